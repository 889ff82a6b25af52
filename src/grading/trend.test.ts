import { LIPO_BAND_ROWS, type IrBandRow } from './bands';
import { selectTrendGroup } from './history';
import {
  healthTrend,
  irTrend,
  theilSenSlope,
  trendSentence,
  type HealthTrendReading,
} from './trend';

const DAY = 24 * 60 * 60 * 1000;
const MONTH = 30.4375 * DAY;
const START = Date.UTC(2025, 0, 1, 12);

/** A reading `at` ms after the start, average `irAvg`, of measurement system `irEpoch`. */
const at = (offset: number, irAvg: number, irEpoch: number | null = 1) => ({
  testedAt: START + offset,
  irAvg,
  irEpoch,
});
/** Readings one month apart, oldest first, with the given averages. */
const monthly = (...averages: number[]) => averages.map((avg, i) => at(i * MONTH, avg));

const row = (id: string): IrBandRow => LIPO_BAND_ROWS.find((r) => r.id === id)!;
/** Fair from 5, aging from 7, retire from 10 mOhm per cell. */
const ROW_5000 = row('3500-6000');

describe('where the average is heading', () => {
  // Histories are given oldest first here and handed over newest first, as the screens hold them.
  test.each<[string, ReturnType<typeof at>[], IrBandRow | undefined, string | undefined]>([
    [
      'rising into the next band',
      monthly(3.9, 4.3, 4.7, 5.1),
      ROW_5000,
      'Rising about 0.4 mOhm a month: at this rate it reaches Aging in about 5 months.',
    ],
    [
      'one odd reading does not swing it',
      monthly(3.5, 3.9, 12.0, 4.7, 5.1),
      ROW_5000,
      'Rising about 0.4 mOhm a month: at this rate it reaches Aging in about 5 months.',
    ],
    [
      'steady over months',
      monthly(4.0, 4.02, 3.98, 4.01),
      ROW_5000,
      'Steady over the last 3 months.',
    ],
    [
      'steady over weeks',
      [at(0, 4.0), at(10 * DAY, 4.01), at(21 * DAY, 4.0)],
      ROW_5000,
      'Steady over the last 3 weeks.',
    ],
    ['two readings are too few', [at(0, 3), at(60 * DAY, 5)], ROW_5000, undefined],
    [
      'five readings within ten days are too short a span',
      [0, 2, 5, 8, 10].map((d, i) => at(d * DAY, 3 + i)),
      ROW_5000,
      undefined,
    ],
    [
      'already past the last band',
      monthly(10.5, 10.9, 11.3),
      ROW_5000,
      'Rising about 0.4 mOhm a month: it is already past the Retire line.',
    ],
    ['falling', monthly(5.1, 4.7, 4.3), ROW_5000, 'Falling about 0.4 mOhm a month.'],
    [
      'a band further than two years away',
      monthly(2.82, 2.88, 2.94, 3.0),
      ROW_5000,
      'Rising about 0.1 mOhm a month: at this rate Fair is not within two years.',
    ],
    [
      'rising without bands (a reading without a grade)',
      monthly(3.9, 4.3, 4.7, 5.1),
      undefined,
      'Rising about 0.4 mOhm a month.',
    ],
    [
      'readings without a usable average are left out: two are left, too few',
      [at(0, 3.9), at(MONTH, 0), at(2 * MONTH, -1), at(3 * MONTH, 4.7)],
      ROW_5000,
      undefined,
    ],
  ])('%s', (_name, oldestFirst, bandRow, sentence) => {
    const newestFirst = [...oldestFirst].reverse();
    expect(trendSentence(irTrend(newestFirst), bandRow)).toBe(sentence);
  });

  test('mixed measurement systems: only the newest system counts', () => {
    // Systems newest first 2, 2, 1, 1, 1: two readings of the newest system are too few.
    const history = [
      at(0, 3.0, 1),
      at(MONTH, 3.4, 1),
      at(2 * MONTH, 3.8, 1),
      at(3 * MONTH, 6.0, 2),
      at(4 * MONTH, 6.1, 2),
    ].reverse();
    const group = selectTrendGroup(history);
    expect(trendSentence(irTrend(group.displayed), ROW_5000)).toBeUndefined();

    // A third reading of system 2 makes a trend of system 2 alone: steady, not the old rise.
    const more = [at(5 * MONTH, 6.05, 2), ...history];
    const trend = irTrend(selectTrendGroup(more).displayed);
    expect(trend?.count).toBe(3);
    expect(trendSentence(trend, ROW_5000)).toBe('Steady over the last 2 months.');
  });

  test('the slope is the median of the pairwise slopes, per month, and the level is now', () => {
    expect(
      theilSenSlope([
        { x: 0, y: 1 },
        { x: 1, y: 2 },
        { x: 2, y: 30 },
        { x: 3, y: 4 },
      ]),
    ).toBe(1);
    expect(
      theilSenSlope([
        { x: 1, y: 1 },
        { x: 1, y: 5 },
      ]),
    ).toBeNaN();
    const trend = irTrend(monthly(3.9, 4.3, 4.7, 5.1).reverse())!;
    expect(trend.slopePerMonth).toBeCloseTo(0.4, 9);
    expect(trend.level).toBeCloseTo(5.1, 9);
    expect(trend.count).toBe(4);
  });

  test('a long history is thinned, not dropped: 5,000 readings still give their slope', () => {
    const history = Array.from({ length: 5_000 }, (_, i) => at(i * 3_600_000, 3 + i * 0.001));
    const trend = irTrend(history.reverse())!;
    // 0.001 mOhm an hour.
    expect(trend.slopePerMonth).toBeCloseTo((0.001 * MONTH) / 3_600_000, 6);
    expect(trend.count).toBe(5_000);
  });
});

