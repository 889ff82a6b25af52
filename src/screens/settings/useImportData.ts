import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { ImportProgress, ImportStore } from '../../export';
import { createLogger } from '../../platform/logger';
import type { FilePicker, PickedFile } from '../../platform/picker/types';
import type { LogbookKeeping } from '../../storage/logbookKeeping';
import { importBytesNeeded, isStorageFull } from '../../storage/storageFull';
import type { ImportPreview } from '../../storage/types';
import {
  CANCEL_BUTTON,
  IMPORT_BUTTON,
  IMPORT_FAILED_ALERT,
  IMPORT_SUMMARY_TITLE,
  importRefusedAlert,
  importResultAlert,
  importSummaryMessage,
  storageFullImportAlert,
} from './importTexts';
import type { AlertText } from './texts';

const log = createLogger('import');

/**
 * The import's file reader and its checks load on the first import, so the app does not carry
 * them at start. A load that fails (offline, say) rejects; the next tap tries again.
 */
function loadImport(): Promise<typeof import('../../export/importRun')> {
  return import('../../export/importRun');
}

/**
 * Opens the file dialog at once, while the tap is still being handled (a browser opens it only
 * then), and hands the pick to the import once its code has loaded.
 */
function startPick(picker: FilePicker): Promise<PickedFile | null> {
  let pick: Promise<PickedFile | null>;
  try {
    pick = picker.pickTextFile();
  } catch (error) {
    pick = Promise.reject(error);
  }
  // A pick that fails before the import looks at it is not an unhandled rejection meanwhile.
  pick.catch(() => undefined);
  return pick;
}

/** Shows the file's summary and resolves with the user's choice; Back or a tap outside cancels. */
function confirmImport(preview: ImportPreview): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      IMPORT_SUMMARY_TITLE,
      importSummaryMessage(preview),
      [
        { text: CANCEL_BUTTON, style: 'cancel', onPress: () => resolve(false) },
        { text: IMPORT_BUTTON, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export interface ImportData {
  /** Starts an import (the "Import Data" row's tap). */
  start: () => void;
  /** How far the running import has read its file; null when none is reading. */
  progress: ImportProgress | null;
}

/** Progress is shown at most this often (a file is read a piece, 1 MiB, at a time). */
const PROGRESS_STEP_MS = 250;

/** The alert for an import that failed: the full storage named, with the room it needs. */
async function importFailedAlert(
  message: string,
  preview: ImportPreview,
  keeping: LogbookKeeping | undefined,
): Promise<AlertText> {
  const needed = importBytesNeeded(preview);
  const none = { fits: null, space: null };
  const room = keeping ? await keeping.room(needed).catch(() => none) : none;
  return isStorageFull(message, needed, room)
    ? storageFullImportAlert(needed)
    : IMPORT_FAILED_ALERT;
}

/**
 * The "Import Data" row: pick a file, show what it holds, and import it only when the user says
 * so, then show what was added, with how far the file has been read meanwhile. One import at a
 * time: a tap while one is going does nothing. Nothing is shown once the screen has gone.
 */
export function useImportData(
  picker: FilePicker,
  store: ImportStore,
  keeping?: LogbookKeeping,
): ImportData {
  const mounted = useRef(true);
  const busy = useRef(false);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    let shownAt = -Infinity;
    const onProgress = (next: ImportProgress) => {
      const now = Date.now();
      const done = next.totalBytes !== null && next.bytesRead >= next.totalBytes;
      if (!mounted.current || (now - shownAt < PROGRESS_STEP_MS && !done)) return;
      shownAt = now;
      setProgress(next);
    };
    const hideProgress = () => {
      if (mounted.current) setProgress(null);
    };
    void (async () => {
      try {
        const picking = startPick(picker);
        let pipeline: Awaited<ReturnType<typeof loadImport>>;
        try {
          pipeline = await loadImport();
        } catch (error) {
          log.error('>>> The import could not load:', error);
          // Nothing can be read without it: the picked file is let go and the import has failed.
          const file = await picking.catch(() => undefined);
          if (file === null) return;
          await file?.release().catch(() => undefined);
          if (mounted.current) Alert.alert(IMPORT_FAILED_ALERT.title, IMPORT_FAILED_ALERT.message);
          return;
        }
        const { discardImport, prepareImport, runImport } = pipeline;
        const prepared = await prepareImport({ pickTextFile: () => picking }, store, {
          onProgress,
        });
        hideProgress();
        if (!mounted.current || prepared.status === 'cancelled') return;
        if (prepared.status === 'error') {
          Alert.alert(IMPORT_FAILED_ALERT.title, IMPORT_FAILED_ALERT.message);
          return;
        }
        if (prepared.status === 'refused') {
          const alert = importRefusedAlert(prepared);
          Alert.alert(alert.title, alert.message);
          return;
        }
        if (!(await confirmImport(prepared.preview)) || !mounted.current) {
          await discardImport(prepared);
          return;
        }
        shownAt = -Infinity;
        const outcome = await runImport(store, prepared, { onProgress });
        hideProgress();
        if (!mounted.current) return;
        const alert =
          outcome.status === 'imported'
            ? importResultAlert(outcome.result)
            : await importFailedAlert(outcome.message, prepared.preview, keeping);
        if (!mounted.current) return;
        Alert.alert(alert.title, alert.message);
      } catch (error) {
        // Nothing escapes as a page error: the import is over, and says so.
        log.error('>>> The import stopped:', error);
        if (mounted.current) Alert.alert(IMPORT_FAILED_ALERT.title, IMPORT_FAILED_ALERT.message);
      } finally {
        busy.current = false;
        hideProgress();
      }
    })();
  }, [picker, store, keeping]);

  return { start, progress };
}
