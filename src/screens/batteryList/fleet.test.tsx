import { fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { advance, pressId, pressTab, typeInto, type TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import { scrollThrough } from '../../ui/testing/scrollThrough';
import { AT, rawSql, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * A fleet of many packs on the battery list, in the whole app over a real SQLite file: every
 * card reachable by scrolling past the first window, the search, and a pack with a drifting cell
 * placed and counted with the packs that need attention.
 */

jest.useFakeTimers();
// The fixtures' readings are from March and April 2025: recent, as far as the list can tell.
beforeEach(() => jest.setSystemTime(AT(2025, 5, 1)));

let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const cardIds = () =>
  screen.queryAllByTestId(/^battery-card-/).map((c) => c.props.testID.replace('battery-card-', ''));

const pack = (id: string, name: string, extra: Partial<NewBattery> = {}): NewBattery => ({
  id,
  name,
  cells: 4,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 30,
  ...extra,
});

async function openFleet(packs: NewBattery[], readings: NewIrReading[] = [], codes = {}) {
  app = await startApp({
    packs,
    readings,
    before: async (a) => {
      await a.database.deleteBattery('1');
      for (const [id, code] of Object.entries(codes)) {
        await a.database.setBatteryTagUid(id, code as string);
      }
    },
  });
  await pressTab('Batteries', 300);
}

describe('more packs than the first window', () => {
  const FLEET = Array.from({ length: 40 }, (_, i) =>
    pack(`p${String(i + 1).padStart(2, '0')}`, `Pack ${String(i + 1).padStart(2, '0')}`),
  );
  const ALL = FLEET.map((p) => p.id);

  test.each(['need', 'name', 'last-used'])(
    'every card is reachable by scrolling (%s)',
    async (sort) => {
      await openFleet(FLEET);
      await pressId(`battery-list-sort-${sort}`, 200);
      expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
        '40 packs · 40 not tested',
      );
      // A screenful first, not the whole fleet at once.
      expect(cardIds().length).toBeLessThan(40);
      const seen = await scrollThrough('battery-list', /^battery-card-/);
      expect(seen.map((id) => id.replace('battery-card-', '')).sort()).toEqual(ALL);
      // Cards far above the screen are let go again (the first screenful stays, for the top).
      const drawn = cardIds();
      expect(drawn.length).toBeLessThan(32);
      expect(drawn).not.toContain(seen[12].replace('battery-card-', ''));
      // The last card opens its pack like the first.
      await pressId('open-battery-p40', 300);
      expect(screen.getByTestId('battery-name')).toHaveTextContent('Pack 40');
    },
  );
});

describe('the search', () => {
  const FLEET = [
    pack('race', 'Race 4S 2200'),
    pack('spare', 'Spare pack', { cells: 3, chemistry: 'LiFe' }),
    pack('heli', 'Heli 6S', { cells: 6, chemistry: 'LiPo HV', capacity: 5000 }),
    pack('rig', 'Big Rig', { cells: 14, chemistry: 'Li-Ion' }),
    pack('quad', 'Quad', { cells: 4 }),
  ];
  const CODES = { race: 'VX-000101', heli: 'VX-000202' };

  test.each<[string, string, string[], string]>([
    ['a name, in any case', 'rACE', ['race'], '1 pack · 1 not tested'],
    ['a whole sticker code', 'VX-000202', ['heli'], '1 pack · 1 not tested'],
    ['part of a sticker code', '000101', ['race'], '1 pack · 1 not tested'],
    ['a chemistry', 'life', ['spare'], '1 pack · 1 not tested'],
    ['a chemistry inside another', 'lipo', ['race', 'heli', 'quad'], '3 packs · 3 not tested'],
    ['a cell count, not 14S', '4S', ['race', 'quad'], '2 packs · 2 not tested'],
    ['two words, both to match', 'hv 6s', ['heli'], '1 pack · 1 not tested'],
  ])('finds %s ("%s")', async (_what, query, found, summary) => {
    await openFleet(FLEET, [], CODES);
    await pressId('battery-list-sort-name', 200);
    await typeInto('battery-search', query);
    await advance(100);
    expect([...cardIds()].sort()).toEqual([...found].sort());
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(summary);
    expect(screen.queryByTestId('battery-search-empty')).toBeNull();
  });

  test('nothing found says so; the clear button brings every pack back', async () => {
    await openFleet(FLEET, [], CODES);
    expect(screen.getByLabelText('Search packs')).toBe(screen.getByTestId('battery-search'));
    // No clear button over an empty field.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    await typeInto('battery-search', '  Glider ');
    await advance(100);
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('battery-search-empty')).toHaveTextContent('No packs match "Glider"');
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent('0 packs');
    // Still the search, not the empty state of a phone without packs.
    expect(screen.queryByTestId('battery-list-empty')).toBeNull();

    fireEvent.press(screen.getByLabelText('Clear search'));
    await advance(100);
    expect(screen.getByTestId('battery-search').props.value).toBe('');
    expect(cardIds()).toHaveLength(5);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent('5 packs · 5 not tested');
  });

  test('a new search starts the list at the top, under the count', async () => {
    await openFleet(FLEET, [], CODES);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.scroll(screen.getByTestId('battery-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: 400, height: 1200 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await advance(100);
    expect(scrolls).not.toHaveBeenCalled();
    await typeInto('battery-search', 'lipo');
    await advance(100);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    scrolls.mockRestore();
  });
});

describe('a drifting cell needs attention', () => {
  /** Cell 3 climbs from just under the middle cell on 5 March to well above it on 16 April. */
  const drifting = (id: string): NewIrReading[] => [
    reading(id, AT(2025, 3, 5), [3.0, 3.1, 2.91, 3.05]),
    reading(id, AT(2025, 3, 19), [3.05, 3.15, 3.3, 3.1]),
    reading(id, AT(2025, 4, 2), [3.1, 3.2, 3.7, 3.15]),
    reading(id, AT(2025, 4, 16), [3.15, 3.25, 4.1, 3.2]),
  ];
  const FLEET = [
    pack('healthy', 'Healthy Hawk', { cells: 2 }),
    pack('fair', 'Fair Falcon', { cells: 2 }),
    pack('drift', 'Drifting Dove', { capacity: 1500, cRating: 75 }),
    pack('aging', 'Aging Albatross', { cells: 2 }),
    pack('never', 'Never Nightjar'),
  ];
  // The drifting pack was tested last of all; each group's packs come longest tested first.
  const READINGS = [
    reading('healthy', AT(2025, 3, 1), [3, 3.1]),
    reading('fair', AT(2025, 3, 2), [6.5, 6]),
    reading('aging', AT(2025, 3, 3), [9.5, 5]),
    ...drifting('drift'),
  ];

  test('after the aging packs and before the fair ones, counted in the summary', async () => {
    await openFleet(FLEET, READINGS);
    expect(cardIds()).toEqual(['aging', 'drift', 'fair', 'healthy', 'never']);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '5 packs · 1 aging · 1 cell drift · 1 not tested',
    );
    const card = within(screen.getByTestId('battery-card-drift'));
    expect(card.getByTestId('health-value')).toHaveTextContent('Healthy');
    expect(within(card.getByTestId('cell-drift-mark')).getByText('cell drift')).toBeTruthy();
  });

  test('the count follows the search, and a newer steady reading takes the pack back', async () => {
    await openFleet(FLEET, READINGS);
    await typeInto('battery-search', 'dove');
    await advance(100);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent('1 pack · 1 cell drift');
    await typeInto('battery-search', 'falcon');
    await advance(100);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent('1 pack');

    await app.database.recordIrTest(reading('drift', AT(2025, 4, 30), [3.2, 3.3, 3.3, 3.25]));
    await typeInto('battery-search', '');
    await pressTab('Home');
    await pressTab('Batteries', 300);
    expect(cardIds()).toEqual(['aging', 'fair', 'healthy', 'drift', 'never']);
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '5 packs · 1 aging · 1 not tested',
    );
  });

  test('packs whose summaries are being worked out again show at once, their marks after', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    app = await startApp({
      packs: FLEET,
      readings: READINGS,
      before: async (a) => {
        await a.database.deleteBattery('1');
        // As after an update of the grading rules: every stored summary is out of date.
        rawSql(a, 'UPDATE pack_summaries SET rules = rules - 1');
        const refresh = a.database.refreshPackSummaries.bind(a.database);
        jest.spyOn(a.database, 'refreshPackSummaries').mockImplementation(async (ids) => {
          await gate;
          return refresh(ids);
        });
      },
    });
    await pressTab('Batteries', 300);
    // Every card, with its health word, while the histories are still being read.
    expect(cardIds().sort()).toEqual(['aging', 'drift', 'fair', 'healthy', 'never']);
    expect(
      within(screen.getByTestId('battery-card-drift')).getByTestId('health-value'),
    ).toHaveTextContent('Healthy');

    release();
    await advance(300);
    expect(cardIds()).toEqual(['aging', 'drift', 'fair', 'healthy', 'never']);
    expect(
      within(screen.getByTestId('battery-card-drift')).getByTestId('cell-drift-mark'),
    ).toBeTruthy();
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '5 packs · 1 aging · 1 cell drift · 1 not tested',
    );
  });

  test('older readings that come in later (an import) are judged too', async () => {
    const [first, ...latest] = drifting('drift');
    // Over the three newest alone, cell 3 has not yet grown enough to stand out.
    await openFleet(FLEET, latest);
    expect(screen.queryByTestId('cell-drift-mark')).toBeNull();
    expect(cardIds()[0]).toBe('drift');

    // The newest reading stays the same; the pack has one reading more.
    await app.database.recordIrTest(first);
    await pressTab('Home');
    await pressTab('Batteries', 300);
    expect(
      within(screen.getByTestId('battery-card-drift')).getByTestId('cell-drift-mark'),
    ).toBeTruthy();
    expect(screen.getByTestId('battery-list-summary')).toHaveTextContent(
      '5 packs · 1 cell drift · 4 not tested',
    );
  });
});
