import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  advance,
  connectBoard,
  createTestApp,
  pressId,
  pressTab,
  recordAlerts,
  renderApp,
  typeInto,
  type AlertRecorder,
  type TestApp,
} from '../../app/testing';
import type { NewBattery } from '../../storage';

/**
 * The battery list in the whole app, over a real SQLite file. The battery detail screen is not
 * built yet: a stand-in shows the route parameters it was opened with and goes back.
 */

jest.mock('../../app/navigation/screens', () => {
  const actual = jest.requireActual('../../app/navigation/screens');
  const { Pressable, Text, View } = jest.requireActual('react-native');

  function MockBatteryDetail({ navigation, route }: any) {
    return (
      <View testID="mock-battery-detail">
        <Text testID="mock-detail-params">{JSON.stringify(route.params)}</Text>
        <Pressable testID="mock-detail-back" onPress={() => navigation.goBack()}>
          <Text>Back</Text>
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

const RACE: NewBattery = { id: 'p1', name: 'Race 4S', cells: 4, capacity: 2200, chemistry: 'LiPo' };
const SPARE: NewBattery = {
  id: 'p2',
  name: 'Spare 3S',
  cells: 3,
  capacity: 1300,
  chemistry: 'LiFe',
};

interface Setup {
  packs?: NewBattery[];
  /** Keep the placeholder pack that start-up stores. */
  keepPlaceholder?: boolean;
  before?: (app: TestApp) => Promise<void>;
}

async function openList({ packs = [RACE, SPARE], keepPlaceholder = false, before }: Setup = {}) {
  app = createTestApp();
  await renderApp(app);
  if (!keepPlaceholder) await app.database.deleteBattery('1');
  for (const pack of packs) await app.database.addBattery(pack);
  await before?.(app);
  await pressTab('Batteries', 300);
}

const card = (id: string) => screen.getByTestId(`battery-card-${id}`);
const cardIds = () =>
  screen.queryAllByTestId(/^battery-card-/).map((c) => c.props.testID.replace('battery-card-', ''));

async function openPack(id: string): Promise<Record<string, unknown>> {
  await pressId(`open-battery-${id}`, 300);
  const params = JSON.parse(String(screen.getByTestId('mock-detail-params').props.children));
  await pressId('mock-detail-back', 300);
  return params;
}

describe('the cards', () => {
  test('show name, pack line (cells, capacity, chemistry), last IR and last used', async () => {
    // Late on 9 March UTC is already 10 March in Berlin, the tests' time zone.
    const testedAt = Date.UTC(2025, 2, 9, 23, 30);
    await openList({
      before: (a) =>
        a.database.recordIrTest({
          batteryId: RACE.id,
          testedAt,
          cellIr: [3.2, 3.4, 3.1, 3.3],
          irAvg: 3.25,
          irEpoch: 2,
        }),
    });
    const race = within(card(RACE.id));
    expect(race.getByText('Race 4S')).toBeTruthy();
    expect(race.getByText('4S 2200mAh LiPo')).toBeTruthy();
    expect(race.getByText('Last IR')).toBeTruthy();
    expect(race.getByTestId('last-ir-value')).toHaveTextContent('3.3 mOhm (system 2)');
    expect(race.getByText('Last Used')).toBeTruthy();
    const lastUsed = String(race.getByTestId('last-used-value').props.children);
    expect(lastUsed).toBe(new Date(testedAt).toLocaleDateString());
    expect(lastUsed).toMatch(/\b10\b/);
    expect(lastUsed).not.toMatch(/\b9\b/);

    const spare = within(card(SPARE.id));
    expect(spare.getByText('3S 1300mAh LiFe')).toBeTruthy();
    expect(spare.getByTestId('last-ir-value')).toHaveTextContent('Not Tested');
    expect(spare.getByTestId('last-used-value')).toHaveTextContent('Never used');
    // Most recently used first.
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });

  test('a cached reading of an unknown measurement system says so; a last-used time of 0 is never used', async () => {
    await openList({
      packs: [RACE],
      before: async (a) => {
        await a.database.recordIrTest({
          batteryId: RACE.id,
          testedAt: 5000,
          cellIr: [10],
          irAvg: 10,
        });
        await a.database.updateBattery(RACE.id, { lastUsed: 0 });
      },
    });
    const race = within(card(RACE.id));
    expect(race.getByTestId('last-ir-value')).toHaveTextContent('10.0 mOhm (system unknown)');
    expect(race.getByTestId('last-used-value')).toHaveTextContent('Never used');
  });

  // Values an import or a damaged row can bring: the card reads them as the detail screen does.
  test('an empty chemistry reads as LiPo; a last-used time out of the date range is never used', async () => {
    await openList({
      packs: [RACE],
      before: (a) => a.database.updateBattery(RACE.id, { chemistry: '', lastUsed: 9e15 }),
    });
    const race = within(card(RACE.id));
    expect(race.getByText('4S 2200mAh LiPo')).toBeTruthy();
    expect(race.getByTestId('last-used-value')).toHaveTextContent('Never used', { exact: true });
  });

  test('a tap on a card opens its pack; a pack opened with no code pending gets none', async () => {
    await openList();
    expect(await openPack(SPARE.id)).toEqual({ batteryId: SPARE.id });
  });
});

describe('loading', () => {
  test('the empty state shows only after the first load, the add button always', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await openList({
      packs: [],
      before: async (a) => {
        const read = a.database.getAllBatteries.bind(a.database);
        jest.spyOn(a.database, 'getAllBatteries').mockImplementationOnce(async () => {
          await gate;
          return read();
        });
      },
    });
    expect(screen.queryByText('No batteries yet')).toBeNull();
    // Never a blank tab while the packs are read.
    expect(screen.getByTestId('battery-list-loading')).toHaveTextContent('Loading...');
    expect(screen.getByTestId('add-battery-fab')).toBeTruthy();
    release();
    await advance(200);
    expect(screen.queryByTestId('battery-list-loading')).toBeNull();
    expect(screen.getByText('No batteries yet')).toBeTruthy();
    expect(screen.getByText('Add your first battery to start tracking')).toBeTruthy();
    expect(screen.getByTestId('add-battery-fab')).toBeTruthy();
  });

  test('a slow first read says it is loading, then shows the cards in its place', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await openList({
      before: async (a) => {
        const read = a.database.getPackSummaries.bind(a.database);
        jest.spyOn(a.database, 'getPackSummaries').mockImplementationOnce(async () => {
          await gate;
          return read();
        });
      },
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    release();
    await advance(200);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });

  test('every return to the tab reads the records again', async () => {
    await openList({ packs: [RACE] });
    expect(cardIds()).toEqual([RACE.id]);
    await pressTab('Home');
    await app.database.addBattery(SPARE);
    await pressTab('Batteries', 300);
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });

  test('a failed load says so and keeps the list it had', async () => {
    await openList();
    await pressTab('Home');
    await app.database.close();
    await pressTab('Batteries', 300);
    expect(alerts.texts()).toEqual([['Error', 'Failed to load batteries']]);
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });

  test('a failed first load says so with a retry, never the empty state', async () => {
    await openList({ before: (a) => a.database.close() });
    expect(alerts.texts()).toEqual([['Error', 'Failed to load batteries']]);
    expect(screen.queryByText('No batteries yet')).toBeNull();
    expect(screen.getByTestId('battery-list-failed')).toBeTruthy();
    expect(screen.getAllByText('Failed to load batteries').length).toBeGreaterThan(0);

    // Back again, the retry reads the packs.
    await app.database.initialize();
    await pressId('battery-list-failed-retry', 300);
    expect(screen.queryByTestId('battery-list-failed')).toBeNull();
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });

  test('the add button opens the Add screen, which comes back here with the new pack', async () => {
    await openList({ packs: [] });
    await pressId('add-battery-fab', 500);
    await typeInto('battery-name-input', 'Fresh 2S');
    await typeInto('capacity-input', '800');
    await pressId('battery-form-submit', 500);
    expect(screen.queryByText('No batteries yet')).toBeNull();
    expect(screen.getByText('Fresh 2S')).toBeTruthy();
  });
});

describe('deleting', () => {
  test('asks first, with the pack named; Cancel leaves everything as it was', async () => {
    await openList();
    await pressId(`delete-battery-${RACE.id}`);
    expect(screen.queryByTestId('mock-battery-detail')).toBeNull();
    expect(alerts.alerts).toHaveLength(1);
    const [confirm] = alerts.alerts;
    expect(confirm.title).toBe('Delete Battery');
    expect(confirm.message).toBe(
      'Are you sure you want to delete "Race 4S"? This will also delete all session history.',
    );
    expect(confirm.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await alerts.answer('Cancel');
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
    expect(await app.database.getBattery(RACE.id)).not.toBeNull();
  });

  test('"Delete" removes the pack and the card', async () => {
    await openList();
    await pressId(`delete-battery-${RACE.id}`);
    await alerts.answer('Delete', 300);
    expect(await app.database.getBattery(RACE.id)).toBeNull();
    expect(cardIds()).toEqual([SPARE.id]);
    expect(alerts.alerts).toHaveLength(1);
  });

  test('a slow read from an earlier focus does not bring a deleted pack back', async () => {
    await openList();
    await pressTab('Home');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = app.database.getAllBatteries.bind(app.database);
    jest.spyOn(app.database, 'getAllBatteries').mockImplementationOnce(async () => {
      const rows = await read();
      await gate;
      return rows;
    });
    await pressTab('Batteries', 300);
    await pressId(`delete-battery-${RACE.id}`);
    await alerts.answer('Delete', 300);
    expect(cardIds()).toEqual([SPARE.id]);
    release();
    await advance(300);
    expect(cardIds()).toEqual([SPARE.id]);
  });

  test('a failed delete says so and leaves the card', async () => {
    await openList();
    await pressId(`delete-battery-${RACE.id}`);
    await app.database.close();
    await alerts.answer('Delete', 300);
    expect(alerts.texts()[1]).toEqual(['Error', 'Failed to delete battery']);
    expect(cardIds()).toEqual([RACE.id, SPARE.id]);
  });
});

describe('a sticker waiting for its pack', () => {
  /** Scans an unassigned sticker on the Test tab and sends it to the Batteries tab. */
  async function sendStickerFromTestTab(code: string) {
    await pressTab('Test');
    const button = screen.getByTestId('ir-test-button');
    fireEvent(button, 'pressIn');
    await advance(3000);
    fireEvent(button, 'pressOut');
    await advance(100);
    await pressId('scan-to-identify', 300);
    app.camera.presentCode(code);
    await advance(300);
    await pressId('qr-unassigned-assign', 500);
    expect(screen.getByTestId('battery-list-screen')).toBeTruthy();
  }

  async function openListConnected() {
    await openList({ before: (a) => connectBoard(a) });
  }

  /** Opens a pack with the code, which its screen assigns (the stand-in does not), and comes back. */
  async function packTakes(id: string, code: string) {
    await pressId(`open-battery-${id}`, 300);
    expect(JSON.parse(String(screen.getByTestId('mock-detail-params').props.children))).toEqual({
      batteryId: id,
      pendingAssignCode: code,
    });
    await app.database.setBatteryTagUid(id, code);
    await pressId('mock-detail-back', 300);
  }

  test('two stickers one after the other each go to the next pack that takes one, and only to it', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000001');
    await packTakes(RACE.id, 'VX-000001');
    expect(screen.queryByTestId('pending-sticker')).toBeNull();
    expect(await openPack(SPARE.id)).toEqual({ batteryId: SPARE.id });

    await sendStickerFromTestTab('VX-000002');
    await packTakes(SPARE.id, 'VX-000002');
    expect(await openPack(RACE.id)).toEqual({ batteryId: RACE.id });
  });

  test('the list names the waiting code over the cards, and Cancel lets it go', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000999');
    expect(screen.getByTestId('pending-sticker-text')).toHaveTextContent(
      'Choose the pack for sticker VX-000999',
    );
    await pressId('pending-sticker-cancel', 200);
    expect(screen.queryByTestId('pending-sticker')).toBeNull();
    expect(await openPack(RACE.id)).toEqual({ batteryId: RACE.id });
  });

  test('the code waits until a pack takes it: a pack left without it does not use it up', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000005');
    // Opened, but the sticker not assigned there (its confirmation cancelled).
    expect(await openPack(RACE.id)).toEqual({ batteryId: RACE.id, pendingAssignCode: 'VX-000005' });
    expect(screen.getByTestId('pending-sticker-text')).toHaveTextContent(
      'Choose the pack for sticker VX-000005',
    );
    expect(await openPack(SPARE.id)).toEqual({
      batteryId: SPARE.id,
      pendingAssignCode: 'VX-000005',
    });
  });

  test('a pack that has a sticker says so when tapped, and the code keeps waiting', async () => {
    await openList({
      before: async (a) => {
        await connectBoard(a);
        await a.database.setBatteryTagUid(RACE.id, 'VX-000123');
      },
    });
    await sendStickerFromTestTab('VX-000006');
    await pressId(`open-battery-${RACE.id}`, 300);
    expect(screen.queryByTestId('mock-battery-detail')).toBeNull();
    expect(screen.getByTestId('pending-sticker-notice')).toHaveTextContent(
      'Race 4S already has sticker VX-000123. Choose a pack without a sticker.',
    );
    await packTakes(SPARE.id, 'VX-000006');
    expect(screen.queryByTestId('pending-sticker')).toBeNull();
  });

  test('two quick taps on a card while a code waits: the pack opens once, with the code', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000004');
    const cardBody = () =>
      screen.getByTestId(`open-battery-${RACE.id}`, { includeHiddenElements: true });
    // The second tap lands before the detail screen has taken over.
    fireEvent.press(cardBody());
    fireEvent.press(cardBody());
    await advance(300);
    expect(JSON.parse(String(screen.getByTestId('mock-detail-params').props.children))).toEqual({
      batteryId: RACE.id,
      pendingAssignCode: 'VX-000004',
    });
    await pressId('mock-detail-back', 300);
    // Back on the list, a tap opens a pack again; the code, not taken, still waits.
    expect(await openPack(SPARE.id)).toEqual({
      batteryId: SPARE.id,
      pendingAssignCode: 'VX-000004',
    });
  });

  test('a later sticker replaces one still waiting', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000001');
    await sendStickerFromTestTab('VX-000002');
    expect(await openPack(RACE.id)).toEqual({ batteryId: RACE.id, pendingAssignCode: 'VX-000002' });
  });

  test('a code waiting while a new pack is added still goes to the first pack opened afterwards', async () => {
    await openListConnected();
    await sendStickerFromTestTab('VX-000003');
    await pressId('add-battery-fab', 500);
    await typeInto('battery-name-input', 'Added 2S');
    await typeInto('capacity-input', '800');
    await pressId('battery-form-submit', 500);
    const [added] = (await app.database.getAllBatteries()).filter((b) => b.name === 'Added 2S');
    await packTakes(added.id, 'VX-000003');
    expect(await openPack(RACE.id)).toEqual({ batteryId: RACE.id });
  });
});
