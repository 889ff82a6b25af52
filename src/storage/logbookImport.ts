/**
 * Reading a logbook file back into the database: the packs this phone lacks and the readings it
 * lacks, in one exclusive transaction (all of it or nothing). `DatabaseService.importBundle` runs
 * it; the file has been checked before (`parseExportJson` in src/export).
 *
 * Rules:
 * - Packs are matched by `id`. A pack already here is kept exactly as it is (name, sticker,
 *   every column); a pack not here is inserted with every column the file gives.
 * - A reading is a duplicate, and skipped, when this phone already held a reading of the same
 *   pack with the same `testedAt` and `irAvg` before the import. Readings repeated inside the
 *   file are all kept, so a logbook that holds two such readings comes back whole.
 * - A reading keeps the file's `id` unless a row here already has it; it then gets a new one.
 * - A sticker code that another pack here already holds is not moved: the imported pack comes in
 *   without it and the result lists it.
 * - The placeholder pack "1" as start-up made it, untouched by the user, counts as absent: the
 *   file's pack "1" takes its place whole (a restore onto a new phone brings the user's own).
 *   When the file's pack "1" is itself a bare placeholder (the old phone's, never used), putting
 *   it in its place changes nothing the user sees, and it is counted neither added nor kept.
 * - Every pack that was added or got readings has its cached latest reading (`internal_resistance`,
 *   `ir_epoch`) set from its newest reading (by `tested_at`, then `id`), and `last_used` moved on
 *   to that reading's time when it is later; `last_used` never goes back. A pack without any
 *   reading keeps the cached columns the file gives. The same packs have their list summary
 *   worked out again (`refreshPackSummary`), in the same transaction.
 *
 * The packs come one at a time (`LogbookImporter.addPack`), so a file is imported as it is read;
 * a pack of many readings comes in parts, its readings first (`addReadings`), its record last.
 */
import { storedTemperature } from '../domain/readingTemperature';
import { normalizeTagCode } from '../domain/tags';
import type { SqlExecutor, SqlValue } from '../platform/sqlite';
import type {
  BatteryRecord,
  ImportBundle,
  ImportMode,
  ImportPack,
  ImportPreview,
  ImportReadings,
  ImportResult,
  IrTestRecord,
  StickerConflict,
} from './types';
import { putLiveReading } from './liveReadings';
import { refreshPackSummary } from './packSummaryStore';
import { isUntouchedPlaceholder, PLACEHOLDER } from './placeholder';

const BATTERY_COLUMNS =
  'id, name, cells, capacity, chemistry, purchase_date, cycles, health_score, ' +
  'internal_resistance, last_used, notes, tag_uid, c_rating, ir_epoch, created_at';
const BATTERY_PARAMS = 15;
/** Packs per INSERT statement: 500 × 15 = 7,500 bound values. */
const PACKS_PER_STATEMENT = 500;

const READING_COLUMNS =
  'id, battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, test_current, ' +
  'cell_count, notes, ir_epoch, fw_version, temperature';
const READING_PARAMS = 13;
/**
 * Readings per INSERT statement: each statement is a round trip through the connection's queue
 * (on the web, to the database's worker), so about one a megabyte of the file. 2,000 × 12 =
 * 24,000 bound values, under the 32,766 that SQLite allows since 3.32 (every driver here
 * bundles 3.50 or later).
 */
const READINGS_PER_STATEMENT = 2_000;

/** `INSERT INTO table (columns) VALUES (?, …), …` for `rows` rows of `params` values. */
function insertRowsSql(table: string, columns: string, params: number, rows: number): string {
  const tuple = `(${new Array(params).fill('?').join(', ')})`;
  return `INSERT INTO ${table} (${columns}) VALUES ${new Array(rows).fill(tuple).join(', ')}`;
}

/**
 * The pack's cached latest reading, from its newest stored reading; `last_used` only moves on.
 * Untouched without a reading.
 */
function recomputeCachedReadingSql(packs: number): string {
  return (
    'UPDATE batteries SET (last_used, internal_resistance, ir_epoch) = ' +
    '(SELECT MAX(tested_at, COALESCE(batteries.last_used, tested_at)), ir_avg, ir_epoch ' +
    'FROM ir_tests WHERE battery_id = batteries.id ORDER BY tested_at DESC, id DESC LIMIT 1) ' +
    `WHERE id IN (${new Array(packs).fill('?').join(', ')}) ` +
    'AND EXISTS (SELECT 1 FROM ir_tests WHERE battery_id = batteries.id)'
  );
}
/** Packs whose cached reading one statement recomputes. */
const PACKS_PER_RECOMPUTE = 500;

interface PackHere {
  id: string;
  name: string;
  tag_uid: string | null;
}

