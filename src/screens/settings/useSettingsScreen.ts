import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { supportContactAddress } from '../../app/config';
import type { ExportFormat, ExportProgress, ExportResult, ExportRunOptions } from '../../export';
import {
  ABOUT_ALERT,
  EXPORT_ALERTS,
  backupTooLargeAlert,
  salvagedBackupAlert,
  supportMessage,
} from './texts';

export interface SettingsExporter {
  runExport(format: ExportFormat, options?: ExportRunOptions): Promise<ExportResult>;
}

/** From this many readings on, a running export shows how far it has got. */
export const LARGE_EXPORT_READINGS = 10_000;

export interface SettingsActions {
  exportData(): void;
  /** The whole logbook as a JSON file, the form that Import Data reads back. */
  exportBackup(): void;
  showAbout(): void;
  openManual(): void;
  showSupport(): void;
  /** How far the latest export of a large logbook has got; null when none is running. */
  exportProgress: ExportProgress | null;
}

/**
 * What the Settings rows do. One export runs at a time, of either format: a tap on Export Data or
 * Back Up Data while a run is on (gathering, writing, or in the share sheet) is ignored, since the
 * phone's share sheet refuses a second share while one is open and the run would fail for that
 * alone. A run's alert is shown when it completes unless the screen has gone by then. The run
 * itself logs a failure's message.
 */
export function useSettingsScreen(
  exporter: SettingsExporter,
  openManualScreen: () => void,
): SettingsActions {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [exportProgress, setExportProgress] = useState<ExportProgress | null>(null);
  /** One export at a time: a tap while one runs is ignored. */
  const exporting = useRef(false);
  /** The latest run: only it may show its progress. */
  const latestRun = useRef(0);

  const runExport = useCallback(
    (format: ExportFormat) => {
      if (exporting.current) return;
      exporting.current = true;
      const run = ++latestRun.current;
      let shownPercent = -1;
      const onProgress = (progress: ExportProgress) => {
        if (!mounted.current || run !== latestRun.current) return;
        if (progress.totalReadings < LARGE_EXPORT_READINGS) return;
        // One render per percent is enough to show it moving.
        const percent = Math.floor((progress.readingsWritten * 100) / progress.totalReadings);
        if (percent === shownPercent) return;
        shownPercent = percent;
        setExportProgress(progress);
      };
      void exporter
        .runExport(format, { onProgress })
        .finally(() => {
          exporting.current = false;
        })
        .then((result) => {
          if (!mounted.current) return;
          if (run === latestRun.current) setExportProgress(null);
          if (result.status === 'shared') return;
          const alert =
            result.status === 'too-large'
              ? backupTooLargeAlert(result.readings, result.limit)
              : result.status === 'salvaged'
                ? salvagedBackupAlert(result)
                : EXPORT_ALERTS[result.status];
          Alert.alert(alert.title, alert.message);
        });
    },
    [exporter],
  );
  const exportData = useCallback(() => runExport('csv'), [runExport]);
  const exportBackup = useCallback(() => runExport('json'), [runExport]);

  const showAbout = useCallback(() => {
    Alert.alert(ABOUT_ALERT.title, ABOUT_ALERT.message, [{ text: 'OK' }]);
  }, []);

  const showSupport = useCallback(() => {
    Alert.alert('Support', supportMessage(supportContactAddress()));
  }, []);

  return {
    exportData,
    exportBackup,
    showAbout,
    openManual: openManualScreen,
    showSupport,
    exportProgress,
  };
}
