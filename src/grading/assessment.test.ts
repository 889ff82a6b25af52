import * as fc from 'fast-check';

import { WORDING } from '../app/testing/wording';
import { formatFixed } from '../domain/format';
import {
  CELL_CLASS_SEVERITY,
  LIFE_MODERATE_BAND_ROWS,
  LIFE_POWER_BAND_ROWS,
  LIPO_BAND_ROWS,
  WITHHOLD_MESSAGES,
  assessIr,
  assessIrForDisplay,
  averageCellIr,
  classifyCell,
  classifyOverall,
  formatIr,
  inlineVerdictText,
  isCapacityValid,
  isMismatched,
  resolveBandRow,
  withholdUnknownCapacity,
  type IrBandRow,
} from '.';

const lipoRow = (id: string): IrBandRow => {
  const row = LIPO_BAND_ROWS.find((r) => r.id === id);
  if (!row) throw new Error(`no LiPo row ${id}`);
  return row;
};

describe('inlineVerdictText: worked examples', () => {
  test.each<[number[], number | undefined, string, number | undefined, string]>([
    [
      [3.1, 12.0, 3.3],
      2200,
      'LiPo',
      undefined,
      'Cell 2 retire at 12.0 mOhm; cells 1, 3 normal. Average 6.1 mOhm (good). Cells imbalanced.',
    ],
    [
      [35.0, 62.0],
      1500,
      'LiFe',
      5,
      'Cell 2 aging at 62.0 mOhm; Cell 1 normal. Average 48.5 mOhm (good).',
    ],
    [[14.0, 15.0], 1500, 'LiFe', 10, 'cells 1, 2 normal. Average 14.5 mOhm (excellent).'],
    [
      [30.0, 41.0],
      2500,
      'LiFe',
      20,
      'Cell 1 aging at 30.0 mOhm; Cell 2 retire at 41.0 mOhm. Average 35.5 mOhm (fair).',
    ],
    [
      [20.0, 22.0],
      3000,
      'Li-Ion',
      undefined,
      'Cell 1 20.0 mOhm; Cell 2 22.0 mOhm. Average 21.0 mOhm.',
    ],
    [
      [3.0, 3.2],
      undefined,
      'LiPo',
      undefined,
      'Cell 1 3.0 mOhm; Cell 2 3.2 mOhm. Average 3.1 mOhm.',
    ],
  ])('%p at %p mAh, %s, %pC', (cells, capacity, chemistry, cRating, text) => {
    expect(inlineVerdictText(cells, capacity, chemistry, cRating)).toBe(text);
  });
});

