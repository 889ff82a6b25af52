/*
 * Seeds packs and voltage readings, starts the app and checks what it draws and schedules. Each
 * test works on its own app, held in one shared variable that the helpers read and afterEach
 * disposes. The clock is set before the app starts, because the seeded times are meant to lie just
 * behind it.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { advance, pressId, pressTab, type TestApp } from '../../app/testing';
import { reminderId } from '../../reminders';
import type { NewBattery } from '../../storage/types';
import { AT, openDetail, reading, startApp } from '../batteryDetail/detailHarness';

/**
 * Packs left full, in the whole app over a real SQLite file: the mark on the list and on the
 * pack's screen, the summary's count and the "Needs attention" order, the Settings choice with
 * its refused-permission note, and a tapped reminder opening its pack.
 */

jest.useFakeTimers();

/**
 * leftAt writes through this variable, so it must be assigned before the first call to that
 * helper.
 */
let app: TestApp;
afterEach(async () => {
  await app?.dispose();
});

const NOW = AT(2026, 12, 23, 9);
const DEC_20 = AT(2026, 12, 20, 18, 30);

/**
 * The extra fields are spread last, so they override the defaults, as chemistry does for full-b.
 */
const pack = (id: string, name: string, extra: Partial<NewBattery> = {}): NewBattery => ({
  id,
  name,
  cells: 4,
  capacity: 2200,
  chemistry: 'LiPo',
  cRating: 30,
  ...extra,
});

/**
 * Stores one live reading with four equal cells. The chemistry goes in with the reading and is not
 * looked up from the pack, so a pack of another chemistry needs it passed here too.
 */
async function leftAt(batteryId: string, readAt: number, volts: number, chemistry = 'LiPo') {
  await app.database.recordLiveReading({
    batteryId,
    readAt,
    cellVoltages: [volts, volts, volts, volts],
    chemistry,
  });
}

