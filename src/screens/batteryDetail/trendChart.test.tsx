import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import type { TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import { valueAxis } from './components/IrTrendChart';
import { advance, AT, openDetailOf, reading } from './detailHarness';

/**
 * The trend chart of the detail screen over a real SQLite file: an axis fitted to the readings,
 * the pack's band levels as labelled lines, each point in its reading's grade colour, and the
 * sentence under the chart that says where the value the health word grades is heading.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

/** Fair from 6, aging from 9, retire from 12 mOhm a cell. */
const SPORT: NewBattery = {
  id: 'p1',
  name: 'Sport 3S',
  cells: 2,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 35,
};

/** A reading on the first of month `m` of 2025 with both cells at `avg`. */
const month = (m: number, avg: number, extra: Partial<NewIrReading> = {}) =>
  reading('p1', AT(2025, m, 1), [avg, avg], extra);

const chartProps = () =>
  within(screen.getByTestId('ir-trend-chart')).UNSAFE_getByType(LineChart).props;
const trendText = () => screen.queryByTestId('ir-trend-sentence-text');

describe('the trend chart', () => {
  test('an axis fitted to the readings, the bands around them as labelled lines, points by grade', async () => {
    // Fair readings rising into aging.
    const readings = [month(1, 6.5), month(2, 7.3), month(3, 8.1), month(4, 9.3)];
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    const props = chartProps();
    // The readings' own band from 6 to 9 and the next line at 12, not an axis from 0.
    expect(props.yAxisOffset).toBeGreaterThan(0);
    expect(props.yAxisOffset).toBeLessThanOrEqual(6);
    expect(props.yAxisOffset + props.maxValue).toBeGreaterThanOrEqual(12);
    const lines = [1, 2, 3].map((n) => ({
      shown: props[`showReferenceLine${n}`],
      at: props[`referenceLine${n}Position`],
      label: props[`referenceLine${n}Config`]?.labelText,
      color: props[`referenceLine${n}Config`]?.color,
    }));
    expect(lines).toEqual([
      { shown: true, at: 6, label: 'Fair 6.0', color: '#537828' },
      { shown: true, at: 9, label: 'Aging 9.0', color: '#9E5E00' },
      { shown: true, at: 12, label: 'Retire 12.0', color: '#D91A0C' },
    ]);
    expect(props.data.map((p: { dataPointColor: string }) => p.dataPointColor)).toEqual([
      '#537828',
      '#537828',
      '#537828',
      '#9E5E00',
    ]);
    expect(screen.getByTestId('ir-trend-chart').props.accessibilityLabel).toContain(
      'band lines at Fair 6.0 mOhm, Aging 9.0 mOhm, Retire 12.0 mOhm',
    );
    expect(trendText()).toHaveTextContent(
      'Rising about 0.9 mOhm a month: at this rate it reaches Retire in about 3 months.',
    );
  });

  test('line, dots and dashed lines all read the average, and the legend says so', async () => {
    // The newest reading: cell 1 aging (9.5), its average (8.0) fair.
    const readings = [month(1, 6.5), month(2, 7.3), reading('p1', AT(2025, 3, 1), [9.5, 6.5])];
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    expect(screen.getByTestId('health-category')).toHaveTextContent('Aging');
    const props = chartProps();
    expect(props.data.map((p: { dataPointColor: string }) => p.dataPointColor)).toEqual([
      '#537828',
      '#537828',
      '#537828',
    ]);
    expect(screen.getByTestId('ir-trend-legend')).toHaveTextContent(
      'Line and dots: the average of the cells. Dashed lines: where a cell turns Fair, Aging or Retire. The health word follows the highest cell: switch on Cells to see each.',
    );
    fireEvent.press(screen.getByTestId('ir-chart-cells-switch'));
    await advance(100);
    expect(screen.getByTestId('ir-trend-legend')).toHaveTextContent(
      'One line for each cell. Dashed lines: where a cell turns Fair, Aging or Retire.',
    );
  });

  test.each<[string, number]>([
    ['just above', 9.1],
    ['just below', 8.9],
    ['on', 9],
  ])(
    'the oldest and newest points %s a band line leave its label clear',
    async (_where, newest) => {
      const readings = [month(1, newest), month(2, 7.3), month(3, 8.1), month(4, newest)];
      app = await openDetailOf('p1', { packs: [SPORT], readings });
      const props = chartProps();
      const n = [1, 2, 3].find((i) => props[`referenceLine${i}Config`]?.labelText === 'Aging 9.0');
      expect(n).toBeDefined();
      const label = StyleSheet.flatten(props[`referenceLine${n}Config`].labelTextStyle);
      // The oldest and the newest dot, relative to the line's start and the line itself.
      const y = -((newest - 9) / props.maxValue) * props.height;
      const r = props.dataPointsRadius;
      for (const x of [props.initialSpacing, props.initialSpacing + 3 * props.spacing]) {
        const clear =
          x + r < label.left ||
          x - r > label.left + label.width ||
          y + r < label.top ||
          y - r > label.top + 13;
        expect(clear).toBe(true);
      }
    },
  );

  test('a band far above healthy readings is named, not drawn, so their line is not squashed', async () => {
    const readings = [month(1, 3.0), month(2, 3.1), month(3, 3.2)];
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    const props = chartProps();
    expect(props.showReferenceLine1).toBeUndefined();
    expect(props.yAxisOffset + props.maxValue).toBeLessThan(4.5);
    expect(screen.getByTestId('ir-trend-band-above')).toHaveTextContent(
      'Fair from 6.0 mOhm, above this chart',
    );
  });

  test('a pack whose latest reading has no grade: no band lines, the sentence without a band', async () => {
    const readings = [1, 2, 3, 4].map((m) => month(m, 20 + m, { chemistry: 'Li-Ion' }));
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    const props = chartProps();
    expect(props.showReferenceLine1).toBeUndefined();
    expect(
      props.data.every((p: { dataPointColor: string }) => p.dataPointColor === '#6F6F6F'),
    ).toBe(true);
    expect(trendText()).toHaveTextContent('Rising about 1.0 mOhm a month.');
  });

  test.each<[string, NewIrReading[]]>([
    ['two readings', [month(1, 3), month(3, 4)]],
    [
      'three readings within a week',
      [1, 3, 6].map((d) => reading('p1', AT(2025, 3, d), [3 + d / 10, 3 + d / 10])),
    ],
    [
      'three readings, the newest of another measurement system',
      [
        month(1, 3),
        month(2, 3.5),
        month(3, 4),
        month(4, 4.5, { irEpoch: 2 }),
        month(5, 5, { irEpoch: 2 }),
      ],
    ],
  ])('no sentence with %s', async (_name, readings) => {
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    expect(screen.getByTestId('ir-trend-chart')).toBeTruthy();
    expect(trendText()).toBeNull();
  });

  test('a pack whose worst cell runs away: the sentence follows that cell, as the health word does', async () => {
    // Fair from 10 mOhm a cell. Cell 3 climbs from just under the others to well above them;
    // the average alone would reach Fair only in about 22 months.
    const quad: NewBattery = { ...SPORT, id: 'q1', name: 'Quad 4S', cells: 4, capacity: 1500 };
    const readings = [
      reading('q1', AT(2025, 3, 5), [3.0, 3.1, 2.91, 3.05]),
      reading('q1', AT(2025, 3, 19), [3.05, 3.15, 3.3, 3.1]),
      reading('q1', AT(2025, 4, 2), [3.1, 3.2, 3.7, 3.15]),
      reading('q1', AT(2025, 4, 16), [3.15, 3.25, 4.1, 3.2]),
    ];
    app = await openDetailOf('q1', { packs: [quad], readings });
    expect(screen.getByTestId('health-category')).toHaveTextContent('Healthy');
    expect(trendText()).toHaveTextContent(
      'Cell 3 rising about 0.9 mOhm a month: at this rate it reaches Fair in about 7 months.',
    );
    expect(screen.getByTestId('ir-trend-sentence').props.accessibilityLabel).toBe(
      'Cell 3 rising about 0.9 mOhm a month: at this rate it reaches Fair in about 7 months.',
    );
  });

  test('a steady pack says so', async () => {
    const readings = [month(1, 3.0), month(2, 3.02), month(3, 2.99), month(4, 3.01)];
    app = await openDetailOf('p1', { packs: [SPORT], readings });
    expect(trendText()).toHaveTextContent('Steady over the last 3 months.');
  });
});

describe('the fitted value axis', () => {
  test.each<[string, number[], number[], { low: number; high: number }]>([
    ['3.0 to 4.0 without bands: not from 0', [3, 4], [], { low: 2.5, high: 4.1 }],
    ['with the band levels around the readings', [6.5, 9.3], [6, 9, 12], { low: 4, high: 12 }],
    ['one value', [4, 4], [], { low: 3, high: 4.1 }],
  ])('%s', (_name, values, levels, { low, high }) => {
    const axis = valueAxis(values, levels);
    const top = axis.offset + axis.stepValue * axis.sections;
    expect(axis.offset).toBeGreaterThanOrEqual(low);
    expect(axis.offset).toBeLessThan(Math.min(...values));
    expect(top).toBeGreaterThanOrEqual(high);
    expect(axis.sections).toBeLessThanOrEqual(6);
  });
});
