/**
 * A read of the logbook that fails never shows an empty logbook: a pack's screen and the Test
 * tab's battery sheet say the read failed and offer to try again, and the retry shows the packs.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp, createTestApp, advance, type TestApp } from '../app/testing';
import { hold, openTestTab, press } from './batteryTest/testScreenHarness';

jest.useFakeTimers();

let app: TestApp;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alertSpy.mockRestore();
  await app?.dispose();
});

test("a pack's screen that cannot be read says so, with a retry, never an empty history", async () => {
  app = createTestApp();
  await renderApp(app);
  await app.database.addBattery({ id: 'p1', name: 'Race 4S', cells: 4, capacity: 2200 });
  await app.database.close();
  await act(async () => {
    app.navigation.navigate('Tabs', {
      screen: 'Batteries',
      params: { screen: 'BatteryDetail', params: { batteryId: 'p1' }, initial: false },
    });
  });
  await advance(500);

  expect(screen.getByTestId('battery-detail-failed')).toBeTruthy();
  expect(screen.getAllByText('Failed to load battery details').length).toBeGreaterThan(0);
  expect(screen.queryByText('Loading...')).toBeNull();

  await app.database.initialize();
  await press('battery-detail-failed-retry');
  expect(screen.queryByTestId('battery-detail-failed')).toBeNull();
  expect(screen.getAllByText('Race 4S').length).toBeGreaterThan(0);
});

test('the Test tab\'s sheet that cannot read the packs says so, with a retry, not "No batteries yet"', async () => {
  app = await openTestTab({ packs: [] });
  await app.database.close();
  await hold();

  expect(screen.getByTestId('battery-select-sheet')).toBeTruthy();
  expect(screen.getByTestId('battery-sheet-failed')).toBeTruthy();
  expect(screen.queryByText('No batteries yet. Add one to continue.')).toBeNull();

  await app.database.initialize();
  await press('battery-sheet-failed-retry');
  expect(screen.queryByTestId('battery-sheet-failed')).toBeNull();
  expect(screen.getByTestId('battery-option-1')).toBeTruthy();
});
