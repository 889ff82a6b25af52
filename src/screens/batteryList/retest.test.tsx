import { screen, within } from '@testing-library/react-native';

import { pressTab, type TestApp } from '../../app/testing';
import type { NewBattery } from '../../storage/types';
import { AT, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * The list's health word over a real SQLite file follows the pack's screen: a pack whose newest
 * reading was taken at low charge or marked cold is judged on its newest reading taken alike, and
 * its card asks for a retest.
 */

jest.useFakeTimers();

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

/** 4S 2200 LiPo: good below 6, fair from 6, aging from 9 mOhm a cell; storage is 15.2 V. */
const pack = (id: string, name: string): NewBattery => ({
  id,
  name,
  cells: 4,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 30,
});
const HEALTHY = [3.2, 3.4, 3.3, 3.5];
const AGING_CELLS = [8.8, 9.4, 9.0, 9.6];

const card = (id: string) => within(screen.getByTestId(`battery-card-${id}`));

test.each([
  ['flat', { packVoltage: 14.48 }],
  ['cold', { packVoltage: 15.24, temperature: 'cold' as const }],
  ['typed warm', { packVoltage: 15.24, temperature: 34 }],
])(
  'a newest reading taken %s: the word of the one before, and "Retest at storage charge"',
  async (_, extra) => {
    app = await startApp({
      packs: [pack('a', 'Alpha'), pack('b', 'Bravo'), pack('c', 'Charlie')],
      readings: [
        reading('a', AT(2025, 3, 1), HEALTHY, { packVoltage: 15.24 }),
        reading('a', AT(2025, 3, 9), AGING_CELLS, extra),
        // Never taken alike: no word to give.
        reading('b', AT(2025, 3, 9), AGING_CELLS, extra),
        reading('c', AT(2025, 3, 9), AGING_CELLS, { packVoltage: 15.24 }),
      ],
    });
    await pressTab('Batteries', 300);
    expect(card('a').getByTestId('health-value')).toHaveTextContent('Healthy');
    expect(card('a').getByTestId('retest-mark')).toHaveTextContent('Retest at storage charge');
    expect(card('b').getByTestId('health-value')).toHaveTextContent('Not Graded');
    expect(card('b').getByTestId('retest-mark')).toBeTruthy();
    expect(card('c').getByTestId('health-value')).toHaveTextContent('Aging');
    expect(card('c').queryByTestId('retest-mark')).toBeNull();
    expect(screen.getByTestId('open-battery-a').props.accessibilityLabel).toContain(
      'Retest at storage charge',
    );
  },
);
