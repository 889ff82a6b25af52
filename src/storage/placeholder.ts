/**
 * The placeholder pack that start-up makes sure of (id "1", "Unknown Battery"): readings of
 * unknown packs land on it, and the user is asked to edit it into one of their own packs.
 */
import type { SqlExecutor } from '../platform/sqlite';

export const PLACEHOLDER = {
  id: '1',
  name: 'Unknown Battery',
  cells: 3,
  capacity: 2200,
  chemistry: 'LiPo',
  cycles: 0,
  healthScore: 100,
  notes: 'Placeholder battery - replace with actual battery profile',
} as const;

/**
 * Whether the placeholder pack is here exactly as start-up made it: its start-up values (the
 * purchase date still the creation time start-up wrote there), no reading, no sticker, no use
 * session or event, no printed code. Such a pack holds nothing of the user's, so a restore may
 * put the file's pack "1" in its place.
 */
export async function isUntouchedPlaceholder(db: SqlExecutor): Promise<boolean> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM batteries WHERE id = ? AND name = ? AND cells = ? AND ' +
      'capacity = ? AND chemistry = ? AND cycles = ? AND health_score = ? AND notes = ? AND ' +
      "(purchase_date IS NULL OR (purchase_date <> '' AND purchase_date NOT GLOB '*[^0-9]*')) AND " +
      'internal_resistance IS NULL AND last_used IS NULL AND tag_uid IS NULL AND ' +
      'c_rating IS NULL AND ir_epoch IS NULL AND ' +
      'NOT EXISTS (SELECT 1 FROM ir_tests WHERE battery_id = batteries.id) AND ' +
      'NOT EXISTS (SELECT 1 FROM sessions WHERE battery_id = batteries.id) AND ' +
      'NOT EXISTS (SELECT 1 FROM events WHERE battery_id = batteries.id) AND ' +
      'NOT EXISTS (SELECT 1 FROM printed_codes WHERE battery_id = batteries.id)',
    [
      PLACEHOLDER.id,
      PLACEHOLDER.name,
      PLACEHOLDER.cells,
      PLACEHOLDER.capacity,
      PLACEHOLDER.chemistry,
      PLACEHOLDER.cycles,
      PLACEHOLDER.healthScore,
      PLACEHOLDER.notes,
    ],
  );
  return (row?.n ?? 0) > 0;
}
