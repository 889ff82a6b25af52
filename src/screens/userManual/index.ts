export { UserManualScreen, ManualPage, MANUAL_END_SPACE } from './UserManualScreen';
export { ManualSectionCard } from './ManualSectionCard';
export { renderBlock, CALLOUT_BAR_WIDTH } from './renderBlock';
