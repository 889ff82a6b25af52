import type { CacheFileWriter, FilesAdapter, ShareFileOptions } from '../platform/files/types';
import { createLogger } from '../platform/logger';
import { PACKS_PER_HISTORY_READ, type DatabaseService } from '../storage/DatabaseService';
import type { BatteryRecord, IrTestCursor, IrTestRecord } from '../storage/types';
import type { ExportBundle } from './formats';
import type { SalvageCounts } from './salvage';
import { SUPPORTED_LOGBOOK_READINGS } from './limits';
import {
  writeCsv,
  writeJson,
  type LogbookPlan,
  type ReadingPages,
  type WriteOutcome,
} from './logbookWriter';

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
  /**
   * A backup (JSON) of a logbook larger than a backup restores: nothing was written.
   * `readings` is the logbook's, `limit` the most a backup may hold.
   */
  | { status: 'too-large'; readings: number; limit: number }
  /** A backup of a damaged logbook, written from the rows still readable (salvage.ts). */
  | ({ status: 'salvaged'; shared: boolean; uri: string } & SalvageCounts)
  | { status: 'error'; message: string };

/** How far a running export has got, for a progress indication. */
export interface ExportProgress {
  readingsWritten: number;
  totalReadings: number;
}

export interface ExportRunOptions {
  /** Called as the readings are written, at most once per page of readings. */
  onProgress?: (progress: ExportProgress) => void;
}

/** The storage reads an export needs. */
export type ExportStore = Pick<
  DatabaseService,
  | 'getAllBatteries'
  | 'getIrTestsForBattery'
  | 'getIrTestPage'
  | 'getIrTestsOfPacks'
  | 'getReadingCounts'
  | 'getLiveReadings'
>;

/** Readings read from the database at a time. */
export const EXPORT_PAGE_READINGS = 1000;

/**
 * How long the export may keep the thread before it lets other events in (touches, renders), in
 * milliseconds. Each page's database read already waits on the database; this covers the writing.
 */
const MAX_BUSY_MS = 30;

/**
 * Passes needed when readings are stored while the file is written (a test finished on the board
 * meanwhile): each pass starts from fresh counts, so the next one almost always holds.
 */
const MAX_PASSES = 3;

