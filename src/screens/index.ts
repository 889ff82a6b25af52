export * from './batteryForm';
export * from './batteryList';
export * from './home';
export * from './qr';
export * from './settings';
export * from './batteryTest';
export * from './userManual';
export * from './batteryDetail';
