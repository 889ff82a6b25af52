/**
 * The per-pack summaries the Batteries list reads (`pack_summaries`, one row a pack): each is
 * `summarizePack` of the pack's record and its readings, written by `refreshPackSummary` inside
 * the transaction of every write that changes either (a reading stored or imported, a pack added,
 * changed or deleted), so the list reads one row a pack instead of every reading.
 *
 * A pack whose row is missing, or was worked out under other rules, is reported as not current,
 * with its latest reading and health word read on the spot; `refreshPackSummaries` works it out
 * again.
 */
import {
  PACK_SUMMARY_RULES,
  summarizePack,
  type PackSummary,
  type SummaryPack,
} from '../grading/packSummary';
import { packHealth, type PackHealthStatus } from '../grading/health';
import type { SqlConnection, SqlExecutor } from '../platform/sqlite';
import { PACK_READINGS_ANY_ORDER_SQL, toIrTestRecord, type IrTestRow } from './readingStore';
import type { IrTestRecord } from './types';

/** A pack's summary as the list reads it, with its latest reading. */
export interface StoredPackSummary extends PackSummary {
  batteryId: string;
  latest: IrTestRecord | null;
  /**
   * False when the pack has no summary yet or one worked out under other rules: its latest
   * reading and health word are read afresh, its counts and drift are those stored (none when
   * missing) until `refreshPackSummaries` has run.
   */
  current: boolean;
}

const UPSERT_SUMMARY_SQL =
  'INSERT INTO pack_summaries (battery_id, rules, reading_count, largest_cell_count, ' +
  'latest_reading_id, last_tested_at, health_status, drifting_cells) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (battery_id) DO UPDATE SET ' +
  'rules = excluded.rules, reading_count = excluded.reading_count, ' +
  'largest_cell_count = excluded.largest_cell_count, ' +
  'latest_reading_id = excluded.latest_reading_id, last_tested_at = excluded.last_tested_at, ' +
  'health_status = excluded.health_status, drifting_cells = excluded.drifting_cells';

const PACK_FOR_SUMMARY_SQL = 'SELECT capacity, c_rating FROM batteries WHERE id = ?';

/**
 * Every pack with its summary and its latest reading, one row a pack. A pack without a summary
 * row takes its latest reading from the history index instead (one step down it).
 */
const SUMMARIES_SQL =
  'SELECT b.id AS pack_id, b.capacity AS pack_capacity, b.c_rating AS pack_c_rating, ' +
  's.rules AS s_rules, s.reading_count AS s_reading_count, ' +
  's.largest_cell_count AS s_largest_cell_count, s.last_tested_at AS s_last_tested_at, ' +
  's.health_status AS s_health_status, s.drifting_cells AS s_drifting_cells, ' +
  't.id, t.battery_id, t.tested_at, t.cell_ir_json, t.ir_avg, t.pack_voltage, t.chemistry, ' +
  't.test_current, t.cell_count, t.notes, t.ir_epoch, t.fw_version, t.temperature ' +
  'FROM batteries AS b LEFT JOIN pack_summaries AS s ON s.battery_id = b.id ' +
  'LEFT JOIN ir_tests AS t ON t.id = CASE WHEN s.battery_id IS NOT NULL THEN s.latest_reading_id ' +
  'ELSE (SELECT x.id FROM ir_tests AS x WHERE x.battery_id = b.id ' +
  'ORDER BY x.tested_at DESC, x.id DESC LIMIT 1) END';

interface SummaryRow extends Omit<IrTestRow, 'id' | 'battery_id' | 'tested_at' | 'ir_avg'> {
  pack_id: string;
  pack_capacity: number | null;
  pack_c_rating: number | null;
  s_rules: number | null;
  s_reading_count: number | null;
  s_largest_cell_count: number | null;
  s_last_tested_at: number | null;
  s_health_status: string | null;
  s_drifting_cells: string | null;
  id: number | null;
  battery_id: string | null;
  tested_at: number | null;
  ir_avg: number | null;
}

