/**
 * Getting the board link ready: the Android runtime permissions a Bluetooth scan needs, and the
 * wait for the phone's Bluetooth adapter to be powered on.
 */
import type {
  AdapterState,
  BleClient,
  PermissionAsker,
  ScanFailureReason,
  Subscription,
} from '../platform/ble/types';
import { createLogger } from '../platform/logger';

const log = createLogger('ble');

export const ADAPTER_WAIT_MS = 5000;
/** Android 6.0: runtime permissions. */
export const RUNTIME_PERMISSIONS_API_LEVEL = 23;
/** Android 12: separate Bluetooth scan and connect permissions. */
export const BLUETOOTH_PERMISSIONS_API_LEVEL = 31;

export const BLUETOOTH_PERMISSIONS_NOT_GRANTED = 'Bluetooth permissions not granted';
export const LOCATION_PERMISSION_NOT_GRANTED = 'Location permission not granted';
export const BLUETOOTH_STATE_TIMEOUT = 'Bluetooth state timeout';
/** Raised inside the link when `cleanup` overtakes a start-up or scan that is still waiting. */
export const LINK_CLEANED_UP = 'Bluetooth link was cleaned up';

/**
 * The link could not scan (or get ready to) for a reason the user may be able to mend; the
 * message stays the one the log has always shown.
 */
export class ScanFailedError extends Error {
  constructor(
    readonly reason: ScanFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'ScanFailedError';
  }
}

/** The reason a failure of the link's start-up or scan gives, when it gives one. */
export function scanFailureOf(error: unknown): ScanFailureReason | null {
  return error instanceof ScanFailedError ? error.reason : null;
}

/**
 * Asks for the permissions a scan and a connection need on this Android version. From Android 12
 * on these are the Bluetooth scan and connect permissions alone: the scan is declared as never
 * standing for the phone's location, so neither location nor the Location switch is needed. Up to
 * Android 11 a scan needs the location permission, and nothing else is asked.
 */
export async function requestLinkPermissions(permissions: PermissionAsker): Promise<void> {
  const apiLevel = permissions.androidApiLevel();
  if (apiLevel !== null && apiLevel >= BLUETOOTH_PERMISSIONS_API_LEVEL) {
    const result = await permissions.requestMultiple([
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ]);
    if (
      result['android.permission.BLUETOOTH_SCAN'] !== 'granted' ||
      result['android.permission.BLUETOOTH_CONNECT'] !== 'granted'
    ) {
      log.warn('>>> Bluetooth permissions refused', result);
      throw new ScanFailedError('bluetooth-refused', BLUETOOTH_PERMISSIONS_NOT_GRANTED);
    }
    return;
  }
  const result = await permissions.requestMultiple(['android.permission.ACCESS_FINE_LOCATION']);
  if (result['android.permission.ACCESS_FINE_LOCATION'] !== 'granted') {
    log.warn('>>> Location permission refused', result);
    throw new ScanFailedError('location-refused', LOCATION_PERMISSION_NOT_GRANTED);
  }
}

/** What an adapter that never came on says about why. */
const ADAPTER_FAILURES: Partial<Record<AdapterState, ScanFailureReason>> = {
  PoweredOff: 'bluetooth-off',
  Unauthorized: 'bluetooth-refused',
  Unsupported: 'unsupported',
};

/**
 * Resolves once the adapter reports PoweredOn; rejects after `ADAPTER_WAIT_MS` (with the reason
 * its last state gives), or when the cancel it puts in `waits` is called (the link's cleanup
 * calls every one).
 */
export function waitForAdapter(client: BleClient, waits: Set<() => void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
    let lastState: AdapterState = 'Unknown';
    const finish = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.remove();
      waits.delete(cancel);
      if (error) reject(error);
      else resolve();
    };
    const cancel = (): void => {
      log.info('>>> Link cleaned up while waiting for the adapter');
      finish(new Error(LINK_CLEANED_UP));
    };
    waits.add(cancel);
    const timer = setTimeout(() => {
      log.error('>>> Bluetooth adapter not powered on in time');
      finish(new ScanFailedError(ADAPTER_FAILURES[lastState] ?? 'failed', BLUETOOTH_STATE_TIMEOUT));
    }, ADAPTER_WAIT_MS);
    subscription = client.onStateChange((state) => {
      log.debug(`>>> Bluetooth adapter state: ${state}`);
      lastState = state;
      if (state === 'PoweredOn') finish(null);
    }, true);
    // The current state may have been reported before the subscription was returned.
    if (settled) subscription.remove();
  });
}
