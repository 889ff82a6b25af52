import type { FilesAdapter, ShareFileOptions } from '../platform/files/types';
import { createLogger } from '../platform/logger';
import type { DatabaseService } from '../storage/DatabaseService';
import type { IrTestRecord } from '../storage/types';
import { toCsv, toJson, type ExportBundle } from './formats';

const log = createLogger('export');

export type ExportFormat = 'csv' | 'json';

/** What the export file is announced as, per format. */
export const EXPORT_FILE_TYPES: Record<ExportFormat, { mimeType: string; typeIdentifier: string }> =
  {
    csv: { mimeType: 'text/csv', typeIdentifier: 'public.comma-separated-values-text' },
    json: { mimeType: 'application/json', typeIdentifier: 'public.json' },
  };

export const EXPORT_DIALOG_TITLE = 'Battery Vexmora Export';

/** Outcome of one export run. */
export type ExportResult =
  | { status: 'shared' }
  | { status: 'empty' }
  | { status: 'unavailable'; uri: string }
  | { status: 'error'; message: string };

/** The storage reads an export needs. */
export type ExportStore = Pick<DatabaseService, 'getAllBatteries' | 'getIrTestsForBattery'>;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "battery-vexmora-{year}-{month}-{day}.{format}" from the phone's local calendar date, so an
 * export just after local midnight carries the new day even while UTC is still on the old one.
 */
export function exportFileName(format: ExportFormat, date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `battery-vexmora-${day}.${format}`;
}

/** The failure's own message, or its text form when it carries none. */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/**
 * Writes the whole logbook to a file in the app's cache directory and hands it to the share sheet.
 * Takes the storage service and the files-and-share adapter; `now` is the wall clock (epoch ms).
 */
export class ExportService {
  constructor(
    private readonly store: ExportStore,
    private readonly files: FilesAdapter,
    private readonly now: () => number = Date.now,
  ) {}

  /** Every pack in the storage's order, each with its readings newest first, read one by one. */
  async buildExportBundle(): Promise<ExportBundle> {
    const batteries = await this.store.getAllBatteries();
    const testsByBatteryId = new Map<string, IrTestRecord[]>();
    for (const battery of batteries) {
      testsByBatteryId.set(battery.id, await this.store.getIrTestsForBattery(battery.id));
    }
    return { batteries, testsByBatteryId };
  }

  /**
   * Gathers, writes and shares the logbook. Never rejects: every failure (database, file, share
   * sheet) comes back as the "error" result and is logged. A file written before a failure stays.
   * A second export of a format on the same day replaces the first one's file.
   */
  async runExport(format: ExportFormat): Promise<ExportResult> {
    try {
      const bundle = await this.buildExportBundle();
      if (bundle.batteries.length === 0) return { status: 'empty' };

      const now = new Date(this.now());
      const text = format === 'csv' ? toCsv(bundle) : toJson(bundle, now);
      const uri = await this.files.writeCacheFile(exportFileName(format, now), text);

      if (!(await this.files.isSharingAvailable())) return { status: 'unavailable', uri };

      const options: ShareFileOptions = {
        ...(EXPORT_FILE_TYPES[format] ?? EXPORT_FILE_TYPES.json),
        dialogTitle: EXPORT_DIALOG_TITLE,
      };
      await this.files.shareFile(uri, options);
      return { status: 'shared' };
    } catch (error) {
      const message = messageOf(error);
      log.error('>>> Export failed:', message);
      return { status: 'error', message };
    }
  }
}