/** Same pack, same time, same average: the identity of a reading across phones. */
function readingKey(testedAt: number, irAvg: number): string {
  return `${testedAt}|${irAvg}`;
}

function readingParams(id: number | null, batteryId: string, test: IrTestRecord): SqlValue[] {
  return [
    id,
    batteryId,
    test.testedAt,
    // A cell value that is not a number is written as null, as `recordIrTest` writes it.
    JSON.stringify(test.cellIr),
    test.irAvg,
    test.packVoltage,
    test.chemistry,
    test.testCurrent,
    test.cellCount,
    test.notes,
    test.irEpoch,
    test.fwVersion,
    storedTemperature(test.temperature),
  ];
}

function batteryParams(battery: BatteryRecord, tagUid: string | null): SqlValue[] {
  return [
    battery.id,
    battery.name,
    battery.cells,
    battery.capacity,
    battery.chemistry,
    battery.purchase_date,
    battery.cycles,
    battery.health_score,
    battery.internal_resistance,
    battery.last_used,
    battery.notes,
    tagUid,
    battery.c_rating,
    battery.ir_epoch,
    battery.created_at,
  ];
}

const ignore = (): void => undefined;

/**
 * Collects rows of one table and writes them many to a statement. A full statement is sent
 * without waiting for it: the file's next rows are read while the database writes, and only
 * the next send (or `flush`) waits for it, so one statement at most is in flight and its
 * failure surfaces there.
 */
class RowWriter {
  private pending: SqlValue[] = [];
  private rows = 0;
  private inFlight: Promise<void> = Promise.resolve();
  private readonly fullBatchSql: string;

  constructor(
    private readonly tx: SqlExecutor,
    private readonly table: string,
    private readonly columns: string,
    private readonly params: number,
    private readonly rowsPerStatement: number,
  ) {
    this.fullBatchSql = insertRowsSql(table, columns, params, rowsPerStatement);
  }

  async add(params: SqlValue[]): Promise<void> {
    for (const value of params) this.pending.push(value);
    this.rows++;
    if (this.rows === this.rowsPerStatement) await this.send();
  }

  /** Sends what is collected and waits until every row added so far is written. */
  async flush(): Promise<void> {
    if (this.rows > 0) await this.send();
    await this.inFlight;
  }

  private async send(): Promise<void> {
    const sql =
      this.rows === this.rowsPerStatement
        ? this.fullBatchSql
        : insertRowsSql(this.table, this.columns, this.params, this.rows);
    const params = this.pending;
    this.pending = [];
    this.rows = 0;
    await this.inFlight;
    const written = this.tx.run(sql, params).then(ignore);
    // Seen as handled now; the failure still reaches whoever waits for `inFlight` next.
    written.catch(ignore);
    this.inFlight = written;
  }
}

/** The span of reading ids a file holds, as counted when it was checked. */
export interface ReadingIdSpan {
  low: number;
  high: number;
}

/** The span of a bundle's reading ids, null without readings. */
export function readingIdSpan(packs: readonly ImportPack[]): ReadingIdSpan | null {
  let low = Infinity;
  let high = -Infinity;
  for (const pack of packs) {
    for (const test of pack.tests) {
      if (test.id < low) low = test.id;
      if (test.id > high) high = test.id;
    }
  }
  return low <= high ? { low, high } : null;
}

/** Widest span of reading ids kept as a bitmap (8 MB); a wider one takes a set. */
const MAX_BITMAP_SPAN = 2 ** 26;

/**
 * Reading ids in use within the file's span: one bit an id, so the ids of a supported logbook
 * take tens of kilobytes, not a set of half a million numbers.
 */
class ReadingIdSet {
  private readonly bits: Uint8Array | null;
  private readonly set: Set<number> | null;
  private readonly low: number;

  constructor(span: ReadingIdSpan | null) {
    this.low = span?.low ?? 0;
    const width = span ? span.high - span.low + 1 : 0;
    const bitmap = span !== null && Number.isSafeInteger(width) && width <= MAX_BITMAP_SPAN;
    this.bits = bitmap ? new Uint8Array(Math.ceil(width / 8)) : null;
    this.set = bitmap ? null : new Set();
  }

  has(id: number): boolean {
    if (this.set) return this.set.has(id);
    const at = id - this.low;
    return (this.bits![at >> 3] & (1 << (at & 7))) !== 0;
  }

  add(id: number): void {
    if (this.set) this.set.add(id);
    else {
      const at = id - this.low;
      this.bits![at >> 3] |= 1 << (at & 7);
    }
  }
}

/**
 * One import inside one exclusive transaction: `begin`, then `addPack` for each pack in file
 * order, then `finish`. A failure anywhere is the caller's cue to roll the transaction back.
 */
