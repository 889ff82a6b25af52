export * from './home';
export * from './qr';
export * from './test';
export * from './batteryDetail';
