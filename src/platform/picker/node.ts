/**
 * Files on disk as picked files, for tests and benchmarks: each read opens the file anew and
 * reads it in pieces, as the phone reads its cache copy. Never imported by app code.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { basename } from 'node:path';

import { PICKED_FILE_PIECE_BYTES, type FilePicker, type PickedFile } from './types';

export function nodePickedFile(filePath: string): PickedFile {
  return {
    name: basename(filePath),
    size: statSync(filePath).size,
    mimeType: null,
    async *pieces() {
      const fd = openSync(filePath, 'r');
      try {
        for (;;) {
          const piece = Buffer.allocUnsafe(PICKED_FILE_PIECE_BYTES);
          const read = readSync(fd, piece, 0, piece.length, null);
          if (read === 0) return;
          yield piece.subarray(0, read);
        }
      } finally {
        closeSync(fd);
      }
    },
    // The file on disk is the caller's.
    release: async () => undefined,
  };
}

export interface NodeFilePicker extends FilePicker {
  /** The next pick gives the file at this path; null makes it a pick the user backed out of. */
  offer(filePath: string | null): void;
}

export function createNodeFilePicker(): NodeFilePicker {
  let next: string | null = null;
  return {
    offer(filePath) {
      next = filePath;
    },
    async pickTextFile() {
      const filePath = next;
      next = null;
      return filePath === null ? null : nodePickedFile(filePath);
    },
  };
}
