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