const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
    /** Readings read at a time; tests make it small to cross many page ends. */
    private readonly pageReadings: number = EXPORT_PAGE_READINGS,
    /**
     * Lets other events in between steps. The app gives one that never stalls while it is in the
     * background (where the phone stops timers), so a long export goes on there and lets go of
     * the database; the plain timer turn is for tests and tools.
     */
    private readonly pause: () => Promise<void> = yieldToEvents,
  ) {}

  /** Every pack in the storage's order, each with its readings newest first, read one by one. */
  async buildExportBundle(): Promise<ExportBundle> {
    const batteries = await this.store.getAllBatteries();
    const testsByBatteryId = new Map<string, IrTestRecord[]>();
    for (const battery of batteries) {
      testsByBatteryId.set(battery.id, await this.store.getIrTestsForBattery(battery.id));
    }
    const live = await this.store.getLiveReadings();
    if (live.length === 0) return { batteries, testsByBatteryId };
    return {
      batteries,
      testsByBatteryId,
      liveReadings: new Map(live.map((reading) => [reading.batteryId, reading])),
    };
  }

  /**
   * Each pack's readings newest first, in pages of at most `pageReadings`, letting other events
   * in between reads. Packs of few readings are read together, several consecutive ones (in the
   * plan's order) in one statement, since each statement costs a trip to the database (on the
   * web, to its worker); a pack of more readings than a page is read a page at a time.
   */
  private readingPages(plan: LogbookPlan): ReadingPages {
    const { store, pageReadings, pause } = this;
    const withReadings = plan.batteries.filter((b) => (plan.readingCounts.get(b.id) ?? 0) > 0);
    const position = new Map(withReadings.map((battery, index) => [battery.id, index]));
    const countOf = (id: string) => plan.readingCounts.get(id) ?? 0;
    /** The packs read together last, by id, until the writer asks for them. */
    let group = new Map<string, IrTestRecord[]>();
    let busySince = Date.now();
    const letEventsIn = async () => {
      if (Date.now() - busySince >= MAX_BUSY_MS) {
        await pause();
        busySince = Date.now();
      }
    };

    return async function* pages(battery: BatteryRecord) {
      const count = countOf(battery.id);
      if (count > pageReadings) {
        let after: IrTestCursor | null = null;
        for (;;) {
          await letEventsIn();
          const page = await store.getIrTestPage(battery.id, after, pageReadings);
          if (page.length > 0) yield page;
          if (page.length < pageReadings) return;
          const last = page[page.length - 1];
          after = { testedAt: last.testedAt, id: last.id };
        }
      }
      if (!group.has(battery.id)) {
        const ids = [battery.id];
        let total = count;
        for (
          let i = (position.get(battery.id) ?? withReadings.length) + 1;
          i < withReadings.length;
          i++
        ) {
          const next = countOf(withReadings[i].id);
          if (ids.length >= PACKS_PER_HISTORY_READ || total + next > pageReadings) break;
          ids.push(withReadings[i].id);
          total += next;
        }
        await letEventsIn();
        group = new Map(ids.map((id) => [id, []]));
        for (const test of await store.getIrTestsOfPacks(ids)) {
          group.get(test.batteryId)?.push(test);
        }
      }
      const page = group.get(battery.id) ?? [];
      group.delete(battery.id);
      if (page.length > 0) yield page;
    };
  }

  /**
   * Writes the file in pieces: the packs and the counts first, then the readings page by page.
   * Returns the file's location; nothing is written when there is no pack, or for a backup past
   * what a backup restores.
   */
  private async writeExportFile(
    format: ExportFormat,
    now: Date,
    options: ExportRunOptions,
  ): Promise<{ uri: string } | { tooLarge: number } | { empty: true }> {
    let cellColumnsSeen: number | null = null;
    for (let pass = 1; ; pass++) {
      // Read again on every pass: a reading stored meanwhile changes its pack's cached columns
      // and its place in the list.
      const batteries = await this.store.getAllBatteries();
      if (batteries.length === 0) return { empty: true };
      const counts = new Map<string, { readings: number; largestCellCount: number }>();
      for (const row of await this.store.getReadingCounts()) counts.set(row.batteryId, row);
      const readingCounts = new Map<string, number>();
      let totalReadings = 0;
      let cellColumns = 0;
      for (const battery of batteries) {
        const count = counts.get(battery.id);
        if (!count) continue;
        readingCounts.set(battery.id, count.readings);
        totalReadings += count.readings;
        cellColumns = Math.max(cellColumns, count.largestCellCount);
      }
      if (format === 'json' && totalReadings > SUPPORTED_LOGBOOK_READINGS) {
        return { tooLarge: totalReadings };
      }
      const plan: LogbookPlan = {
        batteries,
        readingCounts,
        cellColumns: cellColumnsSeen ?? cellColumns,
        exportedAt: now,
        liveReadings:
          format === 'json'
            ? new Map((await this.store.getLiveReadings()).map((r) => [r.batteryId, r]))
            : undefined,
      };
      const onReadings = options.onProgress
        ? (readingsWritten: number) => options.onProgress?.({ readingsWritten, totalReadings })
        : undefined;

      const file = await this.files.openCacheFile(exportFileName(format, now));
      let outcome: WriteOutcome;
      try {
        const write = format === 'csv' ? writeCsv : writeJson;
        outcome = await write(file, plan, this.readingPages(plan), { onReadings });
      } catch (error) {
        await abortQuietly(file);
        throw error;
      }
      if (outcome.ok) {
        try {
          return { uri: await file.close() };
        } catch (error) {
          await abortQuietly(file);
          throw error;
        }
      }
      await abortQuietly(file);
      if (pass >= MAX_PASSES) throw new Error('The logbook kept changing while it was exported');
      log.info(`>>> Export written again: ${outcome.reason}`);
      // The stored per-cell lists are read as the app reads them; trust what was read.
      cellColumnsSeen = outcome.reason === 'cells-changed' ? outcome.cellColumns : null;
    }
  }

  /**
   * Gathers, writes and shares the logbook. Never rejects: every failure (database, file, share
   * sheet) comes back as the "error" result and is logged. A file that failed while it was written
   * is deleted, never left half written in the cache; a whole file stays when sharing it fails.
   * A second export of a format on the same day replaces the first one's file. The file is
   * written in pieces as its readings are read, so the whole logbook is never held at once.
   */
  async runExport(format: ExportFormat, options: ExportRunOptions = {}): Promise<ExportResult> {
    try {
      const now = new Date(this.now());
      const written = await this.writeExportFile(format, now, options);
      if ('empty' in written) return { status: 'empty' };
      if ('tooLarge' in written) {
        log.warn(`>>> Backup refused: ${written.tooLarge} readings`);
        return {
          status: 'too-large',
          readings: written.tooLarge,
          limit: SUPPORTED_LOGBOOK_READINGS,
        };
      }
      const { uri } = written;

      if (!(await this.files.isSharingAvailable())) return { status: 'unavailable', uri };

      const shareOptions: ShareFileOptions = {
        ...(EXPORT_FILE_TYPES[format] ?? EXPORT_FILE_TYPES.json),
        dialogTitle: EXPORT_DIALOG_TITLE,
      };
      await this.files.shareFile(uri, shareOptions);
      return { status: 'shared' };
    } catch (error) {
      const message = messageOf(error);
      log.error('>>> Export failed:', message);
      return { status: 'error', message };
    }
  }
}

async function abortQuietly(file: CacheFileWriter): Promise<void> {
  try {
    await file.abort();
  } catch (error) {
    log.warn('>>> The export file was not cleared away after a failure:', error);
  }
}
