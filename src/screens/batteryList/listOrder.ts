import {
  HEALTH_NEED_ORDER,
  latestReadingAssessment,
  needsRetest,
  packHealthOfHistory,
  type PackHealth,
} from '../../grading';
import type { BatteryRecord, IrTestRecord } from '../../storage';
import { fleetSummary, type ListSort } from './batteryListText';
import { testAgainText, ungradedReason } from './packNotes';

/** One card of the list: the record, its latest reading and the health drawn from it. */
export interface ListItem {
  record: BatteryRecord;
  latest?: IrTestRecord;
  health: PackHealth;
  /** A cell of the pack ages faster than the others. */
  cellDrift: boolean;
  /** Set when the pack was left full: since when. */
  leftFullSince?: number;
  /** Why the pack is not graded, in a few words ("Add C rating"). */
  ungradedReason?: string;
  /** "Test again: last tested May 9", when its newest reading is too old to go by. */
  testAgain?: string;
  /** Its newest reading was taken at low charge or marked cold or warm: it asks for a retest. */
  retest: boolean;
}

/**
 * The cards in the store's order (most recently used first), each with its health and the notes
 * beside it: the health judged, as on the pack's own screen, on its newest reading taken alike.
 * `now` (epoch ms) decides which packs are due for a new test; `comparable` holds, for the packs
 * whose newest reading was not taken alike, the newest one that was (null when none was). This
 * works from the readings themselves; the screen reads the same from the stored summaries.
 */
export function listItems(
  records: readonly BatteryRecord[],
  latest: ReadonlyMap<string, IrTestRecord>,
  drifting: ReadonlySet<string> = new Set(),
  leftFull: ReadonlyMap<string, number> = new Map(),
  now: number = Date.now(),
  comparable: ReadonlyMap<string, IrTestRecord | null> = new Map(),
): ListItem[] {
  return records.map((record) => {
    const id = String(record.id);
    const reading = latest.get(id);
    const older = comparable.get(id);
    const history = !reading ? [] : older ? [reading, older] : [reading];
    const health = packHealthOfHistory(record, history);
    const item: ListItem = {
      record,
      latest: reading,
      health,
      cellDrift: drifting.has(id),
      retest: needsRetest(reading),
    };
    const since = leftFull.get(id);
    if (since !== undefined) item.leftFullSince = since;
    const reason = notGradedReason(record, health, reading);
    if (reason) item.ungradedReason = reason;
    const again = testAgainText(reading?.testedAt, now);
    if (again) item.testAgain = again;
    return item;
  });
}

/**
 * Why a pack shows "Not Graded", from its latest reading's own grade ("Add C rating"); none for a
 * pack with a health word, or one not graded because no reading of it was taken alike (its card
 * asks for a retest instead).
 */
export function notGradedReason(
  record: BatteryRecord,
  health: PackHealth,
  latest: IrTestRecord | undefined,
): string | undefined {
  if (health.status !== 'not-graded') return undefined;
  return ungradedReason(latestReadingAssessment(record, latest), latest?.chemistry);
}

/**
 * Names compared as people read them ("Pack 2" before "Pack 10", case and accents aside); made
 * once, as `localeCompare` with options builds a new collator on every call, which made sorting a
 * thousand packs some twenty times slower.
 */
const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
const idCollator = new Intl.Collator();

const byName = (a: ListItem, b: ListItem) =>
  nameCollator.compare(String(a.record.name ?? ''), String(b.record.name ?? '')) ||
  idCollator.compare(String(a.record.id), String(b.record.id));

const AGING_RANK = HEALTH_NEED_ORDER.indexOf('aging');
const RETIRE_RANK = HEALTH_NEED_ORDER.indexOf('retire-consideration');
const FAIR_RANK = HEALTH_NEED_ORDER.indexOf('fair');

/**
 * A pack's place in the need order. One left full comes right after the packs to retire. One
 * with a drifting cell comes after the aging packs and before the fair ones, whatever its own
 * word below aging: one cell is going first, though the pack as a whole still grades well. One
 * due for a new test comes after the fair ones, whatever its word below fair: that word is old.
 */
const needRank = (item: ListItem) => {
  const rank = HEALTH_NEED_ORDER.indexOf(item.health.status);
  if (item.leftFullSince !== undefined && rank > RETIRE_RANK) return RETIRE_RANK + 0.5;
  if (rank <= AGING_RANK) return rank;
  if (item.cellDrift) return AGING_RANK + 0.5;
  if (rank > FAIR_RANK && item.testAgain !== undefined) return FAIR_RANK + 0.5;
  return rank;
};

/**
 * Most urgent first (to retire, left full, aging, a drifting cell, fair, due for a new test, not
 * graded, healthy, never tested); within a group the pack left full longest, then the one tested
 * longest ago, first, as it is the one whose word is the most out of date.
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

/** The summary line over the cards shown. */
export function fleetSummaryOf(items: readonly ListItem[]): string {
  return fleetSummary(
    items.map((item) => item.health.status),
    {
      cellDrift: items.filter((item) => item.cellDrift).length,
      leftFull: items.filter((item) => item.leftFullSince !== undefined).length,
      testAgain: items.filter((item) => item.testAgain !== undefined).length,
    },
  );
}

/** Words a search finds a pack by besides the health word itself. */
const STATUS_WORDS: Readonly<Partial<Record<ListItem['health']['status'], string>>> = {
  'retire-consideration': 'retire',
  'not-graded': 'ungraded',
  'not-tested': 'never tested',
};

/**
 * What a card says of the pack's health, as a search reads it: its word ("aging", "consider
 * retiring" or "retire"), the marks it carries ("left full", "cell drift", "test again") and why it
 * is not graded.
 */
export function healthSearchText(item: ListItem): string {
  return [
    item.health.word,
    STATUS_WORDS[item.health.status],
    item.leftFullSince !== undefined ? 'left full' : undefined,
    item.cellDrift ? 'cell drift' : undefined,
    item.testAgain,
    item.ungradedReason,
  ]
    .filter(Boolean)
    .join(' ');
}
