import type {
  AdapterState,
  BleClient,
  ConnectOptions,
  ConnectedDevice,
  ScannedDevice,
  Subscription,
} from '../platform/ble/types';
import type { BoardFrame, SimulatedBoard } from './SimulatedBoard';
import {
  DEFAULT_ATT_MTU,
  GENERIC_ACCESS_SERVICE_UUID,
  GENERIC_ATTRIBUTE_SERVICE_UUID,
  SIM_COMMAND_CHARACTERISTIC_UUID,
  SIM_NOTIFY_CHARACTERISTIC_UUID,
  SIM_SERVICE_UUID,
  decodeBase64Utf8,
  frameToNotifications,
} from './wire';

/**
 * The phone's Bluetooth radio and the air around it, for tests and the web demo: the adapter
 * (on or off), the devices in range (the board and a few bystanders), and the faults a real
 * radio shows (scan errors, failed writes, connections that fail or never answer).
 * `createClient` hands out `BleClient`s that talk through it, as ble-plx managers do on a phone.
 *
 * Everything a client reports (adapter states, scan reports, notifications, disconnections,
 * completions) arrives later on a timer, never inside the call that caused it.
 */

/** A device that advertises near the phone. */
export interface SimPeripheral {
  id: string;
  /** Advertised name; null for a device that advertises none. */
  name: string | null;
  /** Signal strength in dBm; null when its reports carry none. */
  rssi: number | null;
  /** Services found when connected; Generic Access and Generic Attribute when absent. */
  services?: string[];
}

export const SIM_BOARD_ID = '24:6F:28:A1:B2:C3';
export const SIM_BOARD_NAME = 'Battery Vexmora';
export const SIM_BOARD_RSSI = -52;

/** Other devices in range by default: an unnamed tag, a phone and a TV that reports no rssi. */
export const SIM_BYSTANDERS: readonly SimPeripheral[] = Object.freeze([
  { id: '5C:3A:9E:11:02:7D', name: null, rssi: -84 },
  { id: 'F4:60:E2:4B:19:A8', name: 'Pixel 8', rssi: -61 },
  { id: 'A8:23:FE:0C:55:31', name: 'Living Room TV', rssi: null },
]);

export interface RadioTiming {
  /** From a connect request to the link being up. */
  connectMs: number;
  discoverMs: number;
  /** From a write to its response. */
  writeMs: number;
  cancelMs: number;
  /** The first report of the n-th device in range comes n x this after the scan starts. */
  advertStaggerMs: number;
  /** Between two reports of the same device. */
  advertIntervalMs: number;
}

export const SIM_RADIO_TIMING: Readonly<RadioTiming> = Object.freeze({
  connectMs: 300,
  discoverMs: 80,
  writeMs: 15,
  cancelMs: 30,
  advertStaggerMs: 60,
  advertIntervalMs: 1000,
});

export interface SimulatedRadioOptions {
  /** The adapter's state at start. Default "PoweredOn". */
  adapterState?: AdapterState;
  boardId?: string;
  /** The board's advertised name. Default "Battery Vexmora". */
  boardName?: string;
  boardRssi?: number | null;
  /** False gives a board whose firmware does not offer the board service. Default true. */
  boardHasService?: boolean;
  /** The other devices in range, in the order they first report. Default `SIM_BYSTANDERS`. */
  bystanders?: readonly SimPeripheral[];
  /** Where the board stands among the bystanders (0 = first to report). Default 1. */
  boardPosition?: number;
  /** Largest MTU the board agrees to. Default 247. */
  maxMtu?: number;
  timing?: Partial<RadioTiming>;
}

type ConnectFault = { kind: 'fail'; message: string | null } | { kind: 'stall' };

const POWERED_OFF_MESSAGE = 'BluetoothLE is powered off';
const DESTROYED_MESSAGE = 'BleManager was destroyed';
/** What a connection attempt without an explicit time-out waits at most (Android's own limit). */
const PLATFORM_CONNECT_LIMIT_MS = 30000;

export class SimulatedRadio {
  readonly board: SimulatedBoard;
  readonly timing: RadioTiming;
  readonly maxMtu: number;
  readonly boardHasService: boolean;
  private readonly boardPeripheral: SimPeripheral;
  private readonly advertisingOrder: SimPeripheral[];
  private adapter: AdapterState;
  private readonly clients = new Set<SimulatedBleClient>();
  private readonly connected = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private scanFault: string | null | undefined = undefined;
  private writeFault: string | null | undefined = undefined;
  private connectFault: ConnectFault | null = null;
  private readonly detachBoard: (() => void)[];

