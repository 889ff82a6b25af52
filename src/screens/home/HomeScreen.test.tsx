import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider } from '../../app/services';
import {
  advance,
  createTestApp,
  renderApp,
  TEST_METRICS,
  type TestApp,
  type TestAppOptions,
} from '../../app/testing';
import { addLogSink, type LogLine } from '../../platform/logger';
import { SIM_BOARD_ID, SIM_SCENARIOS, type BoardFrame, type SimScenario } from '../../sim';
import { HomeScreen } from './HomeScreen';

jest.useFakeTimers();

let app: TestApp;
let logLines: LogLine[];
let removeSink: () => void;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  logLines = [];
  removeSink = addLogSink((line) => logLines.push(line));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  removeSink();
  alertSpy.mockRestore();
  await app?.dispose();
});

/** A scenario of our own: the healthy pack's settings with other resting cell voltages. */
function pack(cellVoltages: number[], chemistry: SimScenario['chemistry'] = 'LiPo'): SimScenario {
  return { ...SIM_SCENARIOS.healthy, name: 'custom', label: 'Custom', chemistry, cellVoltages };
}

/** Old firmware that never names its chemistry: every frame reaches the phone without it. */
function withoutBoardChemistry(app: TestApp): void {
  const board = app.sim.board;
  const linkUp = board.linkUp.bind(board);
  jest.spyOn(board, 'linkUp').mockImplementation((send: (frame: BoardFrame) => void) =>
    linkUp((frame) => {
      const { chemistry: _dropped, ...rest } = frame;
      send(rest);
    }),
  );
}

async function openHome(options: TestAppOptions = {}, prepare?: (app: TestApp) => void) {
  app = createTestApp(options);
  prepare?.(app);
  await renderApp(app);
}

/** Presses the connect card and lets the scan, the connection and the first frames run. */
async function connectFromHome(ms = 1500) {
  fireEvent.press(screen.getByTestId('home-connect-card'));
  await advance(ms);
}

const text = (testID: string) => screen.getByTestId(testID);

function scanErrors() {
  return logLines.filter((line) => line.message === 'Scan/connect error:');
}

describe('before connecting', () => {
  test('shows the connect card, NO BATTERY without message or button, and a disabled Battery Test', async () => {
    await openHome();

    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(screen.getByText('Tap to scan for nearby device')).toBeTruthy();
    expect(text('home-status-text')).toHaveTextContent('NO BATTERY');
    expect(text('home-status-label')).toHaveTextContent('Connect Battery');
    expect(screen.queryByTestId('home-status-message')).toBeNull();
    expect(screen.queryByTestId('home-status-action-button')).toBeNull();
    expect(screen.queryByTestId('home-quick-stats')).toBeNull();
    expect(screen.queryByTestId('home-advanced-toggle')).toBeNull();

    expect(text('home-shortcut-test')).toBeDisabled();
    fireEvent.press(text('home-shortcut-test'));
    await advance(200);
    expect(screen.queryByText('Internal Resistance Check')).toBeNull();
  });
});

