/**
 * The backup of a damaged logbook: every pack and every reading SQLite can still read, row by
 * row, written as a normal backup file (which Import restores). A read over a range of rows that
 * fails is read again one row at a time, so a damaged page costs only the rows on it; the rows
 * that could not be read are counted and reported.
 *
 * `SalvagingExportService` is the app's exporter with that fallback: a backup (JSON) that fails
 * on the damaged file is written again this way.
 */
import type { FilesAdapter } from '../platform/files/types';
import { createLogger } from '../platform/logger';
import type { SqlExecutor, SqlRow } from '../platform/sqlite/types';
import { toIrTestRecord, type IrTestRow } from '../storage/readingStore';
import type { BatteryRecord, IrTestRecord } from '../storage/types';
import {
  EXPORT_DIALOG_TITLE,
  EXPORT_FILE_TYPES,
  EXPORT_PAGE_READINGS,
  ExportService,
  exportFileName,
  type ExportFormat,
  type ExportResult,
  type ExportRunOptions,
  type ExportStore,
} from './ExportService';
import { writeJson, type LogbookPlan } from './logbookWriter';

const log = createLogger('export');

/** Rows read at a time while nothing fails. */
export const SALVAGE_WINDOW_ROWS = 200;
/** Empty windows past the last row found before a table is taken as read to its end. */
const EMPTY_WINDOWS_AT_END = 25;
/** Failed reads in a row, without the index, after which a window is taken as unreachable. */
const UNREACHABLE_AFTER = 20;

export interface SalvageCounts {
  packs: number;
  readings: number;
  /** Rows SQLite could not read (packs, readings). */
  unreadPacks: number;
  unreadReadings: number;
  /** Readings read whose pack could not be: they cannot be restored without it. */
  readingsWithoutPack: number;
}

export type SalvageResult =
  | ({ status: 'salvaged'; shared: boolean; uri: string } & SalvageCounts)
  | { status: 'error'; message: string };

type SalvageTable = 'batteries' | 'ir_tests';

/** An index over each table, which holds every row's rowid apart from the table's own pages. */
const ROWID_INDEXES: Record<SalvageTable, string> = {
  batteries: 'sqlite_autoindex_batteries_1',
  ir_tests: 'idx_ir_tests_battery',
};

/** Every rowid the table's index lists, or null when the index cannot be read either. */
async function rowidsFromIndex(db: SqlExecutor, table: SalvageTable): Promise<number[] | null> {
  try {
    const rows = await db.all<{ r: number }>(
      `SELECT rowid AS r FROM ${table} INDEXED BY ${ROWID_INDEXES[table]}`,
    );
    return rows.map((row) => row.r).sort((a, b) => a - b);
  } catch (error) {
    log.warn(`>>> The rows of ${table} could not be listed from its index:`, error);
    return null;
  }
}

async function lastRowid(db: SqlExecutor, table: SalvageTable): Promise<number | null> {
  try {
    const row = await db.get<{ n: number | null }>(`SELECT MAX(rowid) AS n FROM ${table}`);
    return row?.n ?? 0;
  } catch (error) {
    log.warn(`>>> The last row of ${table} could not be found:`, error);
    return null;
  }
}

/**
 * Every row of `table` that can be read, by rowid, and the number of rows whose read failed.
 * Which rows exist comes from the table's index where that can be read (so the count of rows
 * lost is exact), else from the last rowid, else rows are looked for until a long run of rowids
 * holds none. `table` is one of this file's fixed names, never outside input.
 */
export async function readRowsByRowid(
  db: SqlExecutor,
  table: SalvageTable,
  windowRows: number = SALVAGE_WINDOW_ROWS,
): Promise<{ rows: SqlRow[]; unread: number }> {
  const listed = await rowidsFromIndex(db, table);
  const last = listed ? (listed[listed.length - 1] ?? 0) : await lastRowid(db, table);
  const rows: SqlRow[] = [];
  let unread = 0;
  let emptyWindows = 0;
  let at = 0;
  const windowSql = `SELECT * FROM ${table} WHERE rowid >= ? AND rowid < ? ORDER BY rowid`;
  const rowSql = `SELECT * FROM ${table} WHERE rowid = ?`;
  for (let from = 1; ; from += windowRows) {
    if (last !== null && from > last) break;
    if (last === null && emptyWindows >= EMPTY_WINDOWS_AT_END) break;
    const to = from + windowRows;
    // The rowids this window should hold, when the index said.
    const expected: number[] = [];
    if (listed) {
      while (at < listed.length && listed[at] < to) expected.push(listed[at++]);
      if (expected.length === 0) continue;
    }
    let found = 0;
    try {
      const page = await db.all(windowSql, [from, to]);
      rows.push(...page);
      found = page.length;
    } catch {
      const candidates = listed ? expected : Array.from({ length: windowRows }, (_, i) => from + i);
      let failed = 0;
      for (let i = 0; i < candidates.length; i++) {
        // A run of failures from the window's start, without the index: the way down to these
        // rows is damaged, and no row of the window can be reached.
        if (!listed && found === 0 && failed >= UNREACHABLE_AFTER) break;
        try {
          const row = await db.get(rowSql, [candidates[i]]);
          if (row) {
            rows.push(row);
            found++;
          } else if (listed) {
            failed++;
          }
        } catch {
          failed++;
        }
      }
      // Without the index, failures past the last row read are no rows at all.
      if (listed || found > 0 || last !== null) unread += failed;
    }
    emptyWindows = found === 0 ? emptyWindows + 1 : 0;
  }
  return { rows, unread };
}

