/**
 * Getting the board link ready: the Android runtime permissions a Bluetooth scan needs, and the
 * wait for the phone's Bluetooth adapter to be powered on.
 */
import type {
  AndroidPermission,
  BleClient,
  PermissionAsker,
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

/** Asks for the permissions a scan and a connection need on this Android version. */
export async function requestLinkPermissions(permissions: PermissionAsker): Promise<void> {
  const apiLevel = permissions.androidApiLevel();
  if (apiLevel !== null && apiLevel >= BLUETOOTH_PERMISSIONS_API_LEVEL) {
    const wanted: AndroidPermission[] = [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
    ];
    const result = await permissions.requestMultiple(wanted);
    // Location is asked for as well, but Bluetooth works without it from Android 12 on.
    if (
      result['android.permission.BLUETOOTH_SCAN'] !== 'granted' ||
      result['android.permission.BLUETOOTH_CONNECT'] !== 'granted'
    ) {
      log.warn('>>> Bluetooth permissions refused', result);
      throw new Error(BLUETOOTH_PERMISSIONS_NOT_GRANTED);
    }
    return;
  }
  const result = await permissions.requestMultiple(['android.permission.ACCESS_FINE_LOCATION']);
  if (result['android.permission.ACCESS_FINE_LOCATION'] !== 'granted') {
    log.warn('>>> Location permission refused', result);
    throw new Error(LOCATION_PERMISSION_NOT_GRANTED);
  }
}

/**
 * Resolves once the adapter reports PoweredOn; rejects after `ADAPTER_WAIT_MS`, or when the
 * cancel it puts in `waits` is called (the link's cleanup calls every one).
 */
export function waitForAdapter(client: BleClient, waits: Set<() => void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let subscription: Subscription | null = null;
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
      finish(new Error(BLUETOOTH_STATE_TIMEOUT));
    }, ADAPTER_WAIT_MS);
    subscription = client.onStateChange((state) => {
      log.debug(`>>> Bluetooth adapter state: ${state}`);
      if (state === 'PoweredOn') finish(null);
    }, true);
    // The current state may have been reported before the subscription was returned.
    if (settled) subscription.remove();
  });
}
