export {
  LiveReadingRecorder,
  LIVE_READING_INTERVAL_MS,
  type RecorderCoordinator,
  type RecorderLink,
} from './LiveReadingRecorder';
export {
  reminderId,
  StorageReminders,
  type AskMode,
  type ReminderPermissionPrompt,
  type ReminderStatus,
} from './StorageReminders';
