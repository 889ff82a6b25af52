import { HEALTH_LOOK } from '../../grading';
import type { BatteryRecord, StoredPackSummary } from '../../storage';
import type { ListItem } from './listOrder';

/**
 * The cards in the store's order (most recently used first), each with the health word, latest
 * reading and drift its stored summary holds. A pack the summaries do not know yet (added since
 * they were read) shows as never tested until the next read.
 */
export function summaryItems(
  records: readonly BatteryRecord[],
  summaries: ReadonlyMap<string, StoredPackSummary>,
  leftFull: ReadonlyMap<string, number> = new Map(),
): ListItem[] {
  return records.map((record) => {
    const id = String(record.id);
    const summary = summaries.get(id);
    const status = summary?.healthStatus ?? 'not-tested';
    const item: ListItem = {
      record,
      latest: summary?.latest ?? undefined,
      health: { status, ...HEALTH_LOOK[status] },
      cellDrift: (summary?.driftingCells.length ?? 0) > 0,
    };
    const since = leftFull.get(id);
    if (since !== undefined) item.leftFullSince = since;
    return item;
  });
}
