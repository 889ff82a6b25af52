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
  ExportService,
  exportFileName,
} from './ExportService';
export type { ExportFormat, ExportResult, ExportStore } from './ExportService';
