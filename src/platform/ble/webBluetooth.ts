import { Buffer } from 'buffer';

import { createLogger } from '../logger';
import type {
  AdapterState,
  BleClient,
  BluetoothAvailability,
  BluetoothAvailabilityState,
  ConnectedDevice,
  ScanError,
  ScannedDevice,
  Subscription,
} from './types';

const log = createLogger('web-bluetooth');

/**
 * The browser gives a page no MTU figure (it negotiates one by itself); the ATT minimum is
 * reported, which is what a page can count on.
 */
export const WEB_BLUETOOTH_MTU = 23;

/** The error a scan reports when the user closed the browser's device chooser without a choice. */
export const CHOOSER_CLOSED = 'The device chooser was closed without a choice';

/** What a board client asks the browser's device chooser to offer. */
export interface WebBluetoothChooserOptions {
  /** The board's GATT service: a device advertising it is offered, and the page may use it. */
  serviceUuid: string;
  /** A device whose name begins with one of these is offered too (compared as written). */
  namePrefixes: readonly string[];
}

/**
 * The chooser's filters: the board's service, or one of its name prefixes. A board whose
 * advertisement has no room for the 128-bit service UUID is still offered by its name; the service
 * is listed as optional so the page may open it on a device offered by name.
 */
export function boardRequestOptions(options: WebBluetoothChooserOptions): RequestDeviceOptions {
  return {
    filters: [
      { services: [options.serviceUuid] },
      ...options.namePrefixes.map((namePrefix) => ({ namePrefix })),
    ],
    optionalServices: [options.serviceUuid],
  };
}

/** `navigator.bluetooth` where the page can use it: absent outside a secure context or browser. */
export function browserBluetooth(): Bluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Partial<Navigator>).bluetooth ?? undefined;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function later(action: () => void): void {
  setTimeout(action, 0);
}

/**
 * Bytes of a notification that end inside a UTF-8 character: how many trailing bytes belong to a
 * character whose remaining bytes have not arrived yet (0 when the bytes end on a boundary).
 */
