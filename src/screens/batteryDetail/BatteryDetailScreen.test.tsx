import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { TestApp } from '../../app/testing';
import type { NewBattery, NewIrReading } from '../../storage/types';
import {
  advance,
  AT,
  currentRoute,
  openDetail,
  openDetailOf,
  press,
  RACE_4S,
  rawSql,
  reading,
  startApp,
} from './detailHarness';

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

const text = (testID: string) => screen.getByTestId(testID);
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const colorOfNode = (node: { props: { style?: unknown } }) =>
  [node.props.style]
    .flat(Infinity)
    .reduce<string | undefined>(
      (color, s) => (s as { color?: string } | null)?.color ?? color,
      undefined,
    );
const colorOf = (testID: string) => colorOfNode(text(testID));

const LIFE_NO_RATING: NewBattery = {
  id: 'f1',
  name: 'RX LiFe',
  cells: 2,
  capacity: 1500,
  chemistry: 'LiFe',
};

const WITHHELD = {
  'missing-c-rating':
    "Not graded. LiFe grading depends on the discharge class. Add this battery's maximum continuous C rating to its record to grade this reading.",
  'no-basis':
    'Not graded. There is no researched IR band for this capacity and discharge class combination. Measured values are shown without a grade.',
  'no-capacity':
    'Not graded. No pack capacity is known for this reading, and IR bands are indexed on capacity, so there is nothing to grade it against. Bind a pack and run the test from the app to get a graded result.',
  'unknown-chemistry':
    'Not graded. This reading did not record the chemistry it was taken under. IR bands depend on chemistry, so there is nothing to grade it against.',
};

interface HealthCase {
  pack: NewBattery;
  readings: NewIrReading[];
  word: string;
  color: string;
  withheld?: string;
  addCRating?: boolean;
  divergence?: string;
}

const older = (cells: number[], extra: Partial<NewIrReading> = {}) =>
  reading('p1', AT(2025, 3, 1), cells, extra);
const latest = (cells: number[], extra: Partial<NewIrReading> = {}) =>
  reading('p1', AT(2025, 3, 5), cells, extra);

