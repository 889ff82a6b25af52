import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  advance,
  connectBoard,
  createTestApp,
  pressBack,
  pressId,
  pressTab,
  recordAlerts,
  renderApp,
  typeInto,
  type AlertRecorder,
  type TestApp,
} from '../../app/testing';
import type { BatteryRecord, NewBattery } from '../../storage';

/**
 * The Add Battery screen in the whole app: opened from the battery list's add button and from the
 * Test tab's battery sheet, saving through the real storage service into a SQLite file.
 */

jest.useFakeTimers();

let app: TestApp;
let alerts: AlertRecorder;
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(async () => {
  jest.restoreAllMocks();
  alerts.restore();
  await app?.dispose();
});

const TIP =
  '💡 Tip: Give your batteries unique names so you can easily identify them. You can track health, cycles, and flight history for each battery.';

async function openBatteries(packs: NewBattery[] = []) {
  app = createTestApp();
  await renderApp(app);
  for (const pack of packs) await app.database.addBattery(pack);
  await pressTab('Batteries', 300);
}

async function openAddFromList() {
  await pressId('add-battery-fab', 500);
  expect(screen.getByTestId('add-battery-screen')).toBeTruthy();
}

interface Typed {
  name?: string;
  capacity?: string;
  cRating?: string;
  purchaseDate?: string;
  notes?: string;
}

async function fill(typed: Typed) {
  const fields: [keyof Typed, string][] = [
    ['name', 'battery-name-input'],
    ['capacity', 'capacity-input'],
    ['cRating', 'c-rating-input'],
    ['purchaseDate', 'purchase-date-input'],
    ['notes', 'notes-input'],
  ];
  for (const [key, testID] of fields) {
    if (typed[key] !== undefined) await typeInto(testID, typed[key]!);
  }
}

async function pick(picker: string, value: string | number) {
  await pressId(picker, 300);
  await pressId(`${picker}-option-${value}`, 300);
}

async function submit(wait = 500) {
  await pressId('battery-form-submit', wait);
}

/** Every pack but the placeholder that start-up stores. */
async function addedPacks(): Promise<BatteryRecord[]> {
  return (await app.database.getAllBatteries()).filter((b) => b.id !== '1');
}

describe('the form', () => {
  test('shows every field with its label, placeholder, keyboard and limit, and the tip', async () => {
    await openBatteries();
    await openAddFromList();
    const rows: [string, string, string, number, string | undefined][] = [
      ['battery-name-input', 'Battery Name *', 'e.g., Flight Pack #1', 50, undefined],
      ['capacity-input', 'Capacity (mAh) *', 'e.g., 2200', 6, 'numeric'],
      ['c-rating-input', 'Max Continuous C Rating (Optional)', 'e.g., 45', 3, 'numeric'],
      ['purchase-date-input', 'Purchase Date (Optional)', 'YYYY-MM-DD', 10, undefined],
      ['notes-input', 'Notes (Optional)', 'Add any notes about this battery...', 200, undefined],
    ];
    for (const [testID, label, placeholder, maxLength, keyboard] of rows) {
      const input = screen.getByTestId(testID);
      expect(screen.getByText(label)).toBeTruthy();
      expect(input.props.placeholder).toBe(placeholder);
      expect(input.props.maxLength).toBe(maxLength);
      expect(input.props.keyboardType).toBe(keyboard);
      expect(input.props.value).toBe('');
    }
    expect(screen.getByTestId('notes-input').props.multiline).toBe(true);
    expect(screen.getByTestId('battery-name-input').props.multiline).toBe(false);

    expect(screen.getByText('Cell Count *')).toBeTruthy();
    expect(screen.getByText('Chemistry')).toBeTruthy();
    expect(screen.getByTestId('cell-count-picker')).toHaveTextContent('3S▼');
    expect(screen.getByTestId('chemistry-picker')).toHaveTextContent('LiPo (Lithium Polymer)▼');
    await pressId('cell-count-picker', 300);
    const cellRows = within(screen.getByTestId('cell-count-picker-list')).getAllByRole('button');
    expect(cellRows.map((r) => r.props.accessibilityLabel)).toEqual(['2S', '3S', '4S']);
    await pressId('cell-count-picker-backdrop', 300);
    await pressId('chemistry-picker', 300);
    const chemRows = within(screen.getByTestId('chemistry-picker-list')).getAllByRole('button');
    expect(chemRows.map((r) => r.props.accessibilityLabel)).toEqual([
      'LiPo (Lithium Polymer)',
      'LiPo HV (High Voltage)',
      'LiFe (Lithium Iron Phosphate)',
      'Li-Ion (Lithium Ion)',
    ]);
    await pressId('chemistry-picker-backdrop', 300);

    expect(within(screen.getByTestId('battery-form-cancel')).getByText('Cancel')).toBeTruthy();
    expect(within(screen.getByTestId('battery-form-submit')).getByText('Add Battery')).toBeTruthy();
    expect(screen.getByText(TIP)).toBeTruthy();
  });

  test.each([
    ['Cancel', () => pressId('battery-form-cancel', 500)],
    ['the Back action', () => pressBack(500)],
  ])('%s closes the form without saving or asking', async (_name, close) => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Half typed', capacity: '1000' });
    await close();
    expect(screen.queryByTestId('add-battery-screen')).toBeNull();
    expect(screen.getByTestId('battery-list-screen')).toBeTruthy();
    expect(await addedPacks()).toEqual([]);
    expect(alerts.alerts).toEqual([]);
  });
});

