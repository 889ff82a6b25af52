/*
 * Follows a reading from the tap on the Test screen to its row in the database, checking both what
 * the result shows and what was stored. Each test assigns the shared `app` first, runs
 * `testThePack`, then reads the temperatures back through `stored`. A usual temperature has to be
 * set before the reading is taken, since it is applied to new readings.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { TestApp } from '../../app/testing';
import { SETTING_KEYS } from '../../storage/settingsStore';
import {
  advance,
  bindFromSheet,
  hold,
  openTestTab,
  press,
  pressTab,
  RACE_4S,
} from './testScreenHarness';

/**
 * The Test screen over the simulated board and a real SQLite file: a reading taken on a nearly
 * empty pack says so, and every saved reading is kept with how warm the pack was: the usual
 * temperature of Settings, or the one tapped on the result.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  // The `?.` covers a first test that fails before `app` is assigned.
  await app?.dispose();
});

/**
 * The pack is bound first so that the reading has somewhere to be filed. The fake clock then has
 * to be moved on by hand, and the banner confirms the save before a test looks at the database.
 */
async function testThePack() {
  await bindFromSheet(RACE_4S.id);
  await hold();
  await advance(3000);
  expect(screen.getByTestId('ir-saved-banner')).toBeTruthy();
}

/**
 * Returns one entry per stored reading, so comparing with a one-item list also proves that a later
 * tap changed the row and did not add another.
 */
const stored = async () =>
  (await app.database.getIrTestsForBattery(RACE_4S.id)).map((r) => r.temperature);

test('a nearly empty pack: the note with its voltage, and the reading kept as at room temperature', async () => {
  app = await openTestTab({ scenario: 'nearly-empty' });
  await testThePack();
  expect(screen.getByTestId('low-charge-note-text')).toHaveTextContent(
    'Taken at low charge (3.62 V a cell): resistance reads high on a nearly empty pack. ' +
      'Test at storage charge or above to compare with earlier readings.',
  );
  expect(await stored()).toEqual(['room']);
  expect(screen.getByTestId('result-temperature-room').props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('a pack at storage charge: no note', async () => {
  app = await openTestTab({ scenario: 'aging' });
  await testThePack();
  expect(screen.queryByTestId('low-charge-note')).toBeNull();
  expect(screen.getByTestId('test-conditions-panel')).toBeTruthy();
});

test('one tap on the result marks the saved reading cold, another a typed value', async () => {
  app = await openTestTab({ scenario: 'aging' });
  await testThePack();
  await press('result-temperature-cold');
  expect(await stored()).toEqual(['cold']);
  expect(screen.getByTestId('result-temperature-cold').props.accessibilityState).toMatchObject({
    selected: true,
  });
  await press('result-temperature-celsius');
  const field = screen.getByTestId('result-temperature-value');
  fireEvent.changeText(field, '8.5');
  await press('result-temperature-value-set');
  // The typed text is stored as a number, replacing the "cold" set before it.
  expect(await stored()).toEqual([8.5]);
  expect(screen.getByTestId('result-temperature-celsius')).toHaveTextContent('8.5 °C');
});

test('the usual temperature of Settings is what a new reading is kept with', async () => {
  app = await openTestTab({
    scenario: 'aging',
    before: (a) => a.database.setSetting(SETTING_KEYS.usualTemperature, 'warm'),
  });
  await testThePack();
  expect(await stored()).toEqual(['warm']);
});

test('"Usually tested at" in Settings: Room at first, and the choice kept for the next reading', async () => {
  app = await openTestTab({ scenario: 'aging' });
  await pressTab('Settings');
  expect(screen.getByTestId('usual-temperature-room').props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByLabelText('Usually tested at: Room')).toBeTruthy();
  await press('usual-temperature-cold');
  // Checks the stored setting on its own, so a failure further down points to the reading and not
  // to Settings.
  expect(await app.database.getSetting(SETTING_KEYS.usualTemperature)).toBe('cold');
  await pressTab('Test');
  await testThePack();
  expect(await stored()).toEqual(['cold']);
});
