import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createWebBluetoothLink } from '../../app/demo/webBoard';
import { advance, createTestApp, renderApp, type TestApp } from '../../app/testing';
import { IrTestCoordinator } from '../../board/IrTestCoordinator';
import {
  asBluetooth,
  createFakeWebBluetooth,
  type FakeBluetooth,
} from '../../platform/ble/testing';

/** The Home screen of the web build on a real board's link: the browser's Bluetooth, faked. */

jest.useFakeTimers();

const NO_BLUETOOTH =
  'This browser cannot use Bluetooth. Use Chrome or Edge on a computer, or the Android app.';

let app: TestApp;
let fake: FakeBluetooth;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertSpy.mockRestore();
  app.services.ble.cleanup();
  fake.dispose();
  await app.dispose();
});

async function openHome({ missing = false, available = true } = {}) {
  app = createTestApp();
  fake = createFakeWebBluetooth({ board: app.sim.board, available });
  const { ble, availability } = createWebBluetoothLink(missing ? undefined : asBluetooth(fake));
  app.services = {
    ...app.services,
    ble,
    coordinator: new IrTestCoordinator(ble, app.database),
    bluetoothAvailability: availability,
  };
  await renderApp(app);
}

async function tapConnect(waitMs = 1500) {
  fireEvent.press(screen.getByTestId('home-connect-card'));
  await advance(waitMs);
}

describe('Home on the browser Bluetooth link', () => {
  test.each([
    ['navigator.bluetooth is missing', { missing: true }],
    ['getAvailability() says no', { available: false }],
  ])('when %s Home says so plainly, with no start-up error', async (_name, options) => {
    await openHome(options);
    expect(screen.getByText(NO_BLUETOOTH)).toBeTruthy();
    expect(app.alerts).toEqual([]);

    await tapConnect();
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(fake.requests).toEqual([]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('Bluetooth turned on later: the message goes and the board connects', async () => {
    await openHome({ available: false });
    expect(screen.getByText(NO_BLUETOOTH)).toBeTruthy();
    act(() => fake.setAvailable(true));
    expect(screen.queryByText(NO_BLUETOOTH)).toBeNull();

    await tapConnect();
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
  });

  test('a pick in the chooser connects; a closed chooser brings the card back with no alert', async () => {
    await openHome();
    expect(screen.queryByText(NO_BLUETOOTH)).toBeNull();

    fake.nextAnswer = 'cancel';
    await tapConnect(1000);
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(app.alerts).toEqual([]);

    await tapConnect();
    expect(screen.getByText('Battery Vexmora Connected')).toBeTruthy();
    await advance(1500);
    expect(screen.getByText('Total Voltage')).toBeTruthy();

    // The board goes away: the card returns, as for the phone.
    act(() => app.sim.board.goOutOfRange());
    await advance(100);
    expect(screen.getByText('Connect Battery Vexmora')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
