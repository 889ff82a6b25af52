/**
 * Files on Node, for tests and benchmarks: the "cache directory" is a directory the caller picks
 * (a fresh temporary one by default). Node has no share sheet: the caller passes one (tests record
 * what would be shared), and without one sharing is unavailable. Never imported by app code.
 */
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { assertBareFileName, type FilesAdapter, type ShareFileOptions } from './types';

export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  share(uri: string, options: ShareFileOptions): Promise<void>;
}

export interface NodeFilesOptions {
  /** The cache directory; created if missing. A fresh temporary directory by default. */
  dir?: string;
  shareSheet?: ShareSheet;
}

export interface NodeFilesAdapter extends FilesAdapter {
  readonly dir: string;
}

const noShareSheet: ShareSheet = {
  isAvailable: async () => false,
  share: async () => {
    throw new Error('Sharing is not available');
  },
};

export function createNodeFilesAdapter(options: NodeFilesOptions = {}): NodeFilesAdapter {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vexmora-cache-'));
  const sheet = options.shareSheet ?? noShareSheet;
  return {
    dir,
    async openCacheFile(name) {
      assertBareFileName(name);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, name);
      // Written at once, piece by piece, for the same reason as below.
      let fd: number | null = openSync(file, 'w');
      const release = () => {
        if (fd === null) return;
        const open = fd;
        fd = null;
        closeSync(open);
      };
      return {
        async write(text) {
          if (fd === null) throw new Error('The file is already closed');
          writeSync(fd, text, null, 'utf8');
        },
        async close() {
          release();
          return pathToFileURL(file).href;
        },
        async abort() {
          try {
            release();
          } finally {
            rmSync(file, { force: true });
          }
        },
      };
    },
    async writeCacheFile(name, text) {
      assertBareFileName(name);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, name);
      // Written at once: rendered tests run on fake timers, and a write that waits on the
      // thread pool would finish at a time that depends on how busy the machine is.
      writeFileSync(file, text, 'utf8');
      return pathToFileURL(file).href;
    },
    isSharingAvailable: () => sheet.isAvailable(),
    shareFile: (uri, shareOptions) => sheet.share(uri, shareOptions),
  };
}
