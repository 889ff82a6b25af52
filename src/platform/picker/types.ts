/**
 * Picking one file from outside the app (the system document picker on the phone, a file input
 * in the browser) and reading it as text. The Settings screen's import uses it; the real forms
 * are in `expo.ts` and `web.ts`, and tests use `createMemoryFilePicker`.
 */

/** A file the user picked; its text is read only when asked for. */
export interface PickedFile {
  /** The file's name as the user sees it, e.g. battery-vexmora-2025-03-05.json. */
  name: string;
  /** Size in bytes, when the platform says; lets a caller refuse a large file unread. */
  size: number | null;
  /** The type the platform gives the file, e.g. "application/json"; null when it gives none. */
  mimeType: string | null;
  /** The file's contents as UTF-8 text. Rejects when the file cannot be read. */
  readText(): Promise<string>;
}

export interface FilePicker {
  /**
   * Lets the user pick one file. Resolves with it, or with null when the user backs out.
   * Rejects only when the platform fails to show the picker.
   */
  pickTextFile(): Promise<PickedFile | null>;
}
