/** The QR code of a tag code, as every printed document draws it (made by the `qrcode` library). */
import QRCode from 'qrcode';

/** The QR code's side, quiet zone included: the symbol itself is 21 of its 29 modules, 17.4 mm. */
export const QR_SIDE_MM = 24;
/** Four light modules around the symbol, as QR readers expect. */
export const QR_QUIET_MODULES = 4;
/** Medium error correction: about 15 % of the symbol may be lost to a scuff and still read. */
export const QR_ERROR_CORRECTION = 'M';

/** The QR code of a tag code as an SVG element, quiet zone included, black on white. */
export async function stickerQrSvg(code: string): Promise<string> {
  return QRCode.toString(code, {
    type: 'svg',
    errorCorrectionLevel: QR_ERROR_CORRECTION,
    margin: QR_QUIET_MODULES,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