export function incompleteUtf8Tail(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let back = 1; back <= Math.min(3, end); back += 1) {
    const byte = bytes[end - back];
    if ((byte & 0xc0) === 0x80) continue; // continuation byte: look further back
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

interface Notifications {
  characteristic: BluetoothRemoteGATTCharacteristic;
  onValue: (event: Event) => void;
}

interface Link {
  device: BluetoothDevice;
  server: BluetoothRemoteGATTServer;
  services: Map<string, BluetoothRemoteGATTService>;
}

/**
 * The Bluetooth client over Web Bluetooth (`navigator.bluetooth`), for the web build.
 *
 * A page cannot scan in the background: a scan opens the browser's device chooser, and the device
 * the user picks is the one device the scan reports (the pick is also the page's permission to
 * use it). Closing the chooser ends the scan with an error and no devices. A device picked after
 * the scan gave up waiting is kept and reported by the next scan at once, without a chooser.
 *
 * Notification values arrive as DataViews cut wherever the board's stack cut them; a UTF-8
 * character cut in two is held back until its last byte has arrived, so every value handed on
 * decodes on its own. Values cross the `BleClient` interface as base64, as on the phone.
 */
export function createWebBluetoothClient(
  bluetooth: Bluetooth | undefined,
  chooser: WebBluetoothChooserOptions,
): BleClient {
  let destroyed = false;
  /** Devices the user picked in a chooser, by id. */
  const chosen = new Map<string, BluetoothDevice>();
  const links = new Map<string, Link>();
  const disconnectListeners = new Map<string, Set<(error: Error | null) => void>>();
  const stateCleanups = new Set<() => void>();
  /** The chooser that is open, shared by every scan started while it is. */
  let openChooser: Promise<BluetoothDevice> | null = null;
  /** The scan that waits for the chooser, or null when none does. */
  let activeScan: ((error: Error | null, device: ScannedDevice | null) => void) | null = null;
  /** A device picked after its scan had ended. */
  let lateChoice: BluetoothDevice | null = null;

  const toScanned = (device: BluetoothDevice): ScannedDevice => ({
    id: device.id,
    name: device.name ?? null,
    rssi: null,
  });

  const onGattDisconnected = (event: Event): void => {
    const device = event.target as BluetoothDevice;
    log.info(`>>> GATT server of ${device.id} disconnected`);
    const link = links.get(device.id);
    if (!link) return;
    links.delete(device.id);
    device.removeEventListener('gattserverdisconnected', onGattDisconnected);
    const listeners = [...(disconnectListeners.get(device.id) ?? [])];
    disconnectListeners.delete(device.id);
    listeners.forEach((listener) => listener(null));
  };

  const linkOf = (deviceId: string): Link => {
    const link = links.get(deviceId);
    if (!link || !link.server.connected) throw new Error(`Device ${deviceId} is not connected`);
    return link;
  };

  const serviceOf = async (link: Link, uuid: string): Promise<BluetoothRemoteGATTService> => {
    const key = uuid.toLowerCase();
    const known = link.services.get(key);
    if (known) return known;
    const service = await link.server.getPrimaryService(key);
    link.services.set(key, service);
    return service;
  };

  const characteristicOf = async (
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> => {
    const link = linkOf(deviceId);
    const service = await serviceOf(link, serviceUuid);
    return service.getCharacteristic(characteristicUuid.toLowerCase());
  };

  return {
    onStateChange(listener, emitCurrent) {
      if (destroyed) return { remove() {} };
      let removed = false;
      const report = (state: AdapterState): void => {
        if (!removed) listener(state);
      };
      if (!bluetooth) {
        if (emitCurrent) later(() => report('Unsupported'));
        return { remove: () => void (removed = true) };
      }
      const onChange = (event: Event): void => {
        const value = (event as Event & { value?: unknown }).value;
        if (typeof value === 'boolean') report(value ? 'PoweredOn' : 'PoweredOff');
      };
      bluetooth.addEventListener('availabilitychanged', onChange);
      const cleanup = (): void => {
        removed = true;
        bluetooth.removeEventListener('availabilitychanged', onChange);
        stateCleanups.delete(cleanup);
      };
      stateCleanups.add(cleanup);
      if (emitCurrent) {
        bluetooth.getAvailability().then(
          (available) => report(available ? 'PoweredOn' : 'PoweredOff'),
          (error: unknown) => {
            log.warn('>>> Bluetooth availability unknown', error);
            report('Unknown');
          },
        );
      }
      return { remove: cleanup };
    },

    startDeviceScan(listener) {
      activeScan = null;
      const fail = (error: ScanError): void => later(() => listener(error, null));
      if (destroyed) return fail(new Error('Bluetooth client was destroyed'));
      if (!bluetooth) {
        return fail(
          Object.assign(new Error('This browser has no Web Bluetooth'), {
            reason: 'unsupported' as const,
          }),
        );
      }
      if (lateChoice) {
        const device = lateChoice;
        lateChoice = null;
        log.info(`>>> Reporting ${device.id}, picked after the last scan had ended`);
        later(() => listener(null, toScanned(device)));
        return;
      }
      activeScan = listener;
      if (openChooser) return; // the user is still choosing: this scan waits for that choice
      log.info('>>> Opening the browser device chooser');
      const request = bluetooth.requestDevice(boardRequestOptions(chooser));
      openChooser = request;
      request.then(
        (device) => {
          openChooser = null;
          if (destroyed) return;
          chosen.set(device.id, device);
          log.info(`>>> Picked in the chooser: ${device.name ?? '(no name)'} (${device.id})`);
          const scan = activeScan;
          activeScan = null;
          if (scan) scan(null, toScanned(device));
          else lateChoice = device;
        },
        (error: unknown) => {
          openChooser = null;
          const scan = activeScan;
          activeScan = null;
          if (destroyed || !scan) return;
          // NotFoundError: the chooser was closed (cancelled) or offered nothing to pick.
          if (errorName(error) === 'NotFoundError') {
            log.info('>>> Device chooser closed without a choice');
            scan(Object.assign(new Error(CHOOSER_CLOSED), { cancelled: true }), null);
          } else {
            scan(asError(error), null);
          }
        },
      );
    },

    stopDeviceScan() {
      // The browser's chooser cannot be closed by the page; a pick made later is kept.
      activeScan = null;
    },

    async connectToDevice(deviceId, options): Promise<ConnectedDevice> {
      if (destroyed) throw new Error('Bluetooth client was destroyed');
      const device = chosen.get(deviceId);
      const gatt = device?.gatt;
      if (!device || !gatt) throw new Error(`Device ${deviceId} was not picked in the chooser`);
      if (links.has(deviceId)) throw new Error(`Device ${deviceId} is already connected`);
      let timer: ReturnType<typeof setTimeout> | null = null;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Operation timed out')), options.timeoutMs);
      });
      let server: BluetoothRemoteGATTServer;
      try {
        server = await Promise.race([gatt.connect(), timeout]);
      } catch (error) {
        // An attempt that timed out must not come up later behind the link's back.
        if (gatt.connected) gatt.disconnect();
        throw asError(error);
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
      if (destroyed) {
        server.disconnect();
        throw new Error('Bluetooth client was destroyed');
      }
      links.set(deviceId, { device, server, services: new Map() });
      device.addEventListener('gattserverdisconnected', onGattDisconnected);
      return { id: device.id, name: device.name ?? null, mtu: WEB_BLUETOOTH_MTU };
    },

    async discoverServices(deviceId) {
      const link = linkOf(deviceId);
      try {
        const services = await link.server.getPrimaryServices();
        services.forEach((service) => link.services.set(service.uuid.toLowerCase(), service));
        return services.map((service) => service.uuid);
      } catch (error) {
        // NotFoundError: the device offers none of the services this page may use.
        if (errorName(error) === 'NotFoundError') return [];
        throw asError(error);
      }
    },

    monitorCharacteristic(deviceId, serviceUuid, characteristicUuid, listener) {
      let removed = false;
      let notifications: Notifications | null = null;
      /** The start of a UTF-8 character whose other bytes are still on their way. */
      let pending = new Uint8Array(0);
      const onValue = (event: Event): void => {
        if (removed) return;
        const view = (event.target as BluetoothRemoteGATTCharacteristic).value;
        if (!view || view.byteLength === 0) return;
        const incoming = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
        const bytes = new Uint8Array(pending.length + incoming.length);
        bytes.set(pending, 0);
        bytes.set(incoming, pending.length);
        const tail = incompleteUtf8Tail(bytes);
        pending = bytes.slice(bytes.length - tail);
        const whole = bytes.subarray(0, bytes.length - tail);
        if (whole.length > 0) listener(null, Buffer.from(whole).toString('base64'));
      };
      (async () => {
        const characteristic = await characteristicOf(deviceId, serviceUuid, characteristicUuid);
        if (removed) return;
        // Listening first: a value may be delivered before startNotifications resolves.
        characteristic.addEventListener('characteristicvaluechanged', onValue);
        notifications = { characteristic, onValue };
        await characteristic.startNotifications();
      })().catch((error: unknown) => {
        if (!removed) listener(asError(error), null);
      });
      return {
        remove() {
          if (removed) return;
          removed = true;
          const current = notifications;
          notifications = null;
          if (!current) return;
          current.characteristic.removeEventListener('characteristicvaluechanged', current.onValue);
          if (links.get(deviceId)?.server.connected) {
            current.characteristic.stopNotifications().catch((error: unknown) => {
              log.debug('>>> Stopping notifications failed', error);
            });
          }
        },
      };
    },

    async writeWithResponse(deviceId, serviceUuid, characteristicUuid, base64Value) {
      const characteristic = await characteristicOf(deviceId, serviceUuid, characteristicUuid);
      const bytes = Uint8Array.from(Buffer.from(base64Value, 'base64'));
      // Browsers before writeValueWithResponse write with response through writeValue.
      if (typeof characteristic.writeValueWithResponse === 'function') {
        await characteristic.writeValueWithResponse(bytes);
      } else {
        await characteristic.writeValue(bytes);
      }
    },

    async cancelConnection(deviceId) {
      const link = linkOf(deviceId);
      // The browser reports the end with "gattserverdisconnected", as for any other cause.
      link.server.disconnect();
    },

    onDeviceDisconnected(deviceId, listener): Subscription {
      let set = disconnectListeners.get(deviceId);
      if (!set) {
        set = new Set();
        disconnectListeners.set(deviceId, set);
      }
      set.add(listener);
      return {
        remove() {
          disconnectListeners.get(deviceId)?.delete(listener);
        },
      };
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      activeScan = null;
      lateChoice = null;
      [...stateCleanups].forEach((cleanup) => cleanup());
      disconnectListeners.clear();
      [...links.values()].forEach(({ device, server }) => {
        device.removeEventListener('gattserverdisconnected', onGattDisconnected);
        if (server.connected) server.disconnect();
      });
      links.clear();
    },
  };
}

/**
 * Whether this browser can use Bluetooth at all, kept up to date: "unavailable" without
 * `navigator.bluetooth` (another browser, or a page that is not a secure context) or while
 * `getAvailability()` says no (no adapter, or Bluetooth is off or blocked).
 */
export function createWebBluetoothAvailability(
  bluetooth: Bluetooth | undefined,
): BluetoothAvailability {
  let state: BluetoothAvailabilityState = bluetooth ? 'checking' : 'unavailable';
  const listeners = new Set<() => void>();
  const set = (next: BluetoothAvailabilityState): void => {
    if (next === state) return;
    state = next;
    [...listeners].forEach((listener) => listener());
  };
  if (bluetooth) {
    bluetooth.addEventListener('availabilitychanged', (event: Event) => {
      const value = (event as Event & { value?: unknown }).value;
      if (typeof value === 'boolean') set(value ? 'available' : 'unavailable');
    });
    bluetooth.getAvailability().then(
      (available) => set(available ? 'available' : 'unavailable'),
      (error: unknown) => {
        log.warn('>>> Bluetooth availability unknown', error);
        set('unavailable');
      },
    );
  }
  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async check() {
      if (!bluetooth) return false;
      try {
        const available = await bluetooth.getAvailability();
        set(available ? 'available' : 'unavailable');
        return available;
      } catch (error) {
        log.warn('>>> Bluetooth availability unknown', error);
        set('unavailable');
        return false;
      }
    },
  };
}