describe('health word from the latest reading', () => {
  test.each<[string, HealthCase]>([
    ['no readings', { pack: RACE_4S, readings: [], word: 'Not Tested Yet', color: '#6F6F6F' }],
    [
      'a healthy latest reading over an older retire one',
      {
        pack: RACE_4S,
        readings: [older([13, 4, 4, 4]), latest([4, 4.5, 5, 5.9])],
        word: 'Healthy',
        color: '#367D39',
      },
    ],
    [
      'the worst cell fair',
      { pack: RACE_4S, readings: [latest([4, 4, 6, 4])], word: 'Fair', color: '#537828' },
    ],
    [
      'the worst cell aging',
      { pack: RACE_4S, readings: [latest([4, 9, 4, 4])], word: 'Aging', color: '#9E5E00' },
    ],
    [
      'the worst cell retire',
      {
        pack: RACE_4S,
        readings: [latest([4, 4, 4, 12])],
        word: 'Consider Retiring',
        color: '#D91A0C',
      },
    ],
    [
      'a LiFe pack without a C rating',
      {
        pack: { ...LIFE_NO_RATING, id: 'p1' },
        readings: [latest([20, 21], { chemistry: 'LiFe' })],
        word: 'Not Graded',
        color: '#6F6F6F',
        withheld: WITHHELD['missing-c-rating'],
        addCRating: true,
      },
    ],
    [
      'a Li-Ion reading',
      {
        pack: { ...RACE_4S, chemistry: 'Li-Ion' },
        readings: [latest([30, 31, 30, 32], { chemistry: 'Li-Ion' })],
        word: 'Not Graded',
        color: '#6F6F6F',
        withheld: WITHHELD['no-basis'],
      },
    ],
    [
      'capacity 0 with a LiPo reading',
      {
        pack: { ...RACE_4S, capacity: 0 },
        readings: [latest([4, 4, 4, 4])],
        word: 'Not Graded',
        color: '#6F6F6F',
        withheld: WITHHELD['no-capacity'],
      },
    ],
    [
      'a LiPo reading on a pack now saved as LiPo HV',
      {
        pack: { ...RACE_4S, chemistry: 'LiPo HV' },
        readings: [latest([4, 4, 9.5, 4])],
        word: 'Aging',
        color: '#9E5E00',
        divergence: 'This reading was taken as LiPo. This battery is now saved as LiPo HV.',
      },
    ],
    [
      'a LiFe reading on a pack now saved as LiPo, without a C rating',
      {
        pack: { ...RACE_4S, cRating: null },
        readings: [latest([4, 4, 4, 4], { chemistry: 'LiFe' })],
        word: 'Not Graded',
        color: '#6F6F6F',
        withheld: WITHHELD['missing-c-rating'],
        addCRating: true,
        divergence: 'This reading was taken as LiFe. This battery is now saved as LiPo.',
      },
    ],
    [
      'a reading without chemistry',
      {
        pack: RACE_4S,
        readings: [latest([4, 4, 4, 4], { chemistry: null })],
        word: 'Not Graded',
        color: '#6F6F6F',
        withheld: WITHHELD['unknown-chemistry'],
      },
    ],
  ])('%s', async (_name, c) => {
    app = await openDetailOf(c.pack.id, { packs: [c.pack], readings: c.readings });
    expect(text('health-category')).toHaveTextContent(c.word, { exact: true });
    expect(colorOf('health-category')).toBe(c.color);
    if (c.withheld) {
      expect(text('withhold-reason-detail')).toHaveTextContent(c.withheld, { exact: true });
    } else {
      expect(shown('withhold-reason-detail')).toBe(false);
    }
    expect(shown('withheld-add-crating-detail')).toBe(c.addCRating ?? false);
    if (c.divergence) {
      expect(text('chemistry-divergence')).toHaveTextContent(c.divergence, { exact: true });
    } else {
      expect(shown('chemistry-divergence')).toBe(false);
    }
  });
});

describe('a latest reading whose cells cannot be graded', () => {
  // Cells as the row holds them: no balance lead, a damaged row, a value an import left empty.
  test.each<[string, string, string]>([
    ['no cells', '[]', 'No cell readings: connect the balance lead to grade this pack.'],
    [
      'cells that are not JSON',
      '3.1,x',
      'No cell readings: connect the balance lead to grade this pack.',
    ],
    [
      'a missing cell',
      '[3.1,null,3.2,3.4]',
      'A cell reading is missing, so this reading is not graded.',
    ],
    ['a cell of 0', '[3.1,0,3.2,3.4]', 'A cell reading is missing, so this reading is not graded.'],
  ])('%s: "Not Graded" with its own reason, never "Consider Retiring"', async (_, json, why) => {
    app = await startApp({
      readings: [latest([3.1, 3.3, 3.2, 3.4])],
      before: (a) => rawSql(a, 'UPDATE ir_tests SET cell_ir_json = ?', [json]),
    });
    await openDetail(app, 'p1');
    expect(text('health-category')).toHaveTextContent('Not Graded', { exact: true });
    expect(colorOf('health-category')).toBe('#6F6F6F');
    expect(text('withhold-reason-detail')).toHaveTextContent(why, { exact: true });
    expect(shown('withheld-add-crating-detail')).toBe(false);
  });
});

describe('opening the Edit screen', () => {
  test.each([['withheld-add-crating-detail'], ['battery-edit']])(
    '%s opens Edit Battery for this pack',
    async (control) => {
      app = await openDetailOf('f1', {
        packs: [LIFE_NO_RATING],
        readings: [reading('f1', AT(2025, 3, 5), [20, 21], { chemistry: 'LiFe' })],
      });
      await press(control, 500);
      expect(currentRoute(app)).toMatchObject({
        name: 'EditBattery',
        params: { batteryId: 'f1' },
      });
      expect(await screen.findByTestId('edit-battery-screen')).toBeOnTheScreen();
    },
  );
});

