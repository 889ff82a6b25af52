export { ConditionsPanel, resultLowChargeNote, type ConditionsPanelProps } from './ConditionsPanel';
export { CurrentStatusPanel, type CurrentStatusPanelProps } from './CurrentStatusPanel';
export { formatResultTime } from './formatResultTime';
export { bandWord, GradeBadge, type GradeBadgeProps } from './GradeBadge';
export { LastResultPanel, resistanceText, type LastResultPanelProps } from './LastResultPanel';
export {
  HISTORY_ROWS_SHOWN,
  historyTrend,
  TestHistoryPanel,
  type HistoryEntry,
  type TestHistoryPanelProps,
} from './TestHistoryPanel';
export { TestResultPanels, type TestResultPanelsProps } from './TestResultPanels';
export { CELL_CLASS_LOOK, OVERALL_BAND_LOOK } from './theme';
export type { AddCRatingHandler, PanelLiveData, PanelResult } from './types';
export { VerdictPanel, type VerdictPanelProps } from './VerdictPanel';