  constructor(board: SimulatedBoard, options: SimulatedRadioOptions = {}) {
    this.board = board;
    this.timing = { ...SIM_RADIO_TIMING, ...options.timing };
    this.maxMtu = options.maxMtu ?? 247;
    this.boardHasService = options.boardHasService ?? true;
    this.adapter = options.adapterState ?? 'PoweredOn';
    this.boardPeripheral = {
      id: options.boardId ?? SIM_BOARD_ID,
      name: options.boardName ?? SIM_BOARD_NAME,
      rssi: options.boardRssi === undefined ? SIM_BOARD_RSSI : options.boardRssi,
    };
    const bystanders = [...(options.bystanders ?? SIM_BYSTANDERS)];
    const position = Math.min(Math.max(0, options.boardPosition ?? 1), bystanders.length);
    bystanders.splice(position, 0, this.boardPeripheral);
    this.advertisingOrder = bystanders;
    this.detachBoard = [
      board.addRangeListener((inRange) => {
        if (!inRange) this.clients.forEach((client) => client.lostDevice(this.boardPeripheral.id));
      }),
      board.subscribe(() => this.changed()),
    ];
  }

  // ---- Controls ----

  get adapterState(): AdapterState {
    return this.adapter;
  }

  /** Switches the adapter; turning it off drops every connection and ends a running scan. */
  setAdapterState(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.clients.forEach((client) => client.adapterChanged(state));
    this.changed();
  }

  setAdapterPowered(on: boolean): void {
    this.setAdapterState(on ? 'PoweredOn' : 'PoweredOff');
  }

  /** The next scan that starts reports this error instead of devices. */
  failNextScan(message: string | null = null): void {
    this.scanFault = message;
  }

  /** The next write fails (the board does not receive it). */
  failNextWrite(message: string | null = null): void {
    this.writeFault = message;
  }

  /** The next connection attempt fails after the usual connect time. */
  failNextConnect(message: string | null = null): void {
    this.connectFault = { kind: 'fail', message };
  }

  /** The next connection attempt gets no answer and fails at its time-out. */
  stallNextConnect(): void {
    this.connectFault = { kind: 'stall' };
  }

  /** Hands out a client on this radio; usable directly as a `BleClientFactory`. */
  readonly createClient = (): SimulatedBleClient => {
    const client = new SimulatedBleClient(this);
    this.clients.add(client);
    return client;
  };

  /** The devices in range, in the order they first report. */
  get peripherals(): readonly SimPeripheral[] {
    return this.advertisingOrder;
  }

  get boardId(): string {
    return this.boardPeripheral.id;
  }

  /** Whether a client holds a connection to the board. */
  get boardConnected(): boolean {
    return this.connected.has(this.boardPeripheral.id);
  }

  /** Called after every change of adapter, connection or board; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Destroys every client and detaches from the board. */
  dispose(): void {
    [...this.clients].forEach((client) => client.destroy());
    this.detachBoard.forEach((detach) => detach());
    this.listeners.clear();
  }

  // ---- Used by its clients ----

  /** @internal */
  isBoard(peripheral: SimPeripheral): boolean {
    return peripheral === this.boardPeripheral;
  }

  /** @internal A device is heard when it is in range and not connected (a connected board stops advertising). */
  isAdvertising(peripheral: SimPeripheral): boolean {
    if (this.connected.has(peripheral.id)) return false;
    return this.isBoard(peripheral) ? this.board.inRange : true;
  }

  /** @internal */
  findAdvertising(id: string): SimPeripheral | null {
    const peripheral = this.advertisingOrder.find((candidate) => candidate.id === id);
    return peripheral && this.isAdvertising(peripheral) ? peripheral : null;
  }

  /** @internal */
  servicesOf(peripheral: SimPeripheral): string[] {
    if (this.isBoard(peripheral)) {
      const base = [GENERIC_ACCESS_SERVICE_UUID, GENERIC_ATTRIBUTE_SERVICE_UUID];
      return this.boardHasService ? [...base, SIM_SERVICE_UUID] : base;
    }
    return peripheral.services ?? [GENERIC_ACCESS_SERVICE_UUID, GENERIC_ATTRIBUTE_SERVICE_UUID];
  }

