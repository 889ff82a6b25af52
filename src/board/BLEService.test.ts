import { addLogSink, type LogLine } from '../platform/logger';
import type {
  AndroidPermission,
  PermissionResult,
  ScanError,
  ScanFailureReason,
} from '../platform/ble/types';
import {
  ScanFailedError,
  scanFailureOf,
  BLEService,
  type ConnectionListener,
  type DataCallback,
  type DisconnectListener,
  type IrAbortListener,
  type IrNoticeListener,
  type IrResultListener,
} from './BLEService';
import { BOARD_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID, MAX_BUFFER_LENGTH } from './frames';
import type { AbortRecord, IrResultRecord, LiveDataRecord, NoticeRecord } from './frames';
import { IrTestCoordinator } from './IrTestCoordinator';
import { ScriptedBleClient, ScriptedPermissions } from './testing';

const BOARD = 'AA:BB:CC:00:11:22';
const OTHER = 'AA:BB:CC:99:88:77';

let lines: LogLine[] = [];
let removeSink: () => void = () => undefined;

beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  jest.useRealTimers();
});

function logged(level: LogLine['level'], start: string): LogLine[] {
  return lines.filter((line) => line.level === level && line.message.startsWith(start));
}

interface Rig {
  service: BLEService;
  client: ScriptedBleClient;
  clients: ScriptedBleClient[];
  permissions: ScriptedPermissions;
  data: LiveDataRecord[];
  results: IrResultRecord[];
  aborts: AbortRecord[];
  notices: NoticeRecord[];
  connection: boolean[];
  order: string[];
}

/** A service over a scripted radio whose next client is `client`, with every list recorded. */
function rig(
  options: {
    apiLevel?: number | null;
    answers?: Partial<Record<AndroidPermission, PermissionResult>>;
    adapter?: ScriptedBleClient['adapterState'];
  } = {},
): Rig {
  const clients: ScriptedBleClient[] = [];
  const permissions = new ScriptedPermissions(
    options.apiLevel === undefined ? 34 : options.apiLevel,
    options.answers,
  );
  const makeClient = () => {
    const made = new ScriptedBleClient(options.adapter ?? 'PoweredOn')
      .addPeer(BOARD, { name: 'Vexmora-IR', services: [BOARD_SERVICE_UUID] })
      .addPeer(OTHER, { name: 'Headphones', services: ['0000180f-0000-1000-8000-00805f9b34fb'] });
    clients.push(made);
    return made;
  };
  const first = makeClient();
  let handedOut = false;
  const service = new BLEService(() => {
    if (!handedOut) {
      handedOut = true;
      return first;
    }
    return makeClient();
  }, permissions);
  const r: Rig = {
    service,
    client: first,
    clients,
    permissions,
    data: [],
    results: [],
    aborts: [],
    notices: [],
    connection: [],
    order: [],
  };
  service.setDataCallback((record) => {
    r.order.push('data');
    r.data.push(record);
  });
  service.registerIrResultListener((record) => {
    r.order.push('result');
    r.results.push(record);
  });
  service.registerIrAbortListener((record) => r.aborts.push(record));
  service.registerIrNoticeListener((record) => r.notices.push(record));
  service.registerConnectionListener((connected) => r.connection.push(connected));
  return r;
}

async function connected(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  await r.service.initialize();
  await r.service.connect(BOARD);
  r.connection.length = 0;
  return r;
}

