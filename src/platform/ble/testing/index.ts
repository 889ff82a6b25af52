// Test-only stand-ins for the browser's Bluetooth; the app never imports this folder.
export * from './fakeWebBluetooth';
