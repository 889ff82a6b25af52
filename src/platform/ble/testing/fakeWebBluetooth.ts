import { Buffer } from 'buffer';

import type { BoardFrame, SimulatedBoard } from '../../../sim/SimulatedBoard';
import {
  GENERIC_ACCESS_SERVICE_UUID,
  GENERIC_ATTRIBUTE_SERVICE_UUID,
  SIM_COMMAND_CHARACTERISTIC_UUID,
  SIM_NOTIFY_CHARACTERISTIC_UUID,
  SIM_SERVICE_UUID,
} from '../../../sim/wire';

/**
 * Test-only: `navigator.bluetooth` as a browser offers it, with the simulated board at the other
 * end. It follows the Web Bluetooth API's shapes and its ways of failing: a device chooser that
 * offers only devices the page's filters match (and rejects with NotFoundError when closed), GATT
 * access only to the services the filters and `optionalServices` name, notifications as
 * "characteristicvaluechanged" events whose `value` is a DataView (cut into pieces anywhere, even
 * inside a character, and lying at an offset in a larger buffer), writes that the board answers,
 * and "gattserverdisconnected" when the link ends for any reason.
 *
 * The board's frames are its real wire text; the commands written reach the board as the text the
 * app wrote. Nothing here is part of the app: the Node tests hand it to the client directly, and
 * the browser walks install it in the page before the app starts.
 */

export interface FakeWebBluetoothTiming {
  /** From `gatt.connect()` to the link being up. */
  connectMs: number;
  /** From a write to its response. */
  writeMs: number;
  /** From the chooser opening to the user's pick. */
  chooseMs: number;
  /** Between two pieces of one frame. */
  pieceMs: number;
}

export const FAKE_WEB_BLUETOOTH_TIMING: Readonly<FakeWebBluetoothTiming> = Object.freeze({
  connectMs: 200,
  writeMs: 15,
  chooseMs: 300,
  pieceMs: 0,
});

/** What the user does when the next chooser opens. */
export type ChooserAnswer = 'pick' | 'cancel' | 'wait';

export interface FakeWebBluetoothOptions {
  board: SimulatedBoard;
  deviceId?: string;
  /** The board's advertised name. Default "Battery Vexmora". */
  deviceName?: string;
  /** False: the firmware offers no board service. Default true. */
  boardHasService?: boolean;
  /** What `getAvailability()` answers at first. Default true. */
  available?: boolean;
  /** How the bytes of each frame are cut into notification values: the lengths of the pieces. */
  split?: (bytes: Uint8Array) => number[];
  timing?: Partial<FakeWebBluetoothTiming>;
}

export const FAKE_DEVICE_ID = 'fake-web-bluetooth-board';
export const FAKE_DEVICE_NAME = 'Battery Vexmora';

/** Cuts anywhere: pieces of 1 to `max` bytes from a seeded random source, so runs repeat. */
export function randomSplit(seed = 1, max = 20): (bytes: Uint8Array) => number[] {
  let state = seed >>> 0 || 1;
  const next = (): number => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  return (bytes) => {
    const pieces: number[] = [];
    for (let left = bytes.length; left > 0;) {
      const size = Math.min(left, 1 + Math.floor(next() * max));
      pieces.push(size);
      left -= size;
    }
    return pieces;
  };
}

function domError(name: string, message: string): Error {
  if (typeof DOMException === 'function') return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}

const DISCONNECTED_MESSAGE =
  'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.';

