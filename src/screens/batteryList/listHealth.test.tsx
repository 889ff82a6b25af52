import { screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { advance, pressId, pressTab, renderApp, type TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import { AT, openDetail, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * Health on the battery list, in the whole app over a real SQLite file: each card's word and
 * colour against the pack's own screen, the fleet's summary line, the three orders, and the
 * chosen order kept across a restart.
 */

jest.useFakeTimers();
// The fixtures' readings are from March and April 2025: recent, as far as the list can tell.
beforeEach(() => jest.setSystemTime(AT(2025, 5, 1)));

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;
const cardIds = () =>
  screen.queryAllByTestId(/^battery-card-/).map((c) => c.props.testID.replace('battery-card-', ''));

async function openList() {
  await pressTab('Batteries', 300);
}

/** A 2200 mAh LiPo pack: good below 6, fair from 6, aging from 9, retire from 12 mOhm a cell. */
const pack = (id: string, name: string, extra: Partial<NewBattery> = {}): NewBattery => ({
  id,
  name,
  cells: 2,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 30,
  ...extra,
});

describe('the card says what the pack screen says', () => {
  interface HealthCase {
    pack: Partial<NewBattery>;
    /** The latest reading's cells and fields; no reading when absent. */
    latest?: { cells: number[]; extra?: Partial<NewIrReading> };
    word: string;
    color: string;
  }
  test.each<[string, HealthCase]>([
    ['never tested', { pack: {}, word: 'Not Tested Yet', color: '#6F6F6F' }],
    [
      'every cell good',
      { pack: {}, latest: { cells: [3, 3.2] }, word: 'Healthy', color: '#367D39' },
    ],
    ['worst cell fair', { pack: {}, latest: { cells: [3, 6] }, word: 'Fair', color: '#537828' }],
    ['worst cell aging', { pack: {}, latest: { cells: [3, 9] }, word: 'Aging', color: '#9E5E00' }],
    [
      'worst cell retire, though the average is good',
      { pack: {}, latest: { cells: [3, 12] }, word: 'Consider Retiring', color: '#D91A0C' },
    ],
    [
      'a LiFe pack without a C rating',
      {
        pack: { chemistry: 'LiFe', cRating: null },
        latest: { cells: [30, 31], extra: { chemistry: 'LiFe' } },
        word: 'Not Graded',
        color: '#6F6F6F',
      },
    ],
    [
      'a reading taken as Li-Ion',
      {
        pack: {},
        latest: { cells: [3, 3], extra: { chemistry: 'Li-Ion' } },
        word: 'Not Graded',
        color: '#6F6F6F',
      },
    ],
    [
      'a record of capacity 0',
      { pack: { capacity: 0 }, latest: { cells: [3, 3] }, word: 'Not Graded', color: '#6F6F6F' },
    ],
    [
      'a reading taken as LiPo, the pack now saved as LiPo HV: the LiPo bands',
      {
        pack: { chemistry: 'LiPo HV' },
        latest: { cells: [3, 9.5] },
        word: 'Aging',
        color: '#9E5E00',
      },
    ],
    [
      'a reading that recorded no chemistry',
      {
        pack: {},
        latest: { cells: [3, 3], extra: { chemistry: null } },
        word: 'Not Graded',
        color: '#6F6F6F',
      },
    ],
  ])('%s', async (_name, c) => {
    const p = pack('p1', 'Pack', c.pack);
    const readings = c.latest
      ? [
          // An older reading of another grade: only the latest counts.
          reading('p1', AT(2025, 3, 1), [12, 12]),
          reading('p1', AT(2025, 3, 9), c.latest.cells, c.latest.extra),
        ]
      : [];
    app = await startApp({ packs: [p], readings, before: (a) => a.database.deleteBattery('1') });
    await openList();
    const cardWord = within(screen.getByTestId('battery-card-p1')).getByTestId('health-value');
    expect(cardWord).toHaveTextContent(c.word);
    expect(colorOf(cardWord)).toBe(c.color);

    await openDetail(app, 'p1');
    const detailWord = screen.getByTestId('health-category');
    expect(detailWord).toHaveTextContent(c.word);
    expect(colorOf(detailWord)).toBe(c.color);
  });

  test('a reading with no cell values: card and pack screen agree', async () => {
    app = await startApp({
      packs: [pack('p1', 'Pack')],
      readings: [reading('p1', AT(2025, 3, 9), [])],
      before: (a) => a.database.deleteBattery('1'),
    });
    await openList();
    const card = within(screen.getByTestId('battery-card-p1')).getByTestId('health-value');
    const word = String(card.props.children);
    const color = colorOf(card);
    await openDetail(app, 'p1');
    expect(screen.getByTestId('health-category')).toHaveTextContent(word);
    expect(colorOf(screen.getByTestId('health-category'))).toBe(color);
  });
});

describe('a fleet of mixed health', () => {
  const FLEET: NewBattery[] = [
    pack('healthy', 'Healthy Hawk'),
    pack('retire', 'Retire Raven'),
    pack('aging-old', 'Aging Albatross'),
    pack('aging-new', 'Aging Buzzard'),
    pack('fair', 'Fair Falcon'),
    pack('life', 'LiFe Lark', { chemistry: 'LiFe', cRating: null }),
    pack('never', 'Never Nightjar'),
  ];
  // Each pack's latest reading (its last use too), on a day of March 2025.
  const READINGS: NewIrReading[] = [
    reading('healthy', AT(2025, 3, 1), [3, 3.1]),
    reading('retire', AT(2025, 3, 10), [4, 12.5]),
    reading('aging-old', AT(2025, 3, 2), [9.5, 5]),
    reading('aging-new', AT(2025, 3, 8), [9.1, 9.2]),
    reading('fair', AT(2025, 3, 5), [6.5, 6]),
    reading('life', AT(2025, 3, 3), [30, 30], { chemistry: 'LiFe' }),
  ];

  async function openFleet() {
    app = await startApp({
      packs: FLEET,
      readings: READINGS,
      before: (a) => a.database.deleteBattery('1'),
    });
    await openList();
  }

  test('opens sorted by need under the line that counts the fleet', async () => {
    await openFleet();
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '7 packs · 1 to retire · 2 aging · 1 not graded · 1 not tested',
    );
    expect(screen.getByTestId('battery-list-sort-need').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Retire, aging (tested longest ago first), fair, not graded (it waits for its owner),
    // healthy, never tested.
    expect(cardIds()).toEqual([
      'retire',
      'aging-old',
      'aging-new',
      'fair',
      'life',
      'healthy',
      'never',
    ]);
  });

  test('"Name" and "Last used" reorder the cards; the summary stays', async () => {
    await openFleet();
    await pressId('battery-list-sort-name');
    expect(cardIds()).toEqual([
      'aging-old',
      'aging-new',
      'fair',
      'healthy',
      'life',
      'never',
      'retire',
    ]);
    await pressId('battery-list-sort-last-used');
    expect(cardIds()).toEqual([
      'retire',
      'aging-new',
      'fair',
      'life',
      'aging-old',
      'healthy',
      'never',
    ]);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '7 packs · 1 to retire · 2 aging · 1 not graded · 1 not tested',
    );
  });

  test('the chosen order is kept across a restart', async () => {
    await openFleet();
    await pressId('battery-list-sort-name', 200);
    expect(await app.database.getSetting('battery-list.sort')).toBe('name');

    // The app goes (its root closes the database and the link), then starts again on the file.
    screen.unmount();
    await advance(500);
    await renderApp(app);
    expect(app.alerts).toEqual([]);
    await openList();
    expect(screen.getByTestId('battery-list-sort-name').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(cardIds()[0]).toBe('aging-old');
  });

  test('an order this app does not know reads as "Needs attention"', async () => {
    app = await startApp({
      packs: FLEET,
      readings: READINGS,
      before: async (a) => {
        await a.database.deleteBattery('1');
        await a.database.setSetting('battery-list.sort', 'by-colour');
      },
    });
    await openList();
    expect(screen.getByTestId('battery-list-sort-need').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(cardIds()[0]).toBe('retire');
  });

  test.each([
    [[], '0 packs'],
    [[pack('a', 'A')], '1 pack · 1 not tested'],
  ])('the summary leaves out counts of zero (%#)', async (packs, summary) => {
    app = await startApp({ packs, before: (a) => a.database.deleteBattery('1') });
    await openList();
    if (packs.length === 0) {
      // No cards: the empty state, and no summary over nothing.
      expect(screen.getByTestId('battery-list-empty')).toBeTruthy();
      expect(screen.queryByTestId('battery-list-summary')).toBeNull();
    } else {
      expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(summary);
    }
  });
});
