/**
 * Rules shared by the Add and Edit battery forms: the cell counts offered, the checks run on the
 * typed fields before a save, and the conversion of the typed capacity and C rating to the
 * integers that are stored.
 */
import { formatShortest } from './format';
import { storableText } from './storableText';

/** The cell counts the form offers, ascending. */
export const SUPPORTED_CELL_COUNTS: readonly number[] = Object.freeze([2, 3, 4]);

export interface CellCountOption {
  /** "{count}S", e.g. "3S". */
  label: string;
  value: number;
}

/**
 * The cell-count options, ascending. A current count outside the supported ones (a stored pack's
 * count on the Edit screen) is listed in its sorted place; no count is listed twice.
 */
export function cellCountOptions(currentCount?: number | null): CellCountOption[] {
  const counts = [...SUPPORTED_CELL_COUNTS];
  if (
    typeof currentCount === 'number' &&
    Number.isFinite(currentCount) &&
    !counts.includes(currentCount)
  ) {
    counts.push(currentCount);
  }
  counts.sort((a, b) => a - b);
  return counts.map((count) => ({ label: `${formatShortest(count)}S`, value: count }));
}

/** The three texts of the form exactly as typed. */
export interface BatteryFormInput {
  name: string;
  /** Capacity in mAh. */
  capacity: string;
  /** Maximum continuous C rating; may be empty. */
  cRating: string;
}

export const BATTERY_FORM_MESSAGES = Object.freeze({
  name: 'Please enter a battery name',
  capacity: 'Please enter a valid capacity',
  cRating: 'Please enter a valid C rating',
  cRatingRange: 'Please enter a C rating between 1 and 200',
});

export const MAX_C_RATING = 200;

/**
 * Leading white space, an optional sign, then a run of digits. A decimal mark or a group separator
 * directly followed by a digit after that run ("2,200", "2.200", "12.5", "2 200", "2'200") means
 * the number goes on past the digits, which would otherwise read as 2 or 12. Phones differ in which
 * of these their number keypad offers and in which they group with, so none is guessed at.
 */
const LEADING_INTEGER = /^\s*([+-]?\d+)([.,'\u2019 _\u00a0\u2009\u202f]\d)?/;

/**
 * The leading-integer reading of a typed number: skip leading white space, take an optional sign
 * and the digits after it, ignore the rest ("45C" is 45). NaN when no digit follows, and NaN for a
 * number with a fractional part or a separator, so that "2.200", "2,200" and "12.5" are refused
 * rather than stored as 2 or 12.
 */
function readLeadingInteger(text: string): number {
  const match = LEADING_INTEGER.exec(text);
  if (!match || match[2] !== undefined) return NaN;
  return parseInt(match[1], 10);
}

interface FormCheck {
  fails: (input: BatteryFormInput) => boolean;
  message: string;
}

const notPositive = (n: number) => !(n > 0); // NaN included

/** Checks in order; the first failure is the one reported. Only the name is trimmed. */
const FORM_CHECKS: readonly FormCheck[] = [
  { fails: (f) => storableText(f.name).trim() === '', message: BATTERY_FORM_MESSAGES.name },
  {
    fails: (f) => f.capacity === '' || notPositive(readLeadingInteger(f.capacity)),
    message: BATTERY_FORM_MESSAGES.capacity,
  },
  {
    fails: (f) => f.cRating !== '' && notPositive(readLeadingInteger(f.cRating)),
    message: BATTERY_FORM_MESSAGES.cRating,
  },
  {
    fails: (f) => f.cRating !== '' && readLeadingInteger(f.cRating) > MAX_C_RATING,
    message: BATTERY_FORM_MESSAGES.cRatingRange,
  },
];

/** Undefined when the form may be saved, else the message of the first failing check. */
export function validateBatteryForm(input: BatteryFormInput): string | undefined {
  return FORM_CHECKS.find((check) => check.fails(input))?.message;
}

/**
 * The capacity to store, in mAh. Call it after `validateBatteryForm` passed, when it is an integer
 * of at least 1; text that does not read as a number gives NaN.
 */
export function parseCapacityMah(text: string): number {
  return readLeadingInteger(text);
}

/**
 * The C rating to store: undefined for an empty text (stored as NULL), else its leading-integer
 * reading. After a passing check it is an integer from 1 to 200.
 */
export function parseCRating(text: string): number | undefined {
  return text === '' ? undefined : readLeadingInteger(text);
}
