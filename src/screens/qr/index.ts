export { QrScanModal } from './QrScanModal';
export { SUCCESS_CLOSE_DELAY_MS } from './scanView';
export { useQrScanModal } from './useQrScanModal';
export type {
  QrScanDatabase,
  QrScanModalProps,
  QrScanMode,
  QrScanModel,
  QrScanScreenState,
} from './types';
