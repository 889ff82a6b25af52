// The browser build has no phone camera: the same names but the expo-camera form, so that
// module stays out of the web bundle.
export * from './types';
export * from './context';