describe('record, thresholds and events', () => {
  test('the record card, the shortest-form thresholds and the notes', async () => {
    app = await openDetailOf('hv', {
      packs: [
        {
          id: 'hv',
          name: 'Heli 6S HV',
          cells: 6,
          capacity: 5000,
          chemistry: 'LiPo HV',
          cRating: 60,
          notes: 'Puffed slightly after the crash',
        },
      ],
    });
    expect(text('battery-name')).toHaveTextContent('Heli 6S HV', { exact: true });
    expect(text('battery-pack-line')).toHaveTextContent('6S 5000mAh LiPo HV', { exact: true });
    // 3.0 × 6 and 4.35 × 6 (26.099999999999998 in doubles).
    expect(text('battery-voltage-range')).toHaveTextContent('18.0V - 26.1V', { exact: true });
    expect(screen.getByText('Voltage Thresholds (LiPo HV)')).toBeOnTheScreen();
    const levels = ['min', 'warning', 'storage', 'max'].map((id) =>
      within(text(`threshold-${id}`))
        .getAllByText(/./)
        .map((node) => node.props.children),
    );
    expect(levels).toEqual([
      ['Min', '3V'],
      ['Warning', '3.6V'],
      ['Storage', '3.85V'],
      ['Max', '4.35V'],
    ]);
    expect(screen.getByText('Notes')).toBeOnTheScreen();
    expect(text('battery-notes')).toHaveTextContent('Puffed slightly after the crash');
    expect(shown('events-card')).toBe(false);
  });

  test('an empty chemistry reads as LiPo in the pack line, as on the list', async () => {
    app = await openDetailOf('p1', { packs: [{ ...RACE_4S, chemistry: '' }] });
    expect(text('battery-pack-line')).toHaveTextContent('4S 2200mAh LiPo', { exact: true });
  });

  test('a chemistry the table lacks is looked up as LiPo', async () => {
    app = await openDetailOf('x', {
      packs: [{ id: 'x', name: 'Odd', cells: 3, capacity: 1000, chemistry: 'NiMH' }],
    });
    expect(text('battery-pack-line')).toHaveTextContent('3S 1000mAh NiMH', { exact: true });
    expect(text('battery-voltage-range')).toHaveTextContent('9.0V - 12.6V', { exact: true });
    expect(screen.getByText('Voltage Thresholds (LiPo)')).toBeOnTheScreen();
    expect(shown('battery-notes')).toBe(false);
  });

  test('events: the ten newest, newest first, with their times and severity colours', async () => {
    app = await startApp({
      before: async (a) => {
        for (let i = 1; i <= 12; i += 1) {
          await a.database.addEvent({
            batteryId: 'p1',
            eventType: 'note',
            severity: i === 12 ? 'critical' : i === 11 ? 'warning' : 'info',
            message: `Event ${i}`,
          });
        }
        await a.database.addEvent({
          batteryId: '1',
          eventType: 'note',
          severity: 'critical',
          message: 'Other pack',
        });
        // The database clock stamps events; give them fixed times instead.
        for (let i = 1; i <= 12; i += 1) {
          rawSql(a, 'UPDATE events SET timestamp = ? WHERE message = ?', [
            Date.UTC(2025, 2, 5, 13, 7) / 1000 + i * 60,
            `Event ${i}`,
          ]);
        }
      },
    });
    await openDetail(app, 'p1');
    expect(screen.getByText('Recent Events')).toBeOnTheScreen();
    const texts = (id: string) => screen.getAllByTestId(id).map((n) => n.props.children);
    expect(texts('event-message')).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `Event ${i}`),
    );
    expect(texts('event-time')).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map(
        (i) => `Mar 5, 02:${String(7 + i).padStart(2, '0')} PM`,
      ),
    );
    const icons = screen.getAllByTestId('event-icon', { includeHiddenElements: true }).slice(0, 3);
    expect(icons.map((icon) => [icon.props.children[0], colorOfNode(icon)])).toEqual([
      ['\u{F0028}', '#D91A0C'],
      ['\u{F02FC}', '#9E5E00'],
      ['\u{F02FC}', '#0A71C2'],
    ]);
  });

  test('an event without a time reads "Never"', async () => {
    app = await startApp({
      before: async (a) => {
        await a.database.addEvent({
          batteryId: 'p1',
          eventType: 'x',
          severity: 'info',
          message: 'A',
        });
        await a.database.addEvent({
          batteryId: 'p1',
          eventType: 'x',
          severity: 'info',
          message: 'B',
        });
        rawSql(a, 'UPDATE events SET timestamp = 0 WHERE message = ?', ['A']);
        rawSql(a, 'UPDATE events SET timestamp = NULL WHERE message = ?', ['B']);
      },
    });
    await openDetail(app, 'p1');
    expect(screen.getAllByTestId('event-time').map((n) => n.props.children)).toEqual([
      'Never',
      'Never',
    ]);
  });
});

