import { leftFullCountText, packLine as recordPackLine, usableDateMs } from '../../domain';
import { cachedIrLabel, type PackHealthStatus } from '../../grading';
import type { BatteryRecord } from '../../storage';

/** Alert texts of the battery list. */
export const LIST_ALERTS = Object.freeze({
  errorTitle: 'Error',
  loadFailed: 'Failed to load batteries',
  deleteFailed: 'Failed to delete battery',
  deleteTitle: 'Delete Battery',
});

export function deleteConfirmation(name: string): string {
  return `Are you sure you want to delete "${name}"? This will also delete all session history.`;
}

/** "3S 2200mAh LiPo". */
export function packLine(record: Pick<BatteryRecord, 'cells' | 'capacity' | 'chemistry'>): string {
  return recordPackLine(record);
}

export function lastIrText(
  record: Pick<BatteryRecord, 'internal_resistance' | 'ir_epoch'>,
): string {
  return cachedIrLabel(record.internal_resistance, record.ir_epoch);
}

/**
 * The day the pack was last used, in the device's own date form; "Never used" without one, and
 * for a time that makes no date.
 */
export function lastUsedText(lastUsed: number | null | undefined): string {
  const ms = usableDateMs(lastUsed);
  return ms === undefined ? 'Never used' : new Date(ms).toLocaleDateString();
}

/** The list's orders, as the sort control names them. */
export const LIST_SORTS = Object.freeze([
  { value: 'need', label: 'Needs attention' },
  { value: 'name', label: 'Name' },
  { value: 'last-used', label: 'Last used' },
] as const);

export type ListSort = (typeof LIST_SORTS)[number]['value'];

/** The order a new install starts with. */
export const DEFAULT_LIST_SORT: ListSort = 'need';

/** A stored sort, checked: anything this app does not know reads as the default. */
export function parseListSort(stored: string | null | undefined): ListSort {
  return LIST_SORTS.some((sort) => sort.value === stored)
    ? (stored as ListSort)
    : DEFAULT_LIST_SORT;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface FleetCounts {
  /** Packs marked with a drifting cell, whatever their word. */
  cellDrift?: number;
  /** Packs left full. */
  leftFull?: number;
  /** Packs whose newest reading is too old to go by. */
  testAgain?: number;
}

/**
 * "8 packs · 1 to retire · 2 left full · 2 aging · 1 cell drift · 5 to test again · 3 not graded
 * · 3 not tested": the fleet in one line, counts of zero left out (the pack count always shown).
 */
export function fleetSummary(
  statuses: readonly PackHealthStatus[],
  { cellDrift = 0, leftFull = 0, testAgain = 0 }: FleetCounts = {},
): string {
  const tally = (status: PackHealthStatus) => statuses.filter((s) => s === status).length;
  const parts = [count(statuses.length, 'pack', 'packs')];
  const retire = tally('retire-consideration');
  const aging = tally('aging');
  const ungraded = tally('not-graded');
  const untested = tally('not-tested');
  if (retire > 0) parts.push(`${retire} to retire`);
  if (leftFull > 0) parts.push(leftFullCountText(leftFull));
  if (aging > 0) parts.push(`${aging} aging`);
  if (cellDrift > 0) parts.push(`${cellDrift} cell drift`);
  if (testAgain > 0) parts.push(`${testAgain} to test again`);
  if (ungraded > 0) parts.push(`${ungraded} not graded`);
  if (untested > 0) parts.push(`${untested} not tested`);
  return parts.join(' · ');
}

/** Texts of the search over the list. */
export const SEARCH_TEXTS = Object.freeze({
  label: 'Search packs',
  placeholder: 'Name, sticker, chemistry, 4S or aging',
  clear: 'Clear search',
});

/** Shown in place of the cards when no pack answers the search. */
export function noMatchText(query: string): string {
  return `No packs match "${query.trim()}"`;
}

/** The line over the list while a sticker code waits for its pack. */
export function pendingStickerText(code: string): string {
  return `Choose the pack for sticker ${code}`;
}

/** Said when a pack that has a sticker is tapped while a code waits. */
export function stickerHeldText(name: string, code: string): string {
  return `${name} already has sticker ${code}. Choose a pack without a sticker.`;
}