describe('saving from the battery list', () => {
  test('stores the pack, shows the list with it and then "Success"', async () => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Race 4S', capacity: '2200', cRating: '45' });
    await pick('cell-count-picker', 4);
    await pick('chemistry-picker', 'LiPo HV');
    const before = Date.now();
    await submit();

    expect(screen.queryByTestId('add-battery-screen')).toBeNull();
    const [pack] = await addedPacks();
    expect(pack).toMatchObject({
      name: 'Race 4S',
      cells: 4,
      capacity: 2200,
      chemistry: 'LiPo HV',
      c_rating: 45,
      tag_uid: null,
      internal_resistance: null,
      last_used: null,
    });
    // "BAT_", the time of the save in epoch ms, "_", nine base-36 characters.
    const id = /^BAT_(\d+)_([0-9a-z]{1,9})$/.exec(pack.id);
    expect(id).not.toBeNull();
    expect(Number(id![1])).toBe(before);
    const card = screen.getByTestId(`battery-card-${pack.id}`);
    expect(within(card).getByText('Race 4S')).toBeTruthy();
    expect(within(card).getByText('4S 2200mAh LiPo HV')).toBeTruthy();
    expect(alerts.texts()).toEqual([['Success', 'Battery added successfully']]);
  });

  test.each([
    [0.123456789, '4fzzzxjyl'],
    [0.5, 'i'],
  ])('a random fraction of %p gives the id suffix "%s"', async (fraction, suffix) => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'A', capacity: '1' });
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    await submit();
    const [pack] = await addedPacks();
    expect(pack.id).toMatch(new RegExp(`^BAT_\\d{13}_${suffix}$`));
  });

  // Typed inputs and the columns they are stored in.
  test.each<[string, Typed, Partial<BatteryRecord>]>([
    [
      'a name with blanks at both ends is trimmed; empty optional fields are NULL',
      { name: '  Spare 3S  ', capacity: '1300' },
      { name: 'Spare 3S', capacity: 1300, c_rating: null, purchase_date: null, notes: null },
    ],
    [
      'a purchase date is kept exactly as typed, blanks included',
      { name: 'P', capacity: '1000', purchaseDate: ' 2024-1-2 ' },
      { purchase_date: ' 2024-1-2 ' },
    ],
    [
      'notes of blanks only are NULL, other notes trimmed',
      { name: 'P', capacity: '1000', notes: '   ' },
      { notes: null },
    ],
    [
      'notes are trimmed',
      { name: 'P', capacity: '1000', notes: '  bent lead \n' },
      { notes: 'bent lead' },
    ],
    [
      'capacity and C rating are read by their leading integer',
      { name: 'P', capacity: '12 mAh', cRating: '45C' },
      { capacity: 12, c_rating: 45 },
    ],
    [
      'a C rating of 200 is kept',
      { name: 'P', capacity: '1000', cRating: '200' },
      { c_rating: 200 },
    ],
    [
      'untouched pickers store 3 cells and LiPo',
      { name: 'P', capacity: '1000' },
      { cells: 3, chemistry: 'LiPo' },
    ],
  ])('%s', async (_name, typed, stored) => {
    await openBatteries();
    await openAddFromList();
    await fill(typed);
    await submit();
    const packs = await addedPacks();
    expect(packs).toHaveLength(1);
    expect(packs[0]).toMatchObject(stored);
  });

  test.each<[Typed, string]>([
    [{}, 'Please enter a battery name'],
    [{ name: '   ', capacity: '2200' }, 'Please enter a battery name'],
    [{ name: 'P', capacity: '' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: '0' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: 'abc', cRating: '0' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: '   ' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: '2.200' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: '2,200' }, 'Please enter a valid capacity'],
    [{ name: 'P', capacity: '2200', cRating: '0' }, 'Please enter a valid C rating'],
    [{ name: 'P', capacity: '2200', cRating: '-3' }, 'Please enter a valid C rating'],
    [{ name: 'P', capacity: '2200', cRating: '2.5' }, 'Please enter a valid C rating'],
    [{ name: 'P', capacity: '2200', cRating: '201' }, 'Please enter a C rating between 1 and 200'],
  ])('%j is refused with "%s" and the form keeps its contents', async (typed, message) => {
    await openBatteries();
    await openAddFromList();
    await fill({ ...typed, notes: 'kept' });
    await submit();
    expect(alerts.alerts).toEqual([
      { title: 'Validation Error', message, buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.getByTestId('add-battery-screen')).toBeTruthy();
    expect(screen.getByTestId('battery-name-input').props.value).toBe(typed.name ?? '');
    expect(screen.getByTestId('capacity-input').props.value).toBe(typed.capacity ?? '');
    expect(screen.getByTestId('notes-input').props.value).toBe('kept');
    expect(await addedPacks()).toEqual([]);
  });

  test('a failed save says so and keeps the form; a second try can succeed', async () => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Twin', capacity: '2200', notes: 'keep me' });
    // The same time and random fraction give the id of a pack already stored: the insert fails.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await app.database.addBattery({
      id: `BAT_${Date.now()}_i`,
      name: 'Other',
      cells: 2,
      capacity: 1,
    });
    fireEvent.press(screen.getByTestId('battery-form-submit'));
    await advance(500);

    expect(alerts.texts()).toEqual([['Error', 'Failed to add battery. Please try again.']]);
    expect(screen.getByTestId('add-battery-screen')).toBeTruthy();
    expect(screen.getByTestId('battery-name-input').props.value).toBe('Twin');
    expect(screen.getByTestId('notes-input').props.value).toBe('keep me');
    expect((await addedPacks()).map((b) => b.name)).toEqual(['Other']);

    await submit();
    expect(screen.queryByTestId('add-battery-screen')).toBeNull();
    expect((await addedPacks()).map((b) => b.name).sort()).toEqual(['Other', 'Twin']);
    expect(alerts.texts()[1]).toEqual(['Success', 'Battery added successfully']);
  });

  test('a double tap on the submit button stores one pack', async () => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Once', capacity: '2200' });
    const button = screen.getByTestId('battery-form-submit');
    // Both taps land before the screen draws again.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await advance(500);
    expect(await addedPacks()).toHaveLength(1);
  });
});

