import { screen, within } from '@testing-library/react-native';
import ReactNative, { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  advance,
  createTestApp,
  pressId,
  pressTab,
  renderApp,
  type TestApp,
} from '../../app/testing';
import { darkColors, lightColors } from '../../ui';

/**
 * The appearance choice in the whole app over a real SQLite file: a choice re-draws the screens
 * at once, is kept with the logbook and read again on the next start, and "System" follows the
 * phone.
 */

jest.useFakeTimers();

let app: TestApp;
let phoneScheme: jest.SpyInstance;

beforeEach(() => {
  phoneScheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
});

afterEach(async () => {
  phoneScheme.mockRestore();
  await app?.dispose();
});

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<ViewStyle>);
const pageBackground = () => styleOf('settings-page').backgroundColor;
const selectedOf = (choice: string) =>
  screen.getByTestId(`appearance-${choice}`).props.accessibilityState?.selected;

/** Starts the app on a fresh file; with `kept`, that value was stored by an earlier run. */
async function openSettings(kept?: string) {
  app = createTestApp();
  await renderApp(app);
  if (kept !== undefined) {
    await app.database.setSetting('appearance', kept);
    await restart();
  }
  await pressTab('Settings', 200);
}

/** The app goes (its root closes the database), then starts again on the same file. */
async function restart() {
  screen.unmount();
  await advance(500);
  await renderApp(app);
  expect(app.alerts).toEqual([]);
}

describe('the appearance setting', () => {
  test('three labelled choices with a selected state, "System" until the user picks one', async () => {
    await openSettings();
    const section = within(screen.getByTestId('settings-appearance'));
    expect(section.getByRole('header', { name: 'APPEARANCE' })).toBeTruthy();
    expect(section.getByLabelText('Appearance').props.accessibilityRole).toBe('radiogroup');
    const choices = section.getAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual([
      'Appearance: System',
      'Appearance: Light',
      'Appearance: Dark',
    ]);
    expect(choices.map((c) => c.props.accessibilityState?.selected)).toEqual([true, false, false]);
    expect(section.getByText("System follows the phone's dark setting.")).toBeTruthy();
    expect(await app.database.getSetting('appearance')).toBeNull();
    expect(pageBackground()).toBe(lightColors.screen);
  });

  test('"Dark" re-draws the app at once, is kept, and is the scheme after a restart', async () => {
    await openSettings();
    await pressId('appearance-dark', 200);

    expect(selectedOf('dark')).toBe(true);
    expect(selectedOf('system')).toBe(false);
    expect(pageBackground()).toBe(darkColors.screen);
    expect(screen.getByRole('header', { name: 'Settings' })).toHaveStyle({
      color: darkColors.text,
    });
    expect(await app.database.getSetting('appearance')).toBe('dark');

    // Started again on the same file, the phone still light.
    await restart();
    // Every screen is drawn dark, not only the one the choice was made on.
    await pressTab('Batteries', 300);
    expect(styleOf('battery-list-screen').backgroundColor).toBe(darkColors.screen);
    await pressTab('Settings', 200);
    expect(selectedOf('dark')).toBe(true);
    expect(pageBackground()).toBe(darkColors.screen);
  });

  test.each([
    ['system', 'dark', darkColors.screen],
    ['system', 'light', lightColors.screen],
    ['light', 'dark', lightColors.screen],
    ['dark', 'light', darkColors.screen],
  ] as const)(
    'choice "%s" on a phone set to %s draws the Settings page on %s',
    async (choice, phone, background) => {
      phoneScheme.mockReturnValue(phone);
      await openSettings();
      // From the other fixed scheme first, so every row is a change the user makes.
      await pressId(`appearance-${choice === 'dark' ? 'light' : 'dark'}`, 200);
      await pressId(`appearance-${choice}`, 200);
      expect(selectedOf(choice)).toBe(true);
      expect(pageBackground()).toBe(background);
      expect(await app.database.getSetting('appearance')).toBe(choice);
    },
  );

  test('a kept value this app does not know reads as "System"', async () => {
    phoneScheme.mockReturnValue('dark');
    await openSettings('sepia');
    expect(selectedOf('system')).toBe(true);
    expect(pageBackground()).toBe(darkColors.screen);
  });
});
