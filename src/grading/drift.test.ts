import * as fc from 'fast-check';

import { cellDrift, driftingCellNumbers, driftSentence, worstCellNumber } from './drift';

const DAY = 24 * 60 * 60 * 1000;
/** Noon on 5 March 2025, local time. */
const START = new Date(2025, 2, 5, 12).getTime();

interface R {
  id: number;
  testedAt: number;
  cellIr: number[];
  irEpoch: number | null;
}
let nextId = 1;
const at = (day: number, cellIr: number[], irEpoch: number | null = 1): R => ({
  id: nextId++,
  testedAt: START + day * DAY,
  cellIr,
  irEpoch,
});

/** Each cell moving in a straight line from `from` to `to` over readings on `days`. */
function path(days: number[], from: number[], to: number[], epoch = 1): R[] {
  const last = days[days.length - 1];
  return days.map((d) =>
    at(
      d,
      from.map((v, i) => Math.round((v + ((to[i] - v) * d) / last) * 1000) / 1000),
      epoch,
    ),
  );
}

const WEEKLY = [0, 14, 28, 42];
/** Cell 3 climbs from just under the middle to well above it; the others age slowly. */
const DRIFTING = path(WEEKLY, [3.0, 3.1, 2.91, 3.05], [3.15, 3.25, 4.1, 3.2]);
const CELL_3 =
  'Cell 3 is ageing faster than the others: +41 % since Mar 5, now 27 % above the middle cell.';

describe('one cell ageing faster than the rest', () => {
  // Histories are written oldest first and handed over newest first, as the history is kept.
  test.each<[string, R[], string | undefined | null]>([
    [
      'a steady pack: judged, no warning',
      [
        at(0, [3.0, 3.1, 3.05, 3.0]),
        at(14, [3.02, 3.08, 3.07, 3.01]),
        at(28, [3.01, 3.1, 3.04, 3.02]),
        at(42, [3.03, 3.11, 3.06, 3.0]),
      ],
      undefined,
    ],
    ['one cell drifting', DRIFTING, CELL_3],
    [
      'all cells ageing together: no warning',
      path(WEEKLY, [3.0, 3.1, 2.9, 3.05], [4.2, 4.34, 4.06, 4.27]),
      undefined,
    ],
    [
      'a cell that has always stood high, without growing away: no warning',
      path(WEEKLY, [3.0, 3.1, 4.0, 3.05], [3.1, 3.2, 4.15, 3.15]),
      undefined,
    ],
    [
      'a cell growing away, not yet a fifth above the middle: no warning',
      path(WEEKLY, [3.0, 3.1, 2.5, 3.05], [3.05, 3.15, 3.6, 3.1]),
      undefined,
    ],
    ['too few readings', [DRIFTING[0], DRIFTING[3]], null],
    ['a span too short', path([0, 3, 6, 9], [3.0, 3.1, 2.91, 3.05], [3.15, 3.25, 4.1, 3.2]), null],
    [
      'mixed measurement systems: the two of the newest system are too few',
      [
        ...DRIFTING.slice(0, 2),
        ...path([0, 42], [3.1, 3.2, 3.0, 3.1], [3.2, 3.3, 4.3, 3.3], 2).map((r, i) => ({
          ...r,
          testedAt: START + (30 + i * 12) * DAY,
        })),
      ],
      null,
    ],
    [
      'a 6S reading among 4S readings is left out',
      [...DRIFTING.slice(0, 2), at(20, [9, 9, 9, 9, 9, 30]), ...DRIFTING.slice(2)],
      CELL_3,
    ],
    [
      'readings with a missing cell are left out, the newest among them',
      [...DRIFTING, at(43, [3.2, NaN, 4.2, 3.2]), at(44, [3.2, 0, 4.2, 3.2])],
      CELL_3,
    ],
    ['a missing cell leaves too few', [DRIFTING[0], at(20, [3, 3, NaN, 3]), DRIFTING[3]], null],
  ])('%s', (_name, oldestFirst, sentence) => {
    const drift = cellDrift([...oldestFirst].reverse());
    if (sentence === null) {
      expect(drift).toBeUndefined();
    } else {
      expect(drift).toBeDefined();
      expect(driftSentence(drift)).toBe(sentence);
    }
  });

  test('the figures behind the sentence: growth, the middle cell, each reading against it', () => {
    const drift = cellDrift([...DRIFTING].reverse())!;
    expect(drift.cellCount).toBe(4);
    expect(drift.readings.map((r) => r.testedAt)).toEqual(DRIFTING.map((r) => r.testedAt));
    expect(drift.since).toBe(START);
    // Middle cells 3.025 then 3.225.
    expect(drift.medianGrowth).toBeCloseTo(3.225 / 3.025 - 1, 9);
    const cell3 = drift.cells[2];
    expect(cell3.growth).toBeCloseTo(4.1 / 2.91 - 1, 9);
    expect(cell3.relative[0]).toBeCloseTo(2.91 / 3.025 - 1, 9);
    expect(cell3.aboveMedianNow).toBeCloseTo(4.1 / 3.225 - 1, 9);
    expect(drift.drifting.map((c) => c.cell)).toEqual([3]);
  });

  test('two drifting cells: one sentence each, furthest above the middle first', () => {
    const history = path(WEEKLY, [3.0, 3.0, 3.0, 3.0, 3.0, 3.0], [3.1, 4.2, 3.1, 4.5, 3.1, 3.1]);
    expect(driftSentence(cellDrift(history.reverse()))).toBe(
      'Cell 4 is ageing faster than the others: +50 % since Mar 5, now 45 % above the middle cell. ' +
        'Cell 2 is ageing faster than the others: +40 % since Mar 5, now 35 % above the middle cell.',
    );
  });

  test.each<[number[], number | undefined]>([
    [[3, 4.2, 3.1], 2],
    [[3, 4.2, 4.2], undefined],
    [[3], undefined],
    [[3, NaN, 2], undefined],
    [[], undefined],
  ])('the worst cell of %j: %s', (cells, worst) => {
    expect(worstCellNumber(cells)).toBe(worst);
  });
});

