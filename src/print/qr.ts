/** The QR code of a tag code as every printed document draws it: its size and make-up. */
/** The QR code's side, quiet zone included: the symbol itself is 21 of its 29 modules, 17.4 mm. */
export const QR_SIDE_MM = 24;
/** Four light modules around the symbol, as QR readers expect. */
export const QR_QUIET_MODULES = 4;
/** Medium error correction: about 15 % of the symbol may be lost to a scuff and still read. */
export const QR_ERROR_CORRECTION = 'M';
