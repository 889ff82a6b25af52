export { BatteryDetailScreen } from './BatteryDetailScreen';
export { STICKER_MESSAGE_MS } from './useBatteryDetail';
