export * from './batteryForm';
export * from './batteryList';
export * from './home';
export * from './qr';
export * from './test';
