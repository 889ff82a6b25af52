import { useCallback, useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import { supportContactAddress } from '../../app/config';
import type { ExportFormat, ExportResult } from '../../export';
import { ABOUT_ALERT, EXPORT_ALERTS, supportMessage } from './texts';

export interface SettingsExporter {
  runExport(format: ExportFormat): Promise<ExportResult>;
}

export interface SettingsActions {
  exportData(): void;
  /** The whole logbook as a JSON file, the form that Import Data reads back. */
  exportBackup(): void;
  showAbout(): void;
  openManual(): void;
  showSupport(): void;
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

  const exporting = useRef(false);
  const runExport = useCallback(
    (format: ExportFormat) => {
      if (exporting.current) return;
      exporting.current = true;
      void exporter
        .runExport(format)
        .finally(() => {
          exporting.current = false;
        })
        .then((result) => {
          if (!mounted.current || result.status === 'shared') return;
          const alert = EXPORT_ALERTS[result.status];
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

  return { exportData, exportBackup, showAbout, openManual: openManualScreen, showSupport };
}
