import { Buffer } from 'buffer';

import type {
  BleClient,
  BleClientFactory,
  ConnectedDevice,
  PermissionAsker,
  Subscription,
} from '../platform/ble/types';
import { createLogger } from '../platform/logger';
import { scanDevices, type ScanEntry } from './deviceScan';
import {
  LINK_CLEANED_UP,
  requestLinkPermissions,
  RUNTIME_PERMISSIONS_API_LEVEL,
  waitForAdapter,
} from './linkStartup';
import {
  BAD_JSON_SNIPPET_LENGTH,
  BOARD_SERVICE_UUID,
  buildAbortRecord,
  buildCommandText,
  buildCRateCommand,
  buildIrResultRecord,
  buildLiveDataRecord,
  buildNoticeRecord,
  carriesIrResult,
  classifyFrame,
  COMMAND_CHARACTERISTIC_UUID,
  FrameAssembler,
  frameChemistry,
  isPlainObject,
  NOTIFY_CHARACTERISTIC_UUID,
  readChemistryAck,
  readCRateAck,
  readFirmwareInfo,
  type AbortRecord,
  type CommandArgument,
  type Frame,
  type IrResultRecord,
  type LiveDataRecord,
  type NoticeRecord,
} from './frames';

const log = createLogger('ble');

export { BOARD_NAME_MARKERS, NO_RSSI, type ScanEntry } from './deviceScan';
export {
  ADAPTER_WAIT_MS,
  BLUETOOTH_PERMISSIONS_API_LEVEL,
  BLUETOOTH_PERMISSIONS_NOT_GRANTED,
  BLUETOOTH_STATE_TIMEOUT,
  LINK_CLEANED_UP,
  LOCATION_PERMISSION_NOT_GRANTED,
  RUNTIME_PERMISSIONS_API_LEVEL,
  ScanFailedError,
  scanFailureOf,
} from './linkStartup';

export const DEFAULT_SCAN_SECONDS = 20;
export const CONNECTION_TIMEOUT_MS = 15000;
export const REQUESTED_MTU = 256;

export const NO_DEVICE_CONNECTED = 'No device connected';
export const SERVICE_NOT_FOUND = 'Vexmora service not found! Check ESP32 firmware UUIDs';
export const CONNECTION_FAILED_PREFIX = 'Connection failed: ';

export type DataCallback = (record: LiveDataRecord) => void;
export type IrResultListener = (record: IrResultRecord) => void;
export type IrAbortListener = (record: AbortRecord) => void;
export type IrNoticeListener = (record: NoticeRecord) => void;
export type DisconnectListener = () => void;
export type ConnectionListener = (connected: boolean) => void;

function removeAll<T>(list: T[], item: T): void {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i] === item) list.splice(i, 1);
  }
}

/**
 * Calls every listener of a list with the same arguments, in registration order. A listener that
 * throws is logged and the rest still run: one screen's fault must not keep the others, or the
 * coordinator that saves readings, from hearing the event.
 */
function callEach<A extends unknown[]>(
  listeners: readonly ((...args: A) => void)[],
  failure: string,
  ...args: A
): void {
  [...listeners].forEach((listener) => {
    try {
      listener(...args);
    } catch (error) {
      log.error(failure, error);
    }
  });
}