describe('resolveBandRow', () => {
  type Expected = { table: string; row: string } | { reason: string };
  const graded = (table: string, row: string): Expected => ({ table, row });
  const withheld = (reason: string): Expected => ({ reason });

  test.each<
    [
      string,
      string | null | undefined,
      number | null | undefined,
      number | null | undefined,
      Expected,
    ]
  >([
    ['absent chemistry, before anything else', undefined, 20, 2200, withheld('unknown-chemistry')],
    ['null chemistry', null, undefined, undefined, withheld('unknown-chemistry')],
    ['Li-Ion with a capacity and C rating', 'Li-Ion', 20, 2200, withheld('no-basis')],
    ['LiPo', 'LiPo', undefined, 2200, graded('lipo', '2000-3500')],
    ['LiPo HV on the LiPo table', 'LiPo HV', undefined, 1500, graded('lipo', '1000-2000')],
    ['an unknown key on the LiPo table', 'NiMH', undefined, 4000, graded('lipo', '3500-6000')],
    ['the empty text on the LiPo table', '', undefined, 800, graded('lipo', 'under-1000')],
    ['LiPo ignores the C rating', 'LiPo', -1, 7000, graded('lipo', 'over-6000')],
    ['LiFe without C rating', 'LiFe', undefined, 1500, withheld('missing-c-rating')],
    ['LiFe with null C rating', 'LiFe', null, 1500, withheld('missing-c-rating')],
    ['LiFe at 0C', 'LiFe', 0, 1500, withheld('missing-c-rating')],
    ['LiFe at -5C', 'LiFe', -5, 1500, withheld('missing-c-rating')],
    ['LiFe at NaN C', 'LiFe', NaN, 1500, withheld('missing-c-rating')],
    ['LiFe at infinite C', 'LiFe', Infinity, 1500, withheld('missing-c-rating')],
    [
      'LiFe without C rating or capacity',
      'LiFe',
      undefined,
      undefined,
      withheld('missing-c-rating'),
    ],
    ['LiFe at 9.9C, 3500 mAh', 'LiFe', 9.9, 3500, graded('life-moderate', '3500-6000')],
    ['LiFe at 5C, no capacity', 'LiFe', 5, undefined, graded('life-moderate', 'over-6000')],
    ['LiFe at 10C, 1000 mAh', 'LiFe', 10, 1000, graded('life-power', '1000-2000')],
    ['LiFe at 10C, 3499 mAh', 'LiFe', 10, 3499, graded('life-power', '2000-3500')],
    ['LiFe at 10C, 999 mAh', 'LiFe', 10, 999, withheld('no-basis')],
    ['LiFe at 10C, 3500 mAh', 'LiFe', 10, 3500, withheld('no-basis')],
    ['LiFe at 30C, no capacity', 'LiFe', 30, undefined, withheld('no-basis')],
    ['LiFe at 30C, capacity 0', 'LiFe', 30, 0, withheld('no-basis')],
  ])('%s', (_, chemistry, cRating, capacity, expected) => {
    const band = resolveBandRow(chemistry, cRating, capacity);
    if ('reason' in expected) {
      expect(band).toEqual({ verdict: 'withheld', reason: expected.reason });
    } else {
      expect(band.verdict).toBe('graded');
      expect(band.verdict === 'graded' && [band.table, band.row.id]).toEqual([
        expected.table,
        expected.row,
      ]);
    }
  });

  test.each<[number | null | undefined, string, string]>([
    [0.5, 'under-1000', 'under-1000'],
    [999.9, 'under-1000', 'under-1000'],
    [1000, '1000-2000', '1000-2000'],
    [1999.99, '1000-2000', '1000-2000'],
    [2000, '2000-3500', '2000-3500'],
    [3500, '3500-6000', '3500-6000'],
    [5999, '3500-6000', '3500-6000'],
    [6000, 'over-6000', 'over-6000'],
    [1e9, 'over-6000', 'over-6000'],
    // no valid capacity: the tightest row
    [0, 'over-6000', 'over-6000'],
    [-100, 'over-6000', 'over-6000'],
    [NaN, 'over-6000', 'over-6000'],
    [Infinity, 'over-6000', 'over-6000'],
    [null, 'over-6000', 'over-6000'],
    [undefined, 'over-6000', 'over-6000'],
  ])('capacity %p mAh: LiPo row %s, LiFe moderate row %s', (capacity, lipo, moderate) => {
    const onLipo = resolveBandRow('LiPo', undefined, capacity);
    const onModerate = resolveBandRow('LiFe', 5, capacity);
    expect(onLipo.verdict === 'graded' && onLipo.row.id).toBe(lipo);
    expect(onModerate.verdict === 'graded' && onModerate.row.id).toBe(moderate);
  });
});

describe('band tables', () => {
  const tables = { LIPO_BAND_ROWS, LIFE_MODERATE_BAND_ROWS, LIFE_POWER_BAND_ROWS };

  test.each(Object.entries(tables))(
    '%s: thresholds rise and capacity ranges join up',
    (_, rows) => {
      rows.forEach((row, i) => {
        expect(row.perCell.goodMax).toBeLessThan(row.perCell.fairMax);
        expect(row.perCell.fairMax).toBeLessThan(row.perCell.agingMax);
        expect(row.minCapacityMah).toBeLessThan(row.maxCapacityMah);
        if (i > 0) expect(row.minCapacityMah).toBe(rows[i - 1].maxCapacityMah);
      });
    },
  );
});

