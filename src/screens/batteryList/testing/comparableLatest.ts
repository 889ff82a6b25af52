import { comparableReadings, needsRetest } from '../../../grading';
import type { DatabaseService, IrTestRecord } from '../../../storage';
import { PACKS_PER_HISTORY_READ } from '../../../storage/DatabaseService';

export type ComparableDatabase = Pick<DatabaseService, 'getIrTestsOfPacks'>;

/**
 * For each pack whose newest reading was taken at low charge or marked cold or warm, its newest
 * reading taken alike (null when it has none), which its health word is judged on instead. Only
 * those packs' histories are read, many packs to a statement; packs whose newest reading compares
 * are not in the map.
 */
export async function comparableLatestReadings(
  database: ComparableDatabase,
  latest: ReadonlyMap<string, IrTestRecord>,
): Promise<Map<string, IrTestRecord | null>> {
  const ids = [...latest].filter(([, reading]) => needsRetest(reading)).map(([id]) => id);
  const found = new Map<string, IrTestRecord | null>(ids.map((id) => [id, null]));
  for (let i = 0; i < ids.length; i += PACKS_PER_HISTORY_READ) {
    const byPack = new Map<string, IrTestRecord[]>();
    for (const reading of await database.getIrTestsOfPacks(
      ids.slice(i, i + PACKS_PER_HISTORY_READ),
    )) {
      const history = byPack.get(reading.batteryId) ?? [];
      history.push(reading);
      byPack.set(reading.batteryId, history);
    }
    for (const [id, history] of byPack) found.set(id, comparableReadings(history)[0] ?? null);
  }
  return found;
}
