import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { createLogger } from '../logger';
import { PICKED_FILE_PIECE_BYTES, type FilePicker } from './types';

const log = createLogger('picker');

/**
 * The system document picker. Any type may be picked (a downloaded JSON file often comes typed
 * as a plain binary stream); the picked file is copied to the app's cache, where it is read in
 * pieces and from where it is deleted once the import is over.
 */
export function createExpoFilePicker(): FilePicker {
  return {
    async pickTextFile() {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        copyToCacheDirectory: true,
        multiple: false,
      });
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      const copy = new File(asset.uri);
      // The picker does not always say; the cache copy is there to ask.
      let size: number | null = typeof asset.size === 'number' ? asset.size : null;
      if (size === null) {
        try {
          size = copy.size;
        } catch (error) {
          log.warn('>>> Picked file size unknown:', error);
        }
      }
      let released = false;
      return {
        name: asset.name,
        size,
        mimeType: asset.mimeType ?? null,
        async *pieces() {
          const handle = copy.open();
          try {
            for (;;) {
              const piece = handle.readBytes(PICKED_FILE_PIECE_BYTES);
              if (piece.length === 0) return;
              yield piece;
              // The read is synchronous: let touches and frames through between pieces.
              await new Promise((resolve) => setTimeout(resolve, 0));
            }
          } finally {
            handle.close();
          }
        },
        async release() {
          if (released) return;
          released = true;
          try {
            if (copy.exists) copy.delete();
          } catch (error) {
            log.warn('>>> Could not delete the picked file copy:', error);
          }
        },
      };
    },
  };
}
