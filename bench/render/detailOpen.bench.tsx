/**
 * Opening the battery detail screen of a pack with 5,000 readings beside one with 10, in the
 * whole app (real storage on a SQLite file, the real screen tree): from the navigation to the
 * first frame that shows the record card and the first history items. The screen is one
 * virtualised list, so the long history should cost little more than the short one. Measured
 * twice: with the chart's average line, and with its "Cells" switch on (one line per cell, the
 * first frame counted only once the cell lines are drawn), which also judges every cell's drift.
 * Goal: ratio at most 3 in both.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LineChart } from 'react-native-gifted-charts';

import { advance, createTestApp, renderApp, type TestApp } from '../../src/app/testing';

const LONG = 5_000;
const SHORT = 10;
const RUNS = 7;

// The app's timers are faked as in its tests; the stopwatch stays on the real clock.
jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });

let app: TestApp;
afterAll(async () => {
  await app?.dispose();
});

async function seed(id: string, count: number) {
  await app.database.addBattery({ id, name: `Pack ${count}`, cells: 4, capacity: 2200 });
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i += 1) {
    const cells = [4 + (i % 7) / 10, 4.2, 4.1 + (i % 3) / 10, 4.3];
    await app.database.recordIrTest({
      batteryId: id,
      testedAt: start + i * 3_600_000,
      cellIr: cells,
      irAvg: cells.reduce((a, b) => a + b) / cells.length,
      chemistry: 'LiPo',
      irEpoch: 1,
    });
  }
}

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

/** Milliseconds from opening the pack to its first cards and items on screen. */
async function open(id: string, cellLines: boolean): Promise<number> {
  const start = process.hrtime.bigint();
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: { screen: 'BatteryDetail', params: { batteryId: id } },
    });
  });
  for (let i = 0; i < 10_000; i += 1) {
    if (
      screen.queryByTestId('battery-record-card') &&
      screen.queryAllByTestId('ir-history-item').length > 0 &&
      (!cellLines || cellLinesDrawn())
    ) {
      return ms(start);
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  throw new Error(`pack ${id} never showed its history`);
}

/** The chart draws one line per cell (four for these packs). */
function cellLinesDrawn(): boolean {
  const chart = screen.queryByTestId('ir-trend-chart');
  if (!chart) return false;
  const dataSet = within(chart).UNSAFE_getByType(LineChart).props.dataSet as unknown[] | undefined;
  return dataSet?.length === 4;
}

async function close() {
  act(() => app.navigation.goBack());
  await advance(200);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('detail screen: 5,000 readings beside 10', async () => {
  app = createTestApp();
  await renderApp(app);
  await seed('long', LONG);
  await seed('short', SHORT);
  fireEvent.press(screen.getByLabelText('Batteries tab'));
  await advance(100);

  const report: string[] = [];
  for (const cellLines of [false, true]) {
    await app.database.setSetting('battery-detail.cell-lines', cellLines ? 'on' : 'off');
    // One warm-up of each, then alternate so both see the same state of the process.
    await open('short', cellLines);
    await close();
    await open('long', cellLines);
    await close();
    const long: number[] = [];
    const short: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      short.push(await open('short', cellLines));
      await close();
      long.push(await open('long', cellLines));
      await close();
    }
    const ratio = median(long) / median(short);
    const mode = cellLines ? 'cell lines on' : 'average line';
    report.push(
      `detail open (${mode}), ${SHORT} readings: median ${median(short).toFixed(1)} ms\n` +
        `detail open (${mode}), ${LONG} readings: median ${median(long).toFixed(1)} ms\n` +
        `ratio ${ratio.toFixed(2)} (goal: at most 3)\n`,
    );
  }
  process.stdout.write(report.join(''));
});
