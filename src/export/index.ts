export { SUPPORTED_LOGBOOK_READINGS } from './limits';
export {
  CSV_FIXED_COLUMNS,
  EXPORT_SCHEMA_VERSION,
  buildExportMeta,
  cellColumnName,
  escapeCsvField,
  neutralizeFormulaInjection,
  toCsv,
  toCsvField,
  toJson,
} from './formats';
export type { CsvValue, ExportBundle, ExportMeta } from './formats';
export {
  EXPORT_DIALOG_TITLE,
  EXPORT_FILE_TYPES,
  EXPORT_PAGE_READINGS,
  ExportService,
  exportFileName,
} from './ExportService';
export type {
  ExportFormat,
  ExportProgress,
  ExportResult,
  ExportRunOptions,
  ExportStore,
} from './ExportService';
export {
  IMPORT_SCHEMA_VERSION,
  MAX_CELL_VALUES,
  MAX_ID_LENGTH,
  MAX_COUNTED_PROBLEMS,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_PACKS,
  MAX_IMPORT_READINGS,
  MAX_LISTED_PROBLEMS,
  MAX_NOTES_LENGTH,
  MAX_TEXT_LENGTH,
  parseExportJson,
  readExportFile,
  type ExportFileCheck,
  type ExportRefused,
  type ExportSummary,
  type ImportedMeta,
  type ImportRefusal,
  type PackSink,
  type ReadingsSink,
  type ParseExportResult,
} from './importJson';
export {
  discardImport,
  prepareImport,
  runImport,
  type ImportOptions,
  type ImportOutcome,
  type ImportProgress,
  type ImportStore,
  type PreparedImport,
} from './importRun';
export {
  SalvagingExportService,
  runSalvageBackup,
  salvageLogbook,
  type ExpectedCounts,
  type SalvageCounts,
  type SalvageResult,
} from './salvage';
