import { screen, within } from '@testing-library/react-native';
import { LineChart } from 'react-native-gifted-charts';

import { pressTab, type TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import { advance, AT, openDetail, openDetailOf, press, reading, startApp } from './detailHarness';

/**
 * A cell ageing faster than the others, over a real SQLite file: the warning under the pack's
 * chart, the marks on its readings' cells, the "Cells" switch that draws one line per cell and is
 * kept for the next pack, and the "cell drift" mark on the pack's card in the list.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const QUAD: NewBattery = {
  id: 'q1',
  name: 'Quad 4S',
  cells: 4,
  capacity: 1500,
  chemistry: 'LiPo',
  cRating: 75,
};
const STEADY: NewBattery = { ...QUAD, id: 's1', name: 'Steady 4S' };

/** Cell 3 climbs from just under the middle cell on 5 March to well above it on 16 April. */
const drifting = (id: string): NewIrReading[] => [
  reading(id, AT(2025, 3, 5), [3.0, 3.1, 2.91, 3.05]),
  reading(id, AT(2025, 3, 19), [3.05, 3.15, 3.3, 3.1]),
  reading(id, AT(2025, 4, 2), [3.1, 3.2, 3.7, 3.15]),
  reading(id, AT(2025, 4, 16), [3.15, 3.25, 4.1, 3.2]),
];
const steady = (id: string): NewIrReading[] => [
  reading(id, AT(2025, 3, 5), [3.0, 3.1, 3.05, 3.0]),
  reading(id, AT(2025, 3, 19), [3.02, 3.08, 3.07, 3.01]),
  reading(id, AT(2025, 4, 2), [3.01, 3.1, 3.04, 3.02]),
];

const chartProps = () =>
  within(screen.getByTestId('ir-trend-chart')).UNSAFE_getByType(LineChart).props;
/** The marks on each listed reading's cells, newest first. */
const marks = () =>
  screen.getAllByTestId('ir-history-item').map((item) =>
    within(item)
      .queryAllByTestId('ir-cell-mark')
      .map((m) => m.props.children),
  );

describe('the pack screen', () => {
  test('warns of the drifting cell and marks it in the readings it was judged on', async () => {
    // An older reading of another measurement system is left out of the judgement.
    const older = reading('q1', AT(2025, 1, 5), [3.0, 4.0, 3.0, 3.0], { irEpoch: 9 });
    app = await openDetailOf('q1', { packs: [QUAD], readings: [older, ...drifting('q1')] });
    expect(screen.getByTestId('ir-drift-warning-text')).toHaveTextContent(
      'Cell 3 is ageing faster than the others: +41 % since Mar 5, now 27 % above the middle cell.',
    );
    expect(marks()).toEqual([
      ['highest, drifting'],
      ['highest, drifting'],
      ['highest, drifting'],
      // On 5 March cell 2 was the highest; cell 3 is marked drifting there too.
      ['highest', 'drifting'],
      // The other system's reading: its highest cell only.
      ['highest'],
    ]);
  });

  test('a steady pack: no warning, no drifting mark', async () => {
    app = await openDetailOf('s1', { packs: [STEADY], readings: steady('s1') });
    expect(screen.queryByTestId('ir-drift-warning')).toBeNull();
    expect(marks().flat()).toEqual(['highest', 'highest', 'highest']);
  });

  test('"Cells" draws one line per cell, each in its colour, and is kept for the next pack', async () => {
    app = await startApp({ packs: [QUAD, STEADY], readings: [...drifting('q1'), ...steady('s1')] });
    await openDetail(app, 'q1');
    expect(chartProps().dataSet).toBeUndefined();
    expect(chartProps().data.map((p: { value: number }) => p.value)).toHaveLength(4);
    expect(screen.getByText('Average IR over time (mOhm)')).toBeTruthy();

    await press('ir-chart-cells-switch', 200);
    const lines = chartProps().dataSet as { color: string; data: { value: number }[] }[];
    expect(chartProps().data).toBeUndefined();
    expect(lines.map((line) => line.color)).toEqual(['#0072B2', '#BD8300', '#009E73', '#CC79A7']);
    expect(lines[2].data.map((p) => p.value)).toEqual([2.91, 3.3, 3.7, 4.1]);
    expect(screen.getByText('IR of each cell over time (mOhm)')).toBeTruthy();
    expect(screen.getByTestId('ir-chart-cells-switch').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(await app.database.getSetting('battery-detail.cell-lines')).toBe('on');

    await openDetail(app, 's1');
    expect(screen.getByTestId('battery-name')).toHaveTextContent('Steady 4S');
    expect((chartProps().dataSet as unknown[]).length).toBe(4);

    await press('ir-chart-cells-switch', 200);
    expect(chartProps().dataSet).toBeUndefined();
    expect(await app.database.getSetting('battery-detail.cell-lines')).toBe('off');
  });
});

describe('the list card', () => {
  test('carries a "cell drift" mark for the drifting pack only', async () => {
    app = await startApp({
      packs: [QUAD, STEADY],
      readings: [...drifting('q1'), ...steady('s1')],
      before: (a) => a.database.deleteBattery('1'),
    });
    await pressTab('Batteries', 300);
    await advance(300);
    const quad = within(screen.getByTestId('battery-card-q1'));
    // An icon and the words: not colour alone.
    expect(within(quad.getByTestId('cell-drift-mark')).getByText('cell drift')).toBeTruthy();
    expect(quad.getByTestId('health-value')).toHaveTextContent('Healthy');
    expect(
      within(screen.getByTestId('battery-card-s1')).queryByTestId('cell-drift-mark'),
    ).toBeNull();
  });

  test('the mark goes when a newer reading shows the cells together again', async () => {
    app = await startApp({
      packs: [QUAD],
      readings: drifting('q1'),
      before: (a) => a.database.deleteBattery('1'),
    });
    await pressTab('Batteries', 300);
    await advance(300);
    expect(screen.getByTestId('cell-drift-mark')).toBeTruthy();

    await app.database.recordIrTest(reading('q1', AT(2025, 4, 30), [3.2, 3.3, 3.3, 3.25]));
    await pressTab('Home');
    await pressTab('Batteries', 300);
    await advance(300);
    expect(screen.queryByTestId('cell-drift-mark')).toBeNull();
  });
});
