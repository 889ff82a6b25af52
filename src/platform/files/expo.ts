import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { assertBareFileName, type CacheFileWriter, type FilesAdapter } from './types';

/**
 * Each piece goes to the file through an open handle as UTF-8 bytes, so the native side copies
 * one piece at a time instead of the whole file's text at once.
 */
function handleWriter(file: File, handle: FileHandle): CacheFileWriter {
  const encoder = new TextEncoder();
  let open = true;
  const release = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    async write(text) {
      if (!open) throw new Error('The file is already closed');
      handle.writeBytes(encoder.encode(text));
    },
    async close() {
      release();
      return file.uri;
    },
    async abort() {
      try {
        release();
      } finally {
        if (file.exists) file.delete();
      }
    },
  };
}

/** The phone's cache directory (expo-file-system) and the system share sheet (expo-sharing). */
export function createExpoFilesAdapter(): FilesAdapter {
  return {
    async openCacheFile(name) {
      assertBareFileName(name);
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      return handleWriter(file, file.open(FileMode.WriteOnly));
    },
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
