import { PICKED_FILE_PIECE_BYTES, type FilePicker, type PickedFile } from '../types';

/** A file for the memory picker: its text, with the name and type a platform would report. */
export interface MemoryFile {
  name: string;
  text: string;
  mimeType?: string | null;
  /** Defaults to the text's UTF-8 size. */
  size?: number | null;
  /** Bytes a piece; defaults to the platform forms' piece size. */
  pieceBytes?: number;
  /** Time each piece takes to read, as a slow drive's would; none by default. */
  pieceDelayMs?: number;
}

export interface MemoryFilePicker extends FilePicker {
  /** The next pick gives this file; null makes it a pick the user backed out of. */
  offer(file: MemoryFile | null): void;
  /** Makes the next pick fail, as a platform whose picker cannot open. */
  failNext(error: Error): void;
  /** How many times a file was asked for, and how many times a picked file was read. */
  readonly pickCount: number;
  readonly readCount: number;
  /** Picked files not yet released, as the phone's cache copies would be left behind. */
  readonly unreleased: number;
}

/**
 * A picker that hands out files given in code, for tests and scripted runs. With nothing
 * offered, a pick is one the user backed out of.
 */
export function createMemoryFilePicker(): MemoryFilePicker {
  let next: MemoryFile | null = null;
  let failure: Error | null = null;
  let pickCount = 0;
  let readCount = 0;
  let unreleased = 0;
  return {
    offer(file) {
      next = file;
    },
    failNext(error) {
      failure = error;
    },
    get pickCount() {
      return pickCount;
    },
    get readCount() {
      return readCount;
    },
    get unreleased() {
      return unreleased;
    },
    async pickTextFile(): Promise<PickedFile | null> {
      pickCount++;
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      const file = next;
      next = null;
      if (!file) return null;
      const bytes = new TextEncoder().encode(file.text);
      const pieceBytes = file.pieceBytes ?? PICKED_FILE_PIECE_BYTES;
      let released = false;
      unreleased++;
      return {
        name: file.name,
        size: file.size === undefined ? bytes.length : file.size,
        mimeType: file.mimeType ?? null,
        async *pieces() {
          readCount++;
          for (let at = 0; at < bytes.length; at += pieceBytes) {
            if (file.pieceDelayMs) {
              await new Promise((resolve) => setTimeout(resolve, file.pieceDelayMs));
            }
            yield bytes.subarray(at, at + pieceBytes);
          }
        },
        async release() {
          if (released) return;
          released = true;
          unreleased--;
        },
      };
    },
  };
}
