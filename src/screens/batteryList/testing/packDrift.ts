import { cellDrift, DRIFT_MIN_READINGS, driftingCellNumbers } from '../../../grading';
import { createLogger } from '../../../platform/logger';
import type { DatabaseService, IrTestRecord } from '../../../storage';
import { PACKS_PER_HISTORY_READ } from '../../../storage/DatabaseService';

const log = createLogger('battery-list');

export type DriftDatabase = Pick<
  DatabaseService,
  'getReadingCounts' | 'getIrTestsOfPacks' | 'getIrTestsForBattery'
>;

/**
 * Each pack's drift as last judged, with what it was judged on (its latest reading and its
 * number of readings): readings are never changed once stored, so while both stay the same the
 * answer does too.
 */
export type DriftJudgements = Map<string, { basis: string; drifting: boolean }>;

/** Readings one shared read brings back, at most. */
const READINGS_PER_READ = 2_000;
/** A pack with more readings than this is read on its own. */
const MANY_READINGS = 250;

/**
 * The way the list judged drift before it kept a summary per pack, reading every pack's history:
 * kept as the reference the stored summaries are held to (packSummaries.test.ts, the list bench).
 *
 * The packs with a cell ageing faster than the others, judged over every pack's history. Only
 * packs with enough readings for a drift are read, those judged before on the same readings are
 * not read again, and the rest are read many packs to a statement; `judged` is brought up to date.
 * A read that fails is logged, and its packs keep the answer they had (none the first time).
 */
export async function driftingPacks(
  database: DriftDatabase,
  latest: ReadonlyMap<string, IrTestRecord>,
  judged: DriftJudgements,
): Promise<Set<string>> {
  const counts = await database.getReadingCounts();
  const basis = new Map<string, string>();
  const toRead: { id: string; readings: number }[] = [];
  for (const { batteryId, readings } of counts) {
    const newest = latest.get(batteryId);
    if (!newest || readings < DRIFT_MIN_READINGS) continue;
    const key = `${newest.id}:${readings}`;
    basis.set(batteryId, key);
    if (judged.get(batteryId)?.basis !== key) toRead.push({ id: batteryId, readings });
  }
  // Packs gone, or with too few readings now, drop out.
  for (const id of [...judged.keys()]) if (!basis.has(id)) judged.delete(id);

  const judge = (id: string, history: readonly IrTestRecord[]) => {
    const drifting = driftingCellNumbers(cellDrift(history)).size > 0;
    judged.set(id, { basis: basis.get(id) as string, drifting });
  };

  let shared: string[] = [];
  let sharedReadings = 0;
  const readShared = async () => {
    const ids = shared;
    shared = [];
    sharedReadings = 0;
    if (ids.length === 0) return;
    try {
      const byPack = new Map<string, IrTestRecord[]>(ids.map((id) => [id, []]));
      for (const reading of await database.getIrTestsOfPacks(ids)) {
        byPack.get(reading.batteryId)?.push(reading);
      }
      for (const [id, history] of byPack) judge(id, history);
    } catch (error) {
      log.warn('>>> Could not read pack histories for the cell check:', error);
    }
  };

  for (const { id, readings } of toRead) {
    if (readings > MANY_READINGS) {
      try {
        judge(id, await database.getIrTestsForBattery(id));
      } catch (error) {
        log.warn('>>> Could not read a pack history for the cell check:', error);
      }
      continue;
    }
    if (shared.length >= PACKS_PER_HISTORY_READ || sharedReadings + readings > READINGS_PER_READ) {
      await readShared();
    }
    shared.push(id);
    sharedReadings += readings;
  }
  await readShared();

  const drifting = new Set<string>();
  for (const [id, judgement] of judged) if (judgement.drifting) drifting.add(id);
  return drifting;
}
