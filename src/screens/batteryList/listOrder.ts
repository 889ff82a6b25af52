import {
  HEALTH_NEED_ORDER,
  needsRetest,
  packHealthOfHistory,
  type PackHealth,
} from '../../grading';
import type { BatteryRecord, IrTestRecord } from '../../storage';
import type { ListSort } from './batteryListText';

/** One card of the list: the record, its latest reading and the health drawn from it. */
export interface ListItem {
  record: BatteryRecord;
  latest?: IrTestRecord;
  health: PackHealth;
  /** A cell of the pack ages faster than the others. */
  cellDrift: boolean;
  /** Set when the pack was left full: since when. */
  leftFullSince?: number;
  /** Its newest reading was taken at low charge or marked cold or warm: it asks for a retest. */
  retest: boolean;
}

/**
 * The cards in the store's order (most recently used first), each with its health: judged, as on
 * the pack's own screen, on its newest reading taken alike. `comparable` holds, for the packs
 * whose newest reading was not taken alike, the newest one that was (null when none was).
 */
export function listItems(
  records: readonly BatteryRecord[],
  latest: ReadonlyMap<string, IrTestRecord>,
  drifting: ReadonlySet<string> = new Set(),
  leftFull: ReadonlyMap<string, number> = new Map(),
  comparable: ReadonlyMap<string, IrTestRecord | null> = new Map(),
): ListItem[] {
  return records.map((record) => {
    const id = String(record.id);
    const reading = latest.get(id);
    const older = comparable.get(id);
    const history = !reading ? [] : older ? [reading, older] : [reading];
    const item: ListItem = {
      record,
      latest: reading,
      health: packHealthOfHistory(record, history),
      cellDrift: drifting.has(id),
      retest: needsRetest(reading),
    };
    const since = leftFull.get(id);
    if (since !== undefined) item.leftFullSince = since;
    return item;
  });
}

const byName = (a: ListItem, b: ListItem) =>
  String(a.record.name ?? '').localeCompare(String(b.record.name ?? ''), undefined, {
    numeric: true,
    sensitivity: 'base',
  }) || String(a.record.id).localeCompare(String(b.record.id));

const AGING_RANK = HEALTH_NEED_ORDER.indexOf('aging');
const RETIRE_RANK = HEALTH_NEED_ORDER.indexOf('retire-consideration');

/**
 * A pack's place in the need order. One left full comes right after the packs to retire. One
 * with a drifting cell comes after the aging packs and before the fair ones, whatever its own
 * word below aging: one cell is going first, though the pack as a whole still grades well.
 */
const needRank = (item: ListItem) => {
  const rank = HEALTH_NEED_ORDER.indexOf(item.health.status);
  if (item.leftFullSince !== undefined && rank > RETIRE_RANK) return RETIRE_RANK + 0.5;
  if (rank <= AGING_RANK) return rank;
  return item.cellDrift ? AGING_RANK + 0.5 : rank;
};

/**
 * Most urgent first (to retire, left full, aging, a drifting cell, fair, healthy, not graded,
 * never tested); within a group the pack left full longest, then the one tested longest ago,
 * first, as it is the one whose word is the most out of date.
 */
const byNeed = (a: ListItem, b: ListItem) =>
  needRank(a) - needRank(b) ||
  // Among packs left full, the one left longest first.
  (a.leftFullSince ?? 0) - (b.leftFullSince ?? 0) ||
  (a.latest?.testedAt ?? 0) - (b.latest?.testedAt ?? 0) ||
  byName(a, b);

/** The cards in the chosen order; "last-used" keeps the store's order. */
export function sortItems(items: readonly ListItem[], sort: ListSort): ListItem[] {
  if (sort === 'last-used') return [...items];
  return [...items].sort(sort === 'name' ? byName : byNeed);
}