describe('frames from notifications', () => {
  test('two frames in one notification are handled in order and leave the buffer empty', async () => {
    const { service, client, data } = await connected();
    client.notify('{"vt":12.1}{"vt":12.2}');
    expect(data.map((record) => record.voltageTotal)).toEqual([12.1, 12.2]);
    expect(service.jsonBuffer).toBe('');
  });

  test('a frame split inside a number is handled whole when its last piece arrives', async () => {
    const { client, data } = await connected();
    client.notify('{"vt":16.');
    expect(data).toHaveLength(0);
    client.notify('82,"cv":[4.2,4.2,4.2,4.22]}');
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({ voltageTotal: 16.82, cellVoltages: [4.2, 4.2, 4.2, 4.22] });
  });

  test('stray text before a frame goes with it; stray text with no brace after it stays', async () => {
    const { service, client, data } = await connected();
    client.notify('garbage}}', '{"vt":3.7}');
    expect(data).toHaveLength(1);
    expect(service.jsonBuffer).toBe('');
    client.notify('trailing}');
    expect(service.jsonBuffer).toBe('trailing}');
  });

  test('an empty object gives every default, the cached chemistry and no IR result', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { client, data, results } = await connected();
    client.notify('{"chemistry":"LiFe","vt":13.2}', '{}');
    expect(data[1]).toEqual({
      timestamp: 1_700_000_000_000,
      voltageTotal: 0,
      cellVoltages: [],
      current: 0,
      temperature: 25,
      stateOfCharge: 0,
      healthScore: 0,
      internalResistance: [],
      irAverage: 0,
      cellBalance: 0,
      chemistry: 'LiFe',
      refusedRule: 0,
    });
    expect(results).toHaveLength(0);
  });

  test('a temp of 0 without temperature reads 25', async () => {
    const { client, data } = await connected();
    client.notify('{"temp":0}');
    expect(data[0].temperature).toBe(25);
  });

  test('an IR frame with ir_avg 0 gives an IR result after the data callbacks', async () => {
    const { client, results, order } = await connected();
    client.notify('{"ack":"FW_INFO","fw":"2.4.1","ir_epoch":3}');
    client.notify(
      '{"vt":8.2,"cur":10.5,"chemistry":"LiPo","internal_resistance":[3.2,3.5],"ir_avg":0}',
    );
    expect(order).toEqual(['data', 'result']);
    expect(results).toEqual([
      {
        cellIr: [3.2, 3.5],
        irAvg: 0,
        packVoltage: 8.2,
        testCurrent: 10.5,
        chemistry: 'LiPo',
        cellCount: 2,
        irEpoch: 3,
        fwVersion: '2.4.1',
      },
    ]);
  });

  test('an empty internal_resistance list gives no IR result, whatever ir_avg is', async () => {
    const { client, data, results } = await connected();
    client.notify('{"internal_resistance":[],"ir_avg":4.1}');
    expect(data).toHaveLength(1);
    expect(results).toHaveLength(0);
  });

  test('a reading before FW_INFO carries an empty epoch and firmware version', async () => {
    const { client, results } = await connected();
    client.notify('{"internal_resistance":[3],"ir_avg":3}');
    expect(results[0]).toMatchObject({ irEpoch: null, fwVersion: null, chemistry: null });
  });

  test('an abort frame with no other field gives the default abort record', async () => {
    const { client, aborts, data } = await connected();
    client.notify('{"ir_abort":true}');
    expect(aborts).toEqual([
      { reason: 'unknown', cell: 0, value: 0, threshold: 0, unit: '', cellsV: [], rule: 0 },
    ]);
    expect(data).toHaveLength(0);
  });

  test('an ir_abort of 1 with ack FW_INFO is firmware information, not an abort', async () => {
    const { service, client, aborts } = await connected();
    client.notify('{"ir_abort":1,"ack":"FW_INFO","fw":"3.0.0","ir_epoch":4}');
    expect(aborts).toHaveLength(0);
    expect(service.getIrEpoch()).toBe(4);
    expect(service.getFwVersion()).toBe('3.0.0');
  });

  test('an ack of null is ignored with a warning naming the value and the frame', async () => {
    const { service, client, data, aborts, notices, results } = await connected();
    client.notify('{"ack":"FW_INFO","fw":"1.0","ir_epoch":1}');
    const before = { epoch: service.getIrEpoch(), fw: service.getFwVersion() };
    client.notify('{"ack":null,"ir_epoch":9,"chemistry":"LiFe"}');
    expect([data, aborts, notices, results].every((list) => list.length === 0)).toBe(true);
    expect({ epoch: service.getIrEpoch(), fw: service.getFwVersion() }).toEqual(before);
    expect(service.getBoardChemistry()).toBeNull();
    expect(logged('warn', '>>> Unknown ack frame ignored:').map((line) => line.message)).toEqual([
      '>>> Unknown ack frame ignored: null in {"ack":null,"ir_epoch":9,"chemistry":"LiFe"}',
    ]);
  });

  test('an IR_TEST notice reaches the notice listeners; one without a state is dropped', async () => {
    const { client, notices } = await connected();
    client.notify('{"ack":"IR_TEST","ir_state":"awaiting_confirm"}');
    client.notify('{"ack":"IR_TEST","ir_state":""}', '{"ack":"IR_TEST","ir_state":5}');
    expect(notices).toEqual([{ state: 'awaiting_confirm' }]);
    expect(logged('warn', '>>> IR_TEST notice with no ir_state ignored')).toHaveLength(2);
  });

  test('a candidate that does not parse is logged, dropped, and the next frame still handled', async () => {
    const { service, client, data } = await connected();
    const bad = `{"vt":1,"note":"${'x'.repeat(150)}",}`;
    client.notify(`${bad}{"vt":2}`);
    expect(data.map((record) => record.voltageTotal)).toEqual([2]);
    expect(service.jsonBuffer).toBe('');
    expect(logged('error', '>>> ❌ JSON PARSE FAILED:')).toHaveLength(1);
    const snippet = logged('error', '>>> ❌ BAD JSON snippet:');
    expect(snippet).toHaveLength(1);
    expect(snippet[0].details).toEqual([bad.slice(0, 100)]);
  });

  test('a throwing data callback is logged; later callbacks and the IR result listeners still hear the frame', async () => {
    const service = new BLEService(
      () => new ScriptedBleClient().addPeer(BOARD, { services: [BOARD_SERVICE_UUID] }),
      new ScriptedPermissions(34),
    );
    const order: string[] = [];
    const error = new Error('screen gone');
    service.setDataCallback(() => {
      order.push('throwing data');
      throw error;
    });
    service.setDataCallback((record) => order.push(`data ${record.irAverage}`));
    service.registerIrResultListener((result) => order.push(`result ${result.irAvg}`));
    await service.initialize();
    await service.connect(BOARD);
    (service.manager as ScriptedBleClient).notify(
      '{"internal_resistance":[3.1],"ir_avg":3.1}{"vt":9.9}',
    );
    expect(order).toEqual(['throwing data', 'data 3.1', 'result 3.1', 'throwing data', 'data 0']);
    expect(service.jsonBuffer).toBe('');
    const failures = logged('error', '>>> Data callback failed:');
    expect(failures).toHaveLength(2);
    expect(failures[0].details).toEqual([error]);
    expect(logged('error', '>>> ❌ Failed parsing JSON object:')).toEqual([]);
  });

  test('data frames carrying a chemistry set the board chemistry for later frames', async () => {
    const { service, client, data } = await connected();
    client.notify('{"chemistry":"LiPo HV"}', '{"vt":17}', '{"chemistry":"LiFe"}');
    expect(data.map((record) => record.chemistry)).toEqual(['LiPo HV', 'LiPo HV', 'LiFe']);
    expect(service.getBoardChemistry()).toBe('LiFe');
  });

  test('values of the wrong JSON type never reach the records', async () => {
    const { client, data, results } = await connected();
    client.notify(
      '{"vt":"12.5","voltage_total":12.4,"cv":"4.1,4.2","cell_voltages":[4.1,null,4.2],' +
        '"cur":[1],"temp":"warm","internal_resistance":[3,"4"],"ir_avg":3.5,"chemistry":7,' +
        '"refused_rule":"2","soc":1e999}',
    );
    expect(data[0]).toMatchObject({
      voltageTotal: 12.4,
      cellVoltages: [4.1, 0, 4.2],
      current: 0,
      temperature: 25,
      stateOfCharge: 0,
      internalResistance: [],
      irAverage: 3.5,
      chemistry: null,
      refusedRule: 0,
    });
    expect(results).toHaveLength(0);
  });

  test('notification values are base64 UTF-8; empty values and errors change nothing', async () => {
    const { service, client, data } = await connected();
    client.notifyBase64(null);
    client.notifyBase64('');
    client.notifyError(new Error('GATT 133'));
    expect(logged('error', '>>> ❌ Notification error:')).toHaveLength(1);
    client.notify('{"chemistry":"Li-Ion","note":"Ω µ"}');
    expect(data).toHaveLength(1);
    expect(data[0].chemistry).toBe('Li-Ion');
    expect(service.jsonBuffer).toBe('');
  });
});

