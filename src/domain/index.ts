export * from './format';
export * from './tags';
export * from './chemistry';
export * from './status';
export * from './batteryForm';
export * from './dates';
export * from './stickerCodes';
export * from './packText';
