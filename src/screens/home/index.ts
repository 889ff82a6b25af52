export { HomeScreen } from './HomeScreen';
export { HOME_SCAN_TIMEOUT_S, useHomeScreen } from './useHomeScreen';
export type {
  ConnectionState,
  HomeCoordinator,
  HomeDatabase,
  HomeLink,
  HomeScreenModel,
  HomeServices,
} from './useHomeScreen';
export {
  cellRows,
  effectiveChemistry,
  findBoardEntry,
  isBoardName,
  quickStatTexts,
} from './homeLogic';
export type { CellRow, HomeLiveData, QuickStatTexts } from './homeLogic';