export class LogbookImporter {
  private readonly result: ImportResult = {
    packsAdded: 0,
    packsKept: 0,
    readingsAdded: 0,
    readingsSkipped: 0,
    stickerConflicts: [],
  };
  private readonly here = new Map<string, PackHere>();
  private readonly tagHolders = new Map<string, PackHere>();
  private takenIds = new ReadingIdSet(null);
  private readonly writer: RowWriter;
  private readonly packWriter: RowWriter;
  /** Packs that held readings here before the import: only theirs are checked for duplicates. */
  private readonly packsWithReadings = new Set<string>();
  /** Readings whose id is already used here; written last, with new ids. */
  private readonly renumbered: { batteryId: string; test: IrTestRecord }[] = [];
  private readonly touched: string[] = [];
  private span: ReadingIdSpan | null = null;
  /** The untouched placeholder, which the file's pack "1" replaces. */
  private placeholderFree = false;

  constructor(
    private readonly tx: SqlExecutor,
    mode: ImportMode,
  ) {
    if (mode !== 'merge') throw new Error(`Unknown import mode: ${String(mode)}`);
    this.writer = new RowWriter(
      tx,
      'ir_tests',
      READING_COLUMNS,
      READING_PARAMS,
      READINGS_PER_STATEMENT,
    );
    this.packWriter = new RowWriter(
      tx,
      'batteries',
      BATTERY_COLUMNS,
      BATTERY_PARAMS,
      PACKS_PER_STATEMENT,
    );
  }

  /** Reads what this phone holds; `span` covers every reading id of the file. */
  async begin(span: ReadingIdSpan | null): Promise<void> {
    const tx = this.tx;
    this.placeholderFree = await isUntouchedPlaceholder(tx);
    for (const row of await tx.all<PackHere>('SELECT id, name, tag_uid FROM batteries')) {
      if (this.placeholderFree && row.id === PLACEHOLDER.id) continue;
      this.here.set(row.id, row);
      if (row.tag_uid !== null) this.tagHolders.set(row.tag_uid, row);
    }
    for (const row of await tx.all<{ battery_id: string }>(
      'SELECT DISTINCT battery_id FROM ir_tests',
    )) {
      this.packsWithReadings.add(row.battery_id);
    }
    this.span = span;
    this.takenIds = new ReadingIdSet(span);
    if (span) {
      const rows = await tx.all<{ id: number }>(
        'SELECT id FROM ir_tests WHERE id BETWEEN ? AND ?',
        [span.low, span.high],
      );
      for (const row of rows) this.takenIds.add(row.id);
    }
  }

  /** Readings of the pack whose record `addPack` hands on next. */
  async addReadings({ batteryId, tests }: ImportReadings): Promise<void> {
    await this.addTests(batteryId, tests);
  }

  async addPack({ battery, tests, liveReading }: ImportPack): Promise<void> {
    const tx = this.tx;
    const result = this.result;
    const id = battery.id;
    let added = false;
    /** Whether this phone's bare placeholder gives way to the file's pack "1". */
    let replacesPlaceholder = false;
    // Readings of this pack handed on ahead of its record.
    const readingsAhead = this.current?.id === id;
    if (this.here.has(id)) {
      result.packsKept++;
    } else {
      if (this.placeholderFree && id === PLACEHOLDER.id) {
        await tx.run('DELETE FROM batteries WHERE id = ?', [PLACEHOLDER.id]);
        this.placeholderFree = false;
        replacesPlaceholder = true;
      }
      let tagUid = battery.tag_uid === null ? null : normalizeTagCode(battery.tag_uid);
      const holder = tagUid === null ? undefined : this.tagHolders.get(tagUid);
      if (tagUid !== null && holder) {
        result.stickerConflicts.push({
          batteryId: id,
          batteryName: battery.name,
          tagUid,
          holderId: holder.id,
          holderName: holder.name,
        } satisfies StickerConflict);
        tagUid = null;
      }
      await this.packWriter.add(batteryParams(battery, tagUid));
      const entry: PackHere = { id, name: battery.name, tag_uid: tagUid };
      this.here.set(id, entry);
      if (tagUid !== null) this.tagHolders.set(tagUid, entry);
      const bare =
        replacesPlaceholder &&
        !readingsAhead &&
        tests.length === 0 &&
        !liveReading &&
        isBarePlaceholder(battery);
      if (!bare) result.packsAdded++;
      added = true;
    }
    await this.addTests(id, tests);
    // The newer of the file's and the phone's last live reading is kept.
    if (liveReading) await putLiveReading(tx, { ...liveReading, batteryId: id });
    const current = this.current;
    this.current = null;
    // New ids in time order over the whole pack: its oldest part first.
    for (const part of (current?.renumbered ?? []).reverse()) this.renumbered.push(...part);
    if (added || (current !== null && current.readingsAdded > 0)) this.touched.push(id);
  }