/** What the logbook held when it was last counted (the logbook record), where known. */
export interface ExpectedCounts {
  packs: number;
  readings: number;
}

/**
 * Reads what it can of the logbook on `db`. Where the rows that exist cannot be listed, the
 * counts last kept for the logbook say how many are missing.
 */
export async function salvageLogbook(
  db: SqlExecutor,
  expected: ExpectedCounts | null = null,
): Promise<{
  batteries: BatteryRecord[];
  readings: Map<string, IrTestRecord[]>;
  counts: SalvageCounts;
}> {
  const packRows = await readRowsByRowid(db, 'batteries');
  const readingRows = await readRowsByRowid(db, 'ir_tests');
  const batteries = packRows.rows.filter(
    (row) => typeof row.id === 'string' && typeof row.name === 'string',
  ) as unknown as BatteryRecord[];
  const known = new Set(batteries.map((b) => b.id));
  const readings = new Map<string, IrTestRecord[]>();
  let saved = 0;
  let withoutPack = 0;
  for (const row of readingRows.rows) {
    const record = toIrTestRecord(row as unknown as IrTestRow);
    if (!known.has(record.batteryId)) {
      withoutPack++;
      continue;
    }
    let list = readings.get(record.batteryId);
    if (!list) readings.set(record.batteryId, (list = []));
    list.push(record);
    saved++;
  }
  // A backup lists each pack's readings newest first.
  for (const list of readings.values()) {
    list.sort((a, b) => b.testedAt - a.testedAt || b.id - a.id);
  }
  return {
    batteries,
    readings,
    counts: {
      packs: batteries.length,
      readings: saved,
      unreadPacks: Math.max(
        packRows.unread + (packRows.rows.length - batteries.length),
        (expected?.packs ?? 0) - batteries.length,
      ),
      unreadReadings: Math.max(
        readingRows.unread,
        (expected?.readings ?? 0) - readingRows.rows.length,
      ),
      readingsWithoutPack: withoutPack,
    },
  };
}

/** Writes what `salvageLogbook` read as a backup file and hands it to the share sheet. */
export async function runSalvageBackup(
  db: SqlExecutor,
  files: FilesAdapter,
  now: () => number = Date.now,
  expected: ExpectedCounts | null = null,
): Promise<SalvageResult> {
  try {
    const { batteries, readings, counts } = await salvageLogbook(db, expected);
    const exportedAt = new Date(now());
    const plan: LogbookPlan = {
      batteries,
      readingCounts: new Map([...readings].map(([id, list]) => [id, list.length])),
      cellColumns: 0,
      exportedAt,
    };
    const name = exportFileName('json', exportedAt).replace('.json', '-recovered.json');
    const file = await files.openCacheFile(name);
    try {
      const outcome = await writeJson(file, plan, async function* (battery) {
        const list = readings.get(battery.id);
        if (list && list.length > 0) yield list;
      });
      if (!outcome.ok) throw new Error('The recovered readings did not match their counts');
    } catch (error) {
      await file.abort().catch(() => undefined);
      throw error;
    }
    const uri = await file.close();
    log.warn(
      `>>> Recovered backup: ${counts.packs} packs, ${counts.readings} readings; unread ` +
        `${counts.unreadPacks} packs, ${counts.unreadReadings} readings`,
    );
    let shared = false;
    if (await files.isSharingAvailable()) {
      await files.shareFile(uri, { ...EXPORT_FILE_TYPES.json, dialogTitle: EXPORT_DIALOG_TITLE });
      shared = true;
    }
    return { status: 'salvaged', shared, uri, ...counts };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error('>>> The recovered backup failed:', message);
    return { status: 'error', message };
  }
}

/** Whether an export failed on a damaged database file. */
export function isDamageError(message: string): boolean {
  return /malformed|corrupt|not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(message);
}

/**
 * The exporter, with a backup that fails on a damaged file written again from the rows that
 * can still be read.
 */
export class SalvagingExportService extends ExportService {
  constructor(
    store: ExportStore,
    private readonly backupFiles: FilesAdapter,
    /** The open logbook's connection, or null while none is. */
    private readonly connection: () => SqlExecutor | null,
    private readonly clock: () => number = Date.now,
    /** What the logbook held when last counted, where known. */
    private readonly expected: () => ExpectedCounts | null = () => null,
    /** Lets other events in between the backup's steps (see ExportService). */
    pause?: () => Promise<void>,
  ) {
    super(store, backupFiles, clock, EXPORT_PAGE_READINGS, pause);
  }

  override async runExport(
    format: ExportFormat,
    options: ExportRunOptions = {},
  ): Promise<ExportResult> {
    const result = await super.runExport(format, options);
    if (format !== 'json' || result.status !== 'error' || !isDamageError(result.message)) {
      return result;
    }
    const db = this.connection();
    if (!db) return result;
    log.warn('>>> The backup met a damaged file: saving the rows that can be read');
    const salvaged = await runSalvageBackup(db, this.backupFiles, this.clock, this.expected());
    return salvaged.status === 'salvaged' ? salvaged : result;
  }
}
