/**
 * Telling a full storage from other write failures. A browser that reaches the app's quota throws
 * QuotaExceededError inside the database's worker, which SQLite passes on as a plain I/O error;
 * a try at writing the room the write needed tells the two apart, else the space left (the
 * storage estimate, which a browser may not bring up to date at once). Where the platform can tell
 * neither, only SQLite's own "full" counts.
 */
import type { StorageSpace } from '../platform/storage';

/** The messages a write that ran out of room fails with, in SQLite or the browser. */
const OUT_OF_ROOM =
  /QuotaExceeded|disk I\/O error|database or disk is full|SQLITE_FULL|SQLITE_IOERR/i;
/** SQLite's own word for it, sure without an estimate. */
const SURELY_FULL = /QuotaExceeded|database or disk is full|SQLITE_FULL/i;

/** What a reading and a pack take in the database file, with its indexes, rounded up. */
const BYTES_PER_READING = 170;
const BYTES_PER_PACK = 1024;
/** Room a single write (a reading, a pack) needs: a few pages and its journal. */
export const SMALL_WRITE_BYTES = 256 * 1024;

/** About how much room an import of these counts needs in the database. */
export function importBytesNeeded(counts: { packCount: number; readingCount: number }): number {
  return counts.readingCount * BYTES_PER_READING + counts.packCount * BYTES_PER_PACK;
}

/** What the platform says of the room left: whether the bytes fit (tried), and its estimate. */
export interface RoomLeft {
  fits: boolean | null;
  space: StorageSpace | null;
}

/**
 * Whether a write that failed with `message` and needed about `needed` bytes failed because the
 * storage is full, given what the platform says of the room left now.
 */
export function isStorageFull(message: string, needed: number, room: RoomLeft): boolean {
  if (!OUT_OF_ROOM.test(message)) return false;
  if (room.fits !== null) return !room.fits;
  if (room.space) return room.space.quota - room.space.usage < needed;
  return SURELY_FULL.test(message);
}

/** "about 17 MB": whole megabytes from 1 up (1,000,000 bytes a megabyte, as browsers count). */
export function aboutMegabytes(bytes: number): string {
  return `about ${Math.max(1, Math.ceil(bytes / 1_000_000)).toLocaleString('en-US')} MB`;
}

/** A write refused because the platform's storage for the app is full. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(readonly cause: unknown) {
    super("The browser's storage for this app is full");
  }
}

/** Whether `error` is a `StorageFullError`, also one from another copy of this module. */
export function isStorageFullError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StorageFullError';
}
