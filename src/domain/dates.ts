/**
 * Dates as the app writes them, on date-fns `format` with Unicode date patterns, in the phone's
 * local time and with English month names (date-fns formats in en-US unless told otherwise).
 *
 * Times come in two units: readings and results carry milliseconds since the Unix epoch, while
 * the rows the database clock stamps (`events`.`timestamp`) carry whole seconds.
 */
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';

/** "Mar 5, 02:07 PM": abbreviated month, day, two-digit 12-hour clock and minutes, AM/PM. */
export const SHORT_DATE_TIME_PATTERN = 'MMM d, hh:mm a';
/** "Mar 5, 2025 2:07 PM": a reading in a pack's history. */
export const READING_DATE_TIME_PATTERN = 'MMM d, yyyy h:mm a';
/** "Mar 5": one point on a chart's time axis. */
export const AXIS_DATE_PATTERN = 'MMM d';

const INVALID_DATE = 'Invalid date';

/** `ms` in `pattern`, or "Invalid date" for a time that makes no date (NaN, out of range). */
function formatMs(ms: number, pattern: string): string {
  const date = new Date(ms);
  return isValid(date) ? format(date, pattern) : INVALID_DATE;
}

/** "Mar 5, 02:07 PM" for a time in milliseconds; "Invalid date" for one that makes no date. */
export function formatShortDateTime(ms: number): string {
  return formatMs(ms, SHORT_DATE_TIME_PATTERN);
}

/**
 * An event's time, given in seconds since the Unix epoch: "Mar 5, 02:07 PM"; "Never" when there
 * is no time (absent or 0); "Invalid date" for a value that makes no date.
 */
export function formatDateTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || seconds === 0) return 'Never';
  if (typeof seconds !== 'number') return INVALID_DATE;
  return formatMs(seconds * 1000, SHORT_DATE_TIME_PATTERN);
}

/** "Mar 5, 2025 2:07 PM" for a time in milliseconds. */
export function formatReadingDateTime(ms: number): string {
  return formatMs(ms, READING_DATE_TIME_PATTERN);
}

/** "Mar 5" for a time in milliseconds. */
export function formatAxisDate(ms: number): string {
  return formatMs(ms, AXIS_DATE_PATTERN);
}
