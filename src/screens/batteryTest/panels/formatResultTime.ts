import { formatShortDateTime } from '../../../domain/dates';

/**
 * When a result was taken, in the US English short form used across the result panels:
 * abbreviated month, day of the month, then the time on the 12-hour clock with two-digit hour and
 * minute ("Mar 5, 02:07 PM"), in the phone's local time; "Invalid date" for a time that makes no
 * date.
 */
export function formatResultTime(timestampMs: number): string {
  return formatShortDateTime(timestampMs);
}