describe('the trend follows what the health word grades', () => {
  /** Readings one month apart, oldest first, with the given cells; the average is theirs. */
  const cellsMonthly = (...cells: (number[] | null)[]): HealthTrendReading[] =>
    cells.map((c, i) => ({
      testedAt: START + i * MONTH,
      cellIr: c,
      irAvg: c ? c.reduce((sum, v) => sum + v, 0) / c.length : 4,
    }));
  /** Cell 3 climbs 0.3 mOhm a month; the others hold still. */
  const RUNAWAY = cellsMonthly([3, 3, 3], [3, 3, 3.3], [3, 3, 3.6], [3, 3, 3.9]);
  /** The sentence for a history given oldest first, graded or not, on the 5000 mAh row. */
  const sentence = (oldestFirst: HealthTrendReading[], graded = true) => {
    const followed = healthTrend([...oldestFirst].reverse(), graded);
    return trendSentence(followed?.trend, graded ? ROW_5000 : undefined, followed?.cell);
  };

  test.each<[string, HealthTrendReading[], boolean, string | undefined]>([
    [
      'one cell running away while the average creeps: the cell, named',
      RUNAWAY,
      true,
      'Cell 3 rising about 0.3 mOhm a month: at this rate it reaches Fair in about 4 months.',
    ],
    [
      'the worst cell steady while a lower one rises: the worst cell decides the word',
      cellsMonthly([4.5, 3, 3], [4.5, 3.3, 3], [4.5, 3.6, 3], [4.5, 3.9, 3]),
      true,
      'Cell 1 steady over the last 3 months.',
    ],
    [
      'the worst cell falling',
      cellsMonthly([6, 3, 3], [5.6, 3, 3], [5.2, 3, 3], [4.8, 3, 3]),
      true,
      'Cell 1 falling about 0.4 mOhm a month.',
    ],
    [
      'two cells tied for worst: the one rising faster',
      cellsMonthly([4.4, 3.8, 3], [4.4, 4.0, 3], [4.4, 4.2, 3], [4.4, 4.4, 3]),
      true,
      'Cell 2 rising about 0.2 mOhm a month: at this rate it reaches Fair in about 3 months.',
    ],
    [
      'every cell equal: the average, as before',
      cellsMonthly([3.9, 3.9], [4.3, 4.3], [4.7, 4.7], [5.1, 5.1]),
      true,
      'Rising about 0.4 mOhm a month: at this rate it reaches Aging in about 5 months.',
    ],
    [
      'a reading without a grade: the average, without a band',
      cellsMonthly([20, 20, 26], [21, 21, 28], [22, 22, 30]),
      false,
      'Rising about 1.3 mOhm a month.',
    ],
    [
      'too few readings carry their cells for a cell trend: the average',
      cellsMonthly(null, [3.5, 3.5, 4], null, [4.3, 4.3, 5]),
      true,
      'Rising about 0.3 mOhm a month: at this rate it reaches Fair in about 2 months.',
    ],
    [
      'readings of another cell count are left out of the cell trend',
      cellsMonthly([3, 3, 3], [1, 1, 1, 1, 1, 1], [3, 3, 3.6], [3, 3, 4.2]),
      true,
      'Cell 3 rising about 0.4 mOhm a month: at this rate it reaches Fair in about 2 months.',
    ],
  ])('%s', (_name, oldestFirst, graded, expected) => {
    expect(sentence(oldestFirst, graded)).toBe(expected);
  });

  test('the average alone would put the band more than four times further off', () => {
    expect(trendSentence(irTrend([...RUNAWAY].reverse()), ROW_5000)).toBe(
      'Rising about 0.1 mOhm a month: at this rate it reaches Fair in about 17 months.',
    );
  });

  test('no trend at all without enough readings', () => {
    expect(healthTrend(cellsMonthly([3, 3, 4], [3, 3, 5]).reverse(), true)).toBeUndefined();
    expect(healthTrend([], true)).toBeUndefined();
  });
});
