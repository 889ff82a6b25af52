import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createWebBluetoothLink, type WebBluetoothLink } from '../../app/demo/webBoard';
import { IrTestCoordinator, type SavedEvent } from '../../board/IrTestCoordinator';
import { SimulatedBoard } from '../../sim/SimulatedBoard';
import { getSimScenario } from '../../sim/scenarios';
import { settle } from '../../sim/testPhone';
import { DatabaseService } from '../../storage/DatabaseService';
import { createNodeSqliteDriver } from '../sqlite/node';
import {
  asBluetooth,
  createFakeWebBluetooth,
  randomSplit,
  type FakeBluetooth,
  type FakeWebBluetoothOptions,
} from './testing';
import { createWebBluetoothAvailability } from './webBluetooth';

/**
 * The Web Bluetooth client against a `navigator.bluetooth` of the API's own shapes, with the
 * simulated board behind it, driven through the real link and coordinator into a real SQLite file.
 */

jest.useFakeTimers();

const PACK = { id: 'pack-4s', name: 'Race 4S', cells: 4, capacity: 2200, c_rating: 25 };
/** The board's checks, its load pulse and the database write. */
const TEST_RUN_MS = 3000;

interface Bench {
  fake: FakeBluetooth;
  board: SimulatedBoard;
  ble: WebBluetoothLink;
  database: DatabaseService;
  coordinator: IrTestCoordinator;
  saved: SavedEvent[];
  connection: boolean[];
}

let bench: Bench | null = null;
let dir = '';

async function start(
  options: Partial<Omit<FakeWebBluetoothOptions, 'board'>> & {
    board?: SimulatedBoard;
    missing?: boolean;
  } = {},
): Promise<Bench> {
  const { board = new SimulatedBoard(), missing = false, ...fakeOptions } = options;
  dir = mkdtempSync(join(tmpdir(), 'vexmora-webble-'));
  const fake = createFakeWebBluetooth({ board, ...fakeOptions });
  const { ble } = createWebBluetoothLink(missing ? undefined : asBluetooth(fake));
  const database = new DatabaseService(createNodeSqliteDriver(dir));
  const coordinator = new IrTestCoordinator(ble, database);
  await database.initialize();
  await database.addBattery(PACK);
  await settle(ble.initialize(), 100);
  coordinator.init();
  const saved: SavedEvent[] = [];
  coordinator.onSaved((event) => saved.push(event));
  const connection: boolean[] = [];
  ble.registerConnectionListener((connected) => connection.push(connected));
  bench = { fake, board, ble, database, coordinator, saved, connection };
  return bench;
}