describe('reassembly buffer across connections', () => {
  test('a frame cut short by a lost connection is not glued to the next connection', async () => {
    const { service, client, data } = await connected();
    client.notify('{"vt":12.3,"cv":[4.1,');
    client.dropConnection(BOARD);
    expect(service.jsonBuffer).toBe('');
    await service.connect(BOARD);
    client.notify('{"vt":8.4}');
    expect(data.map((record) => record.voltageTotal)).toEqual([8.4]);
  });

  test('disconnect clears a partial frame too', async () => {
    const { service, client } = await connected();
    client.reportDisconnectOnCancel = false;
    client.notify('{"vt":12.3');
    await service.disconnect();
    expect(service.jsonBuffer).toBe('');
  });

  test('a lost closing brace within a connection costs at most one buffer length', async () => {
    const { service, client, data } = await connected();
    client.notify('{"vt":12.3,"cv":[4.1');
    const frame = `{"vt":1,"pad":"${'p'.repeat(200)}"}`;
    let sent = 0;
    while (data.length === 0 && sent < 1000) {
      client.notify(frame);
      sent += 1;
      expect(service.jsonBuffer.length).toBeLessThanOrEqual(MAX_BUFFER_LENGTH);
    }
    expect(sent).toBeLessThanOrEqual(Math.ceil(MAX_BUFFER_LENGTH / frame.length) + 1);
    const count = data.length;
    client.notify(frame);
    expect(data).toHaveLength(count + 1);
  });
});

