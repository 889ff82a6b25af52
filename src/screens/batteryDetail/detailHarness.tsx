import { act, fireEvent, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import {
  advance,
  createTestApp,
  renderApp,
  type TestApp,
  type TestAppOptions,
} from '../../app/testing';
import { DATABASE_NAME } from '../../storage';
import type { NewBattery, NewIrReading } from '../../storage/types';

/**
 * Shared steps of the battery detail screen's rendered tests: the whole app with the real
 * services and a real SQLite file, with the detail screen opened straight through navigation.
 */

export const RACE_4S: NewBattery = {
  id: 'p1',
  name: 'Race 4S',
  cells: 4,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 45,
};

/** Milliseconds of a local (Europe/Berlin in Jest) date and time. */
export const AT = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/** A stored reading for `batteryId`: per-cell milliohms, average their mean unless given. */
export function reading(
  batteryId: string,
  testedAt: number,
  cells: number[],
  extra: Partial<NewIrReading> = {},
): NewIrReading {
  const mean = cells.reduce((sum, v) => sum + v, 0) / Math.max(cells.length, 1);
  return {
    batteryId,
    testedAt,
    cellIr: cells,
    irAvg: mean,
    chemistry: 'LiPo',
    irEpoch: 1,
    ...extra,
  };
}

export interface DetailSetup extends TestAppOptions {
  packs?: NewBattery[];
  readings?: NewIrReading[];
  /** Runs after the data is stored, before the screen opens. */
  before?: (app: TestApp) => Promise<void> | void;
}

/** Starts the app and stores the packs and readings (nothing is opened yet). */
export async function startApp({
  packs = [RACE_4S],
  readings = [],
  before,
  ...options
}: DetailSetup = {}): Promise<TestApp> {
  const app = createTestApp(options);
  await renderApp(app);
  for (const pack of packs) await app.database.addBattery(pack);
  for (const r of readings) await app.database.recordIrTest(r);
  await before?.(app);
  return app;
}

/** Opens the Batteries tab, then the detail screen of `batteryId` over its list. */
export async function openDetail(
  app: TestApp,
  batteryId: string,
  pendingAssignCode?: string,
  wait = 300,
) {
  fireEvent.press(screen.getByLabelText('Batteries tab'));
  await advance(100);
  act(() => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: {
        screen: 'BatteryDetail',
        params: pendingAssignCode ? { batteryId, pendingAssignCode } : { batteryId },
      },
    });
  });
  await advance(wait);
}

/** Starts the app with the setup's data and opens the detail screen of `batteryId`. */
export async function openDetailOf(batteryId: string, setup: DetailSetup = {}) {
  const app = await startApp(setup);
  await openDetail(app, batteryId);
  return app;
}

export async function press(testID: string, wait = 100) {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

export function currentRoute(app: TestApp) {
  return app.navigation.getCurrentRoute();
}

/** Runs SQL on the app's database file through a second connection (fixtures the app never writes). */
export function rawSql(app: TestApp, sql: string, params: (string | number | null)[] = []) {
  const db = new Database(join(app.dir, DATABASE_NAME));
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

export { advance };
