export { BatteryListScreen } from './BatteryListScreen';
export { BatteryCard } from './BatteryCard';
export type { BatteryCardProps } from './BatteryCard';
export { useBatteryList } from './useBatteryList';
export type { BatteryListDatabase, BatteryListModel } from './useBatteryList';
export {
  DEFAULT_LIST_SORT,
  deleteConfirmation,
  fleetSummary,
  lastIrText,
  lastUsedText,
  LIST_ALERTS,
  LIST_SORTS,
  noMatchText,
  packLine,
  parseListSort,
  SEARCH_TEXTS,
} from './batteryListText';
export type { ListSort } from './batteryListText';
export { listItems, sortItems } from './listOrder';
export type { ListItem } from './listOrder';
export { packMatches, searchTerms } from './packSearch';
