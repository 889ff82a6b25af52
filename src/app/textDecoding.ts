/**
 * The import reads a picked file's bytes with `TextDecoder` in fatal mode, so that bytes that are
 * not UTF-8 refuse the file instead of turning into U+FFFD. Older Hermes engines have no
 * `TextDecoder`, and some forms of it ignore the fatal option; start-up puts a full UTF-8 decoder
 * (@kayahr/text-encoding, a maintained implementation of the Encoding standard) in its place
 * there.
 */
import { TextDecoder as StandardTextDecoder } from '@kayahr/text-encoding/no-encodings';

import { createLogger } from '../platform/logger';

const log = createLogger('startup');

/** Whether `decoder` exists and refuses bad UTF-8 in fatal mode, as the import needs. */
export function decodesStrictly(decoder: typeof TextDecoder | undefined): boolean {
  if (typeof decoder !== 'function') return false;
  try {
    const strict = new decoder('utf-8', { fatal: true, ignoreBOM: true });
    // A lone surrogate as UTF-8 bytes, a byte order mark, and a sequence split in two pieces.
    try {
      strict.decode(new Uint8Array([0xed, 0xa0, 0x80]));
      return false;
    } catch {
      // Refused, as it must be.
    }
    const split = new decoder('utf-8', { fatal: true, ignoreBOM: true });
    const text =
      split.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xe2, 0x82]), { stream: true }) +
      split.decode(new Uint8Array([0xac]));
    return text === '\ufeffA\u20ac';
  } catch {
    return false;
  }
}

/**
 * Installs the standard decoder as the global `TextDecoder` where the engine's is missing or not
 * strict. Gives whether it did.
 */
export function installTextDecoder(
  scope: { TextDecoder?: typeof TextDecoder } = globalThis,
): boolean {
  if (decodesStrictly(scope.TextDecoder)) return false;
  scope.TextDecoder = StandardTextDecoder as unknown as typeof TextDecoder;
  log.info('>>> TextDecoder installed: the engine has none that refuses bad UTF-8');
  return true;
}
