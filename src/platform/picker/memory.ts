import type { FilePicker, PickedFile } from './types';

/** A file for the memory picker: its text, with the name and type a platform would report. */
export interface MemoryFile {
  name: string;
  text: string;
  mimeType?: string | null;
  /** Defaults to the text's UTF-8 size. */
  size?: number | null;
}

export interface MemoryFilePicker extends FilePicker {
  /** The next pick gives this file; null makes it a pick the user backed out of. */
  offer(file: MemoryFile | null): void;
  /** Makes the next pick fail, as a platform whose picker cannot open. */
  failNext(error: Error): void;
  /** How many times a file was asked for, and how many times a picked file was read. */
  readonly pickCount: number;
  readonly readCount: number;
}

function utf8Size(text: string): number {
  return new TextEncoder().encode(text).length;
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
      return {
        name: file.name,
        size: file.size === undefined ? utf8Size(file.text) : file.size,
        mimeType: file.mimeType ?? null,
        readText: async () => {
          readCount++;
          return file.text;
        },
      };
    },
  };
}
