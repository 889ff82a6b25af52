/*
 * Starts the whole app once per colour scheme and compares the flattened styles of the screen, a
 * card and the search field with that scheme's palette. The scheme is mocked before the app
 * starts, so the first render already uses it.
 */
import { screen, within } from '@testing-library/react-native';
import ReactNative, { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { pressTab, type TestApp } from '../../app/testing';
import { darkColors, lightColors } from '../../ui';
import { AT, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * The battery list in each scheme, the phone's setting followed: the card, its text and the health
 * word's colour, which comes from the grading rules as a light value and takes the dark tone.
 */

jest.useFakeTimers();

let app: TestApp;
/**
 * Set at the start of each case; afterEach restores it without a check.
 */
let phoneScheme: jest.SpyInstance;
afterEach(async () => {
  phoneScheme.mockRestore();
  await app?.dispose();
});

/**
 * Merges style arrays with later entries winning; an unstyled node gives {}, so its colour reads
 * as undefined.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

test.each([
  ['light', lightColors, '#D91A0C'],
  ['dark', darkColors, '#FF6659'],
] as const)('on a %s phone', async (phone, palette, retireColor) => {
  phoneScheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(phone);
  app = await startApp({
    packs: [
      { id: 'p1', name: 'Old Pack', cells: 2, capacity: 2200, chemistry: 'LiPo', cRating: 30 },
    ],
    readings: [reading('p1', AT(2025, 3, 9), [3, 12])],
    // Removes pack '1', which is present without being listed in packs.
    before: (a) => a.database.deleteBattery('1'),
  });
  await pressTab('Batteries', 300);

  expect(styleOf(screen.getByTestId('battery-list-screen')).backgroundColor).toBe(palette.screen);
  const card = screen.getByTestId('battery-card-p1');
  expect(styleOf(card).backgroundColor).toBe(palette.card);
  expect(styleOf(within(card).getByText('Old Pack')).color).toBe(palette.text);
  const word = within(card).getByTestId('health-value');
  // Pins the grade first, so the colour below is surely the retire one.
  expect(word).toHaveTextContent('Consider Retiring');
  expect(styleOf(word).color).toBe(retireColor);
  expect(styleOf(screen.getByTestId('battery-search')).color).toBe(palette.text);
});