describe('initialize', () => {
  test.each<[string, number | null, AndroidPermission[][]]>([
    ['not Android: nothing asked', null, []],
    ['Android 5 (API 22): nothing asked', 22, []],
    ['Android 6 (API 23): location only', 23, [['android.permission.ACCESS_FINE_LOCATION']]],
    ['Android 11 (API 30): location only', 30, [['android.permission.ACCESS_FINE_LOCATION']]],
    // The scan never stands for the phone's location: from Android 12 on location is not asked.
    [
      'Android 12 (API 31): scan and connect in one request, no location',
      31,
      [['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    ],
    [
      'Android 14 (API 34): scan and connect in one request, no location',
      34,
      [['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']],
    ],
  ])('%s', async (_name, apiLevel, requests) => {
    const { service, permissions, client } = rig({ apiLevel });
    await service.initialize();
    expect(permissions.requests).toEqual(requests);
    expect(service.manager).toBe(client);
  });

  test.each<[string, number, Partial<Record<AndroidPermission, PermissionResult>>, string | null]>([
    [
      'scan refused',
      31,
      { 'android.permission.BLUETOOTH_SCAN': 'denied' },
      'Bluetooth permissions not granted',
    ],
    [
      'connect never asked again',
      33,
      { 'android.permission.BLUETOOTH_CONNECT': 'never_ask_again' },
      'Bluetooth permissions not granted',
    ],
    [
      'location refused on Android 12 is accepted',
      31,
      { 'android.permission.ACCESS_FINE_LOCATION': 'denied' },
      null,
    ],
    [
      'location refused on Android 10',
      29,
      { 'android.permission.ACCESS_FINE_LOCATION': 'denied' },
      'Location permission not granted',
    ],
  ])('%s', async (_name, apiLevel, answers, message) => {
    const { service, clients } = rig({ apiLevel, answers });
    if (message) {
      await expect(service.initialize()).rejects.toThrow(message);
      expect(service.manager).toBeNull();
      // The prepared first client was never handed out.
      expect(clients).toHaveLength(1);
    } else {
      await expect(service.initialize()).resolves.toBeUndefined();
      expect(service.manager).not.toBeNull();
    }
  });

  test('waits for the adapter to be powered on', async () => {
    jest.useFakeTimers();
    const { service, client } = rig({ adapter: 'PoweredOff' });
    let done = false;
    const started = service.initialize().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(4000);
    expect(done).toBe(false);
    client.setAdapterState('PoweredOn');
    await started;
    expect(done).toBe(true);
  });

  test('fails with "Bluetooth state timeout" after 5000 ms and keeps the client for later scans', async () => {
    jest.useFakeTimers();
    const { service, client, clients } = rig({ adapter: 'PoweredOff' });
    const outcome = service.initialize().then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(4999);
    client.setAdapterState('Resetting');
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('Bluetooth state timeout');
    expect(service.manager).toBe(client);
    // A later state change does nothing, and a scan uses the same client.
    client.setAdapterState('PoweredOn');
    const scan = service.scanForDevices(1);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(scan).resolves.toEqual([]);
    expect(clients).toHaveLength(1);
    expect(client.scanStarts).toBe(1);
  });

  test('a second initialize replaces the client', async () => {
    const { service, clients } = rig();
    await service.initialize();
    await service.initialize();
    expect(clients).toHaveLength(2);
    expect(service.manager).toBe(clients[1]);
  });
});

describe('scanForDevices', () => {
  async function scanning(timeout?: number) {
    jest.useFakeTimers();
    const r = rig();
    await r.service.initialize();
    const scan =
      timeout === undefined ? r.service.scanForDevices() : r.service.scanForDevices(timeout);
    await jest.advanceTimersByTimeAsync(0);
    return { ...r, scan };
  }

  test('ends after 20 s by default with every named device in first-seen order', async () => {
    const { service, client, scan } = await scanning();
    expect(service.isScanning).toBe(true);
    client.report({ id: 'a', name: 'Phone', rssi: -40 });
    client.report({ id: 'b', name: null, rssi: -50 });
    client.report({ id: 'c', name: '', rssi: -50 });
    client.report({ id: '', name: 'No id', rssi: -50 });
    client.report({ id: 'd', name: 'Watch', rssi: null });
    client.report({ id: 'a', name: 'Phone 2', rssi: 0 });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(service.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(scan).resolves.toEqual([
      { id: 'a', name: 'Phone 2', rssi: -100 },
      { id: 'd', name: 'Watch', rssi: -100 },
    ]);
    expect(service.isScanning).toBe(false);
    expect(client.scanStops).toBe(1);
  });

  test.each(['My BaTTery tester', 'VEXMORA', 'vexmora-ir'])(
    'a name like %j ends the scan early with everything seen so far',
    async (name) => {
      const { service, client, scan } = await scanning(10);
      client.report({ id: 'x', name: 'Speaker', rssi: -70 });
      client.report({ id: 'board', name, rssi: -55 });
      client.report({ id: 'late', name: 'Late', rssi: -30 });
      await expect(scan).resolves.toEqual([
        { id: 'x', name: 'Speaker', rssi: -70 },
        { id: 'board', name, rssi: -55 },
      ]);
      expect(service.isScanning).toBe(false);
      expect(client.scanning).toBe(false);
    },
  );

  test('a scan asked for while one runs gives an empty list at once and leaves it running', async () => {
    const { service, client, scan } = await scanning(10);
    client.report({ id: 'x', name: 'Speaker', rssi: -70 });
    await expect(service.scanForDevices(10)).resolves.toEqual([]);
    expect(service.isScanning).toBe(true);
    expect(client.scanStarts).toBe(1);
    client.report({ id: 'b', name: 'Battery Vexmora', rssi: -60 });
    await expect(scan).resolves.toHaveLength(2);
  });

  test.each<[string, number, ScanError, ScanFailureReason]>([
    [
      'Location off on Android 11',
      30,
      Object.assign(new Error('Location services are disabled'), {
        reason: 'location-off' as const,
      }),
      'location-off',
    ],
    [
      'Bluetooth off',
      34,
      Object.assign(new Error('BluetoothLE is powered off'), { reason: 'bluetooth-off' as const }),
      'bluetooth-off',
    ],
    [
      'no scan permission on Android 12',
      31,
      Object.assign(new Error('Device is not authorized to use BluetoothLE'), {
        reason: 'bluetooth-refused' as const,
      }),
      'bluetooth-refused',
    ],
    [
      'no location permission on Android 10 (reported as unauthorized)',
      29,
      Object.assign(new Error('Device is not authorized to use BluetoothLE'), {
        reason: 'bluetooth-refused' as const,
      }),
      'location-refused',
    ],
    ['an error that says nothing more', 34, new Error('Cannot start scanning operation'), 'failed'],
  ])(
    'a platform scan error ends the scan with its reason: %s',
    async (_case, apiLevel, error, reason) => {
      jest.useFakeTimers();
      const { service, client } = rig({ apiLevel });
      const scan = service.scanForDevices(10);
      const failure = scan.catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(0);
      client.report({ id: 'x', name: 'Speaker', rssi: -70 });
      client.reportScanError(error);
      const thrown = await failure;
      expect(thrown).toBeInstanceOf(ScanFailedError);
      expect(scanFailureOf(thrown)).toBe(reason);
      expect((thrown as Error).message).toBe(error.message);
      expect(service.isScanning).toBe(false);
      expect(logged('error', '>>> Scan error:')).toHaveLength(1);
    },
  );

  test('a scan the user ended (the chooser closed) simply found nothing', async () => {
    const { service, client, scan } = await scanning(10);
    client.report({ id: 'x', name: 'Speaker', rssi: -70 });
    client.reportScanError(Object.assign(new Error('Chooser closed'), { cancelled: true }));
    await expect(scan).resolves.toEqual([]);
    expect(service.isScanning).toBe(false);
    expect(logged('error', '>>> Scan error:')).toEqual([]);
  });

  test.each<[string, ScriptedBleClient['adapterState'], ScanFailureReason]>([
    ['off', 'PoweredOff', 'bluetooth-off'],
    ['not allowed', 'Unauthorized', 'bluetooth-refused'],
    ['missing', 'Unsupported', 'unsupported'],
  ])('an adapter that stays %s fails the scan with that reason', async (_case, adapter, reason) => {
    jest.useFakeTimers();
    const { service } = rig({ adapter });
    const failure = service.scanForDevices(10).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(5000);
    const thrown = await failure;
    expect((thrown as Error).message).toBe('Bluetooth state timeout');
    expect(scanFailureOf(thrown)).toBe(reason);
  });

  test('a scan that ended early is not ended by its own time-out during the next scan', async () => {
    const { service, client, scan } = await scanning(10);
    await jest.advanceTimersByTimeAsync(2000);
    client.report({ id: 'b', name: 'Vexmora', rssi: -60 });
    await scan;
    const second = service.scanForDevices(10);
    let secondDone = false;
    second.then(() => {
      secondDone = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    client.report({ id: 'y', name: 'Speaker', rssi: -60 });
    // The first scan's time-out falls at 10 s after its start, i.e. 8 s from here.
    await jest.advanceTimersByTimeAsync(9000);
    expect(secondDone).toBe(false);
    expect(service.isScanning).toBe(true);
    expect(client.scanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toEqual([{ id: 'y', name: 'Speaker', rssi: -60 }]);
    expect(service.isScanning).toBe(false);
  });

  test('without a client the scan initializes first, and fails as that does', async () => {
    jest.useFakeTimers();
    const refused = rig({ answers: { 'android.permission.BLUETOOTH_SCAN': 'denied' } });
    await expect(refused.service.scanForDevices(10)).rejects.toThrow(
      'Bluetooth permissions not granted',
    );
    expect(refused.service.isScanning).toBe(false);

    const fresh = rig();
    const scan = fresh.service.scanForDevices(10);
    // A second call while the client is still being made does not start another.
    await expect(fresh.service.scanForDevices(10)).resolves.toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(fresh.service.manager).toBe(fresh.client);
    fresh.client.report({ id: 'b', name: 'battery', rssi: -1 });
    await expect(scan).resolves.toEqual([{ id: 'b', name: 'battery', rssi: -1 }]);
    expect(fresh.clients).toHaveLength(1);
  });
});

describe('connect', () => {
  test('connects with a 15 s time-out, no auto-connect and a 256-byte MTU, then tells the listeners', async () => {
    const { service, client, connection } = rig();
    await service.initialize();
    await service.connect(BOARD);
    expect(client.connectOptions).toEqual([
      { timeoutMs: 15000, autoConnect: false, requestMtu: 256 },
    ]);
    expect(service.isConnected()).toBe(true);
    expect(service.getConnectedDeviceId()).toBe(BOARD);
    expect(service.connectedDevice).toEqual({ id: BOARD, name: 'Vexmora-IR', mtu: 256 });
    expect(connection).toEqual([true]);
    expect(client.activeMonitors).toBe(1);
  });

  test('a device without the board service fails, stays disconnected and is released', async () => {
    const { service, client, connection } = rig();
    await service.initialize();
    await expect(service.connect(OTHER)).rejects.toThrow(
      'Connection failed: Vexmora service not found! Check ESP32 firmware UUIDs',
    );
    expect(service.isConnected()).toBe(false);
    expect(service.connectedDevice).toBeNull();
    expect(connection).toEqual([]);
    expect(client.cancelled).toEqual([OTHER]);
    expect(client.activeMonitors).toBe(0);
  });

  test.each([
    ['upper case', BOARD_SERVICE_UUID.toUpperCase()],
    [
      'mixed case',
      BOARD_SERVICE_UUID.replace(/[a-f]/g, (c, i: number) => (i % 2 ? c.toUpperCase() : c)),
    ],
  ])('a board whose service UUID the radio reports in %s connects', async (_name, reported) => {
    const { service, client, connection } = rig();
    await service.initialize();
    client.addPeer(BOARD, {
      name: 'Vexmora-IR',
      services: ['00001800-0000-1000-8000-00805F9B34FB', reported],
    });
    await service.connect(BOARD);
    expect(service.isConnected()).toBe(true);
    expect(connection).toEqual([true]);
    expect(client.activeMonitors).toBe(1);
  });

  test.each<[string, { connectError?: Error; discoverError?: Error }, string]>([
    [
      'a connection time-out',
      { connectError: new Error('Operation timed out') },
      'Connection failed: Operation timed out',
    ],
    [
      'a discovery failure',
      { discoverError: new Error('GATT error 133') },
      'Connection failed: GATT error 133',
    ],
  ])('%s fails the connect with its message', async (_name, peer, message) => {
    const { service, client, connection } = rig();
    await service.initialize();
    client.addPeer(BOARD, { services: [BOARD_SERVICE_UUID], ...peer });
    await expect(service.connect(BOARD)).rejects.toThrow(message);
    expect(service.isConnected()).toBe(false);
    expect(connection).toEqual([]);
    expect(logged('error', '>>> Connection failed')).toHaveLength(1);
  });

  test('connect before initialize fails as a connection failure', async () => {
    const { service } = rig();
    await expect(service.connect(BOARD)).rejects.toThrow(/^Connection failed: /);
  });

  test('a new connection clears the chemistry, epoch and firmware facts but keeps the C rating', async () => {
    const { service, client } = await connected();
    await service.sendChemistry('LiFe');
    await service.sendCRate(30);
    client.notify(
      '{"ack":"SET_CHEMISTRY","ok":true,"chemistry":"LiFe"}',
      '{"ack":"SET_CRATE","ok":true,"crate":30}',
      '{"ack":"FW_INFO","fw":"2.0","ir_epoch":2}',
      '{"chemistry":"LiFe"}',
    );
    client.reportDisconnectOnCancel = false;
    await service.disconnect();
    await service.connect(BOARD);
    expect({
      board: service.getBoardChemistry(),
      sentChem: service.getLastSentChemistry(),
      ackedChem: service.getLastAckedChemistry(),
      epoch: service.getIrEpoch(),
      fw: service.getFwVersion(),
      sentRate: service.getLastSentCRate(),
      ackedRate: service.getLastAckedCRate(),
    }).toEqual({
      board: null,
      sentChem: null,
      ackedChem: null,
      epoch: null,
      fw: null,
      sentRate: 30,
      ackedRate: 30,
    });
  });
});

describe('disconnection', () => {
  test('after the board goes out of range: listeners hear false, the coordinator forgets, no epoch', async () => {
    const r = await connected();
    const coordinator = new IrTestCoordinator(r.service, {
      getBattery: async () => null,
      recordIrTest: async () => undefined,
    });
    coordinator.init();
    coordinator.setActiveBattery('7');
    const heard: string[] = [];
    r.service.registerDisconnectListener(() => heard.push('disconnect'));
    r.service.registerConnectionListener((c) => heard.push(`connection ${c}`));
    await r.service.sendCRate(25);
    r.client.notify('{"ack":"FW_INFO","fw":"2.0","ir_epoch":2}', '{"chemistry":"LiPo"}');
    expect(r.service.getIrEpoch()).toBe(2);

    r.client.dropConnection(BOARD);
    expect(r.connection).toEqual([false]);
    expect(heard).toEqual(['disconnect', 'connection false']);
    expect(coordinator.getActiveBattery()).toBeNull();
    expect(r.service.isConnected()).toBe(false);
    expect(r.service.getIrEpoch()).toBeNull();
    expect(r.service.getFwVersion()).toBeNull();
    expect(r.service.getBoardChemistry()).toBeNull();
    expect(r.service.getLastSentCRate()).toBeNull();
    await expect(r.service.sendCommand('IR_TEST')).rejects.toThrow('No device connected');
  });

  test('disconnect cancels the connection and tells the listeners; the report then clears the facts', async () => {
    const { service, client, connection } = await connected();
    client.reportDisconnectOnCancel = false;
    client.notify('{"chemistry":"LiFe"}');
    await service.disconnect();
    expect(client.cancelled).toEqual([BOARD]);
    expect(service.isConnected()).toBe(false);
    expect(connection).toEqual([false]);
    // disconnect itself clears no fact; the platform's report does.
    expect(service.getBoardChemistry()).toBe('LiFe');
    client.dropConnection(BOARD, null);
    expect(service.getBoardChemistry()).toBeNull();
    expect(connection).toEqual([false, false]);
  });

  test('a failed cancel is ignored and logged', async () => {
    const { service, client, connection } = await connected();
    client.cancelError = new Error('not connected');
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(service.isConnected()).toBe(false);
    expect(connection).toEqual([false]);
    expect(logged('debug', '>>> Disconnect cleanup (expected)')).toHaveLength(1);
  });

  test('disconnect without a connection calls no listener', async () => {
    const { service, client, connection } = rig();
    const heard: string[] = [];
    service.registerDisconnectListener(() => heard.push('disconnect'));
    await service.disconnect();
    await service.initialize();
    await service.disconnect();
    expect(connection).toEqual([]);
    expect(heard).toEqual([]);
    expect(client.cancelled).toEqual([]);
  });

  test('late reports about an earlier connection change nothing', async () => {
    const r = rig();
    const onDisconnected = jest.spyOn(r.client, 'onDeviceDisconnected');
    const monitor = jest.spyOn(r.client, 'monitorCharacteristic');
    await r.service.initialize();
    await r.service.connect(BOARD);
    r.client.reportDisconnectOnCancel = false;
    await r.service.disconnect();
    await r.service.connect(BOARD);
    r.client.notify('{"ack":"FW_INFO","fw":"2.0","ir_epoch":2}');
    r.connection.length = 0;
    // The platform delivers events for the first connection after the second one is up.
    const firstNotify = monitor.mock.calls[0][3];
    const firstDisconnect = onDisconnected.mock.calls[0][1];
    firstNotify(null, Buffer.from('{"vt":99}', 'utf8').toString('base64'));
    firstDisconnect(new Error('stale'));
    expect(r.data).toEqual([]);
    expect(r.service.getIrEpoch()).toBe(2);
    expect(r.service.isConnected()).toBe(true);
    expect(r.connection).toEqual([]);
  });

  test('a throwing disconnect listener does not keep the screens from hearing false', async () => {
    const { service, client, connection } = await connected();
    service.registerDisconnectListener(() => {
      throw new Error('boom');
    });
    client.dropConnection(BOARD);
    expect(connection).toEqual([false]);
  });
});

describe('listener lists', () => {
  type Lists = {
    register: (service: BLEService, callback: () => void) => void;
    unregister: (service: BLEService, callback: () => void) => void;
    fire: (r: Rig) => void;
    /** How the log reports a listener of this list that threw. */
    failure: string;
  };
  const lists: [string, Lists][] = [
    [
      'IR result',
      {
        register: (s, c) => s.registerIrResultListener(c as IrResultListener),
        unregister: (s, c) => s.unregisterIrResultListener(c as IrResultListener),
        fire: (r) => r.client.notify('{"internal_resistance":[3],"ir_avg":3}'),
        failure: '>>> IR result listener failed:',
      },
    ],
    [
      'IR abort',
      {
        register: (s, c) => s.registerIrAbortListener(c as IrAbortListener),
        unregister: (s, c) => s.unregisterIrAbortListener(c as IrAbortListener),
        fire: (r) => r.client.notify('{"ir_abort":true}'),
        failure: '>>> IR abort listener failed:',
      },
    ],
    [
      'IR notice',
      {
        register: (s, c) => s.registerIrNoticeListener(c as IrNoticeListener),
        unregister: (s, c) => s.unregisterIrNoticeListener(c as IrNoticeListener),
        fire: (r) => r.client.notify('{"ack":"IR_TEST","ir_state":"awaiting_confirm"}'),
        failure: '>>> IR notice listener failed:',
      },
    ],
    [
      'connection',
      {
        register: (s, c) => s.registerConnectionListener(c as ConnectionListener),
        unregister: (s, c) => s.unregisterConnectionListener(c as ConnectionListener),
        fire: (r) => r.service.emitConnectionState(true),
        failure: '>>> Connection listener failed:',
      },
    ],
    [
      'disconnect',
      {
        register: (s, c) => s.registerDisconnectListener(c as DisconnectListener),
        unregister: (s, c) => s.unregisterDisconnectListener(c as DisconnectListener),
        fire: (r) => r.client.dropConnection(BOARD),
        failure: '>>> Disconnect listener failed:',
      },
    ],
    [
      'data',
      {
        register: (s, c) => s.setDataCallback(c as DataCallback),
        unregister: () => undefined,
        fire: (r) => r.client.notify('{"vt":12.5}'),
        failure: '>>> Data callback failed:',
      },
    ],
  ];

  test.each(lists.filter(([name]) => name !== 'data'))(
    '%s: a callback registered twice is called twice, and one unregister removes both',
    async (_name, list) => {
      const r = await connected();
      const twice = jest.fn();
      const other = jest.fn();
      list.register(r.service, twice);
      list.register(r.service, other);
      list.register(r.service, twice);
      list.fire(r);
      expect(twice).toHaveBeenCalledTimes(2);
      expect(other).toHaveBeenCalledTimes(1);
      if (_name === 'disconnect') await r.service.connect(BOARD);
      list.unregister(r.service, twice);
      list.fire(r);
      expect(twice).toHaveBeenCalledTimes(2);
      expect(other).toHaveBeenCalledTimes(2);
    },
  );

  test.each(lists)(
    '%s: a listener that throws is logged and the listeners after it still run',
    async (_name, list) => {
      const r = await connected();
      const error = new Error('screen fault');
      const after = jest.fn();
      list.register(r.service, () => {
        throw error;
      });
      list.register(r.service, after);
      list.fire(r);
      expect(after).toHaveBeenCalledTimes(1);
      const failures = logged('error', list.failure);
      expect(failures).toHaveLength(1);
      expect(failures[0].message).toBe(list.failure);
      expect(failures[0].details).toEqual([error]);
    },
  );

  test('data callbacks stay for good and each gets a fresh identifier', async () => {
    const { service, client, data } = await connected();
    const callback = jest.fn();
    const ids = [service.setDataCallback(callback), service.setDataCallback(callback)];
    expect(ids[0]).not.toBe(ids[1]);
    ids.forEach((id) => expect(id).toMatch(/^[a-z0-9]+$/));
    client.notify('{"vt":1}');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(data).toHaveLength(1);
  });

  test('connection listeners are called in registration order and one that throws does not stop the rest', () => {
    const { service } = rig();
    const heard: string[] = [];
    service.registerConnectionListener(() => heard.push('first'));
    service.registerConnectionListener(() => {
      throw new Error('boom');
    });
    service.registerConnectionListener((c) => heard.push(`third ${c}`));
    service.emitConnectionState(true);
    expect(heard).toEqual(['first', 'third true']);
    expect(logged('error', '>>> Connection listener failed:')).toHaveLength(1);
  });
});

describe('commands', () => {
  test.each<[string, (service: BLEService) => Promise<void>, string]>([
    ['sendCommand IR_TEST', (s) => s.sendCommand('IR_TEST'), 'IR_TEST'],
    [
      'sendCommand with an argument',
      (s) => s.sendCommand('SET_THRESHOLDS', '3.0,4.25'),
      'SET_THRESHOLDS:3.0,4.25',
    ],
    ['sendCommand with argument 0', (s) => s.sendCommand('SET_THRESHOLDS', 0), 'SET_THRESHOLDS'],
    ['sendChemistry', (s) => s.sendChemistry('LiPo HV'), 'SET_CHEMISTRY:LiPo HV'],
    ['sendCRate 25', (s) => s.sendCRate(25), 'SET_CRATE:25'],
    ['sendCRate without a rating', (s) => s.sendCRate(null), 'SET_CRATE:'],
    ['startMonitoring', (s) => s.startMonitoring(), 'START_MONITOR'],
    ['stopMonitoring', (s) => s.stopMonitoring(), 'STOP_MONITOR'],
    ['requestHealthCheck', (s) => s.requestHealthCheck(), 'HEALTH_CHECK'],
    ['calibrate', (s) => s.calibrate(), 'CALIBRATE'],
    ['setAlertThresholds', (s) => s.setAlertThresholds('2.8'), 'SET_THRESHOLDS:2.8'],
  ])('%s writes %j as one write with response', async (_name, send, text) => {
    const { service, client } = await connected();
    await send(service);
    expect(client.writes).toEqual([
      {
        deviceId: BOARD,
        serviceUuid: BOARD_SERVICE_UUID,
        characteristicUuid: COMMAND_CHARACTERISTIC_UUID,
        base64: Buffer.from(text, 'utf8').toString('base64'),
        text,
      },
    ]);
  });

  test('without a connection every command fails with "No device connected" and writes nothing', async () => {
    const { service, client } = rig();
    await service.initialize();
    await expect(service.sendCommand('IR_TEST')).rejects.toThrow('No device connected');
    await expect(service.sendChemistry('LiFe')).rejects.toThrow('No device connected');
    await expect(service.sendCRate(20)).rejects.toThrow('No device connected');
    expect(client.writes).toEqual([]);
    // What was sent is recorded before the write, and stays.
    expect(service.getLastSentChemistry()).toBe('LiFe');
    expect(service.getLastSentCRate()).toBe(20);
  });

  test("a failed write fails with the client's error after logging it", async () => {
    const { service, client } = await connected();
    const error = new Error('GATT write failed');
    client.writeError = error;
    await expect(service.sendCRate(45)).rejects.toBe(error);
    expect(service.getLastSentCRate()).toBe(45);
    expect(logged('error', '>>> ❌ Failed to send SET_CRATE:45')).toHaveLength(1);
  });
});

describe('acknowledgement bookkeeping', () => {
  test.each<[string, string, number | null, string | null]>([
    ['accepted as sent', '{"ack":"SET_CRATE","ok":true,"crate":25}', 25, null],
    ['accepted with another rating', '{"ack":"SET_CRATE","ok":true,"crate":30}', 30, 'warn'],
    ['accepted without a rating', '{"ack":"SET_CRATE","ok":true}', null, 'warn'],
    ['refused', '{"ack":"SET_CRATE","ok":false,"crate":25}', null, 'error'],
    ['ok as text is a refusal', '{"ack":"SET_CRATE","ok":"true","crate":25}', null, 'error'],
    ['ok missing is a refusal', '{"ack":"SET_CRATE","crate":25}', null, 'error'],
  ])('SET_CRATE %s', async (_name, frame, acked, level) => {
    const { service, client } = await connected();
    await service.sendCRate(25);
    client.notify('{"ack":"SET_CRATE","ok":true,"crate":25}');
    client.notify(frame);
    expect(service.getLastAckedCRate()).toBe(acked);
    const noted = lines.filter(
      (line) => line.message.includes('SET_CRATE') && line.level !== 'info',
    );
    expect(noted.map((line) => line.level)).toEqual(level ? [level] : []);
    if (level === 'error') {
      expect(noted[0].message).toContain(
        'The firmware accepts an integer 1 to 200; the app sent something outside that.',
      );
    }
  });

  test.each<[string, string, string | null, string | null]>([
    ['accepted as sent', '{"ack":"SET_CHEMISTRY","ok":true,"chemistry":"LiFe"}', 'LiFe', null],
    [
      'accepted as another chemistry',
      '{"ack":"SET_CHEMISTRY","ok":true,"chemistry":"LiPo"}',
      'LiPo',
      'warn',
    ],
    ['accepted without a chemistry', '{"ack":"SET_CHEMISTRY","ok":true}', '', 'warn'],
    ['refused', '{"ack":"SET_CHEMISTRY","ok":false,"chemistry":"LiFe"}', null, 'error'],
  ])('SET_CHEMISTRY %s', async (_name, frame, acked, level) => {
    const { service, client } = await connected();
    await service.sendChemistry('LiFe');
    client.notify(frame);
    expect(service.getLastAckedChemistry()).toBe(acked);
    const noted = lines.filter(
      (line) => line.message.includes('SET_CHEMISTRY') && line.level !== 'info',
    );
    expect(noted.map((line) => line.level)).toEqual(level ? [level] : []);
    if (level === 'error') {
      expect(noted[0].message).toContain(
        'The firmware rejected a string the app sent; the accepted-set may have diverged.',
      );
    }
  });

  test('no warning for an acknowledgement when nothing was sent', async () => {
    const { service, client } = await connected();
    client.notify('{"ack":"SET_CHEMISTRY","ok":true,"chemistry":"LiPo"}');
    client.notify('{"ack":"SET_CRATE","ok":true,"crate":40}');
    expect(service.getLastAckedChemistry()).toBe('LiPo');
    expect(service.getLastAckedCRate()).toBe(40);
    expect(lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  test('a second FW_INFO without ir_epoch empties the epoch and warns', async () => {
    const { service, client } = await connected();
    client.notify('{"ack":"FW_INFO","fw":"2.1","ir_epoch":2}');
    expect(service.getIrEpoch()).toBe(2);
    client.notify('{"ack":"FW_INFO","fw":"2.2"}');
    expect(service.getIrEpoch()).toBeNull();
    expect(service.getFwVersion()).toBe('2.2');
    client.notify('{"ack":"FW_INFO","ir_epoch":"3"}');
    expect(service.getFwVersion()).toBeNull();
    expect(logged('warn', '>>> FW_INFO with no usable ir_epoch:').map((l) => l.message)).toEqual([
      '>>> FW_INFO with no usable ir_epoch: undefined. Readings on this connection will record an unknown epoch.',
      '>>> FW_INFO with no usable ir_epoch: "3". Readings on this connection will record an unknown epoch.',
    ]);
  });
});

/** A permission dialog that stays open until the test answers it. */
class PendingPermissions extends ScriptedPermissions {
  private openDialogs: (() => void)[] = [];

  constructor() {
    super(34);
  }

  override async requestMultiple(permissions: AndroidPermission[]) {
    const granted = super.requestMultiple(permissions);
    await new Promise<void>((resolve) => this.openDialogs.push(resolve));
    return granted;
  }

  /** Answers every open dialog with "granted". */
  answerAll(): void {
    this.openDialogs.splice(0).forEach((answer) => answer());
  }
}

describe('cleanup while the link is still starting', () => {
  function startingRig(adapter: ScriptedBleClient['adapterState'] = 'PoweredOn') {
    const permissions = new PendingPermissions();
    const clients: ScriptedBleClient[] = [];
    const service = new BLEService(() => {
      const made = new ScriptedBleClient(adapter).addPeer(BOARD, {
        name: 'Vexmora-IR',
        services: [BOARD_SERVICE_UUID],
      });
      clients.push(made);
      return made;
    }, permissions);
    return { service, permissions, clients };
  }

  test('a scan waiting for the permission dialog ends with nothing and creates no client', async () => {
    jest.useFakeTimers();
    const { service, permissions, clients } = startingRig();
    const scan = service.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(0);
    expect(permissions.requests).toHaveLength(1);

    service.cleanup();
    expect(service.isScanning).toBe(false);
    permissions.answerAll();
    await expect(scan).resolves.toEqual([]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(clients).toEqual([]);
    expect(service.manager).toBeNull();
    expect(service.isScanning).toBe(false);
  });

  test('a scan started after the cleanup is not ended or unmarked by the earlier one', async () => {
    jest.useFakeTimers();
    const { service, permissions, clients } = startingRig();
    const early = service.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(0);
    service.cleanup();
    const later = service.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(0);
    expect(permissions.requests).toHaveLength(2);

    permissions.answerAll();
    await expect(early).resolves.toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isScanning).toBe(true);
    expect(clients).toHaveLength(1);
    expect(clients[0].scanStarts).toBe(1);
    clients[0].report({ id: BOARD, name: 'Vexmora-IR', rssi: -50 });
    await expect(later).resolves.toEqual([{ id: BOARD, name: 'Vexmora-IR', rssi: -50 }]);
  });

  test('a scan waiting for the adapter ends at once, its client destroyed, and never scans', async () => {
    jest.useFakeTimers();
    const { service, permissions, clients } = startingRig('PoweredOff');
    const scan = service.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(0);
    permissions.answerAll();
    await jest.advanceTimersByTimeAsync(1000);
    expect(clients).toHaveLength(1);

    service.cleanup();
    await expect(scan).resolves.toEqual([]);
    expect(clients[0].destroyed).toBe(true);
    clients[0].setAdapterState('PoweredOn');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(clients).toHaveLength(1);
    expect(clients[0].scanStarts).toBe(0);
    expect(service.manager).toBeNull();
    expect(service.isScanning).toBe(false);
    expect(logged('error', '>>> Bluetooth adapter not powered on in time')).toEqual([]);
  });

  test('a start-up waiting for the permission dialog fails and creates no client', async () => {
    const { service, permissions, clients } = startingRig();
    const start = service.initialize();
    await Promise.resolve();
    service.cleanup();
    permissions.answerAll();
    await expect(start).rejects.toThrow('Bluetooth link was cleaned up');
    expect(clients).toEqual([]);
    expect(service.manager).toBeNull();
  });

  test('a connect that completes after the cleanup fails and tells no listener', async () => {
    const { service, permissions, clients } = startingRig();
    const start = service.initialize();
    permissions.answerAll();
    await start;
    const heard: boolean[] = [];
    service.registerConnectionListener((c) => heard.push(c));
    const connecting = service.connect(BOARD);
    service.cleanup();
    await expect(connecting).rejects.toThrow('Connection failed: Bluetooth link was cleaned up');
    expect(service.isConnected()).toBe(false);
    expect(heard).toEqual([]);
    expect(clients[0].activeMonitors).toBe(0);
  });
});

describe('cleanup', () => {
  test('after a start-up that failed at the permission request, completes without error', async () => {
    const { service } = rig({ answers: { 'android.permission.BLUETOOTH_SCAN': 'denied' } });
    await expect(service.initialize()).rejects.toThrow();
    expect(() => service.cleanup()).not.toThrow();
    expect(service.manager).toBeNull();
  });

  test('stops a running scan, disconnects, destroys the client; a later initialize makes a new one', async () => {
    jest.useFakeTimers();
    const { service, client, clients, connection } = await connected();
    const scan = service.scanForDevices(10);
    await jest.advanceTimersByTimeAsync(0);
    client.report({ id: 'x', name: 'Speaker', rssi: -70 });
    service.cleanup();
    await expect(scan).resolves.toEqual([{ id: 'x', name: 'Speaker', rssi: -70 }]);
    expect(service.isScanning).toBe(false);
    expect(client.scanning).toBe(false);
    expect(client.cancelled).toEqual([BOARD]);
    expect(client.destroyed).toBe(true);
    expect(service.manager).toBeNull();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isConnected()).toBe(false);
    expect(connection).toContain(false);
    // The scan's time-out later does nothing.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.scanStops).toBe(1);

    await service.initialize();
    expect(clients).toHaveLength(2);
    expect(service.manager).toBe(clients[1]);
  });
});