describe('loading', () => {
  test('shows only "Loading..." until all three reads are in', async () => {
    app = await startApp();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = app.database.getRecentEvents.bind(app.database);
    jest.spyOn(app.database, 'getRecentEvents').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    await openDetail(app, 'p1');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(shown('battery-name')).toBe(false);
    release();
    await advance(100);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(text('battery-name')).toHaveTextContent('Race 4S');
  });

  test('a failed read alerts and keeps what the screen showed', async () => {
    app = await openDetailOf('p1', { readings: [latest([4, 4, 4, 4])] });
    jest.spyOn(app.database, 'getIrTestsForBattery').mockRejectedValueOnce(new Error('disk I/O'));
    await app.database.updateBattery('p1', { name: 'Renamed' });
    // Leave and come back so the screen gains focus again.
    await press('battery-edit', 300);
    act(() => app.navigation.goBack());
    await advance(300);
    expect(alertSpy.mock.calls).toEqual([['Error', 'Failed to load battery details']]);
    expect(text('battery-name')).toHaveTextContent('Race 4S', { exact: true });
    expect(screen.getAllByTestId('ir-history-item')).toHaveLength(1);
  });

  test('a pack that no longer exists alerts and goes back to the list', async () => {
    app = await startApp();
    await openDetail(app, 'gone');
    expect(alertSpy.mock.calls).toEqual([['Error', 'This battery no longer exists.']]);
    expect(currentRoute(app)?.name).toBe('BatteryList');
  });

  test('a pack deleted while its Edit screen was open alerts once on return and goes back', async () => {
    app = await openDetailOf('p1');
    await press('battery-edit', 300);
    await app.database.deleteBattery('p1');
    act(() => app.navigation.goBack());
    await advance(300);
    expect(alertSpy.mock.calls).toEqual([['Error', 'This battery no longer exists.']]);
    expect(currentRoute(app)?.name).toBe('BatteryList');
  });

  test('a late load after leaving the screen changes nothing', async () => {
    app = await startApp();
    let fail!: (error: Error) => void;
    jest
      .spyOn(app.database, 'getIrTestsForBattery')
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await openDetail(app, 'p1');
    act(() => app.navigation.goBack());
    await advance(300);
    expect(currentRoute(app)?.name).toBe('BatteryList');
    fail(new Error('late'));
    await advance(300);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(currentRoute(app)?.name).toBe('BatteryList');
  });

  test('an older load that completes after a newer one is dropped', async () => {
    app = await startApp({ readings: [latest([4, 4, 4, 4])] });
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    const real = app.database.getBattery.bind(app.database);
    jest.spyOn(app.database, 'getBattery').mockImplementationOnce(async (id) => {
      const stale = await real(id);
      await gate;
      return stale;
    });
    await openDetail(app, 'p1');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Away to the Edit screen and back: the second load reads the renamed pack.
    act(() => app.navigation.navigate('EditBattery', { batteryId: 'p1' }));
    await advance(300);
    await app.database.updateBattery('p1', { name: 'Renamed' });
    act(() => app.navigation.goBack());
    await advance(300);
    expect(text('battery-name')).toHaveTextContent('Renamed', { exact: true });
    releaseFirst();
    await advance(300);
    expect(text('battery-name')).toHaveTextContent('Renamed', { exact: true });
  });
});
