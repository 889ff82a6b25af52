import { fireEvent, screen, within } from '@testing-library/react-native';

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
  type TestAppOptions,
} from '../../app/testing';
import type { BatteryRecord, NewBattery } from '../../storage';

/**
 * The Edit Battery screen in the whole app, over a real SQLite file. The battery detail screen
 * that opens it in the app is not built yet: a stand-in offers its edit button.
 */

jest.mock('../../app/navigation/screens', () => {
  const actual = jest.requireActual('../../app/navigation/screens');
  const { Pressable, Text, View } = jest.requireActual('react-native');

  function MockBatteryDetail({ navigation, route }: any) {
    return (
      <View testID="mock-battery-detail">
        <Pressable
          testID="mock-edit"
          onPress={() => navigation.navigate('EditBattery', { batteryId: route.params.batteryId })}
        >
          <Text>Edit</Text>
        </Pressable>
      </View>
    );
  }
  return { ...actual, screens: { ...actual.screens, BatteryDetail: MockBatteryDetail } };
});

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

const RX_LIFE: NewBattery = {
  id: 'p2',
  name: 'RX LiFe',
  cells: 2,
  capacity: 1500,
  chemistry: 'LiFe',
  cRating: 5,
  purchaseDate: '2023-05-01',
  notes: 'receiver pack',
};
const STICKER = 'VX-000123';

async function openApp(packs: NewBattery[], options: TestAppOptions = {}) {
  app = createTestApp(options);
  await renderApp(app);
  for (const pack of packs) await app.database.addBattery(pack);
  await pressTab('Batteries', 300);
}

/** From the list through the detail screen to the Edit screen of `id`. */
async function openEdit(id: string) {
  await pressId(`open-battery-${id}`, 300);
  await pressId('mock-edit', 500);
}

const field = (testID: string) => screen.getByTestId(testID).props.value as string;

const SEVEN_FIELDS = ['name', 'cells', 'capacity', 'chemistry', 'cRating', 'purchaseDate', 'notes'];

describe('loading', () => {
  test('fills the form from the stored pack', async () => {
    await openApp([RX_LIFE]);
    await openEdit(RX_LIFE.id);
    expect(field('battery-name-input')).toBe('RX LiFe');
    expect(screen.getByTestId('cell-count-picker')).toHaveTextContent('2S▼');
    expect(field('capacity-input')).toBe('1500');
    expect(screen.getByTestId('chemistry-picker')).toHaveTextContent(
      'LiFe (Lithium Iron Phosphate)▼',
    );
    expect(field('c-rating-input')).toBe('5');
    expect(field('purchase-date-input')).toBe('2023-05-01');
    expect(field('notes-input')).toBe('receiver pack');
    expect(
      within(screen.getByTestId('battery-form-submit')).getByText('Save Changes'),
    ).toBeTruthy();
    expect(screen.queryByTestId('add-battery-tip')).toBeNull();
  });

  test.each([
    [
      'a pack deleted before the screen reads it',
      async () => {
        await app.database.deleteBattery(RX_LIFE.id);
      },
      'This battery no longer exists.',
    ],
    [
      'a failed read',
      async () => {
        await app.database.close();
      },
      'Failed to load battery details',
    ],
  ])('%s: says so and goes back', async (_name, spoil, message) => {
    await openApp([RX_LIFE]);
    await pressId(`open-battery-${RX_LIFE.id}`, 300);
    await spoil();
    await pressId('mock-edit', 500);
    expect(alerts.texts()).toEqual([['Error', message]]);
    expect(screen.queryByTestId('edit-battery-screen')).toBeNull();
    expect(screen.queryByTestId('edit-battery-loading')).toBeNull();
    expect(screen.getByTestId('mock-battery-detail')).toBeTruthy();
  });

  test('a read that completes after the screen was closed is dropped without a word', async () => {
    await openApp([RX_LIFE]);
    await pressId(`open-battery-${RX_LIFE.id}`, 300);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = app.database.getBattery.bind(app.database);
    jest.spyOn(app.database, 'getBattery').mockImplementationOnce(async (id) => {
      await gate;
      return read(id);
    });
    await pressId('mock-edit', 500);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await pressBack();
    expect(screen.queryByText('Loading...')).toBeNull();

    // The late answer says the pack is gone: an open screen would alert and go back.
    await app.database.deleteBattery(RX_LIFE.id);
    release();
    await advance(500);
    expect(alerts.alerts).toEqual([]);
    expect(screen.getByTestId('mock-battery-detail')).toBeTruthy();
  });

  test('a stored purchase date longer than the field is shown whole and kept', async () => {
    await openApp([]);
    const placeholder = (await app.database.getBattery('1'))!;
    expect(placeholder.purchase_date).toMatch(/^\d{13}$/);
    await openEdit('1');
    expect(field('purchase-date-input')).toBe(placeholder.purchase_date);
    expect(screen.getByTestId('purchase-date-input').props.maxLength).toBe(13);
    await pressId('battery-form-submit', 500);
    expect((await app.database.getBattery('1'))!.purchase_date).toBe(placeholder.purchase_date);
  });
});

