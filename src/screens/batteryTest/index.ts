export { BatteryTestScreen } from './BatteryTestScreen';
export { BatteryTestController, TEST_TIMEOUT_MS } from './BatteryTestController';
export { HOLD_DURATION_MS, HOLD_TICK_MS } from './HoldButton';
export {
  buildAbortMessage,
  IR_ABORT_MESSAGE,
  IR_AWAITING_CONFIRM_MESSAGE,
  SEND_FAILED_MESSAGE,
  UNSAVED_MESSAGES,
  cellCountMismatchMessage,
  savedMessage,
  unsavedMessage,
  type UnsavedReason,
} from './messages';
export {
  MIN_READING_GAP_MS,
  RESULT_HISTORY_LIMIT,
  SKIP_CONSEQUENCE_MESSAGE,
  buildTestRunResult,
  deriveMismatch,
  testScreenReducer,
  toBatteryChoice,
  type TestScreenState,
} from './reducer';
export type { BatteryChoice, TestRunResult, TestServices } from './types';
export { useBatteryTest } from './useBatteryTest';
