import { HEALTH_LOOK, needsRetest } from '../../grading';
import type { BatteryRecord, StoredPackSummary } from '../../storage';
import { notGradedReason, type ListItem } from './listOrder';
import { testAgainText } from './packNotes';

/**
 * The cards in the store's order (most recently used first), each with the health word, latest
 * reading and drift its stored summary holds. A pack the summaries do not know yet (added since
 * they were read) shows as never tested until the next read.
 */
export function summaryItems(
  records: readonly BatteryRecord[],
  summaries: ReadonlyMap<string, StoredPackSummary>,
  leftFull: ReadonlyMap<string, number> = new Map(),
  now: number = Date.now(),
): ListItem[] {
  return records.map((record) => {
    const id = String(record.id);
    const summary = summaries.get(id);
    const status = summary?.healthStatus ?? 'not-tested';
    const latest = summary?.latest ?? undefined;
    const health = { status, ...HEALTH_LOOK[status] };
    const item: ListItem = {
      record,
      latest,
      health,
      cellDrift: (summary?.driftingCells.length ?? 0) > 0,
      retest: needsRetest(latest),
    };
    const since = leftFull.get(id);
    if (since !== undefined) item.leftFullSince = since;
    // Why a pack goes ungraded, and whether its word has grown old, come from its latest reading.
    const reason = notGradedReason(record, health, latest);
    if (reason) item.ungradedReason = reason;
    const again = testAgainText(latest?.testedAt, now);
    if (again) item.testAgain = again;
    return item;
  });
}
