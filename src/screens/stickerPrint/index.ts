export { StickerPrintModal } from './StickerPrintModal';
export { useStickerPrint } from './useStickerPrint';
export type { StickerMessage, StickerPrintProps } from './useStickerPrint';
export { PackReportModal } from './PackReportModal';
export type { PackReportProps } from './usePackReport';