describe('a cell exactly on a line', () => {
  test('20 % above the middle cell after growing 25 points more than it is a drift', () => {
    // 6 / 5 and 6 / 4.8 are both exactly on the lines, which floating point puts a hair under.
    const history = [at(0, [5, 5, 4.8]), at(14, [5, 5, 5.4]), at(28, [5, 5, 6])];
    const drift = cellDrift([...history].reverse());
    expect(driftSentence(drift)).toBe(
      'Cell 3 is ageing faster than the others: +25 % since Mar 5, now 20 % above the middle cell.',
    );
    // A tenth under either line is not.
    expect(
      driftingCellNumbers(cellDrift([at(28, [5, 5, 5.9]), ...history.slice(0, 2)].reverse())),
    ).toEqual(new Set());
    expect(
      driftingCellNumbers(cellDrift([at(28, [5, 5, 6]), history[1], at(0, [5, 5, 4.9])].reverse())),
    ).toEqual(new Set());
  });

  /** A board value of one decimal, from its count of tenths. */
  const tenths = (count: number) => count / 10;
  const reading = (day: number, counts: number[]) => at(day, counts.map(tenths));

  /** The middle of whole tenths, doubled, so it stays a whole number. */
  function doubledMedian(counts: number[]): number {
    const sorted = [...counts].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? 2 * sorted[mid] : sorted[mid - 1] + sorted[mid];
  }

  test('on one-decimal values the rules hold exactly, worked out in whole tenths', () => {
    const cells = (count: number) =>
      fc.array(fc.integer({ min: 10, max: 60 }), { minLength: count, maxLength: count });
    const history = fc
      .integer({ min: 2, max: 6 })
      .chain((count) => fc.tuple(cells(count), cells(count), cells(count)));
    fc.assert(
      fc.property(history, ([oldest, between, newest]) => {
        const drift = cellDrift(
          [reading(0, oldest), reading(20, between), reading(40, newest)].reverse(),
        );
        const oldMiddle = doubledMedian(oldest);
        const newMiddle = doubledMedian(newest);
        // now / middle >= 1.2, and now / then - middle now / middle then >= 0.25.
        const expected = newest
          .map((now, i) => ({ cell: i + 1, now, then: oldest[i] }))
          .filter(
            ({ now, then }) =>
              10 * now >= 6 * newMiddle &&
              4 * (now * oldMiddle - newMiddle * then) >= then * oldMiddle,
          )
          .map(({ cell }) => cell);
        expect([...driftingCellNumbers(drift)].sort((a, b) => a - b)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  test('a cell standing exactly a fifth above any one-decimal middle is flagged, a tenth less is not', () => {
    // Middles in half-milliohm steps, so a fifth above them is a one-decimal value too.
    const middleHalves = fc.integer({ min: 4, max: 40 });
    fc.assert(
      fc.property(middleHalves, fc.integer({ min: 2, max: 5 }), (halves, others) => {
        const middle = halves * 5;
        const line = middle + halves;
        // The cell starts at half the middle: far more growth than the line needs.
        const pack = (last: number) => [...Array(others).fill(middle), last];
        const history = (last: number) =>
          cellDrift(
            [
              reading(0, pack(Math.ceil(middle / 2))),
              reading(20, pack(middle)),
              reading(40, pack(last)),
            ].reverse(),
          );
        expect(driftingCellNumbers(history(line))).toEqual(new Set([others + 1]));
        expect(driftingCellNumbers(history(line - 1))).toEqual(new Set());
      }),
    );
  });
});
