import * as fc from 'fast-check';

import {
  CHART_MINIMUM_READINGS,
  cachedIrLabel,
  canCompare,
  epochExclusionNotice,
  epochLabel,
  formatIr,
  readingChemistryLabel,
  selectTrendGroup,
} from '.';

/** Readings newest first, numbered so the test can see which were kept and in what order. */
const readings = (epochs: (number | null | undefined)[]) =>
  epochs.map((irEpoch, i) => ({ id: i + 1, irEpoch }));

const SHORT_NOTICE =
  'This pack has readings from more than one measurement system. A trend needs two readings from one system. The list below shows every reading.';

describe('selectTrendGroup', () => {
  test.each<[string, (number | null | undefined)[], number[], number]>([
    ['no readings', [], [], 0],
    ['all of one system', [3, 3, 3], [1, 2, 3], 0],
    [
      '2, 2, 1, 2: an older system left out between readings of the newest',
      [2, 2, 1, 2],
      [1, 2, 4],
      1,
    ],
    ['2, 1, 1: the newest system stands alone', [2, 1, 1], [1], 2],
    ['absent, 1, 1: an unknown newest reading stands alone', [undefined, 1, 1], [1], 2],
    ['null, null: unknown systems never group', [null, null], [1], 1],
    ['1, absent, 1: an unknown reading is left out', [1, undefined, 1], [1, 3], 1],
    ['a single reading of unknown system', [undefined], [1], 0],
    ['0 is a known system', [0, 0, 1], [1, 2], 1],
  ])('%s', (_, epochs, displayedIds, excludedCount) => {
    const group = selectTrendGroup(readings(epochs));
    expect(group.displayed.map((r) => r.id)).toEqual(displayedIds);
    expect(group.excludedCount).toBe(excludedCount);
  });

  test('keeps every reading either displayed or counted, all displayed of one system', () => {
    const epoch = fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined });
    fc.assert(
      fc.property(fc.array(epoch, { maxLength: 12 }), (epochs) => {
        const list = readings(epochs);
        const { displayed, excludedCount } = selectTrendGroup(list);
        expect(displayed.length + excludedCount).toBe(list.length);
        if (list.length > 0) expect(displayed[0]).toBe(list[0]);
        for (let i = 1; i < displayed.length; i += 1) {
          expect(canCompare(displayed[0], displayed[i])).toBe(true);
          expect(displayed[i].id).toBeGreaterThan(displayed[i - 1].id);
        }
      }),
    );
  });
});

describe('epochExclusionNotice', () => {
  test.each<[number, number, string | undefined]>([
    [3, 0, undefined],
    [1, 0, undefined],
    [0, 0, undefined],
    [2, -1, undefined],
    [1, 2, SHORT_NOTICE],
    [0, 3, SHORT_NOTICE],
    [
      3,
      1,
      'This chart shows 3 readings. A different measurement system produced 1 earlier reading. The systems do not compare, so the chart does not show them together. The list below shows every reading.',
    ],
    [
      2,
      5,
      'This chart shows 2 readings. A different measurement system produced 5 earlier readings. The systems do not compare, so the chart does not show them together. The list below shows every reading.',
    ],
  ])('%p shown, %p excluded', (shown, excluded, notice) => {
    expect(epochExclusionNotice(shown, excluded)).toBe(notice);
  });

  test('a trend needs two readings', () => {
    expect(CHART_MINIMUM_READINGS).toBe(2);
  });

  test.each<[(number | null | undefined)[], string | undefined]>([
    [
      [2, 2, 1, 2],
      'This chart shows 3 readings. A different measurement system produced 1 earlier reading.',
    ],
    [[2, 1, 1], SHORT_NOTICE],
    [[undefined, 1, 1], SHORT_NOTICE],
    [[4, 4], undefined],
  ])('systems %p give the notice %p', (epochs, start) => {
    const { displayed, excludedCount } = selectTrendGroup(readings(epochs));
    const notice = epochExclusionNotice(displayed.length, excludedCount);
    if (start === undefined) expect(notice).toBeUndefined();
    else expect(notice?.startsWith(start)).toBe(true);
  });
});

describe('labels', () => {
  test.each<[number | null | undefined, string]>([
    [undefined, 'Measurement system unknown'],
    [null, 'Measurement system unknown'],
    [NaN, 'Measurement system unknown'],
    [0, 'Measurement system 0'],
    [2, 'Measurement system 2'],
    [12345678901, 'Measurement system 12345678901'],
  ])('epochLabel(%p) is %p', (epoch, label) => {
    expect(epochLabel(epoch)).toBe(label);
  });

  test.each<[string | null | undefined, string]>([
    [undefined, 'Chemistry unknown'],
    [null, 'Chemistry unknown'],
    ['', 'Chemistry unknown'],
    ['LiPo HV', 'Measured as LiPo HV'],
    ['LiFe', 'Measured as LiFe'],
    ['NiMH', 'Measured as NiMH'], // a key as stored, even one the app does not know
  ])('readingChemistryLabel(%p) is %p', (chemistry, label) => {
    expect(readingChemistryLabel(chemistry)).toBe(label);
  });

  test.each<[number | null | undefined, number | null | undefined, string]>([
    [8.25, 1, '8.3 mOhm (system 1)'],
    [8.25, undefined, '8.3 mOhm (system unknown)'],
    [8.25, null, '8.3 mOhm (system unknown)'],
    [12, 0, '12.0 mOhm (system 0)'],
    [0.15, 2, '0.1 mOhm (system 2)'],
    [0, 1, '0.0 mOhm (system 1)'],
    [undefined, 1, 'Not Tested'],
    [null, 3, 'Not Tested'],
    [null, null, 'Not Tested'],
  ])('cachedIrLabel(%p, %p) is %p', (value, epoch, label) => {
    expect(cachedIrLabel(value, epoch)).toBe(label);
  });

  test('the cached value reads as the resistance text of a reading', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 500, noNaN: true }), fc.nat(9), (value, epoch) => {
        expect(cachedIrLabel(value, epoch)).toBe(`${formatIr(value)} (system ${epoch})`);
      }),
    );
  });
});

describe('canCompare', () => {
  test.each<
    [
      string,
      { irEpoch?: number | null } | null | undefined,
      { irEpoch?: number | null } | null | undefined,
      boolean,
    ]
  >([
    ['same system', { irEpoch: 1 }, { irEpoch: 1 }, true],
    ['system 0 with system 0', { irEpoch: 0 }, { irEpoch: 0 }, true],
    ['different systems', { irEpoch: 2 }, { irEpoch: 1 }, false],
    ['known then unknown', { irEpoch: 1 }, { irEpoch: undefined }, false],
    ['unknown then known', { irEpoch: undefined }, { irEpoch: 1 }, false],
    ['null then null', { irEpoch: null }, { irEpoch: null }, false],
    ['missing field on both', {}, {}, false],
    ['first reading missing', undefined, { irEpoch: 1 }, false],
    ['second reading missing', { irEpoch: 1 }, null, false],
  ])('%s: %p', (_, a, b, expected) => {
    expect(canCompare(a, b)).toBe(expected);
  });

  test('only the system matters, not the pack', () => {
    const fromPackA = { irEpoch: 3, batteryId: 'a' };
    const fromPackB = { irEpoch: 3, batteryId: 'b' };
    expect(canCompare(fromPackA, fromPackB)).toBe(true);
  });
});
