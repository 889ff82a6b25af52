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
  pendingStickerText,
  SEARCH_TEXTS,
  stickerHeldText,
} from './batteryListText';
export type { FleetCounts, ListSort } from './batteryListText';
export { fleetSummaryOf, healthSearchText, listItems, sortItems } from './listOrder';
export { isDueForTest, TEST_AGAIN_AFTER_DAYS, testAgainText, ungradedReason } from './packNotes';
export type { ListItem } from './listOrder';
export { packMatches, searchTerms } from './packSearch';
