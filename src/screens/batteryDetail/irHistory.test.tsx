import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { connectBoard, type TestApp } from '../../app/testing';
import type { NewIrReading } from '../../storage/types';
import { bindFromSheet, hold, pressTab } from '../batteryTest/testScreenHarness';
import { advance, AT, openDetail, openDetailOf, rawSql, reading, startApp } from './detailHarness';

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const SHORT_NOTICE =
  'This pack has readings from more than one measurement system. A trend needs two readings from one system. The list below shows every reading.';

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => String(node.props.children));

/** The averages the chart draws, left to right; null without a chart. */
function chartValues(): number[] | null {
  if (!shown('ir-trend-chart')) return null;
  const chart = within(screen.getByTestId('ir-trend-chart')).UNSAFE_getByType(LineChart);
  return (chart.props.data as { value: number }[]).map((point) => point.value);
}

/** A reading of pack p1 on day `day` of March 2025 at noon, average `avg`, of system `epoch`. */
const on = (day: number, avg: number, epoch: number | null, extra: Partial<NewIrReading> = {}) =>
  reading('p1', AT(2025, 3, day), [avg, avg], { irEpoch: epoch, ...extra });

interface HistoryCase {
  readings: NewIrReading[];
  /** Chart averages oldest first, or null for no chart. */
  chart: number[] | null;
  notice: string | null;
  /** Each listed item's measurement system label, newest first. */
  epochLabels: string[];
}

