export * from './types';
export { createBlePlxClient } from './blePlx';
export {
  boardRequestOptions,
  browserBluetooth,
  CHOOSER_CLOSED,
  createWebBluetoothAvailability,
  createWebBluetoothClient,
  incompleteUtf8Tail,
  WEB_BLUETOOTH_MTU,
  type WebBluetoothChooserOptions,
} from './webBluetooth';