describe('leaving while the pack is being stored', () => {
  test('Cancel is disabled and Back waits until the save is done; then the list and "Success"', async () => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Slow', capacity: '2200' });
    let finish: () => void = () => undefined;
    const add = app.database.addBattery.bind(app.database);
    jest.spyOn(app.database, 'addBattery').mockImplementation(async (battery) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return add(battery);
    });
    await submit(100);

    await pressId('battery-form-cancel', 100);
    await pressBack(100);
    expect(screen.getByTestId('add-battery-screen')).toBeTruthy();
    expect(screen.getByTestId('battery-form-cancel').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(alerts.texts()).toEqual([]);

    await act(async () => finish());
    await advance(500);
    expect(screen.queryByTestId('add-battery-screen')).toBeNull();
    expect(screen.getByTestId('battery-list-screen')).toBeTruthy();
    expect((await addedPacks()).map((b) => b.name)).toEqual(['Slow']);
    expect(alerts.texts()).toEqual([['Success', 'Battery added successfully']]);
  });

  test('after a failed save, Cancel and Back work again', async () => {
    await openBatteries();
    await openAddFromList();
    await fill({ name: 'Broken', capacity: '2200' });
    jest.spyOn(app.database, 'addBattery').mockRejectedValueOnce(new Error('disk full'));
    await submit();
    expect(alerts.texts()).toEqual([['Error', 'Failed to add battery. Please try again.']]);
    await pressBack();
    expect(screen.queryByTestId('add-battery-screen')).toBeNull();
  });
});

describe('saving from the Test tab', () => {
  test('returns to the Test tab with the new pack bound, and its next reading is filed under it', async () => {
    app = createTestApp();
    await renderApp(app);
    await connectBoard(app);
    await pressTab('Test');
    // A completed hold with nothing bound opens the battery sheet.
    const holdButton = screen.getByTestId('ir-test-button');
    fireEvent(holdButton, 'pressIn');
    await advance(3000);
    fireEvent(holdButton, 'pressOut');
    await advance(100);
    await pressId('add-new-battery', 500);
    expect(screen.getByTestId('add-battery-screen')).toBeTruthy();

    await fill({ name: 'Sheet 4S', capacity: '2200', cRating: '30' });
    await pick('cell-count-picker', 4);
    await submit(800);

    // The form is closed, not left hidden under a second set of tabs.
    expect(screen.queryByTestId('add-battery-screen', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: Sheet 4S');
    const [pack] = await addedPacks();
    expect(app.coordinator.getActiveBattery()).toBe(pack.id);
    expect(alerts.texts()).toEqual([['Success', 'Battery added successfully']]);

    const again = screen.getByTestId('ir-test-button');
    fireEvent(again, 'pressIn');
    await advance(3000);
    fireEvent(again, 'pressOut');
    await advance(2500);
    expect(screen.getByText('Saved to Sheet 4S')).toBeTruthy();
    expect(await app.database.getIrTestsForBattery(pack.id)).toHaveLength(1);
  });
});
