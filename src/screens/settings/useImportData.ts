import { useCallback, useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import { discardImport, prepareImport, runImport, type ImportStore } from '../../export';
import type { FilePicker } from '../../platform/picker/types';
import type { ImportPreview } from '../../storage/types';
import {
  CANCEL_BUTTON,
  IMPORT_BUTTON,
  IMPORT_FAILED_ALERT,
  IMPORT_SUMMARY_TITLE,
  importRefusedAlert,
  importResultAlert,
  importSummaryMessage,
} from './importTexts';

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

/**
 * The "Import Data" row: pick a file, show what it holds, and import it only when the user says
 * so, then show what was added. One import at a time: a tap while one is going does nothing.
 * Nothing is shown once the screen has gone.
 */
export function useImportData(picker: FilePicker, store: ImportStore): () => void {
  const mounted = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const prepared = await prepareImport(picker, store);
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
        const outcome = await runImport(store, prepared);
        if (!mounted.current) return;
        const alert =
          outcome.status === 'imported' ? importResultAlert(outcome.result) : IMPORT_FAILED_ALERT;
        Alert.alert(alert.title, alert.message);
      } finally {
        busy.current = false;
      }
    })();
  }, [picker, store]);
}
