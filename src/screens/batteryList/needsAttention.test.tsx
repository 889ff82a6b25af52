import { screen, within } from '@testing-library/react-native';

import { pressId, pressTab, typeInto, type TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import { AT, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * Packs that need something besides a new grade, in the whole app over a real SQLite file: the
 * ungraded say why and are counted, a pack whose newest reading is old says to test it again and
 * comes under "Needs attention" after the fair ones, and the search finds packs by these words.
 */

/** Every card drawn, counted by pack id, to see which a sort switch draws again. */
jest.mock('./BatteryCard', () => {
  const actual = jest.requireActual('./BatteryCard');
  const { memo } = jest.requireActual('react');
  const draws = new Map<string, number>();
  const Inner = actual.BatteryCard.type;
  const Counted = memo((props: { battery: { id: string } }) => {
    draws.set(String(props.battery.id), (draws.get(String(props.battery.id)) ?? 0) + 1);
    return Inner(props);
  });
  return { ...actual, BatteryCard: Counted, cardDraws: draws };
});
const { cardDraws } = jest.requireMock('./BatteryCard') as { cardDraws: Map<string, number> };

jest.useFakeTimers();
const NOW = AT(2027, 1, 4);
beforeEach(() => jest.setSystemTime(NOW));

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const cardIds = () =>
  screen.queryAllByTestId(/^battery-card-/).map((c) => c.props.testID.replace('battery-card-', ''));
const card = (id: string) => within(screen.getByTestId(`battery-card-${id}`));

/** A 2200 mAh LiPo pack: good below 6, fair from 6, aging from 9, retire from 12 mOhm a cell. */
const pack = (id: string, extra: Partial<NewBattery> = {}): NewBattery => ({
  id,
  name: `Pack ${id}`,
  cells: 2,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 30,
  ...extra,
});

const FLEET: NewBattery[] = [
  pack('healthy'),
  pack('stale'),
  pack('ancient'),
  pack('fair'),
  pack('aging-stale'),
  pack('crate', { chemistry: 'LiFe', cRating: null }),
  pack('rig', { chemistry: 'Li-Ion' }),
  pack('never'),
];
const READINGS: NewIrReading[] = [
  reading('healthy', AT(2026, 12, 20), [3, 3.1]),
  // Eight months ago, and last year but one.
  reading('stale', AT(2026, 5, 9), [3, 3.2]),
  reading('ancient', AT(2025, 11, 2), [3, 3.3]),
  reading('fair', AT(2026, 12, 1), [6.5, 6]),
  reading('aging-stale', AT(2026, 6, 1), [9.5, 5]),
  reading('crate', AT(2026, 12, 10), [30, 30], { chemistry: 'LiFe' }),
  reading('rig', AT(2026, 12, 11), [20, 21], { chemistry: 'Li-Ion' }),
];

async function openFleet() {
  app = await startApp({
    packs: FLEET,
    readings: READINGS,
    before: (a) => a.database.deleteBattery('1'),
  });
  await pressTab('Batteries', 300);
}

test('the summary counts the ungraded and the packs to test again', async () => {
  await openFleet();
  expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
    '8 packs · 1 aging · 3 to test again · 2 not graded · 1 not tested',
  );
});

test('an ungraded card says why in a few words', async () => {
  await openFleet();
  expect(card('crate').getByTestId('health-value')).toHaveTextContent('Not Graded');
  expect(card('crate').getByTestId('ungraded-reason')).toHaveTextContent('Add C rating');
  expect(card('rig').getByTestId('ungraded-reason')).toHaveTextContent('No bands for Li-Ion');
  expect(screen.getByTestId('open-battery-rig').props.accessibilityLabel).toContain(
    'Health Not Graded: No bands for Li-Ion',
  );
  expect(card('healthy').queryByTestId('ungraded-reason')).toBeNull();
  expect(card('never').queryByTestId('ungraded-reason')).toBeNull();
});

test('a pack tested over 90 days ago says to test it again, with the day', async () => {
  await openFleet();
  expect(card('stale').getByTestId('health-value')).toHaveTextContent('Healthy');
  expect(card('stale').getByTestId('test-again-text')).toHaveTextContent(
    'Test again: last tested May 9',
  );
  expect(card('ancient').getByTestId('test-again-text')).toHaveTextContent(
    'Test again: last tested Nov 2, 2025',
  );
  expect(card('aging-stale').getByTestId('test-again-text')).toHaveTextContent(
    'Test again: last tested Jun 1',
  );
  expect(card('healthy').queryByTestId('test-again-mark')).toBeNull();
  expect(card('never').queryByTestId('test-again-mark')).toBeNull();
  expect(screen.getByTestId('open-battery-stale').props.accessibilityLabel).toContain(
    'Test again: last tested May 9',
  );
});

test('"Needs attention": due packs after the fair ones and before the healthy', async () => {
  await openFleet();
  expect(cardIds()).toEqual([
    // An aging pack stays with the aging ones, however old its reading.
    'aging-stale',
    'fair',
    // Due for a test, the one tested longest ago first.
    'ancient',
    'stale',
    // Not graded, then healthy, then never tested.
    'crate',
    'rig',
    'healthy',
    'never',
  ]);
});

test.each<[string, string[]]>([
  ['aging', ['aging-stale']],
  ['retire', []],
  ['test again', ['aging-stale', 'ancient', 'stale']],
  ['not graded', ['crate', 'rig']],
  ['c rating', ['crate']],
  ['healthy', ['ancient', 'stale', 'healthy']],
])('the search finds health words ("%s")', async (query, found) => {
  await openFleet();
  await typeInto('battery-search', query);
  expect(cardIds()).toEqual(found);
});

test('a sort switch draws no card again, only reorders them', async () => {
  await openFleet();
  const before = new Map(cardDraws);
  expect(before.size).toBe(FLEET.length);
  await pressId('battery-list-sort-name', 200);
  expect(cardIds()[0]).toBe('aging-stale');
  expect(cardIds()).not.toEqual([
    'aging-stale',
    'fair',
    'ancient',
    'stale',
    'crate',
    'rig',
    'healthy',
    'never',
  ]);
  expect(new Map(cardDraws)).toEqual(before);
});
