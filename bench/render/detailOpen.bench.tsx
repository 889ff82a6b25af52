/**
 * Opening the battery detail screen of a pack with 5,000 readings beside one with 10, in the
 * whole app (real storage on a SQLite file, the real screen tree): from the navigation to the
 * first frame that shows the record card and the first history items. The screen is one
 * virtualised list, so the long history should cost little more than the short one.
 * Goal: ratio at most 3.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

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
async function open(id: string): Promise<number> {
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
      screen.queryAllByTestId('ir-history-item').length > 0
    ) {
      return ms(start);
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  throw new Error(`pack ${id} never showed its history`);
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

  // One warm-up of each, then alternate so both see the same state of the process.
  await open('short');
  await close();
  await open('long');
  await close();
  const long: number[] = [];
  const short: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    short.push(await open('short'));
    await close();
    long.push(await open('long'));
    await close();
  }
  const ratio = median(long) / median(short);
  process.stdout.write(
    `detail open, ${SHORT} readings: median ${median(short).toFixed(1)} ms\n` +
      `detail open, ${LONG} readings: median ${median(long).toFixed(1)} ms\n` +
      `ratio ${ratio.toFixed(2)} (goal: at most 3)\n`,
  );
});
