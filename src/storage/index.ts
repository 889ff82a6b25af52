export * from './types';
export { DatabaseService } from './DatabaseService';
export type { ReadingIdSpan } from './logbookImport';
export type { LiveReadingRecord, NewLiveReading, PackMakeup } from './liveReadings';
export { PLACEHOLDER } from './placeholder';
export type { StoredPackSummary } from './packSummaryStore';
export {
  CREATE_BATTERIES_SQL,
  CREATE_EVENTS_SQL,
  CREATE_IDX_BATTERIES_TAG_UID,
  CREATE_IDX_IR_TESTS_BATTERY,
  CREATE_IR_TESTS_SQL,
  CREATE_LIVE_READINGS_SQL,
  CREATE_MEASUREMENTS_SQL,
  CREATE_PACK_SUMMARIES_SQL,
  CREATE_SESSIONS_SQL,
  DATABASE_NAME,
  LATEST_DB_VERSION,
  MIGRATIONS,
  type Migration,
} from './schema';
export { STICKER_PAPERS, isStickerPaper, type StickerPaper } from './stickerPaper';
export type { PrintedStickerCode, ReserveCodesOptions } from './printedCodes';
export { SETTING_KEYS, SettingsStore } from './settingsStore';
export { KeptDatabaseService } from './KeptDatabaseService';
export { LogbookKeeping, type KeepState } from './logbookKeeping';
export {
  aboutMegabytes,
  importBytesNeeded,
  isStorageFull,
  isStorageFullError,
  SMALL_WRITE_BYTES,
  StorageFullError,
} from './storageFull';
export { LogbookRecorder, countLogbook } from './logbookRecorder';
