export * from './home';
export * from './qr';
export * from './settings';
export * from './test';
