export * from './AppUpdates';
export * from './UpdateBanner';
