import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker } from './types';

/**
 * The system document picker. Any type may be picked (a downloaded JSON file often comes typed
 * as a plain binary stream); the picked file is copied to the app's cache, where it is read.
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
      return {
        name: asset.name,
        size: typeof asset.size === 'number' ? asset.size : null,
        mimeType: asset.mimeType ?? null,
        readText: () => new File(asset.uri).text(),
      };
    },
  };
}
