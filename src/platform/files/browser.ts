import { createLogger } from '../logger';
import { assertBareFileName, type FilesAdapter } from './types';

const log = createLogger('files');

/**
 * The web demo's files: a browser has no app cache directory or share sheet, so the written text
 * is kept under its name and "sharing" hands it to the browser as a download of that name, so the
 * demo's user gets the real file. A file written in pieces is kept as one blob per piece: the
 * browser holds blob data outside the page's script heap, and the download's blob is built from
 * the pieces without copying them into one text.
 */
export function createBrowserDownloadAdapter(): FilesAdapter {
  const files = new Map<string, { name: string; parts: BlobPart[] }>();
  const uriOf = (name: string) => `memory:///cache/${encodeURIComponent(name)}`;
  return {
    async openCacheFile(name) {
      assertBareFileName(name);
      const uri = uriOf(name);
      // Replaces a file of that name at once, as creating it on a phone would.
      files.delete(uri);
      let parts: Blob[] | null = [];
      return {
        async write(text) {
          if (!parts) throw new Error('The file is already closed');
          parts.push(new Blob([text]));
        },
        async close() {
          if (parts) files.set(uri, { name, parts });
          parts = null;
          return uri;
        },
        async abort() {
          // Nothing is kept under the name until the file is finished.
          parts = null;
          files.delete(uri);
        },
      };
    },
    async writeCacheFile(name, text) {
      assertBareFileName(name);
      const uri = uriOf(name);
      files.set(uri, { name, parts: [text] });
      return uri;
    },
    async isSharingAvailable() {
      return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
    },
    async shareFile(uri, options) {
      const file = files.get(uri);
      if (!file) throw new Error(`No such file: ${uri}`);
      const blob = new Blob(file.parts, { type: `${options.mimeType};charset=utf-8` });
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      log.info(`>>> Downloaded ${file.name}`);
    },
  };
}