afterEach(async () => {
  if (bench) {
    bench.ble.cleanup();
    bench.fake.dispose();
    bench.board.dispose();
    await bench.database.close();
    bench = null;
  }
  jest.clearAllTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** What the Home screen does: scan (the chooser), then connect to the board it lists. */
async function chooseAndConnect({ ble }: Bench): Promise<void> {
  const entries = await settle(ble.scanForDevices(10));
  expect(entries).toEqual([
    { id: 'fake-web-bluetooth-board', name: 'Battery Vexmora', rssi: -100 },
  ]);
  await settle(ble.connect(entries[0].id));
  // FW_INFO at once, the first live frame a little later.
  await jest.advanceTimersByTimeAsync(400);
}

/** Binds the pack as the Test screen does, holds the test, lets the board finish. */
async function bindAndTest({ ble, coordinator }: Bench): Promise<void> {
  coordinator.setActiveBattery(PACK.id);
  await settle(ble.sendCRate(PACK.c_rating), 100);
  const run = coordinator.runIrTest();
  await settle(run, 100);
  await jest.advanceTimersByTimeAsync(TEST_RUN_MS);
}

const stored = () => bench!.database.getIrTestsForBattery(PACK.id);

describe('a real board through the browser', () => {
  test('the chooser offers the board by its service or its name; a pick connects and a test is stored', async () => {
    const b = await start();
    await chooseAndConnect(b);

    expect(b.fake.requests).toEqual([
      {
        filters: [
          { services: ['4fafc201-1fb5-459e-8fcc-c5c9c331914b'] },
          { namePrefix: 'Battery' },
          { namePrefix: 'Vexmora' },
        ],
        optionalServices: ['4fafc201-1fb5-459e-8fcc-c5c9c331914b'],
      },
    ]);
    expect(b.ble.isConnected()).toBe(true);
    expect(b.connection).toEqual([true]);
    expect(b.ble.getFwVersion()).toBe('2.3.1');
    expect(b.ble.getIrEpoch()).toBe(2);

    await bindAndTest(b);
    // Both commands went to the command characteristic, with response, as the board's text.
    expect(b.fake.writes).toEqual(['SET_CRATE:25', 'IR_TEST']);
    expect(b.board.cRate).toBe(25);

    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      batteryId: PACK.id,
      cellIr: [2.1, 2.3, 2.2, 2.4],
      cellCount: 4,
      chemistry: 'LiPo',
      irEpoch: 2,
      fwVersion: '2.3.1',
    });
    expect(b.saved).toEqual([
      { batteryId: PACK.id, irAvg: rows[0].irAvg, testedAt: rows[0].testedAt },
    ]);
  });

  // The board's stack cuts its frames where it likes; the client joins them whole, and a
  // character cut in two (the "β" of this firmware's version) still arrives as itself.
  test.each([
    ['one byte at a time', (bytes: Uint8Array) => Array.from(bytes, () => 1)],
    [
      'two bytes, then the rest in threes',
      (bytes: Uint8Array) => [
        2,
        ...Array.from({ length: Math.ceil((bytes.length - 2) / 3) }, () => 3),
      ],
    ],
    ['random cuts (seed 7)', randomSplit(7, 9)],
    ['random cuts (seed 42)', randomSplit(42, 40)],
    ['a whole frame per value', (bytes: Uint8Array) => [bytes.length]],
  ])('notifications split %s give the same frames and reading', async (_name, split) => {
    const board = new SimulatedBoard({
      scenario: { ...getSimScenario('healthy'), name: 'beta-firmware', fw: '2.4.0-β' },
    });
    const b = await start({ board, split });
    const frames: number[][] = [];
    b.ble.setDataCallback((record) => frames.push(record.cellVoltages));
    await chooseAndConnect(b);

    expect(b.ble.getFwVersion()).toBe('2.4.0-β');
    expect(frames[0]).toEqual([4.18, 4.17, 4.18, 4.16]);
    await bindAndTest(b);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ cellIr: [2.1, 2.3, 2.2, 2.4], fwVersion: '2.4.0-β' });
    expect(b.ble.jsonBuffer).toBe('');
  });

  test('a closed chooser ends the scan at once with nothing, and the next one can pick', async () => {
    const b = await start();
    b.fake.nextAnswer = 'cancel';
    // Well before the scan's own 10 s.
    expect(await settle(b.ble.scanForDevices(10), 500)).toEqual([]);
    expect(b.ble.isScanning).toBe(false);
    expect(b.ble.isConnected()).toBe(false);
    expect(b.connection).toEqual([]);

    await chooseAndConnect(b);
    expect(b.ble.isConnected()).toBe(true);
  });

  test('a pick made after the scan gave up is kept for the next scan, which opens no chooser', async () => {
    const b = await start();
    b.fake.nextAnswer = 'wait';
    const first = b.ble.scanForDevices(10);
    expect(await settle(first, 10_500)).toEqual([]);
    expect(b.fake.chooserOpen).toBe(true);
    b.fake.pick();
    await jest.advanceTimersByTimeAsync(10);

    await chooseAndConnect(b);
    expect(b.fake.requests).toHaveLength(1);
    expect(b.ble.isConnected()).toBe(true);
  });

  test('a scan started while the chooser is still open waits for that same pick', async () => {
    const b = await start();
    b.fake.nextAnswer = 'wait';
    expect(await settle(b.ble.scanForDevices(10), 10_500)).toEqual([]);
    const second = b.ble.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(1000);
    b.fake.pick();
    expect(await settle(second, 100)).toEqual([
      { id: 'fake-web-bluetooth-board', name: 'Battery Vexmora', rssi: -100 },
    ]);
    expect(b.fake.requests).toHaveLength(1);
  });

  test('the board gone mid-test ends the test as a disconnect; a second connect tests again', async () => {
    const b = await start();
    await chooseAndConnect(b);
    b.coordinator.setActiveBattery(PACK.id);
    await settle(b.coordinator.runIrTest(), 100);
    await jest.advanceTimersByTimeAsync(500);
    expect(b.board.testState).toBe('loading');

    b.board.goOutOfRange();
    await jest.advanceTimersByTimeAsync(0);
    expect(b.ble.isConnected()).toBe(false);
    expect(b.connection).toEqual([true, false]);
    expect(b.coordinator.getActiveBattery()).toBeNull();
    expect(b.coordinator.inFlightBatteryId).toBeNull();
    expect(b.ble.getFwVersion()).toBeNull();
    await jest.advanceTimersByTimeAsync(TEST_RUN_MS);
    expect(await stored()).toEqual([]);
    await expect(b.ble.sendCommand('IR_TEST')).rejects.toThrow('No device connected');

    b.board.returnToRange();
    await chooseAndConnect(b);
    expect(b.fake.requests).toHaveLength(2);
    expect(b.ble.getFwVersion()).toBe('2.3.1');
    await bindAndTest(b);
    expect(await stored()).toHaveLength(1);
  });

  test('a refused write fails the command with the browser error; the link stays and the next test is stored', async () => {
    const b = await start();
    await chooseAndConnect(b);
    b.coordinator.setActiveBattery(PACK.id);
    b.fake.refuseNextWrite();
    const refused = b.coordinator.runIrTest();
    refused.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(100);
    await expect(refused).rejects.toThrow('GATT operation failed for unknown reason.');
    expect(b.board.commands).not.toContain('IR_TEST');
    expect(b.ble.isConnected()).toBe(true);

    await bindAndTest(b);
    expect(await stored()).toHaveLength(1);
  });

  test('the Disconnect button closes the GATT link, and the browser reports its end', async () => {
    const b = await start();
    await chooseAndConnect(b);
    await settle(b.ble.disconnect(), 100);
    expect(b.fake.device.gatt.connected).toBe(false);
    expect(b.board.linked).toBe(false);
    expect(b.ble.isConnected()).toBe(false);
    expect(b.connection.filter((connected) => !connected).length).toBeGreaterThan(0);
    // Live frames no longer arrive.
    const later: unknown[] = [];
    b.ble.setDataCallback((record) => later.push(record));
    await jest.advanceTimersByTimeAsync(3000);
    expect(later).toEqual([]);
  });

  test('a device without the board service fails to connect with the link message', async () => {
    const b = await start({ boardHasService: false });
    const entries = await settle(b.ble.scanForDevices(10));
    await expect(settle(b.ble.connect(entries[0].id))).rejects.toThrow(
      'Connection failed: Vexmora service not found! Check ESP32 firmware UUIDs',
    );
    expect(b.ble.isConnected()).toBe(false);
    expect(b.fake.device.gatt.connected).toBe(false);
  });

  test.each([
    ['navigator.bluetooth is missing', { missing: true }],
    ['getAvailability() says no', { available: false }],
  ])(
    'when %s the link starts without a client and a scan opens no chooser',
    async (_name, options) => {
      const b = await start(options);
      expect(b.ble.manager).toBeNull();
      expect(await settle(b.ble.scanForDevices(10), 100)).toEqual([]);
      expect(b.fake.requests).toEqual([]);
      expect(b.ble.isScanning).toBe(false);
    },
  );

  test('Bluetooth turned on after start-up: the next scan starts the link and connects', async () => {
    const b = await start({ available: false });
    b.fake.setAvailable(true);
    await chooseAndConnect(b);
    expect(b.ble.isConnected()).toBe(true);
    await bindAndTest(b);
    expect(await stored()).toHaveLength(1);

    // Turned off again: the link ends as any disconnection does.
    b.fake.setAvailable(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(b.ble.isConnected()).toBe(false);
  });
});

describe('Bluetooth availability', () => {
  test('follows availabilitychanged', async () => {
    const fake = createFakeWebBluetooth({ board: new SimulatedBoard(), available: false });
    const availability = createWebBluetoothAvailability(asBluetooth(fake));
    const seen: string[] = [];
    availability.subscribe(() => seen.push(availability.getSnapshot()));
    expect(availability.getSnapshot()).toBe('checking');
    await jest.advanceTimersByTimeAsync(0);
    fake.setAvailable(true);
    fake.setAvailable(false);
    expect(seen).toEqual(['unavailable', 'available', 'unavailable']);
    fake.dispose();
  });

  test('is "unavailable" at once without navigator.bluetooth', () => {
    expect(createWebBluetoothAvailability(undefined).getSnapshot()).toBe('unavailable');
  });
});