describe('cell class and overall band', () => {
  const everyRow = [...LIPO_BAND_ROWS, ...LIFE_MODERATE_BAND_ROWS, ...LIFE_POWER_BAND_ROWS].map(
    (row) => [row.id, row.perCell.goodMax, row] as const,
  );

  test.each(everyRow)(
    'row %s (good below %p): a value at a threshold falls into the worse class',
    (_, __, row) => {
      const { goodMax, fairMax, agingMax } = row.perCell;
      const below = (v: number) => v - 0.01;
      expect(
        [below(goodMax), goodMax, below(fairMax), fairMax, below(agingMax), agingMax].map((v) =>
          classifyCell(v, row),
        ),
      ).toEqual(['good', 'fair', 'fair', 'aging', 'aging', 'retire']);
      expect(
        [below(goodMax), goodMax, below(fairMax), fairMax, below(agingMax), agingMax].map((v) =>
          classifyOverall(v, row),
        ),
      ).toEqual(['excellent', 'good', 'good', 'fair', 'fair', 'poor']);
    },
  );

  test.each<[number, string]>([
    [9.99, 'good'],
    [10, 'fair'],
    [14.99, 'fair'],
    [15, 'aging'],
    [20, 'retire'],
    [0, 'good'],
  ])('LiPo 1000-2000 row: %p mOhm is %s', (value, cellClass) => {
    expect(classifyCell(value, lipoRow('1000-2000'))).toBe(cellClass);
  });

  test('classes never get better as resistance rises', () => {
    const rows = [...LIPO_BAND_ROWS, ...LIFE_MODERATE_BAND_ROWS, ...LIFE_POWER_BAND_ROWS];
    const value = fc.double({ min: 0, max: 300, noNaN: true });
    fc.assert(
      fc.property(fc.constantFrom(...rows), value, value, (row, a, b) => {
        const [low, high] = a <= b ? [a, b] : [b, a];
        expect(CELL_CLASS_SEVERITY[classifyCell(high, row)]).toBeGreaterThanOrEqual(
          CELL_CLASS_SEVERITY[classifyCell(low, row)],
        );
        const bands = ['excellent', 'good', 'fair', 'poor'];
        expect(bands.indexOf(classifyOverall(high, row))).toBeGreaterThanOrEqual(
          bands.indexOf(classifyOverall(low, row)),
        );
      }),
    );
  });
});

describe('isMismatched', () => {
  test.each<[string, number[] | null | undefined, boolean]>([
    ['no list', undefined, false],
    ['null list', null, false],
    ['empty list', [], false],
    ['a single cell', [5], false],
    ['largest exactly twice the smallest', [5, 10], false],
    ['largest just over twice the smallest', [5, 10.01], true],
    ['order does not matter', [10.01, 7, 5], true],
    ['a zero value switches the check off', [0, 10, 30], false],
    ['a negative value switches the check off', [-1, 10, 30], false],
    ['NaN switches the check off', [NaN, 3, 30], false],
    ['Infinity switches the check off', [Infinity, 3], false],
    ['close values', [4.1, 4.3, 4.2], false],
  ])('%s: %p', (_, cells, expected) => {
    expect(isMismatched(cells)).toBe(expected);
  });

  test('depends only on the ratio of the extremes, not on order or units', () => {
    const cell = fc.double({ min: 0.1, max: 500, noNaN: true });
    fc.assert(
      fc.property(
        fc.array(cell, { minLength: 2, maxLength: 8 }),
        fc.integer({ min: -3, max: 3 }),
        (cells, k) => {
          // Scaling by a power of two is exact, so it cannot move a value across the boundary.
          const scaled = cells.map((v) => v * 2 ** k);
          const reversed = [...cells].reverse();
          expect(isMismatched(scaled)).toBe(isMismatched(cells));
          expect(isMismatched(reversed)).toBe(isMismatched(cells));
        },
      ),
    );
  });
});

