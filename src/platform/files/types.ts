/**
 * The files-and-share seam: a text file in the app's private cache directory, handed to the
 * system share sheet. The phone uses expo-file-system and expo-sharing (`createExpoFilesAdapter`),
 * tests a temporary directory on Node (`createNodeFilesAdapter`, imported from './node'), and the
 * web demo the browser's download (`createBrowserDownloadAdapter`).
 */

export interface ShareFileOptions {
  /** MIME type of the file, e.g. "text/csv". */
  mimeType: string;
  /** Uniform type identifier, for platforms that name file types that way. */
  typeIdentifier: string;
  /** Title of the share dialog where the platform shows one. */
  dialogTitle: string;
}

/**
 * A file in the cache directory being written piece by piece, so a large file never has to be
 * held whole. Pieces land in the order written; each is encoded as UTF-8.
 */
export interface CacheFileWriter {
  /** Appends `text`. Rejects when it cannot be written. */
  write(text: string): Promise<void>;
  /** Finishes the file and resolves with its location (a URI), as `writeCacheFile` does. */
  close(): Promise<string>;
  /**
   * Gives the file up after a failure: releases what is open and deletes what was written, so no
   * partial file is left in the cache. Deletes it even when releasing fails.
   */
  abort(): Promise<void>;
}

export interface FilesAdapter {
  /**
   * Creates the file `name` in the cache directory, replacing a file of that name, and opens it
   * for writing in pieces. `name` is refused as by `writeCacheFile`.
   */
  openCacheFile(name: string): Promise<CacheFileWriter>;
  /**
   * Creates the file `name` in the cache directory, replacing a file of that name, writes `text`
   * to it as UTF-8 and resolves with the file's location (a URI). `name` is a bare file name:
   * one with a path separator, or "." or "..", is refused. Rejects when the file cannot be
   * written.
   */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Whether this device offers a share sheet. Rejects only when the platform itself fails. */
  isSharingAvailable(): Promise<boolean>;
  /**
   * Opens the share sheet for a file written by `writeCacheFile`; resolves when the sheet has
   * returned, whether a target was chosen or the sheet was dismissed. Rejects when it cannot open.
   */
  shareFile(uri: string, options: ShareFileOptions): Promise<void>;
}

/** Throws unless `name` is a plain file name that stays inside the cache directory. */
export function assertBareFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a bare file name: ${JSON.stringify(name)}`);
  }
}
