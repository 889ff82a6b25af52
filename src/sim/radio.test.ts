import type { AdapterState, ScannedDevice } from '../platform/ble/types';
import { SimulatedBoard } from './SimulatedBoard';
import { SIM_BOARD_ID, SimulatedRadio, type SimulatedRadioOptions } from './SimulatedRadio';
import { SIM_SCENARIOS } from './scenarios';
import { TestPhone, settle } from './testPhone';
import { GENERIC_ACCESS_SERVICE_UUID, SIM_SERVICE_UUID } from './wire';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function setUp(radioOptions: SimulatedRadioOptions = {}, scenario = 'healthy') {
  const board = new SimulatedBoard({ scenario });
  const radio = new SimulatedRadio(board, radioOptions);
  const client = radio.createClient();
  return { board, radio, client, phone: new TestPhone(client) };
}

function collectScan(client: ReturnType<typeof setUp>['client']) {
  const reports: ScannedDevice[] = [];
  const errors: Error[] = [];
  client.startDeviceScan((error, device) => {
    if (error) errors.push(error);
    if (device) reports.push(device);
  });
  return { reports, errors };
}

describe('advertising', () => {
  it('reports every device in range in its order, the unnamed one and one without rssi included', async () => {
    const { client } = setUp();
    const { reports, errors } = collectScan(client);
    expect(reports).toEqual([]); // nothing inside the call itself
    await jest.advanceTimersByTimeAsync(300);
    client.stopDeviceScan();
    expect(errors).toEqual([]);
    expect(reports).toEqual([
      { id: '5C:3A:9E:11:02:7D', name: null, rssi: -84 },
      { id: SIM_BOARD_ID, name: 'Battery Vexmora', rssi: -52 },
      { id: 'F4:60:E2:4B:19:A8', name: 'Pixel 8', rssi: -61 },
      { id: 'A8:23:FE:0C:55:31', name: 'Living Room TV', rssi: null },
    ]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(reports).toHaveLength(4); // a stopped scan reports nothing more
  });

  it('can put another named device first, and repeats reports at its advertising interval', async () => {
    const { client } = setUp({ boardPosition: 3 });
    const { reports } = collectScan(client);
    await jest.advanceTimersByTimeAsync(1300);
    client.stopDeviceScan();
    const names = reports.map((report) => report.name);
    expect(names.slice(0, 4)).toEqual([null, 'Pixel 8', 'Living Room TV', 'Battery Vexmora']);
    expect(names.filter((name) => name === 'Battery Vexmora')).toHaveLength(2);
  });

  it('is not heard while connected or out of range, and is heard again once back', async () => {
    const { client, board, phone } = setUp({ bystanders: [] });
    const boardReports = async () => {
      const { reports } = collectScan(client);
      await jest.advanceTimersByTimeAsync(200);
      client.stopDeviceScan();
      return reports.length;
    };
    await phone.connect();
    expect(await boardReports()).toBe(0);
    await phone.disconnect();
    expect(await boardReports()).toBe(1);
    board.goOutOfRange();
    expect(await boardReports()).toBe(0);
    board.returnToRange();
    expect(await boardReports()).toBe(1);
  });
});

describe('notifications', () => {
  it.each([
    [256, 247],
    [64, 64],
    [23, 23],
    [0, 23], // no MTU requested: the link keeps the ATT default
  ])(
    'with MTU %i requested (%i agreed) every packet fits MTU - 3 and FW_INFO comes first',
    async (requested, agreed) => {
      const { phone } = setUp();
      await phone.connect(requested);
      expect(phone.mtu).toBe(agreed);
      await jest.advanceTimersByTimeAsync(3000);

      // Each frame is cut into as few packets as fit: ceil(length / (MTU - 3)).
      const payload = agreed - 3;
      const needed = phone.frames.map((frame) => Math.ceil(JSON.stringify(frame).length / payload));
      expect(phone.packets).toHaveLength(needed.reduce((sum, count) => sum + count, 0));
      expect(Math.max(...phone.packets.map((packet) => packet.length))).toBeLessThanOrEqual(
        payload,
      );
      expect(phone.frames[0]).toEqual({ ack: 'FW_INFO', fw: '2.3.1', ir_epoch: 2 });
      // Live data at about one frame a second: at 250, 1250 and 2250 ms.
      expect(phone.frames.slice(1)).toEqual([
        expect.objectContaining({ vt: 16.69, cv: [4.18, 4.17, 4.18, 4.16], cur: 0, cb: 0.02 }),
        expect.anything(),
        expect.anything(),
      ]);
      expect(phone.frames[1]).toMatchObject({
        chemistry: 'LiPo',
        refused_rule: 0,
        temp: 24.5,
        soc: 97,
      });
      expect(phone.frames[1]).not.toHaveProperty('internal_resistance');
    },
  );

  it('starts every connection with FW_INFO and stops streaming when the link ends', async () => {
    const { phone } = setUp();
    await phone.connect();
    await jest.advanceTimersByTimeAsync(1500);
    await phone.disconnect();
    const firstConnection = phone.frames.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(phone.frames).toHaveLength(firstConnection);

    await phone.connect();
    await jest.advanceTimersByTimeAsync(100);
    expect(phone.frames[firstConnection]).toMatchObject({ ack: 'FW_INFO' });
  });

  it.each([
    ['leaves ir_epoch out', null, { ack: 'FW_INFO', fw: '2.3.1' }],
    ['reports another ir_epoch', 3, { ack: 'FW_INFO', fw: '2.3.1', ir_epoch: 3 }],
  ])('a scenario that %s', async (_label, irEpoch, expected) => {
    const board = new SimulatedBoard({ scenario: { ...SIM_SCENARIOS.healthy, irEpoch } });
    const phone = new TestPhone(new SimulatedRadio(board).createClient());
    await phone.connect();
    await jest.advanceTimersByTimeAsync(10);
    expect(phone.frames[0]).toEqual(expected);
  });
});

describe('radio faults and adapter', () => {
  it('starts powered off: reports it, refuses scans and connections, then reports the switch on', async () => {
    const { radio, client } = setUp({ adapterState: 'PoweredOff' });
    const states: AdapterState[] = [];
    client.onStateChange((state) => states.push(state), true);
    expect(states).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['PoweredOff']);

    const { errors } = collectScan(client);
    await expect(
      settle(
        client.connectToDevice(SIM_BOARD_ID, {
          timeoutMs: 15000,
          autoConnect: false,
          requestMtu: 256,
        }),
      ),
    ).rejects.toThrow('BluetoothLE is powered off');
    expect(errors.map((error) => error.message)).toEqual(['BluetoothLE is powered off']);

    radio.setAdapterPowered(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['PoweredOff', 'PoweredOn']);
  });

  it('turning the adapter off drops the connection with a disconnection report', async () => {
    const { radio, client, phone } = setUp();
    await phone.connect();
    const reports: (Error | null)[] = [];
    client.onDeviceDisconnected(SIM_BOARD_ID, (error) => reports.push(error));
    radio.setAdapterPowered(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(reports).toEqual([expect.any(Error)]);
    expect(radio.boardConnected).toBe(false);
  });

  it('injects one scan error, then scans normally', async () => {
    const { radio, client } = setUp();
    radio.failNextScan();
    const first = collectScan(client);
    await jest.advanceTimersByTimeAsync(500);
    expect(first.errors.map((error) => error.message)).toEqual(['Cannot start scanning operation']);
    expect(first.reports).toEqual([]);
    const second = collectScan(client);
    await jest.advanceTimersByTimeAsync(500);
    expect(second.errors).toEqual([]);
    expect(second.reports.length).toBeGreaterThan(0);
  });

  it('injects one failed write, which the board never receives', async () => {
    const { radio, board, phone } = setUp();
    await phone.connect();
    radio.failNextWrite('GATT write error');
    await expect(phone.send('SET_CRATE:25')).rejects.toThrow('GATT write error');
    await phone.send('SET_CRATE:30');
    expect(board.commands).toEqual(['SET_CRATE:30']);
  });

  it.each([
    [
      'a failed connection',
      300,
      (radio: SimulatedRadio) => radio.failNextConnect(),
      'Device 24:6F:28:A1:B2:C3 connection failed',
    ],
    [
      'a connection that never answers',
      15000,
      (radio: SimulatedRadio) => radio.stallNextConnect(),
      'Operation timed out',
    ],
    [
      'an out-of-range board',
      15000,
      (radio: SimulatedRadio) => radio.board.goOutOfRange(),
      'Operation timed out',
    ],
  ])('%s rejects after %i ms', async (_label, failsAtMs, arm, message) => {
    const { radio, client } = setUp();
    arm(radio);
    let failure: Error | null = null;
    client
      .connectToDevice(SIM_BOARD_ID, { timeoutMs: 15000, autoConnect: false, requestMtu: 256 })
      .catch((error: Error) => {
        failure = error;
      });
    await jest.advanceTimersByTimeAsync(failsAtMs - 1);
    expect(failure).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure).toEqual(new Error(message));
    expect(radio.boardConnected).toBe(false);
  });

  it('a board without its service connects but offers neither characteristic', async () => {
    const { client } = setUp({ boardHasService: false });
    await settle(
      client.connectToDevice(SIM_BOARD_ID, {
        timeoutMs: 15000,
        autoConnect: false,
        requestMtu: 256,
      }),
    );
    const services = await settle(client.discoverServices(SIM_BOARD_ID));
    expect(services).toContain(GENERIC_ACCESS_SERVICE_UUID);
    expect(services).not.toContain(SIM_SERVICE_UUID);
    const phone = new TestPhone(client);
    await expect(phone.send('IR_TEST')).rejects.toThrow(/not found/);
  });
});