describe('averageCellIr and isCapacityValid', () => {
  test.each<[number[] | null | undefined, number]>([
    [[3.1, 12.0, 3.3], (3.1 + 12.0 + 3.3) / 3],
    [[8], 8],
    [[], NaN],
    [undefined, NaN],
    [null, NaN],
  ])('mean of %p is %p', (cells, mean) => {
    expect(averageCellIr(cells)).toBe(mean);
  });

  test.each<[unknown, boolean]>([
    [2200, true],
    [0.5, true],
    [0, false],
    [-1, false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    ['2200', false],
  ])('capacity %p valid: %p', (value, valid) => {
    expect(isCapacityValid(value)).toBe(valid);
  });
});

describe('assessIr', () => {
  test('a graded reading: classes per cell, band of the mean, category of the worst cell', () => {
    expect(assessIr([3.1, 12.0, 3.3], 2200, 'LiPo', undefined)).toEqual({
      verdict: 'graded',
      perCellBands: ['good', 'retire', 'good'],
      overallBand: 'good',
      averageIr: (3.1 + 12.0 + 3.3) / 3,
      worstCellBand: 'retire',
      category: 'retire-consideration',
      mismatch: true,
      row: lipoRow('2000-3500'),
      table: 'lipo',
    });
  });

  test.each<[number[], string, string, string]>([
    [[5.5, 5.9], 'good', 'healthy', 'excellent'],
    [[6, 5.9], 'fair', 'fair', 'excellent'],
    [[9.5, 7], 'aging', 'aging', 'good'],
    [[5, 5, 5, 12], 'retire', 'retire-consideration', 'good'],
  ])('LiPo 2200 mAh %p: worst %s, category %s, overall %s', (cells, worst, category, overall) => {
    const a = assessIr(cells, 2200, 'LiPo', undefined);
    expect([a.worstCellBand, a.category, a.overallBand]).toEqual([worst, category, overall]);
  });

  test('a withheld reading keeps only its reason, average and imbalance flag', () => {
    const a = assessIr([20, 50], 3000, 'Li-Ion', 20);
    expect(a).toStrictEqual({
      verdict: 'withheld',
      withholdReason: 'no-basis',
      averageIr: 35,
      mismatch: true,
    });
  });

  test('an absent cell list is empty: withheld with a NaN average', () => {
    expect(assessIr(undefined, 2200, undefined, undefined)).toStrictEqual({
      verdict: 'withheld',
      withholdReason: 'no-cells',
      averageIr: NaN,
      mismatch: false,
    });
  });

  // A reading with nothing to class is withheld whatever the chemistry and capacity: without this
  // it came out as the worst grade ("Consider Retiring") on a pack that may be new.
  test.each<[string, number[] | null, string]>([
    ['no cells (no balance lead, or values that could not be read)', [], 'no-cells'],
    ['an absent cell list', null, 'no-cells'],
    ['a cell stored as NaN', [3.1, NaN, 3.2, 3.4], 'unreadable-cell'],
    ['a null cell from an imported file', [3.1, null as unknown as number, 3.2], 'unreadable-cell'],
    ['a cell of 0 mOhm', [3.1, 0, 3.2], 'unreadable-cell'],
    ['a negative cell', [3.1, -2, 3.2], 'unreadable-cell'],
    ['an infinite cell', [3.1, Infinity], 'unreadable-cell'],
  ])('%s is withheld as %s, before the band is looked at', (_, cells, reason) => {
    for (const [capacity, chemistry, cRating] of [
      [2200, 'LiPo', undefined],
      [2500, 'LiFe', 20],
      [3000, 'Li-Ion', undefined],
      [2200, undefined, undefined],
    ] as const) {
      const a = assessIr(cells, capacity, chemistry, cRating);
      expect(a).toMatchObject({ verdict: 'withheld', withholdReason: reason, mismatch: false });
      expect(a.overallBand).toBeUndefined();
      expect(a.category).toBeUndefined();
      // The reason survives the screens' unknown-capacity rule.
      expect(assessIrForDisplay(cells, undefined, chemistry, cRating, 'skipped')).toMatchObject({
        withholdReason: reason,
      });
    }
  });

  test('a withheld-for-cells reading has the withheld verdict text: values without classes', () => {
    expect(inlineVerdictText([], 2200, 'LiPo', undefined)).toBe('');
    expect(inlineVerdictText(null, 2200, 'LiPo', undefined)).toBe('');
    // The mean over a missing value is not known, so there is no average sentence.
    expect(inlineVerdictText([3.1, NaN, 3.2, 3.4], 2200, 'LiPo', undefined)).toBe(
      'Cell 1 3.1 mOhm; Cell 2 --; Cell 3 3.2 mOhm; Cell 4 3.4 mOhm.',
    );
    expect(averageCellIr([3.1, null as unknown as number, 3.2])).toBeNaN();
    expect(inlineVerdictText([3.0, 0, 3.2], 2200, 'LiPo', undefined)).toBe(
      'Cell 1 3.0 mOhm; Cell 2 0.0 mOhm; Cell 3 3.2 mOhm. Average 2.1 mOhm.',
    );
  });

  test('grading is consistent with its parts', () => {
    const cells = fc.array(fc.double({ min: 0.1, max: 250, noNaN: true }), { maxLength: 8 });
    const chemistry = fc.constantFrom('LiPo', 'LiPo HV', 'LiFe', 'Li-Ion', 'NiMH', undefined);
    const cRating = fc.option(fc.integer({ min: -1, max: 60 }), { nil: undefined });
    const capacity = fc.option(fc.integer({ min: -500, max: 12000 }), { nil: undefined });
    fc.assert(
      fc.property(cells, capacity, chemistry, cRating, (list, cap, chem, c) => {
        const a = assessIr(list, cap, chem, c);
        expect(Object.is(a.averageIr, averageCellIr(list))).toBe(true);
        expect(a.mismatch).toBe(isMismatched(list));
        if (a.verdict === 'withheld') return;
        expect(a.perCellBands).toHaveLength(list.length);
        for (const cellClass of a.perCellBands) {
          expect(CELL_CLASS_SEVERITY[a.worstCellBand]).toBeGreaterThanOrEqual(
            CELL_CLASS_SEVERITY[cellClass],
          );
        }
        if (list.length > 0) {
          expect(a.perCellBands).toContain(a.worstCellBand);
          expect(a.overallBand).toBe(classifyOverall(a.averageIr, a.row));
        }
      }),
    );
  });
});

describe('unknown capacity', () => {
  test.each<[number | null | undefined]>([[undefined], [null], [0], [-2200], [NaN]])(
    'LiPo at capacity %p is graded on the tightest row but shown as withheld',
    (capacity) => {
      const a = assessIr([3.0, 3.2], capacity, 'LiPo', undefined);
      expect(a.verdict === 'graded' && a.row.id).toBe('over-6000');
      const shown = withholdUnknownCapacity(a, capacity);
      expect(shown).toStrictEqual({
        verdict: 'withheld',
        withholdReason: 'no-capacity',
        averageIr: a.averageIr,
        mismatch: false,
      });
      expect(assessIrForDisplay([3.0, 3.2], capacity, 'LiPo', undefined)).toStrictEqual(shown);
      expect(inlineVerdictText([3.0, 3.2], capacity, 'LiPo', undefined)).toBe(
        'Cell 1 3.0 mOhm; Cell 2 3.2 mOhm. Average 3.1 mOhm.',
      );
    },
  );

  test('a pack tested outside the list is withheld as skipped, keeping the imbalance flag', () => {
    expect(assessIrForDisplay([3, 9], undefined, 'LiPo HV', undefined, 'skipped')).toStrictEqual({
      verdict: 'withheld',
      withholdReason: 'skipped',
      averageIr: 6,
      mismatch: true,
    });
  });

  test('a moderate-class LiFe reading without capacity is withheld too', () => {
    expect(assessIrForDisplay([40, 41], undefined, 'LiFe', 5).withholdReason).toBe('no-capacity');
  });

  test.each<[string, number | undefined, string | undefined, number | undefined, string]>([
    ['LiFe without C rating', undefined, 'LiFe', undefined, 'missing-c-rating'],
    ['Li-Ion', undefined, 'Li-Ion', undefined, 'no-basis'],
    ['absent chemistry', undefined, undefined, undefined, 'unknown-chemistry'],
    ['power-class LiFe', undefined, 'LiFe', 15, 'no-basis'],
  ])(
    'a reading already withheld (%s) keeps its own reason',
    (_, capacity, chemistry, cRating, reason) => {
      expect(
        assessIrForDisplay([10, 11], capacity, chemistry, cRating, 'skipped').withholdReason,
      ).toBe(reason);
    },
  );

  test('a reading with a valid capacity is shown as graded', () => {
    const a = assessIr([3.0, 3.2], 2200, 'LiPo', undefined);
    expect(withholdUnknownCapacity(a, 2200)).toBe(a);
  });

  test('every reason has its text, word for word, and there is no other', () => {
    expect(WITHHOLD_MESSAGES).toEqual(WORDING.withheld);
  });
});

describe('inlineVerdictText', () => {
  test.each<[string, number[], number | undefined, string | undefined, number | undefined, string]>(
    [
      [
        'a cell exactly at goodMax is fair and counts as normal',
        [6, 5],
        2200,
        'LiPo',
        undefined,
        'cells 1, 2 normal. Average 5.5 mOhm (excellent).',
      ],
      [
        'a cell exactly at agingMax is retire',
        [12, 11],
        2200,
        'LiPo',
        undefined,
        'Cell 1 retire at 12.0 mOhm; Cell 2 aging at 11.0 mOhm. Average 11.5 mOhm (fair).',
      ],
      [
        'an average exactly at goodMax is good',
        [5, 7],
        2200,
        'LiPo',
        undefined,
        'cells 1, 2 normal. Average 6.0 mOhm (good).',
      ],
      [
        'a single normal cell',
        [3],
        2200,
        'LiPo',
        undefined,
        'Cell 1 normal. Average 3.0 mOhm (excellent).',
      ],
      [
        'LiFe without C rating is unbanded',
        [35, 36],
        1500,
        'LiFe',
        undefined,
        'Cell 1 35.0 mOhm; Cell 2 36.0 mOhm. Average 35.5 mOhm.',
      ],
      [
        'power-class LiFe outside its rows is unbanded',
        [14, 15],
        999,
        'LiFe',
        10,
        'Cell 1 14.0 mOhm; Cell 2 15.0 mOhm. Average 14.5 mOhm.',
      ],
      [
        'flagged cells come before the normal ones',
        [4.25, 9],
        7000,
        'LiPo',
        undefined,
        'Cell 2 retire at 9.0 mOhm; Cell 1 normal. Average 6.6 mOhm (fair). Cells imbalanced.',
      ],
      [
        'an absent chemistry is unbanded',
        [4.25, 9],
        7000,
        undefined,
        undefined,
        'Cell 1 4.3 mOhm; Cell 2 9.0 mOhm. Average 6.6 mOhm. Cells imbalanced.',
      ],
    ],
  )('%s', (_, cells, capacity, chemistry, cRating, text) => {
    expect(inlineVerdictText(cells, capacity, chemistry, cRating)).toBe(text);
  });

  test('names every cell exactly once, in order', () => {
    const cells = fc.array(fc.double({ min: 0.1, max: 250, noNaN: true }), {
      minLength: 1,
      maxLength: 12,
    });
    const capacity = fc.option(fc.integer({ min: 0, max: 12000 }), { nil: undefined });
    fc.assert(
      fc.property(cells, capacity, fc.constantFrom('LiPo', 'LiFe', 'Li-Ion'), (list, cap, chem) => {
        const text = inlineVerdictText(list, cap, chem, 5);
        const clause = text.slice(0, text.indexOf('. Average'));
        const named = clause
          .split('; ')
          .flatMap((part) => {
            const normal = /^cells ([\d, ]+) normal$/.exec(part);
            if (normal) return normal[1].split(', ').map(Number);
            const single = /^Cell (\d+) /.exec(part);
            return single ? [Number(single[1])] : [NaN];
          })
          .sort((x, y) => x - y);
        expect(named).toEqual(list.map((_, i) => i + 1));
        expect(text).toContain(`Average ${formatIr(averageCellIr(list))}`);
      }),
    );
  });
});

describe('formatIr', () => {
  test.each<[number, string]>([
    [6.1333, '6.1 mOhm'],
    [4.25, '4.3 mOhm'],
    [12, '12.0 mOhm'],
    [0.15, '0.1 mOhm'], // the double lies just below the half
    [0.05, '0.1 mOhm'], // the double lies just above it
    [0, '0.0 mOhm'],
    [199.95, '199.9 mOhm'], // below the half as a double
    [0.25, '0.3 mOhm'], // an exact half goes up
  ])('%p is %p', (value, text) => {
    expect(formatIr(value)).toBe(text);
  });

  test('is the one-decimal form of the value', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1000, noNaN: true }), (value) => {
        const text = formatIr(value);
        expect(text).toBe(`${formatFixed(value, 1)} mOhm`);
        // within half a tenth of the value
        expect(Math.abs(Number(text.slice(0, -5)) - value)).toBeLessThanOrEqual(0.05 + 1e-9);
      }),
    );
  });
});
