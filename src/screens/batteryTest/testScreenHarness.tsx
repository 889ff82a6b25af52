import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  connectBoard,
  createTestApp,
  renderApp,
  type TestApp,
  type TestAppOptions,
} from '../../app/testing';
import type { NewBattery } from '../../storage/types';
import { HOLD_DURATION_MS } from './HoldButton';

/**
 * Shared steps of the Test screen's rendered tests: the whole app over the simulated board and a
 * real SQLite file, opened on the Test tab.
 */

export const RACE_4S: NewBattery = {
  id: 'p1',
  name: 'Race 4S',
  cells: 4,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 25,
};

export interface TestTabSetup extends TestAppOptions {
  /** Packs stored before the tab opens (the placeholder pack is there too). */
  packs?: NewBattery[];
  connect?: boolean;
  /** Runs after start-up (and the connection), before the Test tab is opened. */
  before?: (app: TestApp) => Promise<void> | void;
}

export async function openTestTab({
  packs = [RACE_4S],
  connect = true,
  before,
  ...options
}: TestTabSetup = {}): Promise<TestApp> {
  const app = createTestApp(options);
  await renderApp(app);
  for (const pack of packs) await app.database.addBattery(pack);
  if (connect) await connectBoard(app);
  await before?.(app);
  await pressTab('Test');
  return app;
}

export async function pressTab(name: 'Home' | 'Test' | 'Batteries' | 'Settings') {
  fireEvent.press(screen.getByLabelText(`${name} tab`));
  await advance(100);
}

export async function press(testID: string, wait = 100) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

/** Holds the test button for `ms`, then lets go. */
export async function hold(ms: number = HOLD_DURATION_MS) {
  const button = screen.getByTestId('ir-test-button');
  fireEvent(button, 'pressIn');
  await advance(ms);
  fireEvent(button, 'pressOut');
  await advance(50);
}

/** Completes a hold with nothing bound, then picks `id` in the sheet that opens. */
export async function bindFromSheet(id: string) {
  await hold();
  await press(`battery-option-${id}`);
}

export function buttonLabel(): string {
  return String(screen.getByTestId('ir-test-button-label').props.children);
}

/** A data frame carrying a reading, as the board sends it. Milliohms. */
export function readingFrame(cells: number[], average: number, chemistry = 'LiPo') {
  return {
    vt: 16.4,
    cv: [4.1, 4.1, 4.1, 4.1],
    cur: 10,
    soc: 90,
    cb: 0.01,
    internal_resistance: cells,
    ir_avg: average,
    chemistry,
  };
}

/** Hands one frame to the link as if it had arrived over the air. */
export async function receiveFrame(app: TestApp, frame: Record<string, unknown>) {
  await act(async () => {
    app.ble.handleBatteryDataJSON(frame);
  });
}

export { advance };
