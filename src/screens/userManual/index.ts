export { UserManualScreen, ManualPage, MANUAL_END_SPACE } from './UserManualScreen';
export { ManualSectionCard } from './ManualSectionCard';
export { renderBlock, useBlockStyles, CALLOUT_BAR_WIDTH } from './renderBlock';
export type { BlockStyles } from './renderBlock';
