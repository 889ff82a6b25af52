/*
 * Pins down how a long trend is thinned for drawing: which points get an axis label and which
 * values the line keeps. The index helpers are tested alone first, then chartPoints is run on a
 * whole history to check both limits together, 120 points and six labels.
 */
import type { IrTestRecord } from '../storage/types';
import { axisLabelIndexes, chartPoints, shapeKeepingIndexes } from './packView';

describe('axis labels of a long trend', () => {
  test.each([1, 2, 5, 6])('%p points: every point is labelled', (count) => {
    expect([...axisLabelIndexes(count)]).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  test.each([7, 8, 13, 21, 100, 5000])(
    '%p points: six labels, the first and the last, evenly spaced',
    (count) => {
      // Sorted first, so the checks do not depend on the order the indexes come in.
      const indexes = [...axisLabelIndexes(count)].sort((a, b) => a - b);
      expect(indexes).toHaveLength(6);
      expect(indexes[0]).toBe(0);
      expect(indexes[5]).toBe(count - 1);
      const gaps = indexes.slice(1).map((index, i) => index - indexes[i]);
      // Whole indexes cannot always be spaced equally: 8 points leave 7 steps for five gaps, so
      // some are 1 and some 2.
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
    },
  );
});

describe('the points a long trend is drawn through', () => {
  test.each([1, 2, 119, 120])('%p values are all kept', (count) => {
    const values = Array.from({ length: count }, (_, i) => i % 5);
    // The limit itself counts as short enough: 120 values pass through whole.
    expect(shapeKeepingIndexes(values, 120)).toEqual(values.map((_, i) => i));
  });

  test('5,000 values: 120 in order, the ends, a lone spike and a lone dip among them', () => {
    // A slow wave between 4.8 and 5.2, so the 12 and the 1 set below are one-point extremes that
    // plain even sampling could step over.
    const values = Array.from({ length: 5000 }, (_, i) => 5 + Math.sin(i / 300) * 0.2);
    values[1234] = 12;
    values[3777] = 1;
    const kept = shapeKeepingIndexes(values, 120);
    expect(kept).toHaveLength(120);
    expect(kept[0]).toBe(0);
    expect(kept[119]).toBe(4999);
    // Strictly rising, which also rules out an index kept twice.
    expect(kept.every((index, i) => i === 0 || index > kept[i - 1])).toBe(true);
    expect(kept).toContain(1234);
    expect(kept).toContain(3777);
  });

  test('chart points of a 500-reading trend: oldest first, the real first and last dates on the axis', () => {
    // Day numbers past the end of January roll on into later months. 2024 has 366 days, so the
    // last reading, 499 days after Jan 1, falls on May 14 of the next year. Values climb by 0.001
    // a reading, so 4 and 4.499 identify the two ends.
    const readings: IrTestRecord[] = Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      batteryId: 'p1',
      testedAt: new Date(2024, 0, 1 + i, 12).getTime(),
      cellIr: [4, 4],
      irAvg: 4 + i / 1000,
      packVoltage: null,
      chemistry: 'LiPo',
      testCurrent: null,
      cellCount: 2,
      notes: null,
      irEpoch: 1,
      fwVersion: null,
    })).reverse();
    const points = chartPoints(readings);
    expect(points).toHaveLength(120);
    expect(points[0].value).toBe(4);
    expect(points[119].value).toBe(4.499);
    // Points without an axis label are expected to carry an empty one, which the filter drops.
    const labels = points.map((p) => p.label).filter(Boolean);
    expect(labels).toHaveLength(6);
    expect(labels[0]).toBe('Jan 1');
    expect(labels[5]).toBe('May 14');
  });
});