  /** The pack whose readings are being added: what this phone held for it, what was added. */
  private current: {
    id: string;
    held: Set<string>;
    readingsAdded: number;
    /** Per part, its readings that need new ids, oldest first; the parts come newest first. */
    renumbered: { batteryId: string; test: IrTestRecord }[][];
  } | null = null;

  private async addTests(id: string, tests: readonly IrTestRecord[]): Promise<void> {
    const result = this.result;
    if (this.current?.id !== id) {
      // What this phone held for the pack before the import (readings of a pack that was
      // deleted here stay in the table under its id, and count as held).
      const held = new Set<string>();
      if (this.packsWithReadings.has(id)) {
        const rows = await this.tx.all<{ tested_at: number; ir_avg: number }>(
          'SELECT tested_at, ir_avg FROM ir_tests WHERE battery_id = ?',
          [id],
        );
        for (const row of rows) held.add(readingKey(row.tested_at, row.ir_avg));
      }
      this.current = { id, held, readingsAdded: 0, renumbered: [] };
    }
    const current = this.current;
    const renumbered: { batteryId: string; test: IrTestRecord }[] = [];
    current.renumbered.push(renumbered);
    // Oldest first, so readings that get new ids are numbered in time order.
    for (let i = tests.length - 1; i >= 0; i--) {
      const test = tests[i];
      if (current.held.has(readingKey(test.testedAt, test.irAvg))) {
        result.readingsSkipped++;
        continue;
      }
      if (this.span && (test.id < this.span.low || test.id > this.span.high)) {
        throw new Error('The file changed while it was being imported.');
      }
      current.readingsAdded++;
      result.readingsAdded++;
      if (this.takenIds.has(test.id)) {
        renumbered.push({ batteryId: id, test });
        continue;
      }
      this.takenIds.add(test.id);
      await this.writer.add(readingParams(test.id, id, test));
    }
  }

  async finish(): Promise<ImportResult> {
    // A NULL id makes SQLite give the row the next free one, after every id used so far.
    for (const { batteryId, test } of this.renumbered) {
      await this.writer.add(readingParams(null, batteryId, test));
    }
    await this.writer.flush();
    await this.packWriter.flush();
    for (let at = 0; at < this.touched.length; at += PACKS_PER_RECOMPUTE) {
      const ids = this.touched.slice(at, at + PACKS_PER_RECOMPUTE);
      await this.tx.run(recomputeCachedReadingSql(ids.length), ids);
    }
    for (const id of this.touched) await refreshPackSummary(this.tx, id);
    return this.result;
  }
}

/** A file's pack "1" as start-up makes the placeholder, never used (its dates aside). */
function isBarePlaceholder(battery: BatteryRecord): boolean {
  return (
    battery.id === PLACEHOLDER.id &&
    battery.name === PLACEHOLDER.name &&
    battery.cells === PLACEHOLDER.cells &&
    battery.capacity === PLACEHOLDER.capacity &&
    battery.chemistry === PLACEHOLDER.chemistry &&
    battery.cycles === PLACEHOLDER.cycles &&
    battery.health_score === PLACEHOLDER.healthScore &&
    battery.notes === PLACEHOLDER.notes &&
    battery.internal_resistance === null &&
    battery.last_used === null &&
    battery.tag_uid === null &&
    battery.c_rating === null &&
    battery.ir_epoch === null
  );
}

export async function importLogbook(
  tx: SqlExecutor,
  bundle: ImportBundle,
  mode: ImportMode,
): Promise<ImportResult> {
  const importer = new LogbookImporter(tx, mode);
  await importer.begin(readingIdSpan(bundle.packs));
  for (const pack of bundle.packs) await importer.addPack(pack);
  return importer.finish();
}

/** Counts for the summary shown before an import: nothing is written. */
export async function previewLogbookImport(
  db: SqlExecutor,
  file: { packIds: readonly string[]; readingCount: number },
): Promise<ImportPreview> {
  const placeholderFree = await isUntouchedPlaceholder(db);
  const ids = new Set(
    (await db.all<{ id: string }>('SELECT id FROM batteries')).map((row) => row.id),
  );
  if (placeholderFree) ids.delete(PLACEHOLDER.id);
  let packsPresent = 0;
  for (const id of file.packIds) if (ids.has(id)) packsPresent++;
  return { packCount: file.packIds.length, readingCount: file.readingCount, packsPresent };
}

/** The counts `previewLogbookImport` takes, from a bundle. */
export function bundleCounts(bundle: ImportBundle): { packIds: string[]; readingCount: number } {
  let readingCount = 0;
  for (const pack of bundle.packs) readingCount += pack.tests.length;
  return { packIds: bundle.packs.map((pack) => pack.battery.id), readingCount };
}
