import { formatFixed } from '../../domain/format';
import type { ExportProgress, ExportResult } from '../../export';

/** The version users see in the About alert and the footer. */
export const APP_VERSION = '1.0.0';
export const FIRM_NAME = 'Pelmarsh';

/** Fixed alert thresholds shown on the screen (display only; nothing reads them). */
export const LOW_VOLTAGE_WARNING_V = 3.5;
export const CELL_IMBALANCE_MAX_V = 0.1;

export const lowVoltageText = (volts: number) => `${formatFixed(volts, 2)}V`;
export const imbalanceText = (volts: number) => `${formatFixed(volts * 1000, 0)}mV`;

export interface AlertText {
  title: string;
  message: string;
}

/** The alert for each export outcome; a completed share needs none. */
export const EXPORT_ALERTS: Record<
  Exclude<ExportResult['status'], 'shared' | 'too-large' | 'salvaged'>,
  AlertText
> = {
  empty: {
    title: 'Nothing to Export',
    message: 'Add a battery and run an IR test first, then export.',
  },
  unavailable: {
    title: 'Sharing Unavailable',
    message:
      'The export file was saved to app storage but sharing is not available on this device.',
  },
  error: {
    title: 'Export Failed',
    message: 'Something went wrong while exporting. Please try again.',
  },
};

/** Whole numbers with thousands separators: 500,000. */
const grouped = (value: number) => String(Math.round(value)).replace(/\B(?=(\d{3})+$)/g, ',');

/** Back Up refused before writing: the logbook is larger than a backup restores. */
export function backupTooLargeAlert(readings: number, limit: number): AlertText {
  return {
    title: 'Logbook Too Large to Back Up',
    message:
      `This logbook holds ${grouped(readings)} readings; a backup restores at most ` +
      `${grouped(limit)}. No backup was written. Export Data still saves every reading as CSV.`,
  };
}

/** A backup of a damaged logbook, from the rows that could still be read. */
export function salvagedBackupAlert(result: {
  shared: boolean;
  packs: number;
  readings: number;
  unreadPacks: number;
  unreadReadings: number;
  readingsWithoutPack: number;
}): AlertText {
  const unread = result.unreadPacks + result.unreadReadings + result.readingsWithoutPack;
  const lost =
    unread === 0
      ? 'Every row that was found could be read.'
      : `${grouped(result.unreadPacks)} packs and ` +
        `${grouped(result.unreadReadings + result.readingsWithoutPack)} readings could not be ` +
        'read and are not in it.';
  return {
    title: 'Backup of a Damaged Logbook',
    message:
      `The logbook file is damaged. The backup holds what could still be read: ` +
      `${grouped(result.packs)} packs and ${grouped(result.readings)} readings. ${lost}` +
      (result.shared ? '' : ' The file was saved to app storage.'),
  };
}

/** "Exporting… 40% (80,000 of 200,000 readings)" while a large export runs. */
export function exportProgressText(progress: ExportProgress): string {
  const percent = Math.floor((progress.readingsWritten * 100) / progress.totalReadings);
  return (
    `Exporting\u2026 ${percent}% ` +
    `(${grouped(progress.readingsWritten)} of ${grouped(progress.totalReadings)} readings)`
  );
}

export const ABOUT_ALERT: AlertText = {
  title: 'Battery Vexmora',
  message: [
    `Version ${APP_VERSION}`,
    `Developed for ${FIRM_NAME}`,
    'Smart LiPo battery monitoring and health tracking system.',
  ].join('\n\n'),
};

export const supportMessage = (address: string) => `Contact: ${address}`;

export const footerVersionText = `Battery Vexmora v${APP_VERSION}`;
export const footerCopyrightText = (year: number) => `${year} ${FIRM_NAME}`;
