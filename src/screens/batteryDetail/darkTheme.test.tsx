/*
 * Opens the same two-cell pack once per phone scheme and compares rendered colours with a fixed
 * table. The scheme reaches the app through a mocked `useColorScheme` that reads a shared
 * variable, so the variable has to be set before the app starts. Four rising readings put fair,
 * aging and retire points on the chart together. The test then switches the chart to cell lines
 * and reads its props again.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import type { TestApp } from '../../app/testing';
import type { NewBattery } from '../../storage/types';
import { AT, openDetailOf, press, reading } from './detailHarness';

/**
 * The detail screen with the phone in dark mode: the cards, the chart's frame and labels, its
 * band lines, its points and its cell lines all in the dark tones, none left in the light ones.
 */

jest.useFakeTimers();

/** The phone's own scheme, which the app follows until the user picks one. */
let mockPhoneScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`, so that prefix has to stay.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, not when the mock is made, so a later assignment takes
  // effect.
  default: () => mockPhoneScheme,
}));

let app: TestApp;
// Runs after a failed case too; `?.` covers a failure before any app was opened. The scheme goes
// back to light so that no case inherits dark.
afterEach(async () => {
  await app?.dispose();
  mockPhoneScheme = 'light';
});

/** Fair from 6, aging from 9, retire from 12 mOhm a cell. */
const SPORT: NewBattery = {
  id: 'p1',
  name: 'Sport 3S',
  cells: 2,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 35,
};

/** Fair readings rising through aging into retire. */
const READINGS = [6.5, 8.1, 9.3, 12.4].map((avg, i) =>
  reading('p1', AT(2025, i + 1, 1), [avg, avg]),
);

/**
 * A function, because the chart gets new props after the switch is pressed; props saved earlier
 * would still describe the line of averages.
 */
const chartProps = () =>
  within(screen.getByTestId('ir-trend-chart')).UNSAFE_getByType(LineChart).props;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

interface Expected {
  card: string;
  text: string;
  muted: string;
  border: string;
  fair: string;
  aging: string;
  retire: string;
  cells: string[];
}

describe('the detail screen in either scheme', () => {
  test.each<['light' | 'dark', Expected]>([
    [
      'light',
      {
        card: '#FFFFFF',
        text: '#333333',
        muted: '#666666',
        border: '#E0E0E0',
        fair: '#537828',
        aging: '#9E5E00',
        retire: '#D91A0C',
        cells: ['#0072B2', '#BD8300'],
      },
    ],
    [
      'dark',
      {
        card: '#1E1E1E',
        text: '#E6E6E6',
        muted: '#ABABAB',
        border: '#3A3A3A',
        fair: '#8BC34A',
        aging: '#FF9800',
        retire: '#FF6659',
        cells: ['#4FA8E8', '#E69F00'],
      },
    ],
  ])('%s: cards, chart frame, bands, points and cell lines', async (phone, expected) => {
    mockPhoneScheme = phone;
    app = await openDetailOf('p1', { packs: [SPORT], readings: READINGS });

    expect(styleOf('battery-record-card').backgroundColor).toBe(expected.card);
    expect(styleOf('battery-name').color).toBe(expected.text);
    // The newest reading averages 12.4, past the retire limit of 12, so the word is expected in
    // the retire tone.
    expect(styleOf('health-category').color).toBe(expected.retire);
    expect(styleOf('ir-trend-chart').backgroundColor).toBe(expected.card);

    const props = chartProps();
    expect(props.backgroundColor).toBe(expected.card);
    expect([props.xAxisColor, props.yAxisColor, props.rulesColor]).toEqual([
      expected.border,
      expected.border,
      expected.border,
    ]);
    expect(StyleSheet.flatten(props.yAxisTextStyle).color).toBe(expected.muted);
    expect(StyleSheet.flatten(screen.getAllByTestId('ir-history-date')[0].props.style).color).toBe(
      expected.text,
    );

    const bands = [1, 2, 3].map((n) => {
      const config = props[`referenceLine${n}Config`];
      return [config.labelText, config.color, StyleSheet.flatten(config.labelTextStyle).color];
    });
    expect(bands).toEqual([
      ['Fair 6.0', expected.fair, expected.fair],
      ['Aging 9.0', expected.aging, expected.aging],
      ['Retire 12.0', expected.retire, expected.retire],
    ]);
    // Each band line's colour can be read beside the chart by its own id.
    expect(
      ['fair', 'aging', 'retire'].map(
        (band) =>
          StyleSheet.flatten(
            screen.getByTestId(`ir-trend-band-line-${band}`, { includeHiddenElements: true }).props
              .style,
          ).backgroundColor,
      ),
    ).toEqual([expected.fair, expected.aging, expected.retire]);
    // Oldest first: 6.5 and 8.1 lie between 6 and 9, 9.3 between 9 and 12, and 12.4 above 12.
    expect(props.data.map((p: { dataPointColor: string }) => p.dataPointColor)).toEqual([
      expected.fair,
      expected.fair,
      expected.aging,
      expected.retire,
    ]);

    await press('ir-chart-cells-switch', 200);
    // With cells shown, the lines are read from `dataSet` in place of `data`.
    const lines = chartProps().dataSet as { color: string; dataPointsColor: string }[];
    expect(lines.map((line) => [line.color, line.dataPointsColor])).toEqual(
      expected.cells.map((cell) => [cell, cell]),
    );
  });
});