describe('scan and connect', () => {
  test('connects to the board even when another named device reports first', async () => {
    // Reports arrive as: an unnamed tag, "Pixel 8", then the board.
    await openHome({ radio: { boardPosition: 2 } });
    const connect = jest.spyOn(app.ble, 'connect');

    fireEvent.press(text('home-connect-card'));
    await advance(0);
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.getByText('Scanning for devices')).toBeTruthy();
    expect(text('home-connect-card')).toBeDisabled();

    await advance(1500);
    expect(connect.mock.calls).toEqual([[SIM_BOARD_ID]]);
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
    expect(text('home-shortcut-test')).toBeEnabled();
    expect(scanErrors()).toEqual([]);
  });

  test.each<[string, TestAppOptions, (app: TestApp) => void, boolean]>([
    [
      'no named device is in range',
      { radio: { bystanders: [{ id: '5C:3A:9E:11:02:7D', name: null, rssi: -84 }] } },
      (a) => a.sim.controls.goOutOfRange(),
      false,
    ],
    ['only other named devices are in range', {}, (a) => a.sim.controls.goOutOfRange(), false],
    ['the connection fails', {}, (a) => a.sim.radio.failNextConnect('GATT error 133'), true],
  ])(
    'returns to the connect card, with no alert, when %s',
    async (_case, options, prepare, logged) => {
      await openHome(options);
      prepare(app);
      const connect = jest.spyOn(app.ble, 'connect');

      fireEvent.press(text('home-connect-card'));
      await advance(9900);
      if (!logged) expect(screen.getByText('Searching...')).toBeTruthy();
      await advance(600);

      expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
      expect(text('home-status-text')).toHaveTextContent('NO BATTERY');
      expect(connect).toHaveBeenCalledTimes(logged ? 1 : 0);
      expect(scanErrors()).toHaveLength(logged ? 1 : 0);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('a scan that cannot get its permissions says so, logs it, and raises no alert', async () => {
    await openHome({ permissions: 'deny' });
    fireEvent.press(text('home-connect-card'));
    await advance(500);

    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(scanErrors()).toHaveLength(1);
    expect(String(scanErrors()[0].details[0])).toContain('Bluetooth permissions not granted');
    expect(
      within(text('home-scan-problem')).getByText(
        'No permission for nearby devices: allow it for Battery Vexmora in the phone\u2019s settings, then tap Connect again.',
      ),
    ).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each<[string, TestAppOptions, (app: TestApp) => void, number, string]>([
    [
      'Bluetooth is off',
      { radio: { adapterState: 'PoweredOff' } },
      () => undefined,
      5500,
      'Bluetooth is off: turn it on, then tap Connect again.',
    ],
    [
      'Bluetooth is switched off after an earlier scan',
      {},
      (a) => a.sim.radio.setAdapterPowered(false),
      500,
      'Bluetooth is off: turn it on, then tap Connect again.',
    ],
    [
      'the location permission is refused on Android 10',
      { permissions: 'deny', apiLevel: 29 },
      () => undefined,
      500,
      'No location permission: this Android version needs it to find Bluetooth devices. Allow it in the phone\u2019s settings, then tap Connect again.',
    ],
  ])(
    'a scan that cannot run because %s says why',
    async (_case, options, prepare, wait, message) => {
      await openHome(options);
      if (options.radio === undefined && options.permissions === undefined) {
        // An earlier scan made the link's client; the board is then out of reach.
        app.sim.controls.goOutOfRange();
        fireEvent.press(text('home-connect-card'));
        await advance(10500);
        expect(screen.queryByTestId('home-scan-problem')).toBeNull();
      }
      prepare(app);
      fireEvent.press(text('home-connect-card'));
      await advance(wait);

      expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
      expect(within(text('home-scan-problem')).getByText(message)).toBeTruthy();
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('the reason goes once a scan runs again', async () => {
    await openHome({ radio: { adapterState: 'PoweredOff' } });
    fireEvent.press(text('home-connect-card'));
    await advance(5500);
    expect(text('home-scan-problem')).toBeTruthy();

    app.sim.radio.setAdapterPowered(true);
    fireEvent.press(text('home-connect-card'));
    await advance(0);
    expect(screen.queryByTestId('home-scan-problem')).toBeNull();
    await advance(1500);
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
  });

  test('connected before the first frame: NO BATTERY with the scan hint and no action button', async () => {
    await openHome({ board: { timing: { firstLiveMs: 60000 } } });
    await connectFromHome();

    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
    expect(text('home-status-text')).toHaveTextContent('NO BATTERY');
    expect(text('home-status-label')).toHaveTextContent('Connect Battery');
    expect(text('home-status-message')).toHaveTextContent('Scan for Battery Vexmora device');
    expect(screen.queryByTestId('home-status-action-button')).toBeNull();
    expect(screen.queryByTestId('home-quick-stats')).toBeNull();
    expect(text('home-shortcut-test')).toBeEnabled();
  });
});

describe('live pack', () => {
  test('a healthy pack shows its figures, no action button and no Why?', async () => {
    await openHome();
    await connectFromHome();

    expect(text('home-status-text')).toHaveTextContent('No Issues Detected');
    expect(text('home-status-message')).toHaveTextContent(
      'Voltage is in range and cells are balanced. Run an IR test to check pack health.',
    );
    expect(screen.queryByTestId('home-status-action-button')).toBeNull();
    expect(screen.queryByTestId('home-status-details')).toBeNull();
    // 4.18 + 4.17 + 4.18 + 4.16 V, spread 0.02 V.
    expect(text('home-stat-total-voltage')).toHaveTextContent('16.69V');
    expect(text('home-stat-soc')).toHaveTextContent(/^\d+(\.\d+)?%$/);
    expect(text('home-stat-cell-delta')).toHaveTextContent('20mV');
  });

  test('the panel lists only cells above 0 V, under their own numbers', async () => {
    await openHome({ scenario: pack([3.95, 0, 3.96]) });
    await connectFromHome();

    expect(within(text('home-advanced-toggle')).getByText('Show Advanced Data')).toBeTruthy();
    expect(screen.queryByTestId('home-advanced-panel')).toBeNull();
    fireEvent.press(text('home-advanced-toggle'));

    expect(within(text('home-advanced-toggle')).getByText('Hide Advanced Data')).toBeTruthy();
    expect(screen.getByText('Cell Voltages (LiPo)')).toBeTruthy();
    expect(text('home-cell-row-1')).toHaveTextContent('Cell 13.950V');
    expect(screen.queryByTestId('home-cell-row-2')).toBeNull();
    expect(text('home-cell-row-3')).toHaveTextContent('Cell 33.960V');
    expect(text('home-cell-voltage-3')).toHaveStyle({ color: '#367D39' });

    fireEvent.press(text('home-advanced-toggle'));
    expect(screen.queryByTestId('home-advanced-panel')).toBeNull();
  });

  test('a refused reading shows figures and cells but no Why? and no action button', async () => {
    await openHome({ scenario: 'refused-reading' });
    await connectFromHome();

    expect(text('home-status-text')).toHaveTextContent('Reading Refused');
    expect(text('home-status-label')).toHaveTextContent('Caution');
    expect(text('home-status-message')).toHaveTextContent(/does not trust these cell readings/);
    expect(screen.queryByTestId('home-status-action-button')).toBeNull();
    expect(screen.queryByTestId('home-status-details')).toBeNull();
    expect(text('home-stat-total-voltage')).toHaveTextContent('15.44V');
    fireEvent.press(text('home-advanced-toggle'));
    expect(text('home-cell-row-4')).toHaveTextContent('Cell 40.030V');
  });

  test('a critically low cell offers "Retire Battery", whose alert only carries that text', async () => {
    await openHome({ scenario: pack([2.99, 3.02, 3.01]) });
    await connectFromHome();

    expect(text('home-status-text')).toHaveTextContent('Cell Critically Low');
    expect(text('home-status-message')).toHaveTextContent(
      'A cell is at 2.99V, below the 3V safe minimum. This can permanently damage the pack.',
    );
    expect(screen.getByText('Why?')).toBeTruthy();
    const voltageCheck = within(text('home-check-cell-voltage'));
    expect(voltageCheck.getByText('Cell Voltage (LiPo)')).toBeTruthy();
    expect(voltageCheck.getByText('Minimum cell: 2.99V (CRITICAL)')).toBeTruthy();
    const balanceCheck = within(text('home-check-cell-balance'));
    expect(balanceCheck.getByText('Cell Balance')).toBeTruthy();
    expect(balanceCheck.getByText('Imbalance: 30mV')).toBeTruthy();

    fireEvent.press(text('home-status-action-button'));
    expect(alertSpy.mock.calls).toEqual([['Retire Battery']]);
    await advance(1000);
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
    expect(text('home-status-text')).toHaveTextContent('Cell Critically Low');
  });
});

describe('chemistry the pack is judged by', () => {
  // 2.95 V is below the LiPo safe minimum but only below the LiFe low-voltage warning.
  const LOW_CELLS = [2.95, 2.96, 2.95];

  test.each<[string, SimScenario['chemistry'] | null, string | null, string, string, string]>([
    ['the bound pack when the board names none', null, 'LiFe', 'LiFe', 'Low Voltage', '#9E5E00'],
    ['the default with neither', null, null, 'LiPo', 'Cell Critically Low', '#9C27B0'],
    ['the board over the bound pack', 'LiFe', 'LiPo', 'LiFe', 'Low Voltage', '#9E5E00'],
  ])('is %s', async (_case, boardChemistry, boundChemistry, shown, status, cellColour) => {
    await openHome({ scenario: pack(LOW_CELLS, boardChemistry ?? 'LiPo') }, (a) => {
      if (!boardChemistry) withoutBoardChemistry(a);
    });
    if (boundChemistry) {
      await app.database.addBattery({
        id: 'bound',
        name: 'Bound pack',
        cells: 3,
        capacity: 2200,
        chemistry: boundChemistry,
        cRating: 20,
      });
    }
    await connectFromHome();
    if (boundChemistry) app.coordinator.setActiveBattery('bound');
    await advance(1100);

    fireEvent.press(text('home-advanced-toggle'));
    expect(screen.getByText(`Cell Voltages (${shown})`)).toBeTruthy();
    expect(text('home-status-text')).toHaveTextContent(status);
    expect(text('home-cell-voltage-1')).toHaveStyle({ color: cellColour });
  });

  test('a read overtaken by a newly bound pack is dropped', async () => {
    await openHome({ scenario: pack([3.95, 3.95, 3.95]) }, withoutBoardChemistry);
    for (const [id, chemistry] of [
      ['life', 'LiFe'],
      ['ion', 'Li-Ion'],
    ]) {
      await app.database.addBattery({
        id,
        name: id,
        cells: 3,
        capacity: 2200,
        chemistry,
        cRating: 20,
      });
    }
    let releaseLife: () => void = () => undefined;
    const realGetBattery = app.database.getBattery.bind(app.database);
    jest.spyOn(app.database, 'getBattery').mockImplementation((id) => {
      if (id !== 'life') return realGetBattery(id);
      return new Promise((resolve) => {
        releaseLife = () => resolve(realGetBattery(id));
      });
    });
    await connectFromHome();
    fireEvent.press(text('home-advanced-toggle'));

    app.coordinator.setActiveBattery('life');
    await advance(1000);
    // Until its read lands, the previous chemistry (none: the default) stays.
    expect(screen.getByText('Cell Voltages (LiPo)')).toBeTruthy();

    app.coordinator.setActiveBattery('ion');
    await advance(1000);
    expect(screen.getByText('Cell Voltages (Li-Ion)')).toBeTruthy();

    releaseLife();
    await advance(1000);
    expect(screen.getByText('Cell Voltages (Li-Ion)')).toBeTruthy();
  });

  test('a failed read of the bound pack is logged and falls back to the default', async () => {
    await openHome({ scenario: pack([3.95, 3.95, 3.95]) }, withoutBoardChemistry);
    await app.database.addBattery({
      id: 'life',
      name: 'LiFe 3S',
      cells: 3,
      capacity: 2200,
      chemistry: 'LiFe',
      cRating: 20,
    });
    jest.spyOn(app.database, 'getBattery').mockRejectedValueOnce(new Error('disk I/O error'));
    await connectFromHome();
    app.coordinator.setActiveBattery('life');
    await advance(1100);

    fireEvent.press(text('home-advanced-toggle'));
    expect(screen.getByText('Cell Voltages (LiPo)')).toBeTruthy();
    expect(logLines.some((l) => l.message === 'Error loading bound battery chemistry:')).toBe(true);
  });
});

describe('disconnection', () => {
  async function expectNotConnected() {
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(text('home-status-text')).toHaveTextContent('NO BATTERY');
    expect(screen.queryByTestId('home-status-message')).toBeNull();
    expect(screen.queryByTestId('home-quick-stats')).toBeNull();
    expect(screen.queryByTestId('home-advanced-toggle')).toBeNull();
    expect(text('home-shortcut-test')).toBeDisabled();
  }

  test('the Disconnect button releases the board and clears the live pack', async () => {
    await openHome();
    await connectFromHome();
    fireEvent.press(text('home-disconnect-button'));
    await advance(500);

    await expectNotConnected();
    expect(app.ble.isConnected()).toBe(false);
    expect(app.sim.board.linked).toBe(false);
  });

  test('the board going out of range returns the screen to not connected; the panel stays open', async () => {
    await openHome();
    await connectFromHome();
    fireEvent.press(text('home-advanced-toggle'));
    expect(text('home-advanced-panel')).toBeTruthy();

    app.sim.controls.goOutOfRange();
    await advance(500);
    await expectNotConnected();

    app.sim.controls.returnToRange();
    await connectFromHome();
    expect(text('home-advanced-panel')).toBeTruthy();
    expect(text('home-cell-row-1')).toHaveTextContent('Cell 14.180V');
  });

  test('the screen going away removes its connection listener', async () => {
    app = createTestApp();
    const register = jest.spyOn(app.ble, 'registerConnectionListener');
    const unregister = jest.spyOn(app.ble, 'unregisterConnectionListener');
    const view = await renderApp(app);
    await connectFromHome();
    const homeListeners = register.mock.calls.map(([listener]) => listener);

    view.unmount();
    await advance(500);
    for (const listener of homeListeners) expect(unregister).toHaveBeenCalledWith(listener);
    expect(app.ble.connectionListeners).toHaveLength(0);
  });

  test('the screen going away while connected releases the board, though the app lives on', async () => {
    // The screen alone, without the app root whose own teardown would release the link anyway.
    app = createTestApp();
    const props = { navigation: { navigate: jest.fn() } } as unknown as ComponentProps<
      typeof HomeScreen
    >;
    const view = render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ServicesProvider services={app.services}>
          <HomeScreen {...props} />
        </ServicesProvider>
      </SafeAreaProvider>,
    );
    await connectFromHome();
    expect(app.sim.board.linked).toBe(true);

    view.unmount();
    await advance(500);
    expect(app.ble.isConnected()).toBe(false);
    expect(app.sim.board.linked).toBe(false);
  });
});

test('switching tabs keeps the connection, the live pack and the open panel', async () => {
  await openHome();
  await connectFromHome();
  fireEvent.press(text('home-advanced-toggle'));

  fireEvent.press(screen.getByLabelText('Test tab'));
  await advance(1000);
  expect(screen.getByText('Internal Resistance Check')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Home tab'));
  await advance(200);

  expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
  expect(text('home-stat-total-voltage')).toHaveTextContent('16.69V');
  expect(text('home-advanced-panel')).toBeTruthy();
});

test('My Batteries opens the Batteries tab', async () => {
  await openHome();
  expect(screen.getByLabelText('Home tab')).toBeSelected();
  fireEvent.press(text('home-shortcut-batteries'));
  await advance(500);
  expect(screen.getByLabelText('Batteries tab')).toBeSelected();
  expect(screen.getByLabelText('Home tab')).not.toBeSelected();
});

test('Battery Test opens the Test tab once connected', async () => {
  await openHome();
  await connectFromHome();
  fireEvent.press(text('home-shortcut-test'));
  await advance(500);
  expect(screen.getByText('Internal Resistance Check')).toBeTruthy();
});

describe('a board that drops the connection', () => {
  const LOST = 'Lost the board: it went out of range or was switched off.';
  const lostBanner = () => screen.queryByTestId('home-lost-board');

  test('going out of range says so until the next connect attempt', async () => {
    await openHome({ scenario: 'out-of-range' });
    await connectFromHome();
    expect(lostBanner()).toBeNull();

    // The scenario's board drops the link 12 s after the phone subscribed.
    await advance(12000);
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(text('home-lost-board-text')).toHaveTextContent(LOST);

    // Back in range 20 s later; the tap that starts the scan takes the banner away.
    await advance(20000);
    fireEvent.press(text('home-connect-card'));
    await advance(10);
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(lostBanner()).toBeNull();
    await advance(1500);
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
    expect(lostBanner()).toBeNull();
  });

  test("the user's own Disconnect shows no banner", async () => {
    await openHome();
    await connectFromHome();
    fireEvent.press(text('home-disconnect-button'));
    await advance(500);
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(lostBanner()).toBeNull();
  });

  test('a failed attempt after the drop leaves the banner away', async () => {
    await openHome();
    await connectFromHome();
    app.sim.controls.goOutOfRange();
    await advance(500);
    expect(text('home-lost-board-text')).toHaveTextContent(LOST);
    await connectFromHome(11000);
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(lostBanner()).toBeNull();
  });
});

describe('in the dark theme', () => {
  test('a critically low pack is drawn on the dark card, its red and purple in their dark tones', async () => {
    app = createTestApp({ scenario: pack([2.99, 3.02, 3.01]) });
    // The scheme the user keeps under Settings, read at start-up.
    await app.database.initialize();
    await app.database.setSetting('appearance', 'dark');
    await renderApp(app);
    await connectFromHome();

    expect(text('home-screen')).toHaveStyle({ backgroundColor: '#121212' });
    expect(text('home-connected-card')).toHaveStyle({ backgroundColor: '#1E1E1E' });
    expect(screen.getByText('Battery Vexmora Connected')).toHaveStyle({ color: '#E6E6E6' });
    expect(text('home-status-card')).toHaveStyle({
      backgroundColor: '#1E1E1E',
      borderColor: '#FF6659',
    });
    expect(text('home-status-text')).toHaveStyle({ color: '#FF6659' });
    expect(text('home-status-label')).toHaveStyle({ color: '#ABABAB' });
    expect(text('home-status-message')).toHaveStyle({ color: '#E6E6E6' });
    expect(screen.getByText('Minimum cell: 2.99V (CRITICAL)')).toHaveStyle({ color: '#ABABAB' });
    expect(text('home-stat-total-voltage')).toHaveStyle({ color: '#E6E6E6' });

    fireEvent.press(text('home-advanced-toggle'));
    expect(text('home-advanced-panel')).toHaveStyle({ backgroundColor: '#1E1E1E' });
    expect(text('home-cell-voltage-1')).toHaveStyle({ color: '#CE93D8' });
  });
});
