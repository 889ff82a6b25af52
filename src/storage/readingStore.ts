/**
 * The IR readings in `ir_tests`: storing one with the pack's cached latest reading, and the reads
 * of a pack's history, the fleet's latest readings and the per-pack counts. The storage service
 * composes it; `conn` throws "Database not initialized" while no database is open.
 */
import {
  parseStoredTemperature,
  storedTemperature,
  type ReadingTemperature,
} from '../domain/readingTemperature';
import type { SqlConnection, SqlValue } from '../platform/sqlite';
import { refreshPackSummary } from './packSummaryStore';
import type {
  IrHistoryOptions,
  IrTestCursor,
  IrTestRecord,
  NewIrReading,
  PackReadingCount,
} from './types';

const IR_TEST_COLUMNS =
  'id, battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, test_current, ' +
  'cell_count, notes, ir_epoch, fw_version, temperature';

/** One pack's readings, newest first (`LIMIT -1` is no limit). Served by idx_ir_tests_battery. */
export const IR_HISTORY_NEWEST_FIRST_SQL =
  `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE battery_id = ? ` +
  'ORDER BY tested_at DESC, id DESC LIMIT ?';
/**
 * The latest reading of every pack, in one statement: for each pack the subquery walks
 * idx_ir_tests_battery backwards from the pack's newest time (the index holds the row id after
 * the time, so ties go to the later row) and stops at the first row.
 */
export const LATEST_IR_TEST_PER_PACK_SQL =
  `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE id IN (` +
  'SELECT (SELECT t.id FROM ir_tests AS t WHERE t.battery_id = b.id ' +
  'ORDER BY t.tested_at DESC, t.id DESC LIMIT 1) FROM batteries AS b)';
/** Every reading of one pack, in no order (for work that orders them itself). */
export const PACK_READINGS_ANY_ORDER_SQL = `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE battery_id = ?`;
/** One pack's readings, oldest first. */
export const IR_HISTORY_OLDEST_FIRST_SQL =
  `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE battery_id = ? ` +
  'ORDER BY tested_at ASC, id ASC LIMIT ?';

/** The page of a pack's history after a cursor, newest first; same order as the one above. */
const IR_HISTORY_PAGE_AFTER_SQL =
  `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE battery_id = ? AND (tested_at, id) < (?, ?) ` +
  'ORDER BY tested_at DESC, id DESC LIMIT ?';

/** Packs one `getIrTestsOfPacks` statement reads at most; fewer are padded with repeats. */
export const PACKS_PER_HISTORY_READ = 100;
/**
 * The readings of several packs, each pack's newest first (packs in descending id order, which
 * the caller does not rely on). One fixed text, so the statement is prepared once.
 */
const IR_HISTORY_OF_PACKS_SQL =
  `SELECT ${IR_TEST_COLUMNS} FROM ir_tests WHERE battery_id IN ` +
  `(${new Array(PACKS_PER_HISTORY_READ).fill('?').join(', ')}) ` +
  'ORDER BY battery_id DESC, tested_at DESC, id DESC';

/**
 * Readings per pack, with the longest per-cell list: the stored list's length when it is a JSON
 * array, 0 otherwise (as `parseCellIr` reads it).
 */
const READING_COUNTS_SQL =
  'SELECT battery_id AS batteryId, COUNT(*) AS readings, ' +
  "MAX(CASE WHEN json_valid(cell_ir_json) AND json_type(cell_ir_json) = 'array' " +
  'THEN json_array_length(cell_ir_json) ELSE 0 END) AS largestCellCount ' +
  'FROM ir_tests GROUP BY battery_id';

const INSERT_IR_TEST_SQL =
  'INSERT INTO ir_tests (battery_id, tested_at, cell_ir_json, ir_avg, pack_voltage, chemistry, ' +
  'test_current, cell_count, notes, ir_epoch, fw_version, temperature) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const SET_TEMPERATURE_SQL = 'UPDATE ir_tests SET temperature = ? WHERE id = ?';
const UPDATE_CACHED_READING_SQL =
  'UPDATE batteries SET last_used = ?, internal_resistance = ?, ir_epoch = ? WHERE id = ?';

export interface IrTestRow {
  id: number;
  battery_id: string;
  tested_at: number;
  cell_ir_json: string | null;
  ir_avg: number;
  pack_voltage: number | null;
  chemistry: string | null;
  test_current: number | null;
  cell_count: number | null;
  notes: string | null;
  ir_epoch: number | null;
  fw_version: string | null;
  /** A mark ("cold", "room", "warm") or a value in °C as text; NULL when nothing was said. */
  temperature?: string | null;
}

/**
 * The stored per-cell list. Text that is not JSON, or JSON that is not an array, gives an empty
 * list; an entry that is not a number (a NaN the board sent is stored as null) becomes NaN so
 * the other cells keep their positions.
 */
export function parseCellIr(text: string | null): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'number') {
      return value.map((entry: unknown) => (typeof entry === 'number' ? entry : NaN));
    }
  }
  return value as number[];
}

/** The row as a record; `temperature` is there only when the owner said one. */
export function toIrTestRecord(row: IrTestRow): IrTestRecord {
  const temperature = parseStoredTemperature(row.temperature);
  const record: IrTestRecord = {
    id: row.id,
    batteryId: row.battery_id,
    testedAt: row.tested_at,
    cellIr: parseCellIr(row.cell_ir_json),
    irAvg: row.ir_avg,
    packVoltage: row.pack_voltage,
    chemistry: row.chemistry,
    testCurrent: row.test_current,
    cellCount: row.cell_count,
    notes: row.notes,
    irEpoch: row.ir_epoch,
    fwVersion: row.fw_version,
  };
  if (temperature !== null) record.temperature = temperature;
  return record;
}

