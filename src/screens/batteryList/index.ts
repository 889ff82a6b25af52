export { BatteryListScreen } from './BatteryListScreen';
export { BatteryCard } from './BatteryCard';
export type { BatteryCardProps } from './BatteryCard';
export { useBatteryList } from './useBatteryList';
export type { BatteryListDatabase, BatteryListModel } from './useBatteryList';
export {
  deleteConfirmation,
  lastIrText,
  lastUsedText,
  LIST_ALERTS,
  packLine,
} from './batteryListText';
