/**
 * How a pack's record reads on the screens that list and show it, so the list and the detail
 * screen say the same of the same record.
 */
import { isValid } from 'date-fns/isValid';

import { DEFAULT_CHEMISTRY } from './chemistry';
import { formatShortest } from './format';

/** The chemistry a record is read as: its key, or the default one when it holds none (or ""). */
export function recordChemistryKey(chemistry: string | null | undefined): string {
  return chemistry || DEFAULT_CHEMISTRY;
}

const numberText = (value: unknown) =>
  typeof value === 'number' ? formatShortest(value) : String(value ?? '');

/** "4S 2200mAh LiPo": cell count, capacity and chemistry key. */
export function packLine(record: {
  cells: unknown;
  capacity: unknown;
  chemistry?: string | null;
}): string {
  return `${numberText(record.cells)}S ${numberText(record.capacity)}mAh ${recordChemistryKey(record.chemistry)}`;
}

/**
 * A stored time in milliseconds when it makes a real date; none for an absent or 0 time and for
 * one out of the range dates can hold (an imported or damaged value), which reads as no date.
 */
export function usableDateMs(ms: number | null | undefined): number | undefined {
  if (typeof ms !== 'number' || ms === 0 || !Number.isFinite(ms)) return undefined;
  return isValid(new Date(ms)) ? ms : undefined;
}