export class ReadingStore {
  constructor(private readonly conn: () => SqlConnection) {}

  /**
   * Stores a reading, makes it the pack's cached latest reading and works the pack's summary out
   * again, as one exclusive transaction: every write happens or none does, and no other
   * statement of the app runs in between.
   */
  async recordIrTest(reading: NewIrReading): Promise<void> {
    const db = this.conn();
    const cellIrJson = JSON.stringify(reading.cellIr);
    const cellCount = reading.cellCount ?? reading.cellIr.length;
    const irEpoch = reading.irEpoch ?? null;
    await db.exclusiveTransaction(async (tx) => {
      await tx.run(INSERT_IR_TEST_SQL, [
        reading.batteryId,
        reading.testedAt,
        cellIrJson,
        reading.irAvg,
        reading.packVoltage ?? null,
        reading.chemistry ?? null,
        reading.testCurrent ?? null,
        cellCount,
        reading.notes ?? null,
        irEpoch,
        reading.fwVersion ?? null,
        storedTemperature(reading.temperature),
      ]);
      await tx.run(UPDATE_CACHED_READING_SQL, [
        reading.testedAt,
        reading.irAvg,
        irEpoch,
        reading.batteryId,
      ]);
      await refreshPackSummary(tx, reading.batteryId);
    });
  }

  /**
   * Keeps how warm the pack was when the reading was taken (null: nothing said). True when the
   * reading exists; a value that is not a mark or a value in range is refused.
   */
  async setReadingTemperature(
    readingId: number,
    temperature: ReadingTemperature | null,
  ): Promise<boolean> {
    const stored = storedTemperature(temperature);
    if (temperature !== null && stored === null) {
      throw new Error(`Invalid reading temperature: ${String(temperature)}`);
    }
    // The pack's stored summary goes by which readings were taken alike: kept with the change.
    return this.conn().exclusiveTransaction(async (tx) => {
      const owner = await tx.get<{ battery_id: string }>(
        'SELECT battery_id FROM ir_tests WHERE id = ?',
        [readingId],
      );
      if (!owner) return false;
      await tx.run(SET_TEMPERATURE_SQL, [stored, readingId]);
      await refreshPackSummary(tx, owner.battery_id);
      return true;
    });
  }

  /** The pack's readings by time (then id), newest first unless `order` is "asc". */
  async getIrTestsForBattery(
    batteryId: string,
    options: IrHistoryOptions = {},
  ): Promise<IrTestRecord[]> {
    const sql = options.order === 'asc' ? IR_HISTORY_OLDEST_FIRST_SQL : IR_HISTORY_NEWEST_FIRST_SQL;
    const rows = await this.conn().all<IrTestRow>(sql, [batteryId, options.limit ?? -1]);
    return rows.map(toIrTestRecord);
  }

  /**
   * Every pack's latest reading (by time, then id), keyed by pack id; packs never tested have no
   * entry. One statement, whatever the number of packs.
   */
  async getLatestIrTests(): Promise<Map<string, IrTestRecord>> {
    const rows = await this.conn().all<IrTestRow>(LATEST_IR_TEST_PER_PACK_SQL);
    return new Map(rows.map((row) => [row.battery_id, toIrTestRecord(row)]));
  }

  /**
   * One page of the pack's readings, newest first (the order of `getIrTestsForBattery`): the
   * first `limit` readings, or those after `after` (the last reading of the page before).
   */
  async getIrTestPage(
    batteryId: string,
    after: IrTestCursor | null,
    limit: number,
  ): Promise<IrTestRecord[]> {
    const rows = after
      ? await this.conn().all<IrTestRow>(IR_HISTORY_PAGE_AFTER_SQL, [
          batteryId,
          after.testedAt,
          after.id,
          limit,
        ])
      : await this.conn().all<IrTestRow>(IR_HISTORY_NEWEST_FIRST_SQL, [batteryId, limit]);
    return rows.map(toIrTestRecord);
  }

  /**
   * The readings of up to `PACKS_PER_HISTORY_READ` packs in one read, in no order of packs, each
   * pack's readings newest first (the order of `getIrTestsForBattery`). For a caller that knows
   * the packs hold few readings: nothing limits how many come back.
   */
  async getIrTestsOfPacks(batteryIds: readonly string[]): Promise<IrTestRecord[]> {
    if (batteryIds.length === 0) return [];
    if (batteryIds.length > PACKS_PER_HISTORY_READ) {
      throw new Error(`At most ${PACKS_PER_HISTORY_READ} packs per read`);
    }
    const params: SqlValue[] = [...batteryIds];
    while (params.length < PACKS_PER_HISTORY_READ) params.push(batteryIds[0]);
    const rows = await this.conn().all<IrTestRow>(IR_HISTORY_OF_PACKS_SQL, params);
    return rows.map(toIrTestRecord);
  }

  /** Every pack id that has readings, with their number and the longest per-cell list. */
  async getReadingCounts(): Promise<PackReadingCount[]> {
    return this.conn().all<PackReadingCount>(READING_COUNTS_SQL);
  }
}
