/*
 * Drives the simulator through BLEService, so scanning, connecting, frame parsing and listener
 * calls are checked together. One helper wires the service to a new simulator and records what its
 * callbacks deliver, both as typed records and as a shared log of event names that shows their
 * order. Tests then initialize, scan and connect, in that order, before sending commands, while
 * the fake clock moves the board along. The failure cases connect by id without a scan.
 */
import { BLEService } from '../board/BLEService';
import type { AbortRecord, IrResultRecord, LiveDataRecord, NoticeRecord } from '../board/frames';
import type { PermissionAsker } from '../platform/ble/types';
import { SIM_BOARD_ID } from './SimulatedRadio';
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';
import { settle } from './testPhone';

/** The simulated board driven through the app's real link service. */

const grantAll: PermissionAsker = {
  androidApiLevel: () => 34,
  // Grants whatever is asked for, so these tests don't depend on which permissions the service
  // requests.
  requestMultiple: async (permissions) =>
    Object.fromEntries(permissions.map((permission) => [permission, 'granted' as const])),
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Listeners are registered before initialize or connect is called, so the first live frame and
 * early connection events are not missed.
 */
function startLink(options: SimulatorOptions = {}) {
  const sim = createSimulator(options);
  const ble = new BLEService(sim.createClient, grantAll);
  const events: string[] = [];
  const live: LiveDataRecord[] = [];
  const results: IrResultRecord[] = [];
  const aborts: AbortRecord[] = [];
  const notices: NoticeRecord[] = [];
  ble.setDataCallback((record) => {
    live.push(record);
    // A frame carrying resistances is logged under its own name, because a test result reaches
    // this callback as well as the result listener.
    events.push(record.internalResistance.length > 0 ? 'data+ir' : 'data');
  });
  ble.registerIrResultListener((record) => {
    results.push(record);
    events.push('result');
  });
  // Aborts and notices go to their own arrays only and never appear in the event log.
  ble.registerIrAbortListener((record) => aborts.push(record));
  ble.registerIrNoticeListener((record) => notices.push(record));
  ble.registerDisconnectListener(() => events.push('disconnect'));
  ble.registerConnectionListener((connected) =>
    events.push(connected ? 'connected' : 'not connected'),
  );
  return { sim, ble, events, live, results, aborts, notices };
}

/**
 * Connects to the last entry found, which is the board. An empty scan would fail here on reading
 * the id. The 300 ms afterwards let the first live frame in, which callers read as live[0].
 */
async function scanAndConnect(ble: BLEService) {
  const entries = await settle(ble.scanForDevices(10));
  await settle(ble.connect(entries[entries.length - 1].id));
  await jest.advanceTimersByTimeAsync(300);
  return entries;
}

describe('the simulated board through BLEService', () => {
  it('waits for the adapter, finds and connects to the board, streams data, files an IR result', async () => {
    const { sim, ble, events, live, results } = startLink({
      radio: { adapterState: 'PoweredOff', boardPosition: 2 },
    });
    // The promise is kept rather than awaited: the adapter is still off, and the lines that power
    // it on come after this one.
    const started = ble.initialize();
    await jest.advanceTimersByTimeAsync(2000);
    sim.controls.setAdapterPowered(true);
    await settle(started, 10);

    const entries = await scanAndConnect(ble);
    // The unnamed device is left out; the scan ends at the board.
    expect(entries).toEqual([
      { id: 'F4:60:E2:4B:19:A8', name: 'Pixel 8', rssi: -61 },
      { id: SIM_BOARD_ID, name: 'Battery Vexmora', rssi: -52 },
    ]);
    expect(ble.isConnected()).toBe(true);
    expect(ble.getFwVersion()).toBe('2.3.1');
    expect(ble.getIrEpoch()).toBe(2);
    // The figures agree with each other: 4.18 + 4.17 + 4.18 + 4.16 = 16.69, and the balance is the
    // highest cell minus the lowest, 4.18 - 4.16 = 0.02.
    expect(live[0]).toMatchObject({
      voltageTotal: 16.69,
      cellVoltages: [4.18, 4.17, 4.18, 4.16],
      cellBalance: 0.02,
      chemistry: 'LiPo',
      refusedRule: 0,
    });

    await settle(ble.sendCRate(25), 100);
    expect(ble.getLastAckedCRate()).toBe(25);

    // Emptied in place because the listeners hold this same array.
    events.length = 0;
    await settle(ble.sendCommand('IR_TEST'), 2500);
    // toEqual makes this the complete record. The epoch and firmware version match what the
    // getters gave after connecting.
    expect(results).toEqual([
      {
        cellIr: [2.1, 2.3, 2.2, 2.4],
        irAvg: 2.25,
        packVoltage: 16.69,
        testCurrent: 10,
        chemistry: 'LiPo',
        cellCount: 4,
        irEpoch: 2,
        fwVersion: '2.3.1',
      },
    ]);
    // Plain live frames are dropped since their number depends on timing. What remains shows the
    // data callback running before the result listener.
    expect(events.filter((event) => event !== 'data')).toEqual(['data+ir', 'result']);
    sim.dispose();
  });

  it('passes on the low-pack notice, then the result once the board button is held', async () => {
    const { sim, ble, notices, results, aborts } = startLink({ scenario: 'low-pack' });
    await settle(ble.initialize(), 10);
    await scanAndConnect(ble);
    await settle(ble.sendCommand('IR_TEST'), 1000);
    // The notice goes to its own listener and is filed neither as a result nor as an abort.
    expect(notices).toEqual([{ state: 'awaiting_confirm' }]);
    expect(results).toEqual([]);
    sim.controls.pressBoardButton();
    await jest.advanceTimersByTimeAsync(2500);
    expect(results).toEqual([expect.objectContaining({ cellIr: [2.6, 2.8, 2.7, 2.9] })]);
    expect(aborts).toEqual([]);
    sim.dispose();
  });

  it('builds the abort record of a refused reading', async () => {
    const { sim, ble, live, aborts } = startLink({ scenario: 'refused-reading' });
    await settle(ble.initialize(), 10);
    await scanAndConnect(ble);
    expect(live[0].refusedRule).toBe(2);
    await settle(ble.sendCommand('IR_TEST'), 1000);
    // The whole record is compared. Cells count from 1, so cell 4 is the last of cellsV, and its
    // 0.03 V lies under the 0.5 V threshold.
    expect(aborts).toEqual([
      {
        reason: 'reading_refused',
        cell: 4,
        value: 0.03,
        threshold: 0.5,
        unit: 'V',
        cellsV: [3.86, 3.85, 3.86, 0.03],
        rule: 2,
      },
    ]);
    sim.dispose();
  });

  it('tells its listeners when the board goes out of range, and forgets its facts', async () => {
    const { sim, ble, events } = startLink({ scenario: 'out-of-range' });
    await settle(ble.initialize(), 10);
    await scanAndConnect(ble);
    events.length = 0;
    await jest.advanceTimersByTimeAsync(12000);
    // The order matters: disconnect listeners hear of the drop before connection listeners do.
    expect(events.filter((event) => event !== 'data')).toEqual(['disconnect', 'not connected']);
    expect(ble.isConnected()).toBe(false);
    expect(ble.getIrEpoch()).toBeNull();
    // A command sent without a link is rejected, so the caller learns that it went nowhere.
    await expect(ble.sendCommand('IR_TEST')).rejects.toThrow('No device connected');
    sim.dispose();
  });

  // The third item runs after initialize and before connect, for conditions that can't be set
  // through the options.
  it.each<[string, SimulatorOptions, (sim: Simulator) => void, string]>([
    [
      'a board without its service',
      { radio: { boardHasService: false } },
      () => {},
      'Connection failed: Vexmora service not found! Check ESP32 firmware UUIDs',
    ],
    [
      'a board out of range',
      {},
      (sim) => sim.controls.goOutOfRange(),
      'Connection failed: Operation timed out',
    ],
  ])('reports %s as a failed connection', async (_label, options, arrange, message) => {
    const { sim, ble, events } = startLink(options);
    await settle(ble.initialize(), 10);
    arrange(sim);
    // 16 s of fake time is enough for the connection attempt to time out. The missing service
    // fails through the same path with its own message.
    await expect(settle(ble.connect(SIM_BOARD_ID), 16000)).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(100);
    expect(ble.isConnected()).toBe(false);
    // After a failure the radio must hold no link either, not just the service's own flag.
    expect(sim.radio.boardConnected).toBe(false);
    // No connection was announced, so no loss of one may be reported.
    expect(events).toEqual([]);
    sim.dispose();
  });
});