/**
 * Ids come in the order the cards are drawn, which lets the same helper check sorting.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^battery-card-/).map((c) => c.props.testID.replace('battery-card-', ''));
const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color;

describe('the list and the pack screen', () => {
  beforeEach(async () => {
    jest.setSystemTime(NOW);
    app = await startApp({
      packs: [
        pack('full-a', 'Race 4S 2200'),
        pack('full-b', 'Heli 6S 5000', { cells: 4, chemistry: 'LiPo HV' }),
        pack('stored', 'Sport 4S'),
        pack('retire', 'Old 4S'),
        pack('aging', 'Tired 4S'),
      ],
      readings: [
        reading('retire', AT(2026, 12, 1), [3, 12, 3, 3]),
        reading('aging', AT(2026, 11, 1), [3, 9, 3, 3]),
        reading('full-a', AT(2026, 12, 19), [3, 3, 3, 3]),
      ],
      before: async (started) => {
        // The seeding runs inside startApp, before its result is assigned, so leftAt would find no
        // app without this line.
        app = started;
        await leftAt('full-a', DEC_20, 4.18);
        // One day after full-a, which decides their order under "Needs attention".
        await leftAt('full-b', AT(2026, 12, 21), 4.3, 'LiPo HV');
        // Full once, then put at storage: no longer marked.
        await leftAt('stored', AT(2026, 12, 18), 4.2);
        await leftAt('stored', AT(2026, 12, 19), 3.8);
      },
    });
  });

  test('cards of packs left full carry the mark in the warning colour, and the summary counts them', async () => {
    await pressTab('Batteries', 300);

    // Looks inside one card only, so a mark on another pack cannot satisfy the check; null means
    // no mark.
    const markOf = (id: string) =>
      within(screen.getByTestId(`battery-card-${id}`)).queryByTestId('left-full-mark-text');
    expect(markOf('full-a')?.props.children).toBe('Left full since Dec 20');
    expect(markOf('full-b')?.props.children).toBe('Left full since Dec 21');
    expect(markOf('stored')).toBeNull();
    expect(markOf('aging')).toBeNull();
    expect(colorOf(markOf('full-a')!)).toBe('#AB3C00');
    // Six packs, as pack '1' joins the five seeded ones. The counts overlap and need not add up:
    // full-b is both left full and not tested, while full-a has a resistance reading and counts
    // only as left full.
    expect(screen.getByTestId('battery-list-summary').props.children).toBe(
      '6 packs · 1 to retire · 2 left full · 1 aging · 3 not tested',
    );
    // The $ requires the mark to be the last thing a screen reader says for the card.
    expect(screen.getByTestId('open-battery-full-a').props.accessibilityLabel).toMatch(
      /, Left full since Dec 20$/,
    );
  });

  test('"Needs attention" puts them after the packs to retire, the longest left first', async () => {
    await pressTab('Batteries', 300);
    // full-a was left on 20 December and full-b on the 21st, so full-a leads. The untested packs
    // without a mark come last.
    expect(cardIds()).toEqual(['retire', 'full-a', 'full-b', 'aging', 'stored', '1']);
  });

  test("the pack's own screen shows the mark under its health", async () => {
    await openDetail(app, 'full-a');
    expect(screen.getByTestId('left-full-mark-text').props.children).toBe('Left full since Dec 20');
    await pressTab('Batteries', 300);
    await openDetail(app, 'stored');
    expect(screen.queryByTestId('left-full-mark')).toBeNull();
  });
});

describe('Settings', () => {
  test('offers Off, 1, 3 and 7 days, 3 chosen at first, and keeps the choice', async () => {
    jest.setSystemTime(NOW);
    app = await startApp({ notificationPermission: 'granted' });
    await pressTab('Settings', 300);
    const labels = ['Off', '1 day', '3 days', '7 days'];
    for (const [i, value] of ['0', '1', '3', '7'].entries()) {
      const option = screen.getByTestId(`storage-reminder-days-${value}`);
      expect(option.props.accessibilityLabel).toBe(`Storage reminder: ${labels[i]}`);
      // Checked for each of the four options, so exactly one may be selected.
      expect(option.props.accessibilityState.selected).toBe(value === '3');
    }
    await pressId('storage-reminder-days-7', 300);
    // Read back from the reminders themselves, so the choice must have got past the screen, and as
    // a number.
    expect(await app.reminders.getDays()).toBe(7);
    expect(screen.getByTestId('storage-reminder-days-7').props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.queryByTestId('storage-reminder-not-allowed')).toBeNull();
  });

  test('after notifications were refused it says the reminders are off and why', async () => {
    jest.setSystemTime(NOW);
    app = await startApp({ notificationPermission: 'denied' });
    await pressTab('Settings', 300);
    expect(screen.getByTestId('storage-reminder-not-allowed').props.children).toBe(
      'Reminders are off because notifications are not allowed for Battery Vexmora. Packs left ' +
        'full are still marked in the app. Allow notifications in the phone settings to get them.',
    );
    // Turned off by choice, there is nothing to explain.
    await pressId('storage-reminder-days-0', 300);
    expect(screen.queryByTestId('storage-reminder-not-allowed')).toBeNull();
  });
});

describe('a tapped reminder', () => {
  test('opens its pack over the list, from any tab', async () => {
    jest.setSystemTime(NOW);
    app = await startApp({
      notificationPermission: 'granted',
      packs: [pack('full-a', 'Race 4S 2200'), pack('other', 'Sport 4S')],
      before: async (started) => {
        app = started;
        // One minute before NOW is still 23 December, hence the "Dec 23" expected at the end.
        await leftAt('full-a', NOW - 60_000, 4.18);
        // Runs after the reading is stored, so that there is a full pack to schedule a reminder
        // for.
        await started.reminders.sync();
      },
    });
    await pressTab('Settings', 300);
    // Makes sure the reminder is waiting before it is tapped.
    expect(app.notifier.pending.has(reminderId('full-a'))).toBe(true);

    await act(async () => app.notifier.tap(reminderId('full-a')));
    await advance(300);

    expect(app.navigation.getCurrentRoute()).toMatchObject({
      name: 'BatteryDetail',
      params: { batteryId: 'full-a' },
    });
    expect(screen.getByTestId('left-full-mark-text').props.children).toBe('Left full since Dec 23');
  });
});
