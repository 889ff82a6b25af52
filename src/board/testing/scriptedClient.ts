/*
 * This code plays a Bluetooth radio in memory, so a test can act on both ends of a link. Calls
 * made through the `BleClient` methods are logged in `calls` and answered from `peers`, while the
 * listeners they hand over are kept for the test to fire. Nothing is queued: a report made before
 * a listener is registered reaches nobody. Failures are set as errors in advance and thrown after
 * the call has been logged. A second class answers Android permission requests in the same
 * scripted way.
 */
import { Buffer } from 'buffer';

import type {
  AdapterState,
  AndroidPermission,
  BleClient,
  ConnectedDevice,
  ConnectOptions,
  PermissionAsker,
  PermissionResult,
  ScannedDevice,
  Subscription,
} from '../../platform/ble/types';

/** A device the scripted radio can connect to. */
export interface ScriptedPeer {
  name?: string | null;
  /**
   * 256 when left out.
   */
  mtu?: number;
  /** Service UUIDs found by discovery. */
  services?: string[];
  /** When set, connecting fails with this error. */
  connectError?: Error;
  /** When set, discovery fails with this error. */
  discoverError?: Error;
}

/**
 * Added only when a write succeeds; a write that fails shows up in `calls` alone.
 */
export interface WrittenValue {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
  base64: string;
  /** The value read back as UTF-8. */
  text: string;
}

type ScanListener = (error: Error | null, device: ScannedDevice | null) => void;
type NotifyListener = (error: Error | null, base64Value: string | null) => void;

/**
 * One notification subscription. Entries stay in the list for good, so `active` alone decides
 * whether the listener is still reached; once false it is not set back.
 */
interface Monitor {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
  listener: NotifyListener;
  active: boolean;
}

/**
 * A Bluetooth client driven by the test: it does what the link asks and records it, and the test
 * decides what the radio reports (adapter states, scan reports, notifications, lost connections).
 * It stands in for the radio only; everything above it is the real link.
 */
export class ScriptedBleClient implements BleClient {
  adapterState: AdapterState;
  /**
   * Keyed by device id and looked up on each connect and discovery, so a peer changed between two
   * calls counts from the next one.
   */
  peers = new Map<string, ScriptedPeer>();
  /** When set, writes fail with this error. */
  writeError: Error | null = null;
  /** When set, cancelling a connection fails with this error. */
  cancelError: Error | null = null;
  /** Whether a cancelled connection is reported as a disconnection, as the platform does. */
  reportDisconnectOnCancel = true;

  /**
   * One line per client call in the order made, with the device id or the written text where there
   * is one. Tests can check the sequence across different kinds of call.
   */
  readonly calls: string[] = [];
  readonly connectOptions: ConnectOptions[] = [];
  readonly writes: WrittenValue[] = [];
  /**
   * Includes cancellations that then fail with `cancelError`.
   */
  readonly cancelled: string[] = [];
  scanStarts = 0;
  scanStops = 0;
  destroyed = false;

  private stateListeners: ((state: AdapterState) => void)[] = [];
  private scanListener: ScanListener | null = null;
  private monitors: Monitor[] = [];
  private disconnectListeners = new Map<string, ((error: Error | null) => void)[]>();

  constructor(initialState: AdapterState = 'PoweredOn') {
    this.adapterState = initialState;
  }

  addPeer(id: string, peer: ScriptedPeer = {}): this {
    this.peers.set(id, peer);
    return this;
  }

  // ---- BleClient -----------------------------------------------------------------------------

  onStateChange(listener: (state: AdapterState) => void, emitCurrent: boolean): Subscription {
    this.calls.push('onStateChange');
    this.stateListeners.push(listener);
    // Runs before the subscription is returned, so the listener cannot yet remove itself during
    // this first call.
    if (emitCurrent) listener(this.adapterState);
    return {
      remove: () => {
        this.stateListeners = this.stateListeners.filter((entry) => entry !== listener);
      },
    };
  }

  startDeviceScan(listener: ScanListener): void {
    this.calls.push('startDeviceScan');
    this.scanStarts += 1;
    // There is one slot: a second start without a stop replaces the earlier listener.
    this.scanListener = listener;
  }

  stopDeviceScan(): void {
    this.calls.push('stopDeviceScan');
    this.scanStops += 1;
    this.scanListener = null;
  }

  /**
   * Being connected is not tracked, so discovery, monitoring and writing also work without a
   * connect first. An id missing from `peers` rejects the promise, and so does a set
   * `connectError`.
   */
  async connectToDevice(deviceId: string, options: ConnectOptions): Promise<ConnectedDevice> {
    this.calls.push(`connect ${deviceId}`);
    this.connectOptions.push(options);
    const peer = this.peers.get(deviceId);
    if (!peer) throw new Error(`Device ${deviceId} was not found`);
    if (peer.connectError) throw peer.connectError;
    return { id: deviceId, name: peer.name ?? null, mtu: peer.mtu ?? 256 };
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    this.calls.push(`discover ${deviceId}`);
    const peer = this.peers.get(deviceId);
    if (peer?.discoverError) throw peer.discoverError;
    // An unknown device gives an empty list here, unlike connecting, which fails.
    return [...(peer?.services ?? [])];
  }

  monitorCharacteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: NotifyListener,
  ): Subscription {
    this.calls.push(`monitor ${deviceId}`);
    const monitor: Monitor = { deviceId, serviceUuid, characteristicUuid, listener, active: true };
    this.monitors.push(monitor);
    return {
      remove: () => {
        monitor.active = false;
      },
    };
  }

  async writeWithResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<void> {
    // Decoded before the failure check, so the log shows the readable command even when the write
    // is refused.
    const text = Buffer.from(base64Value, 'base64').toString('utf8');
    this.calls.push(`write ${text}`);
    if (this.writeError) throw this.writeError;
    this.writes.push({ deviceId, serviceUuid, characteristicUuid, base64: base64Value, text });
  }

  async cancelConnection(deviceId: string): Promise<void> {
    this.calls.push(`cancel ${deviceId}`);
    this.cancelled.push(deviceId);
    if (this.cancelError) throw this.cancelError;
    // The disconnect listeners run with a null error before this promise settles, so the caller
    // hears of the disconnection while it is still awaiting the cancel.
    if (this.reportDisconnectOnCancel) this.dropConnection(deviceId, null);
  }

  onDeviceDisconnected(deviceId: string, listener: (error: Error | null) => void): Subscription {
    this.calls.push(`onDeviceDisconnected ${deviceId}`);
    const list = this.disconnectListeners.get(deviceId) ?? [];
    list.push(listener);
    this.disconnectListeners.set(deviceId, list);
    return {
      remove: () => {
        // Looked up again at removal, because `dropConnection` may have deleted the list since
        // this listener was added.
        const current = this.disconnectListeners.get(deviceId) ?? [];
        this.disconnectListeners.set(
          deviceId,
          current.filter((entry) => entry !== listener),
        );
      },
    };
  }

  destroy(): void {
    this.calls.push('destroy');
    // Only sets the flag; listeners and subscriptions stay registered.
    this.destroyed = true;
  }

  // ---- What the radio reports ----------------------------------------------------------------

  setAdapterState(state: AdapterState): void {
    // Set before the listeners run, so one that reads `adapterState` sees the new value.
    this.adapterState = state;
    [...this.stateListeners].forEach((listener) => listener(state));
  }

  get scanning(): boolean {
    return this.scanListener !== null;
  }

  report(device: ScannedDevice): void {
    this.scanListener?.(null, device);
  }

  reportScanError(error: Error): void {
    this.scanListener?.(error, null);
  }

  /** Active notification subscriptions (not removed). */
  get activeMonitors(): number {
    return this.monitors.filter((monitor) => monitor.active).length;
  }

  /** Sends each text as one notification on every active subscription. */
  notify(...texts: string[]): void {
    // Each text is its own notification, so a frame can be split on purpose: `notify('{"vt":',
    // '12}')` delivers two pieces that the receiver has to join.
    texts.forEach((text) => this.notifyBase64(Buffer.from(text, 'utf8').toString('base64')));
  }

  notifyBase64(value: string | null): void {
    // The receivers are picked before the first is called, so a subscription removed by another
    // listener in this round still gets this value.
    this.monitors
      .filter((monitor) => monitor.active)
      .forEach((monitor) => monitor.listener(null, value));
  }

  /**
   * The subscriptions stay active after the error, so later notifications still arrive.
   */
  notifyError(error: Error): void {
    this.monitors
      .filter((monitor) => monitor.active)
      .forEach((monitor) => monitor.listener(error, null));
  }

  /** The device went away (out of range, switched off, cancelled). */
  dropConnection(deviceId: string, error: Error | null = new Error('Device disconnected')): void {
    // Silenced before the disconnect listeners run, so nothing they trigger can bring another
    // notification from this device.
    this.monitors
      .filter((monitor) => monitor.deviceId === deviceId)
      .forEach((monitor) => {
        monitor.active = false;
      });
    const listeners = this.disconnectListeners.get(deviceId) ?? [];
    // Deleted before the calls, so each listener hears of one disconnection only. A listener that
    // subscribes again from inside its callback lands in a new list and waits for the next drop.
    this.disconnectListeners.delete(deviceId);
    listeners.forEach((listener) => listener(error));
  }
}

/** Android permission answers given by the test. */
export class ScriptedPermissions implements PermissionAsker {
  readonly requests: AndroidPermission[][] = [];

  constructor(
    private readonly apiLevel: number | null,
    private readonly answers: Partial<Record<AndroidPermission, PermissionResult>> = {},
  ) {}

  androidApiLevel(): number | null {
    return this.apiLevel;
  }

  async requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionResult>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<AndroidPermission, PermissionResult>> = {};
    permissions.forEach((permission) => {
      // A permission without a scripted answer is granted, so a test lists only the refusals it
      // needs.
      result[permission] = this.answers[permission] ?? 'granted';
    });
    return result;
  }
}
