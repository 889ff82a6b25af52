import { Buffer } from 'buffer';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { BLEService } from '../../board/BLEService';
import { ScriptedPermissions } from '../../board/testing';
import { addLogSink, type LogLine } from '../logger';
import { createBlePlxClient } from './blePlx';
import type { AdapterState, BleClient, ScanError, ScanFailureReason } from './types';

// ble-plx reads its native module once, when it loads; each test fills this object anew.
jest.mock('react-native', () => {
  const reactNative = jest.requireActual('react-native');
  reactNative.NativeModules.BlePlx = {};
  return reactNative;
});

/**
 * The ble-plx client over the library's real JavaScript, with only its native module stood in
 * for: the module's calls are answered here and its events are sent the way the native side
 * sends them (JSON-encoded errors, transaction ids on notifications).
 */

const EVENTS = {
  ScanEvent: 'BlePlxScanEvent',
  ReadEvent: 'BlePlxReadEvent',
  StateChangeEvent: 'BlePlxStateChangeEvent',
  RestoreStateEvent: 'BlePlxRestoreStateEvent',
  DisconnectionEvent: 'BlePlxDisconnectionEvent',
};

const BOARD = 'AA:BB:CC:00:11:22';
const BOARD_SERVICE = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';

const OPERATION_CANCELLED = 2;
const DEVICE_CONNECTION_FAILED = 200;
const SCAN_START_FAILED = 600;

/** An error as ble-plx's native side encodes it. */
function nativeError(errorCode: number): string {
  return JSON.stringify({
    errorCode,
    attErrorCode: null,
    iosErrorCode: null,
    androidErrorCode: null,
    reason: null,
    deviceID: BOARD,
  });
}

type NativeDevice = ReturnType<typeof nativeDevice>;

function nativeDevice(id: string, name: string | null) {
  return { id, name, localName: null, rssi: -60, mtu: 256 };
}

function fakeNativeModule() {
  const monitors: { transactionId: string; reject: (error: Error) => void }[] = [];
  const native = {
    ...EVENTS,
    monitors,
    connectOptions: [] as unknown[],
    connectError: null as string | null,
    scanStartError: null as string | null,
    adapter: 'PoweredOn' as AdapterState,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    createClient: jest.fn(),
    destroyClient: jest.fn(async () => undefined),
    state: jest.fn(async (): Promise<AdapterState> => native.adapter),
    startDeviceScan: jest.fn(async (): Promise<void> => {
      if (native.scanStartError) throw new Error(native.scanStartError);
    }),
    stopDeviceScan: jest.fn(async () => undefined),
    isDeviceConnected: jest.fn(async () => false),
    connectToDevice: jest.fn(async (id: string, options: unknown): Promise<NativeDevice> => {
      native.connectOptions.push(options);
      if (native.connectError) throw new Error(native.connectError);
      return nativeDevice(id, 'Vexmora-IR');
    }),
    discoverAllServicesAndCharacteristicsForDevice: jest.fn(async (id: string) =>
      nativeDevice(id, 'Vexmora-IR'),
    ),
    servicesForDevice: jest.fn(async (id: string) => [
      { id: 1, uuid: BOARD_SERVICE, deviceID: id, isPrimary: true },
    ]),
    monitorCharacteristicForDevice: jest.fn(
      (_device: string, _service: string, _characteristic: string, transactionId: string) =>
        new Promise<void>((_resolve, reject) => {
          monitors.push({ transactionId, reject });
        }),
    ),
    cancelTransaction: jest.fn((transactionId: string) => {
      // The native side ends a cancelled monitor by failing its promise.
      const index = monitors.findIndex((monitor) => monitor.transactionId === transactionId);
      if (index < 0) return;
      const [monitor] = monitors.splice(index, 1);
      monitor.reject(new Error(nativeError(OPERATION_CANCELLED)));
    }),
    cancelDeviceConnection: jest.fn(async (id: string) => {
      emit(EVENTS.DisconnectionEvent, [null, nativeDevice(id, 'Vexmora-IR')]);
      return nativeDevice(id, 'Vexmora-IR');
    }),
  };
  return native;
}

let native: ReturnType<typeof fakeNativeModule>;
let client: BleClient;

function emit(event: string, payload: unknown): void {
  DeviceEventEmitter.emit(event, payload);
}

beforeEach(() => {
  native = fakeNativeModule();
  Object.assign(NativeModules.BlePlx, native);
  client = createBlePlxClient();
});

