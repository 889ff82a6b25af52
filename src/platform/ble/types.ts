/**
 * The Bluetooth Low Energy central client the board link drives. The phone build wraps
 * react-native-ble-plx; tests and the web demo use the simulated board. Values cross this
 * interface as base64 text, as ble-plx hands them over.
 */

export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface Subscription {
  remove(): void;
}

/**
 * Why a scan could not run, as far as the platform says: Bluetooth is off, its permission (or,
 * up to Android 11, the location permission a scan needs there) was refused, the phone's Location
 * switch is off where a scan needs it, the phone has no Bluetooth LE, or another failure.
 */
export type ScanFailureReason =
  | 'bluetooth-off'
  | 'bluetooth-refused'
  | 'location-refused'
  | 'location-off'
  | 'unsupported'
  | 'failed';

/**
 * A scan error; `reason` is there when the platform said why. `cancelled` marks the user's own
 * ending of it (the browser's device chooser closed): the scan then simply found nothing.
 */
export type ScanError = Error & { reason?: ScanFailureReason; cancelled?: boolean };

/** One advertisement seen during a scan. */
export interface ScannedDevice {
  id: string;
  name: string | null;
  /** Signal strength in dBm; null when the report carried none. */
  rssi: number | null;
}

export interface ConnectOptions {
  timeoutMs: number;
  autoConnect: boolean;
  requestMtu: number;
}

/** A device the client is connected to. */
export interface ConnectedDevice {
  id: string;
  name: string | null;
  mtu: number;
}

export interface BleClient {
  /** Calls the listener with the current state at once (when `emitCurrent`) and with every change. */
  onStateChange(listener: (state: AdapterState) => void, emitCurrent: boolean): Subscription;
  /** Scans for every device (no service filter); each report or the one error goes to the listener. */
  startDeviceScan(listener: (error: ScanError | null, device: ScannedDevice | null) => void): void;
  stopDeviceScan(): void;
  connectToDevice(deviceId: string, options: ConnectOptions): Promise<ConnectedDevice>;
  /** Discovers every service and characteristic; resolves with the service UUIDs found. */
  discoverServices(deviceId: string): Promise<string[]>;
  /** Subscribes to notifications; each carries a base64 value or an error. */
  monitorCharacteristic(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: Error | null, base64Value: string | null) => void,
  ): Subscription;
  /** Writes a base64 value with response; resolves when the response has arrived. */
  writeWithResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<void>;
  cancelConnection(deviceId: string): Promise<void>;
  /** Reports, once, that the device went away, whatever the cause. */
  onDeviceDisconnected(deviceId: string, listener: (error: Error | null) => void): Subscription;
  destroy(): void;
}

export type BleClientFactory = () => BleClient;

/** Android runtime permissions, as the link and the QR modal ask for them. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type AndroidPermission =
  | 'android.permission.BLUETOOTH_SCAN'
  | 'android.permission.BLUETOOTH_CONNECT'
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.CAMERA';

export interface PermissionAsker {
  /** Android API level; null on platforms that are not Android (no runtime permissions asked). */
  androidApiLevel(): number | null;
  requestMultiple(
    permissions: AndroidPermission[],
  ): Promise<Partial<Record<AndroidPermission, PermissionResult>>>;
}

/** Whether the platform can use Bluetooth at all: still being asked, yes, or no. */
export type BluetoothAvailabilityState = 'checking' | 'available' | 'unavailable';

/**
 * The platform's answer to "can this device use Bluetooth at all", for the screens that say so.
 * Fits React's useSyncExternalStore: `getSnapshot` changes only after a change.
 */
export interface BluetoothAvailability {
  getSnapshot(): BluetoothAvailabilityState;
  /** Called after every change; returns its removal. */
  subscribe(listener: () => void): () => void;
  /** Asks the platform again; resolves with whether Bluetooth can be used now. */
  check(): Promise<boolean>;
}
