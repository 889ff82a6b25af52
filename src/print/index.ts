export { StickerPrintService } from './StickerPrintService';
export type {
  AssignmentRefusal,
  PackStickerResult,
  ReprintResult,
  StickerOutput,
  StickerPrintOptions,
  StickerPrintResult,
  StickerStore,
} from './StickerPrintService';
export { escapeHtml, htmlDocument, pageStyles } from './html';
export {
  LABEL_GRIDS,
  MM_PER_IN,
  PAPER_SIZES,
  PT_PER_MM,
  inch,
  mm,
  printPageOf,
  type PaperSize,
} from './paper';
// The sheet's layouts and QR maker are loaded on first use (see StickerPrintService); importing
// them here would put them in the app's main bundle.
export type { LabelSheet } from './stickerSheet';
export { PackReportService } from './PackReportService';
export type {
  PackReportOptions,
  PackReportResult,
  ReportOutput,
  ReportStore,
} from './PackReportService';
// The report's layout is loaded on first use too (see PackReportService).
export type { PackReport, PackReportInput } from './packReport';
export { QR_ERROR_CORRECTION, QR_QUIET_MODULES, QR_SIDE_MM } from './qr';
