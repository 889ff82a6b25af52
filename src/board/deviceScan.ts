/** One Bluetooth scan for the tester board, over the platform's client. */
import type { BleClient } from '../platform/ble/types';
import { createLogger } from '../platform/logger';
import { BLUETOOTH_PERMISSIONS_API_LEVEL, ScanFailedError } from './linkStartup';

const log = createLogger('ble');

/** A board advertises a name containing one of these (compared in lower case). */
export const BOARD_NAME_MARKERS: readonly string[] = ['battery', 'vexmora'];
/** Signal strength given to a report that carried none. */
export const NO_RSSI = -100;

/** One device a scan listed. */
export interface ScanEntry {
  id: string;
  /** Advertised name, never empty. */
  name: string;
  /** dBm of the latest report; -100 when it carried none. */
  rssi: number;
}

function isBoardName(name: string): boolean {
  const lower = name.toLowerCase();
  return BOARD_NAME_MARKERS.some((marker) => lower.includes(marker));
}

export interface ScanHooks {
  /** The phone's Android API level (null elsewhere): it tells which permission a refusal means. */
  apiLevel: number | null;
  /** Called at the start with a way to end the scan early with what it has seen. */
  started(end: () => void): void;
  /** Called once, the moment the scan ends in any way, before its promise settles. */
  ended(): void;
}

/**
 * Lists every named device seen, in first-seen order. Ends early at the first device whose name
 * marks the board, else after `timeoutSeconds`. A scan the platform refuses or ends with an error
 * rejects with a `ScanFailedError` saying why, as far as the platform said.
 */
export function scanDevices(
  client: BleClient,
  timeoutSeconds: number,
  hooks: ScanHooks,
): Promise<ScanEntry[]> {
  const entries = new Map<string, ScanEntry>();
  log.info(`>>> Scanning for ${timeoutSeconds} s`);

  // Each scan has its own time-out, cleared when the scan ends in any way, so it can never end a
  // later scan.
  return new Promise<ScanEntry[]>((resolve, reject) => {
    let done = false;
    const finish = (list: ScanEntry[] | ScanFailedError, stopPlatformScan: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (stopPlatformScan) client.stopDeviceScan();
      hooks.ended();
      if (list instanceof ScanFailedError) reject(list);
      else resolve(list);
    };
    const timer = setTimeout(() => {
      log.info(`>>> Scan finished: ${entries.size} device(s)`);
      finish([...entries.values()], true);
    }, timeoutSeconds * 1000);
    hooks.started(() => finish([...entries.values()], true));
    client.startDeviceScan((error, device) => {
      if (done) return;
      if (error) {
        if (error.cancelled) {
          log.info(`>>> Scan ended by the user: ${error.message}`);
          finish([], false);
          return;
        }
        log.error('>>> Scan error:', error);
        let reason = error.reason ?? 'failed';
        // Up to Android 11 a scan is refused for want of the location permission.
        const beforeScanPermission =
          hooks.apiLevel !== null && hooks.apiLevel < BLUETOOTH_PERMISSIONS_API_LEVEL;
        if (reason === 'bluetooth-refused' && beforeScanPermission) reason = 'location-refused';
        finish(new ScanFailedError(reason, error.message || 'Scan failed'), false);
        return;
      }
      if (!device || !device.id || !device.name) return;
      const rssi = device.rssi ? device.rssi : NO_RSSI;
      entries.set(device.id, { id: device.id, name: device.name, rssi });
      if (isBoardName(device.name)) {
        log.info(`>>> Board found: ${device.name} (${device.id})`);
        finish([...entries.values()], true);
      }
    });
  });
}