function disconnectedError(): Error {
  return domError('NetworkError', DISCONNECTED_MESSAGE);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The `availabilitychanged` event: a ValueEvent whose `value` is the new availability. */
class AvailabilityEvent extends Event {
  constructor(readonly value: boolean) {
    super('availabilitychanged');
  }
}

function lower(uuid: BluetoothServiceUUID): string {
  return String(uuid).toLowerCase();
}

export class FakeBluetoothCharacteristic extends EventTarget {
  value: DataView | undefined = undefined;
  notifying = false;
  readonly properties: Pick<BluetoothCharacteristicProperties, 'notify' | 'write' | 'read'>;

  constructor(
    readonly service: FakeBluetoothService,
    readonly uuid: string,
  ) {
    super();
    const notify = uuid === SIM_NOTIFY_CHARACTERISTIC_UUID;
    this.properties = { notify, write: !notify, read: false };
  }

  private get fake(): FakeBluetooth {
    return this.service.device.fake;
  }

  private checkLink(): void {
    if (!this.service.isCurrent()) throw disconnectedError();
  }

  async startNotifications(): Promise<this> {
    this.checkLink();
    if (!this.properties.notify) {
      throw domError('NotSupportedError', 'GATT operation not permitted.');
    }
    this.notifying = true;
    this.fake.notificationsStarted(this);
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.checkLink();
    this.notifying = false;
    return this;
  }

  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.checkLink();
    if (!this.properties.write) {
      throw domError('NotSupportedError', 'GATT operation not permitted.');
    }
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value);
    const text = Buffer.from(bytes).toString('utf8');
    this.fake.writes.push(text);
    const refusal = this.fake.takeWriteRefusal();
    await wait(this.fake.timing.writeMs);
    this.checkLink();
    if (refusal) throw refusal;
    this.fake.board.receiveCommand(text);
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value);
  }

  /** One piece of a frame, as the browser hands a notification to the page. */
  deliver(piece: Uint8Array): void {
    if (!this.notifying || !this.service.isCurrent()) return;
    // The value is a view into a larger buffer, as a browser's may be.
    const buffer = new ArrayBuffer(piece.length + 7);
    new Uint8Array(buffer, 5, piece.length).set(piece);
    this.value = new DataView(buffer, 5, piece.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeBluetoothService {
  private readonly characteristics = new Map<string, FakeBluetoothCharacteristic>();

  constructor(
    readonly device: FakeBluetoothDevice,
    readonly uuid: string,
    private readonly generation: number,
  ) {
    if (uuid === SIM_SERVICE_UUID) {
      for (const id of [SIM_NOTIFY_CHARACTERISTIC_UUID, SIM_COMMAND_CHARACTERISTIC_UUID]) {
        this.characteristics.set(id, new FakeBluetoothCharacteristic(this, id));
      }
    }
  }

  readonly isPrimary = true;

  isCurrent(): boolean {
    return this.device.gatt.connected && this.device.gatt.generation === this.generation;
  }

  async getCharacteristic(uuid: BluetoothCharacteristicUUID): Promise<FakeBluetoothCharacteristic> {
    if (!this.isCurrent()) throw disconnectedError();
    const characteristic = this.characteristics.get(lower(uuid));
    if (!characteristic) {
      throw domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`);
    }
    return characteristic;
  }
}

export class FakeBluetoothRemoteGATTServer {
  connected = false;
  /** Counts links; services of an earlier link are no longer usable. */
  generation = 0;
  private services = new Map<string, FakeBluetoothService>();
  private connecting: Promise<this> | null = null;

  constructor(readonly device: FakeBluetoothDevice) {}

  connect(): Promise<this> {
    if (this.connected) return Promise.resolve(this);
    if (this.connecting) return this.connecting;
    const fake = this.device.fake;
    const attempt = (async () => {
      await wait(fake.timing.connectMs);
      if (!fake.board.inRange) {
        await wait(fake.timing.connectMs);
        throw domError('NetworkError', 'Connection attempt failed.');
      }
      this.generation += 1;
      this.connected = true;
      this.services = new Map(
        fake
          .servicesOnBoard()
          .map((uuid) => [uuid, new FakeBluetoothService(this.device, uuid, this.generation)]),
      );
      return this;
    })();
    this.connecting = attempt;
    return attempt.finally(() => {
      this.connecting = null;
    });
  }

  disconnect(): void {
    if (!this.connected) return;
    this.linkEnded();
  }

  /** The link ended (the page's disconnect, or the board went away). */
  linkEnded(): void {
    this.connected = false;
    this.services.clear();
    this.device.fake.linkEnded();
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  private allowed(uuid: string): boolean {
    return this.device.fake.allowedServices.has(uuid);
  }

  async getPrimaryService(uuid: BluetoothServiceUUID): Promise<FakeBluetoothService> {
    if (!this.connected) throw disconnectedError();
    const key = lower(uuid);
    if (!this.allowed(key)) {
      throw domError(
        'SecurityError',
        `Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options.`,
      );
    }
    const service = this.services.get(key);
    if (!service)
      throw domError('NotFoundError', `No Services matching UUID ${key} found in Device.`);
    return service;
  }

  async getPrimaryServices(): Promise<FakeBluetoothService[]> {
    if (!this.connected) throw disconnectedError();
    const services = [...this.services.values()].filter((service) => this.allowed(service.uuid));
    if (services.length === 0) throw domError('NotFoundError', 'No Services found in device.');
    return services;
  }
}

export class FakeBluetoothDevice extends EventTarget {
  readonly gatt: FakeBluetoothRemoteGATTServer;

  constructor(
    readonly fake: FakeBluetooth,
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
    this.gatt = new FakeBluetoothRemoteGATTServer(this);
  }
}

interface OpenChooser {
  resolve: (device: FakeBluetoothDevice) => void;
  reject: (error: Error) => void;
  offers: boolean;
}

/** `navigator.bluetooth`, with the controls a test needs. */
export class FakeBluetooth extends EventTarget {
  readonly board: SimulatedBoard;
  readonly device: FakeBluetoothDevice;
  readonly timing: FakeWebBluetoothTiming;
  /** The options of every `requestDevice` call, in order. */
  readonly requests: RequestDeviceOptions[] = [];
  /** Every command written, as text, in order (refused ones included). */
  readonly writes: string[] = [];
  /** The services the page's last chooser made usable. */
  allowedServices = new Set<string>();
  /** What the user does at the next chooser; afterwards "pick" again. */
  nextAnswer: ChooserAnswer = 'pick';
  private available: boolean;
  private readonly boardHasService: boolean;
  private readonly split: (bytes: Uint8Array) => number[];
  private notify: FakeBluetoothCharacteristic | null = null;
  private writeRefusal: Error | null = null;
  private chooser: OpenChooser | null = null;
  private readonly detachRange: () => void;

  constructor(options: FakeWebBluetoothOptions) {
    super();
    this.board = options.board;
    this.timing = { ...FAKE_WEB_BLUETOOTH_TIMING, ...options.timing };
    this.available = options.available ?? true;
    this.boardHasService = options.boardHasService ?? true;
    this.split = options.split ?? randomSplit();
    this.device = new FakeBluetoothDevice(
      this,
      options.deviceId ?? FAKE_DEVICE_ID,
      options.deviceName ?? FAKE_DEVICE_NAME,
    );
    // The board carried out of range: the browser reports the link's end.
    this.detachRange = this.board.addRangeListener((inRange) => {
      if (!inRange && this.device.gatt.connected) this.device.gatt.linkEnded();
    });
  }

  // ---- The API ----

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  requestDevice(options?: RequestDeviceOptions): Promise<FakeBluetoothDevice> {
    this.requests.push(options as RequestDeviceOptions);
    if (this.chooser) {
      return Promise.reject(domError('InvalidStateError', 'A device chooser is already open.'));
    }
    if (!this.available) {
      return Promise.reject(domError('NotFoundError', 'Bluetooth adapter not available.'));
    }
    const answer = this.nextAnswer;
    this.nextAnswer = 'pick';
    const offers = this.boardIsOffered(options);
    return new Promise<FakeBluetoothDevice>((resolve, reject) => {
      const open: OpenChooser = { resolve, reject, offers };
      this.chooser = open;
      if (answer === 'wait') return;
      setTimeout(() => {
        if (this.chooser !== open) return;
        if (answer === 'pick') this.pick();
        else this.cancelChooser();
      }, this.timing.chooseMs);
    });
  }

  async getDevices(): Promise<FakeBluetoothDevice[]> {
    return this.allowedServices.size > 0 ? [this.device] : [];
  }

  // ---- Controls ----

  /** The user picks the board in the open chooser (cancelled when it does not offer it). */
  pick(): void {
    const open = this.chooser;
    if (!open) throw new Error('No device chooser is open');
    if (!open.offers || !this.board.inRange) {
      this.cancelChooser();
      return;
    }
    this.chooser = null;
    open.resolve(this.device);
  }

  /** The user closes the open chooser. */
  cancelChooser(): void {
    const open = this.chooser;
    if (!open) throw new Error('No device chooser is open');
    this.chooser = null;
    open.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
  }

  get chooserOpen(): boolean {
    return this.chooser !== null;
  }

  /** Bluetooth switched off or on (or an adapter unplugged): availability follows. */
  setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    if (!available && this.device.gatt.connected) this.device.gatt.linkEnded();
    this.dispatchEvent(new AvailabilityEvent(available));
  }

  /** The next write is refused by the board's stack with this error. */
  refuseNextWrite(
    name = 'NotSupportedError',
    message = 'GATT operation failed for unknown reason.',
  ): void {
    this.writeRefusal = domError(name, message);
  }

  /** Stops listening to the board. */
  dispose(): void {
    this.detachRange();
    if (this.device.gatt.connected) this.device.gatt.disconnect();
    this.board.linkDown();
  }

  // ---- Used by the device objects ----

  /** @internal */
  servicesOnBoard(): string[] {
    const base = [GENERIC_ACCESS_SERVICE_UUID, GENERIC_ATTRIBUTE_SERVICE_UUID];
    return this.boardHasService ? [...base, SIM_SERVICE_UUID] : base;
  }

  /** @internal */
  takeWriteRefusal(): Error | null {
    const refusal = this.writeRefusal;
    this.writeRefusal = null;
    return refusal;
  }

  /** @internal The page subscribed: the board's frames flow to it. */
  notificationsStarted(characteristic: FakeBluetoothCharacteristic): void {
    if (this.notify === characteristic && this.board.linked) return;
    this.notify = characteristic;
    this.board.linkUp((frame) => this.sendFrame(characteristic, frame));
  }

  /** @internal */
  linkEnded(): void {
    this.notify = null;
    this.board.linkDown();
  }

  private sendFrame(characteristic: FakeBluetoothCharacteristic, frame: BoardFrame): void {
    const bytes = Buffer.from(JSON.stringify(frame), 'utf8');
    let offset = 0;
    let delay = 0;
    for (const length of this.split(bytes)) {
      const piece = Uint8Array.from(bytes.subarray(offset, offset + length));
      offset += length;
      setTimeout(() => characteristic.deliver(piece), delay);
      delay += this.timing.pieceMs;
    }
  }

  /** Whether the chooser's filters offer the board: by its service, or by its name. */
  private boardIsOffered(options: RequestDeviceOptions | undefined): boolean {
    this.allowedServices = new Set();
    if (!options) return false;
    const name = this.device.name ?? '';
    const advertised = this.servicesOnBoard();
    const optional = (options.optionalServices ?? []).map(lower);
    if ('acceptAllDevices' in options && options.acceptAllDevices) {
      this.allowedServices = new Set(optional);
      return true;
    }
    if (!('filters' in options)) return false;
    let offered = false;
    const allowed = new Set(optional);
    for (const filter of options.filters) {
      const services = (filter.services ?? []).map(lower);
      services.forEach((uuid) => allowed.add(uuid));
      const matches =
        (filter.name === undefined || filter.name === name) &&
        (filter.namePrefix === undefined || name.startsWith(filter.namePrefix)) &&
        services.every((uuid) => advertised.includes(uuid));
      if (matches) offered = true;
    }
    this.allowedServices = allowed;
    return offered;
  }
}

export function createFakeWebBluetooth(options: FakeWebBluetoothOptions): FakeBluetooth {
  return new FakeBluetooth(options);
}

/** The fake as the `Bluetooth` type the client takes (it implements the members the page uses). */
export function asBluetooth(fake: FakeBluetooth): Bluetooth {
  return fake as unknown as Bluetooth;
}
