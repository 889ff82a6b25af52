import { fireEvent, screen, within } from '@testing-library/react-native';
import { LineChart } from 'react-native-gifted-charts';

import type { TestApp } from '../../app/testing';
import type { NewIrReading } from '../../storage/types';
import { pressTab } from '../batteryTest/testScreenHarness';
import { advance, AT, openDetailOf, reading } from './detailHarness';

/**
 * The pack's screen over a real SQLite file: readings taken at low charge or marked cold stay in
 * the history and on the chart (hollow, with their reason), and are left out of the health word,
 * the trend and the drift, with one line that says so; the temperature is said from the history.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

/** 4S 2200 LiPo at storage charge (3.81 V a cell), healthy cells around 3.4 mOhm. */
const bench = (day: number, cells: number[], extra: Partial<NewIrReading> = {}) =>
  reading('p1', AT(2025, 3, day), cells, { packVoltage: 15.24, irEpoch: 2, ...extra });

const HISTORY = [
  bench(1, [3.2, 3.4, 3.3, 3.5]),
  bench(8, [3.3, 3.4, 3.3, 3.5]),
  bench(15, [3.3, 3.5, 3.4, 3.6]),
  // Straight off a flight, nearly flat: its own grade would be Aging.
  bench(22, [8.8, 9.4, 9.0, 9.6], { packVoltage: 14.48 }),
  // In a cold garage.
  bench(29, [6.3, 6.8, 6.5, 7.0], { temperature: 'cold' }),
];

const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => String(node.props.children));

test('the readings set aside are drawn hollow, say why, and leave the word and trend alone', async () => {
  app = await openDetailOf('p1', { readings: HISTORY });
  expect(screen.getByTestId('health-category')).toHaveTextContent('Healthy');
  expect(screen.getByTestId('ir-left-out-text')).toHaveTextContent(
    '1 reading at low charge and 1 taken cold are left out of the health and trend.',
  );
  expect(screen.queryByTestId('ir-trend-sentence-text')?.props.children).not.toMatch(/Rising/);

  const chart = within(screen.getByTestId('ir-trend-chart')).UNSAFE_getByType(LineChart);
  const hollow = (chart.props.data as { customDataPoint?: unknown }[]).map(
    (point) => point.customDataPoint !== undefined,
  );
  // Oldest first: the three bench readings filled, the flat and the cold one hollow.
  expect(hollow).toEqual([false, false, false, true, true]);
  expect(screen.getByTestId('ir-trend-chart').props.accessibilityLabel).toContain(
    '2 drawn hollow, left out of the health and trend',
  );

  // Newest first in the list: the cold one, the flat one, then the bench readings.
  expect(texts('ir-charge-label')).toEqual([
    'Taken at 3.81 V a cell, storage charge',
    'Taken at 3.62 V a cell, low charge',
    'Taken at 3.81 V a cell, storage charge',
    'Taken at 3.81 V a cell, storage charge',
    'Taken at 3.81 V a cell, storage charge',
  ]);
  expect(texts('ir-set-aside-reason')).toEqual([
    'Left out of the health and trend: taken cold.',
    'Left out of the health and trend: taken at low charge.',
  ]);
  expect(texts('ir-temperature-label')[0]).toBe('Temperature: Cold (below 15 °C)');
});

test('marking a reading cold from the history keeps it and sets it aside at once', async () => {
  app = await openDetailOf('p1', { readings: HISTORY.slice(0, 3) });
  expect(screen.queryByTestId('ir-left-out')).toBeNull();
  fireEvent.press(screen.getAllByTestId('ir-temperature-toggle')[0]);
  fireEvent.press(screen.getByTestId('ir-temperature-cold'));
  await advance(300);
  expect(screen.getByTestId('ir-left-out-text')).toHaveTextContent(
    '1 reading taken cold is left out of the health and trend.',
  );
  const stored = await app.database.getIrTestsForBattery('p1');
  expect(stored.map((r) => r.temperature)).toEqual(['cold', undefined, undefined]);
  // Kept across a new visit.
  await pressTab('Home');
  await pressTab('Batteries');
  expect(texts('ir-set-aside-reason')).toEqual(['Left out of the health and trend: taken cold.']);
});

test('with no reading taken alike the word waits and says what it needs', async () => {
  app = await openDetailOf('p1', {
    readings: [HISTORY[3], HISTORY[4]],
  });
  expect(screen.getByTestId('health-category')).toHaveTextContent('Not Graded');
  expect(screen.getByText(/Every reading of this pack was taken at low charge/)).toBeTruthy();
  expect(screen.getByTestId('ir-trend-sentence-text')).toHaveTextContent(
    'A trend needs at least 2 readings at storage charge or above, not taken cold or warm: this pack has none yet.',
  );
});