afterEach(async () => {
  // ble-plx keeps one shared manager until its destruction has completed.
  client.destroy();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/** Lets the library's promise chains run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function scanReport(id: string, name: string | null): void {
  emit(EVENTS.ScanEvent, [null, nativeDevice(id, name)]);
}

function notification(transactionId: string, value: string): void {
  emit(EVENTS.ReadEvent, [
    null,
    { id: 7, uuid: 'c', serviceUUID: BOARD_SERVICE, deviceID: BOARD, value },
    transactionId,
  ]);
}

describe('ble-plx client', () => {
  test('reports the adapter state at once and every change after it', async () => {
    native.adapter = 'PoweredOff';
    const states: AdapterState[] = [];
    client.onStateChange((state) => states.push(state), true);
    await settle();
    emit(EVENTS.StateChangeEvent, 'PoweredOn');
    expect(states).toEqual(['PoweredOff', 'PoweredOn']);
  });

  test('connects with the time-out, auto-connect flag and MTU request ble-plx reads', async () => {
    const device = await client.connectToDevice(BOARD, {
      timeoutMs: 15000,
      autoConnect: false,
      requestMtu: 256,
    });
    expect(native.connectOptions).toEqual([
      { timeout: 15000, autoConnect: false, requestMTU: 256 },
    ]);
    expect(device).toEqual({ id: BOARD, name: 'Vexmora-IR', mtu: 256 });
  });

  test('a failure reaches the caller as an error with a message', async () => {
    native.connectError = nativeError(DEVICE_CONNECTION_FAILED);
    const failure = client.connectToDevice(BOARD, {
      timeoutMs: 15000,
      autoConnect: false,
      requestMtu: 256,
    });
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(`Device ${BOARD} connection failed`);
  });

  test('a removed notification subscription hears nothing more, not even its own cancellation', async () => {
    const heard: string[] = [];
    const subscription = client.monitorCharacteristic(BOARD, BOARD_SERVICE, 'c', (error, value) =>
      heard.push(error ? `error: ${error.message}` : `value: ${value}`),
    );
    notification(native.monitors[0].transactionId, 'e30=');
    subscription.remove();
    await settle();
    expect(heard).toEqual(['value: e30=']);
  });

  test.each([
    ['reported by the radio', false],
    ['refused at the start', true],
  ])('a scan that failed (%s) hears nothing of the next scan', async (_how, refusedAtStart) => {
    const first: string[] = [];
    const second: string[] = [];
    const record =
      (list: string[]) => (error: Error | null, device: { name: string | null } | null) =>
        list.push(error ? `error: ${error.message}` : `device: ${device?.name}`);
    if (refusedAtStart) native.scanStartError = nativeError(SCAN_START_FAILED);
    client.startDeviceScan(record(first));
    await settle();
    if (!refusedAtStart) emit(EVENTS.ScanEvent, [nativeError(SCAN_START_FAILED), null]);
    native.scanStartError = null;
    client.startDeviceScan(record(second));
    await settle();
    scanReport('F4:60:E2:4B:19:A8', 'Pixel 8');
    expect(first).toEqual(['error: Cannot start scanning operation']);
    expect(second).toEqual(['device: Pixel 8']);
  });
});

// ble-plx's codes for a scan Android refused (its ErrorConverter), and what the link hears.
test.each<[string, number, ScanFailureReason]>([
  ['Bluetooth off', 102, 'bluetooth-off'],
  ['a permission missing', 101, 'bluetooth-refused'],
  ['Location off', 601, 'location-off'],
  ['no Bluetooth LE', 100, 'unsupported'],
  ['the scan could not start', SCAN_START_FAILED, 'failed'],
])('a scan refused for %s carries its reason', async (_case, code, reason) => {
  const errors: ScanError[] = [];
  native.scanStartError = nativeError(code);
  client.startDeviceScan((error) => {
    if (error) errors.push(error);
  });
  await settle();
  expect(errors).toHaveLength(1);
  expect(errors[0].reason).toBe(reason);
  expect(errors[0].message).not.toBe('');
});

describe('the board link over ble-plx', () => {
  let lines: LogLine[];
  let removeSink: () => void;
  let service: BLEService;

  beforeEach(() => {
    lines = [];
    removeSink = addLogSink((line) => lines.push(line));
    service = new BLEService(() => client, new ScriptedPermissions(34));
  });

  afterEach(() => removeSink());

  test('a disconnect asked for by the user logs no notification error', async () => {
    const connection: boolean[] = [];
    const voltages: number[] = [];
    service.registerConnectionListener((connected) => connection.push(connected));
    service.setDataCallback((record) => voltages.push(record.voltageTotal));
    await service.initialize();
    await service.connect(BOARD);
    notification(native.monitors[0].transactionId, Buffer.from('{"vt":11.1}').toString('base64'));
    await service.disconnect();
    await settle();
    expect(voltages).toEqual([11.1]);
    expect(connection).toEqual([true, false, false]);
    expect(service.isConnected()).toBe(false);
    expect(lines.filter((line) => line.message.startsWith('>>> ❌'))).toEqual([]);
  });
});
