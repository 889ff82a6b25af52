import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { createLogger } from '../logger';
import { eventPause } from '../scheduling';
import { PICKED_FILE_PIECE_BYTES, type FilePicker } from './types';

const log = createLogger('picker');

/**
 * Lets touches and frames through between two synchronous reads; in the background it does not
 * wait (the phone stops timers there), so an import goes on while the user is in another app.
 */
const nextTurn = eventPause;

/**
 * The system document picker. Any type may be picked (a downloaded JSON file often comes typed
 * as a plain binary stream). The picked file is read where it is, through the address the picker
 * gives (a `content://` address on Android), in pieces: the picker is told not to copy it to the
 * app's cache, because it would copy the whole file inside its result, on the main thread, before
 * the import could look at its size. A file known to be too large is then refused unread.
 */
export function createExpoFilePicker(): FilePicker {
  return {
    async pickTextFile() {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        copyToCacheDirectory: false,
        multiple: false,
      });
      if (result.canceled || !result.assets || result.assets.length === 0) return null;
      const asset = result.assets[0];
      const source = new File(asset.uri);
      // The picker reads the size from the provider, which may not know it; the file may. A
      // document provider that does not know says 0, which is taken as "unknown" here: the reader
      // still stops at the import's limit.
      let size: number | null = typeof asset.size === 'number' ? asset.size : null;
      if (size === null) {
        try {
          const known = source.size;
          size = typeof known === 'number' && known > 0 ? known : null;
        } catch (error) {
          log.warn('>>> Picked file size unknown:', error);
        }
      }
      return {
        name: asset.name,
        size,
        mimeType: asset.mimeType ?? null,
        async *pieces() {
          // Opening may take a moment (a cloud drive fetches the file): it is not done in the
          // picker's result, so the screen already shows the import as under way.
          await nextTurn();
          const handle = source.open();
          try {
            for (;;) {
              const piece = handle.readBytes(PICKED_FILE_PIECE_BYTES);
              if (piece.length === 0) return;
              yield piece;
              await nextTurn();
            }
          } finally {
            handle.close();
          }
        },
        // The file is the user's own, read where it is: nothing to delete.
        async release() {},
      };
    },
  };
}