const HEALTH_STATUSES: ReadonlySet<string> = new Set<PackHealthStatus>([
  'healthy',
  'fair',
  'aging',
  'retire-consideration',
  'not-graded',
  'not-tested',
]);

/** The stored list of drifting cells; anything but a list of whole numbers reads as none. */
function parseDriftingCells(text: string | null): number[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) && value.every((cell) => Number.isInteger(cell))
      ? (value as number[])
      : [];
  } catch {
    return [];
  }
}

function toStoredSummary(row: SummaryRow): StoredPackSummary {
  const latest =
    row.id === null || row.battery_id === null
      ? null
      : toIrTestRecord({ ...row, id: row.id, battery_id: row.battery_id } as IrTestRow);
  const stored = row.s_rules !== null;
  const current =
    row.s_rules === PACK_SUMMARY_RULES &&
    row.s_health_status !== null &&
    HEALTH_STATUSES.has(row.s_health_status);
  const pack: SummaryPack = { capacity: row.pack_capacity, c_rating: row.pack_c_rating };
  return {
    batteryId: row.pack_id,
    latest,
    current,
    readingCount: stored ? Number(row.s_reading_count) : 0,
    largestCellCount: stored ? Number(row.s_largest_cell_count) : 0,
    latestReadingId: latest?.id ?? null,
    lastTestedAt: latest?.testedAt ?? null,
    // Worked out again from the latest reading unless the stored word is current: the word of a
    // pack whose summary is missing or out of date never waits for its history.
    healthStatus: current
      ? (row.s_health_status as PackHealthStatus)
      : packHealth(pack, latest).status,
    driftingCells: stored ? parseDriftingCells(row.s_drifting_cells) : [],
  };
}

/** Every pack's summary, keyed by pack id, in one statement. */
export async function readPackSummaries(db: SqlExecutor): Promise<Map<string, StoredPackSummary>> {
  const rows = await db.all<SummaryRow>(SUMMARIES_SQL);
  return new Map(rows.map((row) => [row.pack_id, toStoredSummary(row)]));
}

/**
 * Works the pack's summary out again from its record and every one of its readings, inside the
 * caller's transaction; a pack that is gone loses its row.
 */
export async function refreshPackSummary(tx: SqlExecutor, batteryId: string): Promise<void> {
  const pack = await tx.get<SummaryPack>(PACK_FOR_SUMMARY_SQL, [batteryId]);
  if (!pack) {
    await tx.run('DELETE FROM pack_summaries WHERE battery_id = ?', [batteryId]);
    return;
  }
  // `summarizePack` puts them in order itself.
  const rows = await tx.all<IrTestRow>(PACK_READINGS_ANY_ORDER_SQL, [batteryId]);
  const summary = summarizePack(pack, rows.map(toIrTestRecord));
  await tx.run(UPSERT_SUMMARY_SQL, [
    batteryId,
    PACK_SUMMARY_RULES,
    summary.readingCount,
    summary.largestCellCount,
    summary.latestReadingId,
    summary.lastTestedAt,
    summary.healthStatus,
    JSON.stringify(summary.driftingCells),
  ]);
}

/**
 * Every pack's summary worked out again from scratch, in one exclusive transaction: rows of
 * packs that are gone are dropped. Safe to run again.
 */
export async function rebuildPackSummaries(db: SqlConnection): Promise<void> {
  await db.exclusiveTransaction(async (tx) => {
    await tx.run('DELETE FROM pack_summaries WHERE battery_id NOT IN (SELECT id FROM batteries)');
    const packs = await tx.all<{ id: string }>('SELECT id FROM batteries');
    for (const { id } of packs) await refreshPackSummary(tx, id);
  });
}

/**
 * The summaries of these packs worked out again, one exclusive transaction a pack, so other
 * writes are never kept waiting for more than one pack's history.
 */
export async function refreshPackSummaries(
  db: SqlConnection,
  batteryIds: readonly string[],
): Promise<void> {
  for (const id of batteryIds) {
    await db.exclusiveTransaction((tx) => refreshPackSummary(tx, id));
  }
}
