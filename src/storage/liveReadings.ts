/**
 * The last live reading of each pack (`live_readings`): the cell voltages the board showed while
 * the pack was bound for testing, and since when its readings have shown it full. One row per
 * pack, replaced by each newer reading; the storage-charge reminder is worked out from it.
 */
import { nextFullSince, type KeptChargeReading } from '../domain/storageCharge';
import type { SqlExecutor } from '../platform/sqlite';

/** One pack's kept reading. */
export interface LiveReadingRecord extends KeptChargeReading {
  batteryId: string;
}

/** A new reading to keep; its `fullSince` is worked out from the one it replaces. */
export interface NewLiveReading {
  batteryId: string;
  readAt: number;
  cellVoltages: readonly number[];
  chemistry: string | null;
}

interface LiveReadingRow {
  battery_id: string;
  read_at: number;
  cell_voltages_json: string | null;
  chemistry: string | null;
  full_since: number | null;
}

const COLUMNS = 'battery_id, read_at, cell_voltages_json, chemistry, full_since';

/**
 * Upsert that never lets an older reading replace a newer one (a late write, an imported file).
 * The values are all bound.
 */
export const UPSERT_LIVE_READING_SQL =
  `INSERT INTO live_readings (${COLUMNS}) VALUES (?, ?, ?, ?, ?) ` +
  'ON CONFLICT (battery_id) DO UPDATE SET read_at = excluded.read_at, ' +
  'cell_voltages_json = excluded.cell_voltages_json, chemistry = excluded.chemistry, ' +
  'full_since = excluded.full_since WHERE excluded.read_at >= live_readings.read_at';

/** Only packs that still exist: a deleted pack's row is gone with it, or ignored if left. */
const ALL_SQL =
  `SELECT ${COLUMNS.split(', ')
    .map((column) => `r.${column}`)
    .join(', ')} FROM live_readings AS r ` +
  'JOIN batteries AS b ON b.id = r.battery_id ORDER BY r.battery_id';
const ONE_SQL = `SELECT ${COLUMNS} FROM live_readings WHERE battery_id = ?`;

/** Stored volts; text that is not a JSON list of numbers gives no cells (so never full). */
function parseCells(text: string | null): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : 0)) : [];
  } catch {
    return [];
  }
}

function toRecord(row: LiveReadingRow): LiveReadingRecord {
  return {
    batteryId: String(row.battery_id),
    readAt: Number(row.read_at),
    cellVoltages: parseCells(row.cell_voltages_json),
    chemistry: typeof row.chemistry === 'string' ? row.chemistry : null,
    fullSince: typeof row.full_since === 'number' ? row.full_since : null,
  };
}

export async function readLiveReading(
  db: SqlExecutor,
  batteryId: string,
): Promise<LiveReadingRecord | null> {
  const row = await db.get<LiveReadingRow>(ONE_SQL, [batteryId]);
  return row ? toRecord(row) : null;
}

/** Every pack's kept reading, packs that no longer exist left out. */
export async function readLiveReadings(db: SqlExecutor): Promise<LiveReadingRecord[]> {
  return (await db.all<LiveReadingRow>(ALL_SQL)).map(toRecord);
}

/**
 * Keeps `reading` as the pack's last one, carrying the start of a run of full readings over from
 * the row it replaces. Returns what is kept; a reading older than the kept one changes nothing.
 * Call inside a transaction when other writes may run between the read and the write.
 */
export async function writeLiveReading(
  db: SqlExecutor,
  reading: NewLiveReading,
): Promise<LiveReadingRecord> {
  const previous = await readLiveReading(db, reading.batteryId);
  if (previous && previous.readAt > reading.readAt) return previous;
  const kept: LiveReadingRecord = {
    batteryId: reading.batteryId,
    readAt: reading.readAt,
    cellVoltages: [...reading.cellVoltages],
    chemistry: reading.chemistry,
    fullSince: nextFullSince(previous, reading),
  };
  await putLiveReading(db, kept);
  return kept;
}

/** Writes a kept reading as it stands (a restored backup's row), unless a newer one is kept. */
export async function putLiveReading(db: SqlExecutor, record: LiveReadingRecord): Promise<void> {
  await db.run(UPSERT_LIVE_READING_SQL, [
    record.batteryId,
    record.readAt,
    JSON.stringify(record.cellVoltages),
    record.chemistry,
    record.fullSince,
  ]);
}

/** What a live reading is checked against: the pack's cell count and chemistry. */
export interface PackMakeup {
  cells: number | null;
  chemistry: string | null;
}

export async function readPackMakeup(
  db: SqlExecutor,
  batteryId: string,
): Promise<PackMakeup | null> {
  const row = await db.get<{ cells: unknown; chemistry: unknown }>(
    'SELECT cells, chemistry FROM batteries WHERE id = ?',
    [batteryId],
  );
  if (!row) return null;
  return {
    cells: typeof row.cells === 'number' ? row.cells : null,
    chemistry: typeof row.chemistry === 'string' ? row.chemistry : null,
  };
}

export async function deleteLiveReading(db: SqlExecutor, batteryId: string): Promise<void> {
  await db.run('DELETE FROM live_readings WHERE battery_id = ?', [batteryId]);
}
