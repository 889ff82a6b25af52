import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertBareFileName, type FilesAdapter } from './types';

/** The phone's cache directory (expo-file-system) and the system share sheet (expo-sharing). */
export function createExpoFilesAdapter(): FilesAdapter {
  return {
    async writeCacheFile(name, text) {
      assertBareFileName(name);
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(text);
      return file.uri;
    },
    isSharingAvailable: () => Sharing.isAvailableAsync(),
    shareFile: (uri, options) =>
      Sharing.shareAsync(uri, {
        mimeType: options.mimeType,
        UTI: options.typeIdentifier,
        dialogTitle: options.dialogTitle,
      }),
  };
}
