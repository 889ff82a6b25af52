/*
 * Checks the notes beside a card's health word as plain functions, with the current time passed
 * in. The first group covers when a pack is due for a test and how the date is written; the second
 * feeds real assessments from `assessIrForDisplay` into `ungradedReason`.
 */
import { assessIrForDisplay } from '../../grading';
import { isDueForTest, testAgainText, ungradedReason } from './packNotes';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon in local time, as are the dates below, because `format` writes the local day.
 */
const NOW = new Date(2027, 0, 4, 12).getTime();

describe('test again', () => {
  // The limit is strict: exactly 90 days is not due, one hour more is.
  test.each<[string, number | null, boolean]>([
    ['tested today', NOW, false],
    ['exactly 90 days ago', NOW - 90 * DAY, false],
    ['90 days and an hour ago', NOW - 90 * DAY - DAY / 24, true],
    ['never tested', null, false],
    ['a time of 0 (no date)', 0, false],
  ])('%s: due %s', (_what, tested, due) => {
    expect(isDueForTest(tested, NOW)).toBe(due);
    expect(testAgainText(tested, NOW) !== undefined).toBe(due);
  });

  // May 9 is 240 calendar days before `NOW`, under the limit of 300, so the year is left out;
  // January 3 is 366 days back and gets it.
  test('names the day, with the year once it is more than about ten months back', () => {
    expect(testAgainText(new Date(2026, 4, 9).getTime(), NOW)).toBe(
      'Test again: last tested May 9',
    );
    expect(testAgainText(new Date(2026, 0, 3).getTime(), NOW)).toBe(
      'Test again: last tested Jan 3, 2026',
    );
  });
});

describe('why a pack is not graded', () => {
  test.each<[string, number[], number, string | null, number | null, string | undefined]>([
    ['LiFe without a C rating', [30, 30], 2200, 'LiFe', null, 'Add C rating'],
    ['Li-Ion', [20, 21], 2200, 'Li-Ion', 30, 'No bands for Li-Ion'],
    [
      'power LiFe of no researched size',
      [9, 9],
      5000,
      'LiFe',
      20,
      'No bands for this size and C rating',
    ],
    ['no capacity', [3, 3], 0, 'LiPo', 30, 'Add capacity'],
    ['no cells', [], 2200, 'LiPo', 30, 'No cell readings'],
    ['no chemistry recorded', [3, 3], 2200, null, 30, 'Chemistry not recorded'],
    ['graded', [3, 3], 2200, 'LiPo', 30, undefined],
  ])('%s', (_what, cells, capacity, chemistry, cRating, reason) => {
    // The same chemistry goes to both calls, since the wording for Li-Ion depends on it as well as
    // on the withheld grade.
    const assessment = assessIrForDisplay(cells, capacity, chemistry, cRating);
    expect(ungradedReason(assessment, chemistry)).toBe(reason);
  });

  test('a pack never tested has no reason', () => {
    expect(ungradedReason(undefined, undefined)).toBeUndefined();
  });
});
