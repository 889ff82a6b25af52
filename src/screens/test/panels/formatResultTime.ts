import { formatShortest } from '../../../domain/format';

/**
 * When a result was taken, in the US English short form used across the result panels:
 * abbreviated month, day of the month, then the time on the 12-hour clock with two-digit hour and
 * minute ("Mar 5, 02:07 PM"), in the phone's local time.
 *
 * Written out by hand rather than through `Intl`: engines differ in the space before AM/PM (some
 * print a narrow no-break space) and Android builds may ship without full locale data.
 */
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const twoDigits = (n: number): string => formatShortest(n).padStart(2, '0');

/** "Mar 5, 02:07 PM"; "Invalid date" for a time that makes no date. */
export function formatResultTime(timestampMs: number): string {
  const date = new Date(timestampMs);
  if (Number.isNaN(date.getTime())) return 'Invalid date';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${formatShortest(date.getDate())}, ${twoDigits(hour12)}:${twoDigits(
    date.getMinutes(),
  )} ${marker}`;
}