  /** @internal */
  markConnected(id: string, connected: boolean): void {
    if (connected) this.connected.add(id);
    else this.connected.delete(id);
    this.changed();
  }

  /** @internal undefined: no fault armed; otherwise the message (null for the default). */
  takeScanFault(): string | null | undefined {
    const fault = this.scanFault;
    this.scanFault = undefined;
    return fault;
  }

  /** @internal */
  takeWriteFault(): string | null | undefined {
    const fault = this.writeFault;
    this.writeFault = undefined;
    return fault;
  }

  /** @internal */
  takeConnectFault(): ConnectFault | null {
    const fault = this.connectFault;
    this.connectFault = null;
    return fault;
  }

  /** @internal */
  removeClient(client: SimulatedBleClient): void {
    this.clients.delete(client);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

interface Monitor {
  characteristic: string;
  listener: (error: Error | null, base64Value: string | null) => void;
  active: boolean;
}

interface Connection {
  peripheral: SimPeripheral;
  isBoard: boolean;
  mtu: number;
  monitors: Set<Monitor>;
  open: boolean;
  /** The board's frames flow once the phone has subscribed on this connection. */
  linked: boolean;
}

interface ScanRun {
  listener: (error: Error | null, device: ScannedDevice | null) => void;
  active: boolean;
  timeouts: ReturnType<typeof setTimeout>[];
  intervals: ReturnType<typeof setInterval>[];
}

function later(action: () => void, ms = 0): void {
  setTimeout(action, ms);
}

function notConnected(id: string): Error {
  return new Error(`Device ${id} is not connected`);
}

function disconnectedError(id: string): Error {
  return new Error(`Device ${id} was disconnected`);
}

/** One `BleClient` on a `SimulatedRadio`, behaving as the ble-plx client does towards its caller. */
export class SimulatedBleClient implements BleClient {
  readonly radio: SimulatedRadio;
  private destroyed = false;
  private readonly stateListeners = new Set<(state: AdapterState) => void>();
  private scan: ScanRun | null = null;
  private readonly connections = new Map<string, Connection>();
  private readonly disconnectListeners = new Map<string, Set<(error: Error | null) => void>>();

  constructor(radio: SimulatedRadio) {
    this.radio = radio;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  onStateChange(listener: (state: AdapterState) => void, emitCurrent: boolean): Subscription {
    this.stateListeners.add(listener);
    if (emitCurrent) {
      const current = this.radio.adapterState;
      later(() => {
        if (this.stateListeners.has(listener)) listener(current);
      });
    }
    return {
      remove: () => {
        this.stateListeners.delete(listener);
      },
    };
  }

  startDeviceScan(listener: (error: Error | null, device: ScannedDevice | null) => void): void {
    this.stopDeviceScan();
    const run: ScanRun = { listener, active: true, timeouts: [], intervals: [] };
    this.scan = run;
    const fail = (error: Error, ms = 0) => {
      run.timeouts.push(
        setTimeout(() => {
          if (!run.active) return;
          this.endScan(run);
          listener(error, null);
        }, ms),
      );
    };
    if (this.destroyed) return fail(new Error(DESTROYED_MESSAGE));
    if (this.radio.adapterState !== 'PoweredOn') {
      return fail(
        Object.assign(new Error(POWERED_OFF_MESSAGE), { reason: 'bluetooth-off' as const }),
      );
    }
    const fault = this.radio.takeScanFault();
    if (fault !== undefined) {
      return fail(
        new Error(fault ?? 'Cannot start scanning operation'),
        this.radio.timing.advertStaggerMs,
      );
    }
    const { advertStaggerMs, advertIntervalMs } = this.radio.timing;
    this.radio.peripherals.forEach((peripheral, index) => {
      const report = () => {
        if (!run.active || !this.radio.isAdvertising(peripheral)) return;
        listener(null, { id: peripheral.id, name: peripheral.name, rssi: peripheral.rssi });
      };
      run.timeouts.push(
        setTimeout(
          () => {
            if (!run.active) return;
            run.intervals.push(setInterval(report, advertIntervalMs));
            report();
          },
          (index + 1) * advertStaggerMs,
        ),
      );
    });
  }

  stopDeviceScan(): void {
    if (this.scan) this.endScan(this.scan);
  }

  connectToDevice(deviceId: string, options: ConnectOptions): Promise<ConnectedDevice> {
    return new Promise((resolve, reject) => {
      if (this.destroyed) return later(() => reject(new Error(DESTROYED_MESSAGE)));
      if (this.radio.adapterState !== 'PoweredOn') {
        return later(() => reject(new Error(POWERED_OFF_MESSAGE)));
      }
      if (this.connections.has(deviceId)) {
        return later(() => reject(new Error(`Device ${deviceId} is already connected`)));
      }
      const { connectMs } = this.radio.timing;
      const limitMs = options.timeoutMs > 0 ? options.timeoutMs : PLATFORM_CONNECT_LIMIT_MS;
      const timedOut = () => reject(new Error('Operation timed out'));
      const fault = this.radio.takeConnectFault();
      if (fault?.kind === 'stall') return later(timedOut, limitMs);
      if (fault?.kind === 'fail') {
        return later(
          () => reject(new Error(fault.message ?? `Device ${deviceId} connection failed`)),
          connectMs,
        );
      }
      if (limitMs < connectMs) return later(timedOut, limitMs);
      later(() => {
        if (this.destroyed) return reject(new Error(DESTROYED_MESSAGE));
        if (this.radio.adapterState !== 'PoweredOn') return reject(new Error(POWERED_OFF_MESSAGE));
        const peripheral = this.radio.findAdvertising(deviceId);
        // Nobody answers: out of range, unknown, or held by another connection.
        if (!peripheral) return later(timedOut, limitMs - connectMs);
        const requested = options.requestMtu > 0 ? options.requestMtu : DEFAULT_ATT_MTU;
        const mtu = Math.max(DEFAULT_ATT_MTU, Math.min(requested, this.radio.maxMtu));
        this.connections.set(deviceId, {
          peripheral,
          isBoard: this.radio.isBoard(peripheral),
          mtu,
          monitors: new Set(),
          open: true,
          linked: false,
        });
        this.radio.markConnected(deviceId, true);
        resolve({ id: deviceId, name: peripheral.name, mtu });
      }, connectMs);
    });
  }

  discoverServices(deviceId: string): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const connection = this.connections.get(deviceId);
      if (!connection) return later(() => reject(notConnected(deviceId)));
      later(() => {
        if (!connection.open) return reject(notConnected(deviceId));
        resolve(this.radio.servicesOf(connection.peripheral));
      }, this.radio.timing.discoverMs);
    });
  }

  monitorCharacteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: Error | null, base64Value: string | null) => void,
  ): Subscription {
    const monitor: Monitor = { characteristic: characteristicUuid, listener, active: true };
    const subscription = {
      remove: () => {
        monitor.active = false;
        this.connections.get(deviceId)?.monitors.delete(monitor);
      },
    };
    const connection = this.connections.get(deviceId);
    if (!connection) {
      later(() => monitor.active && listener(notConnected(deviceId), null));
      return subscription;
    }
    if (!this.hasCharacteristic(connection, serviceUuid, characteristicUuid, 'notify')) {
      later(
        () =>
          monitor.active &&
          listener(new Error(`Characteristic ${characteristicUuid} not found`), null),
      );
      return subscription;
    }
    connection.monitors.add(monitor);
    if (connection.isBoard && !connection.linked) {
      connection.linked = true;
      this.radio.board.linkUp((frame) => this.deliverFrame(connection, frame));
    }
    return subscription;
  }

  writeWithResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const connection = this.connections.get(deviceId);
      if (!connection) return later(() => reject(notConnected(deviceId)));
      if (!this.hasCharacteristic(connection, serviceUuid, characteristicUuid, 'write')) {
        return later(() => reject(new Error(`Characteristic ${characteristicUuid} not found`)));
      }
      const fault = this.radio.takeWriteFault();
      later(() => {
        if (!connection.open) return reject(notConnected(deviceId));
        if (fault !== undefined) {
          return reject(
            new Error(
              fault ?? `Characteristic ${characteristicUuid} write failed for device ${deviceId}`,
            ),
          );
        }
        resolve();
        if (connection.isBoard) this.radio.board.receiveCommand(decodeBase64Utf8(base64Value));
      }, this.radio.timing.writeMs);
    });
  }

  cancelConnection(deviceId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const connection = this.connections.get(deviceId);
      if (!connection) return later(() => reject(notConnected(deviceId)));
      later(() => {
        if (!connection.open) return reject(notConnected(deviceId));
        this.closeConnection(connection, null);
        resolve();
      }, this.radio.timing.cancelMs);
    });
  }

  onDeviceDisconnected(deviceId: string, listener: (error: Error | null) => void): Subscription {
    let set = this.disconnectListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(deviceId, set);
    }
    set.add(listener);
    return {
      remove: () => {
        this.disconnectListeners.get(deviceId)?.delete(listener);
      },
    };
  }

  /** Drops every connection without reports, ends the scan and stops all callbacks. */
  destroy(): void {
    if (this.destroyed) return;
    this.stopDeviceScan();
    this.disconnectListeners.clear();
    this.stateListeners.clear();
    [...this.connections.values()].forEach((connection) => this.closeConnection(connection, null));
    this.destroyed = true;
    this.radio.removeClient(this);
  }

  // ---- Events from the radio ----

  /** @internal */
  adapterChanged(state: AdapterState): void {
    [...this.stateListeners].forEach((listener) =>
      later(() => {
        if (this.stateListeners.has(listener)) listener(state);
      }),
    );
    if (state === 'PoweredOn') return;
    const run = this.scan;
    if (run) {
      this.endScan(run);
      later(() => run.listener(new Error(POWERED_OFF_MESSAGE), null));
    }
    [...this.connections.values()].forEach((connection) =>
      this.closeConnection(connection, disconnectedError(connection.peripheral.id)),
    );
  }

  /** @internal The device went out of range: its connection drops with an error. */
  lostDevice(deviceId: string): void {
    const connection = this.connections.get(deviceId);
    if (connection) this.closeConnection(connection, disconnectedError(deviceId));
  }

  // ---- Plumbing ----

  private hasCharacteristic(
    connection: Connection,
    serviceUuid: string,
    characteristicUuid: string,
    use: 'notify' | 'write',
  ): boolean {
    if (!connection.isBoard || !this.radio.boardHasService) return false;
    if (serviceUuid.toLowerCase() !== SIM_SERVICE_UUID) return false;
    const wanted =
      use === 'notify' ? SIM_NOTIFY_CHARACTERISTIC_UUID : SIM_COMMAND_CHARACTERISTIC_UUID;
    return characteristicUuid.toLowerCase() === wanted;
  }

  /** One frame as notifications of at most MTU - 3 bytes, each delivered on its own. */
  private deliverFrame(connection: Connection, frame: BoardFrame): void {
    for (const value of frameToNotifications(JSON.stringify(frame), connection.mtu)) {
      later(() => {
        if (!connection.open) return;
        [...connection.monitors].forEach((monitor) => {
          if (monitor.active) monitor.listener(null, value);
        });
      });
    }
  }

  private closeConnection(connection: Connection, error: Error | null): void {
    if (!connection.open) return;
    const { id } = connection.peripheral;
    connection.open = false;
    this.connections.delete(id);
    if (connection.linked) this.radio.board.linkDown();
    this.radio.markConnected(id, false);
    const monitors = [...connection.monitors];
    connection.monitors.clear();
    if (error) {
      monitors.forEach((monitor) => later(() => monitor.active && monitor.listener(error, null)));
    }
    const listeners = [...(this.disconnectListeners.get(id) ?? [])];
    this.disconnectListeners.delete(id);
    // Each registration hears one disconnection only.
    listeners.forEach((listener) => later(() => listener(error)));
  }

  private endScan(run: ScanRun): void {
    run.active = false;
    run.timeouts.forEach((timer) => clearTimeout(timer));
    run.intervals.forEach((timer) => clearInterval(timer));
    run.timeouts = [];
    run.intervals = [];
    if (this.scan === run) this.scan = null;
  }
}

/** A client on a radio of its own, for tests that need one board and nothing else. */
export function createSimulatedBleClient(
  board: SimulatedBoard,
  options: SimulatedRadioOptions = {},
): SimulatedBleClient {
  return new SimulatedRadio(board, options).createClient();
}
