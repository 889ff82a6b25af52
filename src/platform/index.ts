// Each adapter folder is imported on its own (ble, camera, permissions, sqlite), so that a bundle
// only takes the platform modules it uses.
export * from './logger';