/** Service UUIDs are hex text; a Bluetooth stack may report them in either case. */
function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function json(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/**
 * The app's one link to the tester board: permissions, the Bluetooth client, scanning, the
 * connection, the frames the board sends and the commands it takes.
 *
 * Facts about the board (its chemistry, firmware, measurement system, what was last sent and
 * acknowledged) hold for one connection and are cleared when a connection starts or ends. The
 * reassembly buffer is cleared at the same moments (see `FrameAssembler`).
 */
export class BLEService {
  manager: BleClient | null = null;
  connectedDevice: ConnectedDevice | null = null;
  dataCallbacks: DataCallback[] = [];
  isScanning = false;
  boardChemistry: string | null = null;
  lastSentChemistry: string | null = null;
  lastAckedChemistry: string | null = null;
  lastSentCRate: number | null = null;
  lastAckedCRate: number | null = null;
  irEpoch: number | null = null;
  fwVersion: string | null = null;
  irResultListeners: IrResultListener[] = [];
  irAbortListeners: IrAbortListener[] = [];
  irNoticeListeners: IrNoticeListener[] = [];
  disconnectListeners: DisconnectListener[] = [];
  connectionListeners: ConnectionListener[] = [];

  private readonly assembler = new FrameAssembler();
  /** Ends the running scan with what it has seen (used by `cleanup`). */
  private endScan: (() => void) | null = null;
  /** Counts connect attempts; an attempt overtaken by a newer one gives up. */
  private connectSeq = 0;
  /** Counts established connections, so a late report about an earlier one changes nothing. */
  private linkSeq = 0;
  /**
   * Counts `cleanup` calls. A start-up or scan that was waiting (for the permission dialog or the
   * adapter) when `cleanup` ran finds the count changed and goes no further.
   */
  private lifetime = 0;
  /** Ends the adapter wait of each running `initialize` (used by `cleanup`). */
  private readonly adapterWaits = new Set<() => void>();
  private notifySubscription: Subscription | null = null;
  private disconnectSubscription: Subscription | null = null;

  constructor(
    private readonly clientFactory: BleClientFactory,
    private readonly permissions: PermissionAsker,
  ) {}

  /** Reassembly buffer: notification text not yet cut into frames. */
  get jsonBuffer(): string {
    return this.assembler.text;
  }

  // -------------------------------------------------------------------------------------------
  // Start-up
  // -------------------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    const lifetime = this.lifetime;
    const apiLevel = this.permissions.androidApiLevel();
    if (apiLevel !== null && apiLevel >= RUNTIME_PERMISSIONS_API_LEVEL) {
      await this.requestPermissions();
    }
    if (lifetime !== this.lifetime) {
      log.info('>>> Link cleaned up while asking for permissions; no client created');
      throw new Error(LINK_CLEANED_UP);
    }
    const client = this.clientFactory();
    this.manager = client;
    log.info('>>> Bluetooth client created; waiting for the adapter');
    await waitForAdapter(client, this.adapterWaits);
    log.info('>>> Bluetooth adapter powered on');
  }

  async requestPermissions(): Promise<void> {
    await requestLinkPermissions(this.permissions);
  }

  // -------------------------------------------------------------------------------------------
  // Scanning
  // -------------------------------------------------------------------------------------------

  /**
   * Lists every named device seen, in first-seen order. Ends early at the first device whose name
   * contains "battery" or "vexmora" (any case), else after `timeoutSeconds`. A call while a scan
   * runs gives an empty list at once. A scan that cannot run (Bluetooth off, a permission refused,
   * Location off where a scan needs it, a platform error) rejects with a `ScanFailedError` whose
   * `reason` says which.
   */
  async scanForDevices(timeoutSeconds: number = DEFAULT_SCAN_SECONDS): Promise<ScanEntry[]> {
    if (this.isScanning) {
      log.info('>>> Scan already running');
      return [];
    }
    // Marked before the client is made ready, so a second call meanwhile does not start a second
    // client or a second scan.
    this.isScanning = true;
    const lifetime = this.lifetime;
    let client = this.manager;
    if (!client) {
      try {
        await this.initialize();
      } catch (error) {
        // After a cleanup the scan simply ends; `isScanning` may belong to a newer scan by now.
        if (lifetime !== this.lifetime) return [];
        this.isScanning = false;
        throw error;
      }
      if (lifetime !== this.lifetime) return [];
      client = this.manager;
    }
    if (!client) {
      this.isScanning = false;
      return [];
    }
    return scanDevices(client, timeoutSeconds, {
      apiLevel: this.permissions.androidApiLevel(),
      started: (end) => {
        this.endScan = end;
      },
      ended: () => {
        this.isScanning = false;
        this.endScan = null;
      },
    });
  }

  // -------------------------------------------------------------------------------------------
  // Connection
  // -------------------------------------------------------------------------------------------

  async connect(deviceId: string): Promise<void> {
    const client = this.manager;
    const attempt = ++this.connectSeq;
    const lifetime = this.lifetime;
    let device: ConnectedDevice | null = null;
    try {
      if (!client) throw new Error('Bluetooth not initialized');
      log.info(`>>> Connecting to ${deviceId}`);
      device = await client.connectToDevice(deviceId, {
        timeoutMs: CONNECTION_TIMEOUT_MS,
        autoConnect: false,
        requestMtu: REQUESTED_MTU,
      });
      if (lifetime !== this.lifetime) throw new Error(LINK_CLEANED_UP);
      this.connectedDevice = device;
      const services = await client.discoverServices(device.id);
      if (lifetime !== this.lifetime) throw new Error(LINK_CLEANED_UP);
      if (!services.some((uuid) => sameUuid(uuid, BOARD_SERVICE_UUID))) {
        throw new Error(SERVICE_NOT_FOUND);
      }
      if (attempt !== this.connectSeq) throw new Error('A newer connection was started');

      // Subscribing and resetting this connection's facts happen in one step, so no notification
      // of the new connection is handled against the facts of the previous one.
      const link = ++this.linkSeq;
      this.removeLinkSubscriptions();
      this.notifySubscription = client.monitorCharacteristic(
        device.id,
        BOARD_SERVICE_UUID,
        NOTIFY_CHARACTERISTIC_UUID,
        (error, value) => {
          if (link !== this.linkSeq) return;
          if (error) {
            log.error('>>> ❌ Notification error:', error);
            return;
          }
          if (value) this.handleNotification(value);
        },
      );
      this.lastSentChemistry = null;
      this.lastAckedChemistry = null;
      this.boardChemistry = null;
      this.irEpoch = null;
      this.fwVersion = null;
      this.assembler.clear();

      this.disconnectSubscription = client.onDeviceDisconnected(device.id, (error) =>
        this.onDeviceDisconnected(link, error),
      );
      log.info(`>>> Connected to ${device.name ?? device.id} (MTU ${device.mtu})`);
      this.emitConnectionState(true);
    } catch (error) {
      log.error('>>> Connection failed', error);
      const latest = attempt === this.connectSeq;
      if (latest) this.connectedDevice = null;
      // A radio link that came up before the failure is closed too, so the board is not held by a
      // connection the app does not use and is free for the next attempt.
      if (latest && client && device) {
        client.cancelConnection(device.id).catch((cancelError: unknown) => {
          log.debug('>>> Disconnect cleanup (expected)', cancelError);
        });
      }
      throw new Error(CONNECTION_FAILED_PREFIX + errorMessage(error));
    }
  }

  /** Run when the platform reports that the connected device went away, whatever the cause. */
  private onDeviceDisconnected(link: number, error: Error | null): void {
    if (link !== this.linkSeq) return;
    log.info('>>> Device disconnected', error ?? '');
    this.removeLinkSubscriptions();
    this.connectedDevice = null;
    this.boardChemistry = null;
    this.lastSentChemistry = null;
    this.lastAckedChemistry = null;
    this.lastSentCRate = null;
    this.lastAckedCRate = null;
    this.irEpoch = null;
    this.fwVersion = null;
    this.assembler.clear();
    callEach(this.disconnectListeners, '>>> Disconnect listener failed:');
    this.emitConnectionState(false);
  }

  async disconnect(): Promise<void> {
    const device = this.connectedDevice;
    const client = this.manager;
    if (!device || !client) return;
    // The disconnection report is still awaited: it clears this connection's facts.
    this.notifySubscription?.remove();
    this.notifySubscription = null;
    try {
      await client.cancelConnection(device.id);
    } catch (error) {
      log.debug('>>> Disconnect cleanup (expected)', error);
    }
    if (this.connectedDevice === device) this.connectedDevice = null;
    this.assembler.clear();
    this.emitConnectionState(false);
  }

  isConnected(): boolean {
    return this.connectedDevice !== null;
  }

  getConnectedDeviceId(): string | null {
    return this.connectedDevice?.id ?? null;
  }

  private removeLinkSubscriptions(): void {
    this.notifySubscription?.remove();
    this.notifySubscription = null;
    this.disconnectSubscription?.remove();
    this.disconnectSubscription = null;
  }

  // -------------------------------------------------------------------------------------------
  // Listener lists
  // -------------------------------------------------------------------------------------------

  /** Adds a data callback for good; the returned identifier is only for the log. */
  setDataCallback(callback: DataCallback): string {
    const id = Math.random().toString(36).slice(2, 10);
    this.dataCallbacks.push(callback);
    log.debug(`>>> Data callback ${id} registered (${this.dataCallbacks.length} in all)`);
    return id;
  }

  registerIrResultListener(callback: IrResultListener): void {
    this.irResultListeners.push(callback);
  }

  unregisterIrResultListener(callback: IrResultListener): void {
    removeAll(this.irResultListeners, callback);
  }

  registerIrAbortListener(callback: IrAbortListener): void {
    this.irAbortListeners.push(callback);
  }

  unregisterIrAbortListener(callback: IrAbortListener): void {
    removeAll(this.irAbortListeners, callback);
  }

  registerIrNoticeListener(callback: IrNoticeListener): void {
    this.irNoticeListeners.push(callback);
  }

  unregisterIrNoticeListener(callback: IrNoticeListener): void {
    removeAll(this.irNoticeListeners, callback);
  }

  registerDisconnectListener(callback: DisconnectListener): void {
    this.disconnectListeners.push(callback);
  }

  unregisterDisconnectListener(callback: DisconnectListener): void {
    removeAll(this.disconnectListeners, callback);
  }

  registerConnectionListener(callback: ConnectionListener): void {
    this.connectionListeners.push(callback);
  }

  unregisterConnectionListener(callback: ConnectionListener): void {
    removeAll(this.connectionListeners, callback);
  }

  /**
   * Tells every connection listener, in order. A listener that throws is logged and the others
   * still hear the news: a screen's fault must not undo a working connection.
   */
  emitConnectionState(connected: boolean): void {
    callEach(this.connectionListeners, '>>> Connection listener failed:', connected);
  }

  getBoardChemistry(): string | null {
    return this.boardChemistry;
  }

  getLastSentChemistry(): string | null {
    return this.lastSentChemistry;
  }

  getLastAckedChemistry(): string | null {
    return this.lastAckedChemistry;
  }

  getLastSentCRate(): number | null {
    return this.lastSentCRate;
  }

  getLastAckedCRate(): number | null {
    return this.lastAckedCRate;
  }

  getIrEpoch(): number | null {
    return this.irEpoch;
  }

  getFwVersion(): string | null {
    return this.fwVersion;
  }

  // -------------------------------------------------------------------------------------------
  // Frames
  // -------------------------------------------------------------------------------------------

  /** One notification's base64 value: decoded on its own, appended, then every complete frame. */
  private handleNotification(base64Value: string): void {
    const text = Buffer.from(base64Value, 'base64').toString('utf8');
    if (!text) return;
    this.assembler.append(text);
    for (let step = this.assembler.next(); step; step = this.assembler.next()) {
      if (step.kind === 'unparsable') {
        log.error('>>> ❌ JSON PARSE FAILED:', step.error);
        log.error('>>> ❌ BAD JSON snippet:', step.candidate.slice(0, BAD_JSON_SNIPPET_LENGTH));
        continue;
      }
      try {
        this.handleBatteryDataJSON(step.frame);
      } catch (error) {
        log.error('>>> ❌ Failed parsing JSON object:', error);
      }
    }
  }

  /**
   * Classifies one frame and hands it on. Every listener list is guarded: a listener that throws is
   * logged and the listeners after it, on its own list and the next one, still hear the frame.
   */
  handleBatteryDataJSON(frame: Frame): void {
    if (!isPlainObject(frame)) {
      log.warn(`>>> Frame that is not a JSON object ignored: ${json(frame)}`);
      return;
    }
    switch (classifyFrame(frame)) {
      case 'abort': {
        const record = buildAbortRecord(frame);
        log.warn('>>> IR test aborted by the board:', record);
        callEach(this.irAbortListeners, '>>> IR abort listener failed:', record);
        return;
      }
      case 'data':
        this.handleDataFrame(frame);
        return;
      case 'crate-ack':
        this.handleCRateAck(frame);
        return;
      case 'chemistry-ack':
        this.handleChemistryAck(frame);
        return;
      case 'ir-test-notice': {
        const notice = buildNoticeRecord(frame);
        if (!notice) {
          log.warn('>>> IR_TEST notice with no ir_state ignored');
          return;
        }
        log.info(`>>> IR test notice: ${notice.state}`);
        callEach(this.irNoticeListeners, '>>> IR notice listener failed:', notice);
        return;
      }
      case 'fw-info':
        this.handleFirmwareInfo(frame);
        return;
      case 'unknown-ack':
        log.warn(`>>> Unknown ack frame ignored: ${json(frame.ack)} in ${json(frame)}`);
    }
  }

  private handleDataFrame(frame: Frame): void {
    const chemistry = frameChemistry(frame);
    if (chemistry !== null) this.boardChemistry = chemistry;
    const record = buildLiveDataRecord(frame, this.boardChemistry, Date.now());
    callEach(this.dataCallbacks, '>>> Data callback failed:', record);
    if (!carriesIrResult(frame, record)) return;
    const result = buildIrResultRecord(record, {
      irEpoch: this.irEpoch,
      fwVersion: this.fwVersion,
    });
    log.info(`>>> IR result: avg ${json(result.irAvg)} mOhm over ${result.cellCount} cell(s)`);
    callEach(this.irResultListeners, '>>> IR result listener failed:', result);
  }

  private handleChemistryAck(frame: Frame): void {
    const { ok, chemistry } = readChemistryAck(frame);
    if (ok) {
      this.lastAckedChemistry = chemistry;
      if (this.lastSentChemistry && this.lastSentChemistry !== chemistry) {
        log.warn(
          `>>> SET_CHEMISTRY acknowledged ${json(chemistry)} but the app sent ${json(this.lastSentChemistry)}`,
        );
      }
      return;
    }
    this.lastAckedChemistry = null;
    log.error(
      `>>> SET_CHEMISTRY rejected for ${json(chemistry)}. The firmware rejected a string the app sent; the accepted-set may have diverged.`,
    );
  }

  private handleCRateAck(frame: Frame): void {
    const { ok, crate } = readCRateAck(frame);
    if (ok) {
      this.lastAckedCRate = crate;
      if (this.lastSentCRate !== null && this.lastSentCRate !== crate) {
        log.warn(
          `>>> SET_CRATE acknowledged ${json(crate)} but the app sent ${json(this.lastSentCRate)}`,
        );
      }
      return;
    }
    this.lastAckedCRate = null;
    log.error(
      `>>> SET_CRATE rejected for ${json(crate)}. The firmware accepts an integer 1 to 200; the app sent something outside that.`,
    );
  }

  private handleFirmwareInfo(frame: Frame): void {
    const info = readFirmwareInfo(frame);
    this.irEpoch = info.irEpoch;
    this.fwVersion = info.fwVersion;
    if (info.irEpoch === null) {
      log.warn(
        `>>> FW_INFO with no usable ir_epoch: ${json(frame.ir_epoch)}. Readings on this connection will record an unknown epoch.`,
      );
      return;
    }
    log.info(`>>> Board firmware ${json(info.fwVersion)}, measurement system ${info.irEpoch}`);
  }

  // -------------------------------------------------------------------------------------------
  // Commands
  // -------------------------------------------------------------------------------------------

  /** Writes one command and completes when the board's write response has arrived. */
  async sendCommand(name: string, argument?: CommandArgument): Promise<void> {
    const device = this.connectedDevice;
    const client = this.manager;
    if (!device || !client) throw new Error(NO_DEVICE_CONNECTED);
    const text = buildCommandText(name, argument);
    const base64 = Buffer.from(text, 'utf8').toString('base64');
    try {
      await client.writeWithResponse(
        device.id,
        BOARD_SERVICE_UUID,
        COMMAND_CHARACTERISTIC_UUID,
        base64,
      );
      log.info(`>>> Sent ${text}`);
    } catch (error) {
      log.error(`>>> ❌ Failed to send ${text}:`, error);
      throw error;
    }
  }

  sendChemistry(chemistry: string): Promise<void> {
    this.lastSentChemistry = chemistry;
    return this.sendCommand('SET_CHEMISTRY', chemistry);
  }

  sendCRate(cRating: number | null | undefined): Promise<void> {
    this.lastSentCRate = cRating ?? null;
    return this.sendCommand(buildCRateCommand(cRating));
  }

  startMonitoring(): Promise<void> {
    return this.sendCommand('START_MONITOR');
  }

  stopMonitoring(): Promise<void> {
    return this.sendCommand('STOP_MONITOR');
  }

  requestHealthCheck(): Promise<void> {
    return this.sendCommand('HEALTH_CHECK');
  }

  calibrate(): Promise<void> {
    return this.sendCommand('CALIBRATE');
  }

  setAlertThresholds(thresholds: string): Promise<void> {
    return this.sendCommand('SET_THRESHOLDS', thresholds);
  }

  // -------------------------------------------------------------------------------------------
  // Teardown
  // -------------------------------------------------------------------------------------------

  /**
   * Releases everything: a running scan ends with what it has seen, a connection is closed and the
   * client destroyed. A start-up or scan still waiting for permissions or the adapter ends too and
   * creates nothing, so nothing of the link runs on after this.
   */
  cleanup(): void {
    this.lifetime += 1;
    const client = this.manager;
    [...this.adapterWaits].forEach((cancel) => cancel());
    if (this.isScanning) {
      // Stops the platform scan and completes the waiting caller with what was seen so far.
      const endScan = this.endScan;
      this.endScan = null;
      if (endScan) endScan();
      this.isScanning = false;
    }
    if (this.connectedDevice) {
      this.disconnect().catch((error: unknown) => {
        log.warn('>>> Disconnect during cleanup failed', error);
      });
    }
    if (client) {
      client.destroy();
      this.manager = null;
    }
  }
}
