import {
  formatAxisDate,
  formatDateTime,
  formatReadingDateTime,
  formatShortDateTime,
} from './dates';

// Jest runs in Europe/Berlin: UTC+1 in winter, UTC+2 in summer.
const utc = (y: number, m: number, d: number, h: number, min: number) =>
  Date.UTC(y, m - 1, d, h, min);

describe('short date and time', () => {
  test.each([
    [utc(2025, 3, 5, 13, 7), 'Mar 5, 02:07 PM'],
    [utc(2025, 1, 31, 23, 30), 'Feb 1, 12:30 AM'],
    [utc(2025, 7, 14, 10, 30), 'Jul 14, 12:30 PM'],
    [utc(2024, 12, 31, 22, 59), 'Dec 31, 11:59 PM'],
    [utc(2025, 11, 30, 8, 5), 'Nov 30, 09:05 AM'],
    [NaN, 'Invalid date'],
    [8.64e15 + 1, 'Invalid date'],
  ])('%p ms is written %p', (ms, text) => {
    expect(formatShortDateTime(ms)).toBe(text);
  });
});

describe('event time in seconds', () => {
  test.each([
    [utc(2025, 3, 5, 13, 7) / 1000, 'Mar 5, 02:07 PM'],
    [utc(2025, 7, 1, 22, 0) / 1000, 'Jul 2, 12:00 AM'],
    [0, 'Never'],
    [null, 'Never'],
    [undefined, 'Never'],
    [NaN, 'Invalid date'],
    [1e13, 'Invalid date'],
  ])('%p s is written %p', (seconds, text) => {
    expect(formatDateTime(seconds)).toBe(text);
  });
});

describe('reading and axis dates', () => {
  test.each([
    [utc(2025, 3, 5, 13, 7), 'Mar 5, 2025 2:07 PM', 'Mar 5'],
    [utc(2025, 1, 1, 11, 0), 'Jan 1, 2025 12:00 PM', 'Jan 1'],
    [utc(2024, 12, 31, 23, 5), 'Jan 1, 2025 12:05 AM', 'Jan 1'],
    [utc(2025, 10, 26, 0, 59), 'Oct 26, 2025 2:59 AM', 'Oct 26'],
    [utc(2025, 10, 26, 1, 0), 'Oct 26, 2025 2:00 AM', 'Oct 26'],
    [NaN, 'Invalid date', 'Invalid date'],
  ])('%p ms is %p on a reading and %p on an axis', (ms, reading, axis) => {
    expect(formatReadingDateTime(ms)).toBe(reading);
    expect(formatAxisDate(ms)).toBe(axis);
  });
});
