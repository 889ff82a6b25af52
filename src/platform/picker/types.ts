/**
 * Picking one file from outside the app (the system document picker on the phone, a file input
 * in the browser) and reading it in pieces. The Settings screen's import uses it; the real forms
 * are in `expo.ts` and `web.ts`, and tests use `createMemoryFilePicker` (in `testing/`).
 */

/** Bytes read at a time. */
export const PICKED_FILE_PIECE_BYTES = 1024 * 1024;

/** A file the user picked; its contents are read only when asked for, and may be read again. */
export interface PickedFile {
  /** The file's name as the user sees it, e.g. battery-vexmora-2025-03-05.json. */
  name: string;
  /** Size in bytes, when known; lets a caller refuse a large file unread. */
  size: number | null;
  /** The type the platform gives the file, e.g. "application/json"; null when it gives none. */
  mimeType: string | null;
  /**
   * The file's contents as UTF-8 bytes, from the start, in pieces of at most
   * `PICKED_FILE_PIECE_BYTES`. Each call reads the file anew. Rejects when the file cannot be
   * read.
   */
  pieces(): AsyncIterable<Uint8Array>;
  /**
   * Lets go of the file: a copy the picker made (the phone's cache copy) is deleted. Call it
   * once the import is over, whatever its outcome; later calls do nothing. Never rejects.
   */
  release(): Promise<void>;
}

export interface FilePicker {
  /**
   * Lets the user pick one file. Resolves with it, or with null when the user backs out.
   * Rejects only when the platform fails to show the picker.
   */
  pickTextFile(): Promise<PickedFile | null>;
}