describe('the IR history section', () => {
  test.each<[string, HistoryCase]>([
    [
      'one reading: no chart, no notice, one item',
      { readings: [on(1, 4, 1)], chart: null, notice: null, epochLabels: ['Measurement system 1'] },
    ],
    [
      'two readings of one system: a chart of two, oldest at the left',
      {
        readings: [on(1, 4, 1), on(5, 5, 1)],
        chart: [4, 5],
        notice: null,
        epochLabels: ['Measurement system 1', 'Measurement system 1'],
      },
    ],
    [
      'newest of system 2 over three of system 1: no chart, the short notice, four items',
      {
        readings: [on(1, 4, 1), on(2, 4.1, 1), on(3, 4.2, 1), on(5, 6, 2)],
        chart: null,
        notice: SHORT_NOTICE,
        epochLabels: [
          'Measurement system 2',
          'Measurement system 1',
          'Measurement system 1',
          'Measurement system 1',
        ],
      },
    ],
    [
      'two newest of system 2 over one of system 1: a chart of the two, the long notice',
      {
        readings: [on(1, 4, 1), on(3, 6, 2), on(5, 6.5, 2)],
        chart: [6, 6.5],
        notice:
          'This chart shows 2 readings. A different measurement system produced 1 earlier reading. The systems do not compare, so the chart does not show them together. The list below shows every reading.',
        epochLabels: ['Measurement system 2', 'Measurement system 2', 'Measurement system 1'],
      },
    ],
    [
      'newest of unknown system over older ones: no chart, the notice',
      {
        readings: [on(1, 4, 1), on(2, 4.1, 1), on(5, 4.2, null)],
        chart: null,
        notice: SHORT_NOTICE,
        epochLabels: ['Measurement system unknown', 'Measurement system 1', 'Measurement system 1'],
      },
    ],
    [
      'systems 2, 1, 2 newest first: the chart skips the reading between',
      {
        readings: [on(1, 4, 2), on(3, 9, 1), on(5, 5, 2)],
        chart: [4, 5],
        notice:
          'This chart shows 2 readings. A different measurement system produced 1 earlier reading. The systems do not compare, so the chart does not show them together. The list below shows every reading.',
        epochLabels: ['Measurement system 2', 'Measurement system 1', 'Measurement system 2'],
      },
    ],
  ])('%s', async (_name, c) => {
    app = await openDetailOf('p1', { readings: c.readings });
    expect(chartValues()).toEqual(c.chart);
    expect(shown('ir-trend-chart')).toBe(c.chart !== null);
    expect(screen.queryByText('Average IR over time (mOhm)') !== null).toBe(c.chart !== null);
    expect(texts('ir-epoch-notice-text')).toEqual(c.notice ? [c.notice] : []);
    expect(texts('ir-epoch-label')).toEqual(c.epochLabels);
    expect(shown('ir-history-empty')).toBe(false);
  });

  test('no readings: only the empty state', async () => {
    app = await openDetailOf('p1');
    expect(screen.getByText('Internal Resistance History')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('ir-history-empty')).getByText('No IR tests yet'),
    ).toBeTruthy();
    expect(shown('ir-trend-chart')).toBe(false);
    expect(shown('ir-epoch-notice')).toBe(false);
    expect(shown('ir-history-item')).toBe(false);
  });

  test('each item: its date, average, system, chemistry and one chip per cell', async () => {
    app = await openDetailOf('p1', {
      readings: [
        reading('p1', AT(2025, 3, 5, 14, 7), [4.25, 4.3, 4.15, 4.4], {
          irAvg: 4.25,
          chemistry: 'LiPo HV',
          irEpoch: 3,
        }),
        reading('p1', AT(2024, 12, 31, 0, 5), [5, 5.5], { chemistry: null, irEpoch: 3 }),
        reading('p1', AT(2024, 7, 14, 23, 59), [6, 6], { irEpoch: 3 }),
      ],
      // A row whose per-cell values cannot be read back keeps its header and labels.
      before: (a) =>
        rawSql(a, 'UPDATE ir_tests SET cell_ir_json = ? WHERE tested_at = ?', [
          'not json',
          AT(2024, 7, 14, 23, 59),
        ]),
    });
    const items = screen.getAllByTestId('ir-history-item');
    const item = (i: number, id: string) =>
      within(items[i])
        .queryAllByTestId(id)
        .map((n) => String(n.props.children));
    expect(items).toHaveLength(3);
    expect([0, 1, 2].map((i) => item(i, 'ir-history-date'))).toEqual([
      ['Mar 5, 2025 2:07 PM'],
      ['Dec 31, 2024 12:05 AM'],
      ['Jul 14, 2024 11:59 PM'],
    ]);
    expect([0, 1, 2].map((i) => item(i, 'ir-history-average'))).toEqual([
      ['4.3 mOhm'],
      ['5.3 mOhm'],
      ['6.0 mOhm'],
    ]);
    expect([0, 1, 2].map((i) => item(i, 'ir-chemistry-label'))).toEqual([
      ['Measured as LiPo HV'],
      ['Chemistry unknown'],
      ['Measured as LiPo'],
    ]);
    expect([0, 1, 2].map((i) => item(i, 'ir-epoch-label'))).toEqual([
      ['Measurement system 3'],
      ['Measurement system 3'],
      ['Measurement system 3'],
    ]);
    expect([0, 1, 2].map((i) => item(i, 'ir-cell-chip'))).toEqual([
      ['C1: 4.3 mOhm', 'C2: 4.3 mOhm', 'C3: 4.2 mOhm', 'C4: 4.4 mOhm'],
      ['C1: 5.0 mOhm', 'C2: 5.5 mOhm'],
      [],
    ]);
    // The chart's axis: "MMM d", oldest at the left.
    expect(texts('ir-trend-axis-label')).toEqual(['Jul 14', 'Dec 31', 'Mar 5']);
  });

  test('a long trend keeps six evenly spaced dates on its axis, the first and the last among them', async () => {
    const readings = Array.from({ length: 21 }, (_, i) => on(i + 1, 4 + i / 10, 1));
    app = await openDetailOf('p1', { readings });
    expect(chartValues()).toHaveLength(21);
    expect(texts('ir-trend-axis-label')).toEqual([
      'Mar 1',
      'Mar 5',
      'Mar 9',
      'Mar 13',
      'Mar 17',
      'Mar 21',
    ]);
  });

  test('a trend longer than the points drawn is summarised by its readings, not its points', async () => {
    const readings = Array.from({ length: 200 }, (_, i) =>
      reading('p1', AT(2025, 1, 1) + i * 3_600_000, [4 + (i % 7) / 10, 4], { irEpoch: 1 }),
    );
    // One older reading of another system is left out of the chart, and out of its count.
    readings.unshift(reading('p1', AT(2024, 12, 1), [9, 9], { irEpoch: 0 }));
    app = await openDetailOf('p1', { readings });
    expect(chartValues()!.length).toBeLessThan(200);
    expect(screen.getByTestId('ir-trend-chart').props.accessibilityLabel).toMatch(
      /^Average IR over time, 200 readings, from /,
    );
  });

  test('the chart spans the window less the margins, then the card it was laid out in', async () => {
    app = await openDetailOf('p1', { readings: [on(1, 4, 1), on(5, 5, 1)] });
    const chart = () => screen.getByTestId('ir-trend-chart');
    const width = () => StyleSheet.flatten(chart().props.style).width;
    expect(width()).toBe(Dimensions.get('window').width - 32);
    // A card narrower than the window, as in a column of a wide browser window.
    await act(async () => {
      fireEvent(chart().parent!, 'layout', {
        nativeEvent: { layout: { width: 380, height: 200 } },
      });
    });
    expect(width()).toBe(380);
    expect(within(chart()).UNSAFE_getByType(LineChart).props.width).toBe(380 - 40 - 28);
  });
});

test('a reading taken on the Test screen is at the top of the history on return', async () => {
  app = await startApp({ readings: [on(1, 4, 1)] });
  await connectBoard(app);
  await openDetail(app, 'p1');
  expect(screen.getAllByTestId('ir-history-item')).toHaveLength(1);

  await pressTab('Test');
  await bindFromSheet('p1');
  await hold();
  await advance(3000);
  const stored = await app.database.getIrTestsForBattery('p1');
  expect(stored).toHaveLength(2);

  await pressTab('Batteries');
  await advance(200);
  const items = screen.getAllByTestId('ir-history-item');
  expect(items).toHaveLength(2);
  const average = within(items[0]).getByTestId('ir-history-average');
  expect(average).toHaveTextContent(`${stored[0].irAvg.toFixed(1)} mOhm`);
  expect(within(items[1]).getByTestId('ir-history-date')).toHaveTextContent('Mar 1, 2025 12:00 PM');
  expect(screen.getByTestId('health-category')).not.toHaveTextContent('Not Tested Yet');
});
