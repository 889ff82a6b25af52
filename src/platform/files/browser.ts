import { createLogger } from '../logger';
import { assertBareFileName, type FilesAdapter } from './types';

const log = createLogger('files');

/**
 * The web demo's files: a browser has no app cache directory or share sheet, so the written text
 * is kept in memory under its name and "sharing" hands it to the browser as a download of that
 * name, so the demo's user gets the real file.
 */
export function createBrowserDownloadAdapter(): FilesAdapter {
  const files = new Map<string, { name: string; text: string }>();
  return {
    async writeCacheFile(name, text) {
      assertBareFileName(name);
      const uri = `memory:///cache/${encodeURIComponent(name)}`;
      files.set(uri, { name, text });
      return uri;
    },
    async isSharingAvailable() {
      return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
    },
    async shareFile(uri, options) {
      const file = files.get(uri);
      if (!file) throw new Error(`No such file: ${uri}`);
      const blob = new Blob([file.text], { type: `${options.mimeType};charset=utf-8` });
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