test('names and notes longer than the fields, as an imported file brings them, are shown whole and kept', async () => {
  const name = `Imported ${'n'.repeat(1990)}`;
  const notes = `Line one\n${'x'.repeat(9990)}`;
  await openApp([{ ...RX_LIFE, name, notes }]);
  await openEdit(RX_LIFE.id);
  expect(field('battery-name-input')).toBe(name);
  expect(field('notes-input')).toBe(notes);
  // A phone cuts a field's text to its length limit: the limits hold the whole texts.
  expect(screen.getByTestId('battery-name-input').props.maxLength).toBe(name.length);
  expect(screen.getByTestId('notes-input').props.maxLength).toBe(notes.length);
  await pressId('battery-form-submit', 500);
  const saved = (await app.database.getBattery(RX_LIFE.id))!;
  expect([saved.name.length, saved.notes!.length]).toEqual([name.length, notes.length]);
  expect(saved).toMatchObject({ name, notes });
});

test("short texts keep the fields' own limits", async () => {
  await openApp([RX_LIFE]);
  await openEdit(RX_LIFE.id);
  expect(screen.getByTestId('battery-name-input').props.maxLength).toBe(50);
  expect(screen.getByTestId('notes-input').props.maxLength).toBe(200);
});

describe('saving', () => {
  test('an unchanged form writes all seven fields; sticker, cached reading and readings stay', async () => {
    await openApp([RX_LIFE]);
    await app.database.setBatteryTagUid(RX_LIFE.id, STICKER);
    await app.database.recordIrTest({
      batteryId: RX_LIFE.id,
      testedAt: Date.UTC(2025, 2, 9, 12),
      cellIr: [4.1, 4.3],
      irAvg: 4.2,
      irEpoch: 2,
    });
    const before = await app.database.getBattery(RX_LIFE.id);
    const update = jest.spyOn(app.database, 'updateBattery');
    await pressTab('Home');
    await pressTab('Batteries', 300);
    await openEdit(RX_LIFE.id);
    await pressId('battery-form-submit', 500);

    expect(update).toHaveBeenCalledTimes(1);
    const [id, changes] = update.mock.calls[0];
    expect(id).toBe(RX_LIFE.id);
    expect(Object.keys(changes).sort()).toEqual([...SEVEN_FIELDS].sort());
    expect(changes).toEqual({
      name: 'RX LiFe',
      cells: 2,
      capacity: 1500,
      chemistry: 'LiFe',
      cRating: 5,
      purchaseDate: '2023-05-01',
      notes: 'receiver pack',
    });
    expect(await app.database.getBattery(RX_LIFE.id)).toEqual(before);
    expect(before).toMatchObject({ tag_uid: STICKER, internal_resistance: 4.2, ir_epoch: 2 });
    expect(await app.database.getIrTestsForBattery(RX_LIFE.id)).toHaveLength(1);
    expect(alerts.texts()).toEqual([['Success', 'Battery updated successfully']]);
    expect(screen.queryByTestId('edit-battery-screen')).toBeNull();
    expect(screen.getByTestId('mock-battery-detail')).toBeTruthy();
  });

  // Emptied fields clear the stored value; typed text is trimmed as on the Add screen.
  test.each<[string, string, string, Partial<BatteryRecord>]>([
    ['an emptied C rating', 'c-rating-input', '', { c_rating: null }],
    ['an emptied purchase date', 'purchase-date-input', '', { purchase_date: null }],
    ['notes of blanks only', 'notes-input', '   ', { notes: null }],
    ['a name with blanks at both ends', 'battery-name-input', '  RX 2S  ', { name: 'RX 2S' }],
    ['a new capacity', 'capacity-input', '1800', { capacity: 1800 }],
  ])('%s is stored as such, the rest as it was', async (_name, testID, typed, stored) => {
    await openApp([RX_LIFE]);
    const before = (await app.database.getBattery(RX_LIFE.id))!;
    await openEdit(RX_LIFE.id);
    await typeInto(testID, typed);
    await pressId('battery-form-submit', 500);
    expect(await app.database.getBattery(RX_LIFE.id)).toEqual({ ...before, ...stored });
  });

  test('a pack stored as 6S lists 6S while it is chosen, and drops it once another count is picked', async () => {
    await openApp([{ id: 'p6', name: 'Big 6S', cells: 6, capacity: 5000 }]);
    await openEdit('p6');
    const rows = () =>
      within(screen.getByTestId('cell-count-picker-list'))
        .getAllByRole('button')
        .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.selected]);
    expect(screen.getByTestId('cell-count-picker')).toHaveTextContent('6S▼');
    await pressId('cell-count-picker', 300);
    expect(rows()).toEqual([
      ['2S', false],
      ['3S', false],
      ['4S', false],
      ['6S', true],
    ]);
    await pressId('cell-count-picker-option-3', 300);
    expect(screen.getByTestId('cell-count-picker')).toHaveTextContent('3S▼');
    await pressId('cell-count-picker', 300);
    expect(rows()).toEqual([
      ['2S', false],
      ['3S', true],
      ['4S', false],
    ]);
    await pressId('cell-count-picker-option-3', 300);
    await pressId('battery-form-submit', 500);
    expect((await app.database.getBattery('p6'))!.cells).toBe(3);
  });

  test('a chemistry the app does not know shows "Select..." and is written back unchanged', async () => {
    await openApp([{ id: 'p7', name: 'Old NiMH', cells: 3, capacity: 2000, chemistry: 'NiMH' }]);
    await openEdit('p7');
    expect(screen.getByTestId('chemistry-picker')).toHaveTextContent('Select...▼');
    await pressId('chemistry-picker', 300);
    const selected = within(screen.getByTestId('chemistry-picker-list'))
      .getAllByRole('button')
      .filter((r) => r.props.accessibilityState.selected);
    expect(selected).toEqual([]);
    await pressId('chemistry-picker-backdrop', 300);
    await typeInto('notes-input', 'still NiMH');
    await pressId('battery-form-submit', 500);
    expect(await app.database.getBattery('p7')).toMatchObject({
      chemistry: 'NiMH',
      notes: 'still NiMH',
    });
    expect(alerts.texts()).toEqual([['Success', 'Battery updated successfully']]);
  });

  test.each([
    ['a failed name check', 'battery-name-input', ' ', 'Please enter a battery name'],
    [
      'a failed C rating check',
      'c-rating-input',
      '201',
      'Please enter a C rating between 1 and 200',
    ],
  ])('%s shows "Validation Error" and keeps the form', async (_name, testID, typed, message) => {
    await openApp([RX_LIFE]);
    const before = await app.database.getBattery(RX_LIFE.id);
    await openEdit(RX_LIFE.id);
    await typeInto(testID, typed);
    await pressId('battery-form-submit', 500);
    expect(alerts.alerts).toEqual([
      { title: 'Validation Error', message, buttons: [{ text: 'OK' }] },
    ]);
    expect(field(testID)).toBe(typed);
    expect(await app.database.getBattery(RX_LIFE.id)).toEqual(before);
  });

  test('a failed update says so and keeps the form; a second try saves', async () => {
    await openApp([RX_LIFE]);
    await openEdit(RX_LIFE.id);
    await typeInto('battery-name-input', 'RX renamed');
    await app.database.close();
    await pressId('battery-form-submit', 500);
    expect(alerts.texts()).toEqual([['Error', 'Failed to update battery. Please try again.']]);
    expect(field('battery-name-input')).toBe('RX renamed');

    await app.database.initialize();
    await pressId('battery-form-submit', 500);
    expect((await app.database.getBattery(RX_LIFE.id))!.name).toBe('RX renamed');
    expect(alerts.texts()[1]).toEqual(['Success', 'Battery updated successfully']);
  });

  test('Cancel goes back without saving', async () => {
    await openApp([RX_LIFE]);
    await openEdit(RX_LIFE.id);
    await typeInto('battery-name-input', 'Not saved');
    await pressId('battery-form-cancel', 500);
    expect(screen.getByTestId('mock-battery-detail')).toBeTruthy();
    expect((await app.database.getBattery(RX_LIFE.id))!.name).toBe('RX LiFe');
    expect(alerts.alerts).toEqual([]);
  });
});

test("clearing a LiFe pack's C rating leaves its next reading ungraded on the Test screen", async () => {
  await openApp([RX_LIFE], { scenario: 'life' });
  await openEdit(RX_LIFE.id);
  await typeInto('c-rating-input', '');
  await pressId('battery-form-submit', 500);
  expect((await app.database.getBattery(RX_LIFE.id))!.c_rating).toBeNull();

  await connectBoard(app);
  await pressTab('Test');
  const hold = async () => {
    const button = screen.getByTestId('ir-test-button');
    fireEvent(button, 'pressIn');
    await advance(3000);
    fireEvent(button, 'pressOut');
    await advance(100);
  };
  await hold();
  await pressId(`battery-option-${RX_LIFE.id}`, 300);
  expect(screen.getByTestId('active-battery-context')).toHaveTextContent('Testing: RX LiFe');
  await hold();
  await advance(2500);
  expect(screen.queryByTestId('ir-health-badge')).toBeNull();
  // The grade waits for the C rating: the badge offers to add it.
  expect(screen.getByTestId('withheld-add-crating')).toBeTruthy();
});
