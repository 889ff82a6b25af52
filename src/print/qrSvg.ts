/**
 * The QR code maker (the `qrcode` library), loaded on first use by each printed document that
 * draws one, so neither the app at start nor the two documents carry a copy of their own.
 */
import QRCode from 'qrcode';

import { QR_ERROR_CORRECTION, QR_QUIET_MODULES } from './qr';

/** The QR code of a tag code as an SVG element, quiet zone included, black on white. */
export async function stickerQrSvg(code: string): Promise<string> {
  return QRCode.toString(code, {
    type: 'svg',
    errorCorrectionLevel: QR_ERROR_CORRECTION,
    margin: QR_QUIET_MODULES,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
