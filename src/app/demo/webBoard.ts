import { BLEService } from '../../board/BLEService';
import { BOARD_SERVICE_UUID } from '../../board/frames';
import type {
  BleClientFactory,
  BluetoothAvailability,
  PermissionAsker,
} from '../../platform/ble/types';
import {
  createWebBluetoothAvailability,
  createWebBluetoothClient,
  type WebBluetoothChooserOptions,
} from '../../platform/ble/webBluetooth';
import { createLogger } from '../../platform/logger';

const log = createLogger('web-board');

/** Which board the web demo talks to: the simulated one, or a real one over Web Bluetooth. */
export type DemoBoardMode = 'simulated' | 'bluetooth';

/** The query parameter that picks the board: `?board=bluetooth`. */
export const BOARD_QUERY_PARAMETER = 'board';

/**
 * The browser's device chooser offers a device that advertises the board's service, or whose name
 * begins like the board's ("Battery Vexmora"). A page can only filter names by their beginning.
 */
export const BOARD_CHOOSER: WebBluetoothChooserOptions = Object.freeze({
  serviceUuid: BOARD_SERVICE_UUID,
  namePrefixes: Object.freeze(['Battery', 'Vexmora']),
});

export function boardModeFromSearch(search: string): DemoBoardMode {
  return new URLSearchParams(search).get(BOARD_QUERY_PARAMETER) === 'bluetooth'
    ? 'bluetooth'
    : 'simulated';
}

/** The same page's address with the board chosen; every other parameter stays. */
export function searchWithBoard(search: string, mode: DemoBoardMode): string {
  const params = new URLSearchParams(search);
  if (mode === 'bluetooth') params.set(BOARD_QUERY_PARAMETER, 'bluetooth');
  else params.delete(BOARD_QUERY_PARAMETER);
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * The board link over Web Bluetooth. In a browser that cannot use Bluetooth at all the link is not
 * started (there is nothing to wait for, and the Home screen says why); it starts at the next scan
 * once the browser can.
 */
export class WebBluetoothLink extends BLEService {
  constructor(
    clientFactory: BleClientFactory,
    permissions: PermissionAsker,
    private readonly availability: BluetoothAvailability,
  ) {
    super(clientFactory, permissions);
  }

  override async initialize(): Promise<void> {
    if (!(await this.availability.check())) {
      log.warn('>>> This browser cannot use Bluetooth; the link is not started');
      return;
    }
    await super.initialize();
  }
}

/** The browser asks for no runtime permissions. */
export const BROWSER_PERMISSIONS: PermissionAsker = Object.freeze({
  androidApiLevel: () => null,
  requestMultiple: async () => ({}),
});

/**
 * The link to a real board over `bluetooth` (the page's `navigator.bluetooth`, undefined where
 * the browser has none), with the check of whether the browser can use Bluetooth at all.
 */
export function createWebBluetoothLink(bluetooth: Bluetooth | undefined): {
  ble: WebBluetoothLink;
  availability: BluetoothAvailability;
} {
  const availability = createWebBluetoothAvailability(bluetooth);
  const ble = new WebBluetoothLink(
    () => createWebBluetoothClient(bluetooth, BOARD_CHOOSER),
    BROWSER_PERMISSIONS,
    availability,
  );
  return { ble, availability };
}
