import { BleErrorCode, BleManager, type Device } from 'react-native-ble-plx';

import { createLogger } from '../logger';
import type {
  BleClient,
  ConnectedDevice,
  ScanError,
  ScanFailureReason,
  ScannedDevice,
} from './types';

const log = createLogger('ble-plx');

function toScanned(device: Device): ScannedDevice {
  return { id: device.id, name: device.name ?? device.localName ?? null, rssi: device.rssi };
}

function toConnected(device: Device): ConnectedDevice {
  return { id: device.id, name: device.name ?? device.localName ?? null, mtu: device.mtu };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * What a scan's ble-plx error code says about its cause. On Android the library turns the
 * platform's scan refusals into these codes: Bluetooth off, no Bluetooth LE, a missing permission
 * (the location permission up to Android 11, the scan permission after), Location switched off.
 */
const SCAN_FAILURES: Partial<Record<number, ScanFailureReason>> = {
  [BleErrorCode.BluetoothPoweredOff]: 'bluetooth-off',
  [BleErrorCode.BluetoothUnsupported]: 'unsupported',
  [BleErrorCode.BluetoothUnauthorized]: 'bluetooth-refused',
  [BleErrorCode.LocationServicesDisabled]: 'location-off',
};

function asScanError(error: unknown): ScanError {
  const scanError: ScanError = asError(error);
  const code = (error as { errorCode?: unknown } | null)?.errorCode;
  scanError.reason = (typeof code === 'number' && SCAN_FAILURES[code]) || 'failed';
  return scanError;
}

/**
 * The phone's Bluetooth client over react-native-ble-plx. ble-plx keeps one shared `BleManager`;
 * `destroy` releases it, and the next client made by this factory starts a fresh one.
 */
export function createBlePlxClient(): BleClient {
  const manager = new BleManager();
  /** Counts scans; a report or error of a scan that was stopped or failed is dropped. */
  let currentScan = 0;
  return {
    onStateChange(listener, emitCurrent) {
      return manager.onStateChange((state) => listener(state), emitCurrent);
    },

    startDeviceScan(listener) {
      const scan = ++currentScan;
      // ble-plx keeps a failed scan's listener until the scan is stopped, and would hand it the
      // reports of the next scan too; a failed scan is therefore stopped here.
      const fail = (error: unknown): void => {
        if (scan !== currentScan) return;
        currentScan += 1;
        manager.stopDeviceScan().catch((stopError: unknown) => {
          log.debug('>>> Stopping the failed scan failed', stopError);
        });
        listener(asScanError(error), null);
      };
      manager
        .startDeviceScan(null, null, (error, device) => {
          if (scan !== currentScan) return;
          if (error) fail(error);
          else if (device) listener(null, toScanned(device));
        })
        .catch((error: unknown) => fail(error));
    },

    stopDeviceScan() {
      currentScan += 1;
      manager.stopDeviceScan().catch((error: unknown) => {
        log.warn('>>> Stopping the scan failed', error);
      });
    },

    async connectToDevice(deviceId, options) {
      const device = await manager.connectToDevice(deviceId, {
        timeout: options.timeoutMs,
        autoConnect: options.autoConnect,
        requestMTU: options.requestMtu,
      });
      return toConnected(device);
    },

    async discoverServices(deviceId) {
      await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      const services = await manager.servicesForDevice(deviceId);
      return services.map((service) => service.uuid);
    },

    monitorCharacteristic(deviceId, serviceUuid, characteristicUuid, listener) {
      // Removing a ble-plx monitor cancels it, and ble-plx then reports that cancellation to the
      // listener as an error. A removed subscription hears nothing more.
      let removed = false;
      const subscription = manager.monitorCharacteristicForDevice(
        deviceId,
        serviceUuid,
        characteristicUuid,
        (error, characteristic) => {
          if (removed) return;
          if (error) listener(error, null);
          else listener(null, characteristic?.value ?? null);
        },
      );
      return {
        remove() {
          removed = true;
          subscription.remove();
        },
      };
    },

    async writeWithResponse(deviceId, serviceUuid, characteristicUuid, base64Value) {
      await manager.writeCharacteristicWithResponseForDevice(
        deviceId,
        serviceUuid,
        characteristicUuid,
        base64Value,
      );
    },

    async cancelConnection(deviceId) {
      await manager.cancelDeviceConnection(deviceId);
    },

    onDeviceDisconnected(deviceId, listener) {
      return manager.onDeviceDisconnected(deviceId, (error) => listener(error));
    },

    destroy() {
      manager.destroy().catch((error: unknown) => {
        log.warn('>>> Destroying the Bluetooth client failed', error);
      });
    },
  };
}
