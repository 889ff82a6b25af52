import { createLogger } from '../logger';
import type { StorageKeeper, StorageSpace } from './types';

const log = createLogger('storage-keeper');

/** The part of the browser's `navigator.storage` this adapter uses, so a test can hand its own. */
export interface BrowserStorageManager {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  /** The origin's private file system (OPFS), where the room check writes its scratch file. */
  getDirectory?: () => Promise<ScratchDirectory>;
}

export interface ScratchDirectory {
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{
    createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
  }>;
  removeEntry(name: string): Promise<void>;
}

/** The room check's file, beside the database's own files in the origin's private file system. */
const SCRATCH_FILE = 'vexmora-room-check.tmp';
/** Written in pieces, so a check of many megabytes never holds them all at once. */
const SCRATCH_PIECE = 1024 * 1024;

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && /QuotaExceeded/i.test(`${error.name} ${error.message}`);
}

/**
 * The browser's storage manager (`navigator.storage`): whether the site's storage is persistent,
 * the request to make it so, and the estimate of the space used. Where the browser lacks one of
 * them, or it fails, the answer is null.
 */
export function createWebStorageKeeper(
  storage: BrowserStorageManager | undefined = typeof navigator !== 'undefined'
    ? (navigator.storage as BrowserStorageManager | undefined)
    : undefined,
): StorageKeeper {
  const ask = async <T>(what: string, call: (() => Promise<T>) | undefined): Promise<T | null> => {
    if (!call) return null;
    try {
      return await call.call(storage);
    } catch (error) {
      log.warn(`>>> navigator.storage.${what}() failed`, error);
      return null;
    }
  };
  return {
    persisted: async () => {
      const kept = await ask('persisted', storage?.persisted);
      return typeof kept === 'boolean' ? kept : null;
    },
    persist: async () => {
      const kept = await ask('persist', storage?.persist);
      return typeof kept === 'boolean' ? kept : null;
    },
    hasRoomFor: async (bytes) => {
      const getDirectory = storage?.getDirectory;
      if (!getDirectory) return null;
      let directory: ScratchDirectory | null = null;
      try {
        directory = await getDirectory.call(storage);
        const file = await directory.getFileHandle(SCRATCH_FILE, { create: true });
        const writable = await file.createWritable();
        const piece = new Uint8Array(Math.min(SCRATCH_PIECE, Math.max(1, bytes)));
        for (let written = 0; written < bytes; written += piece.length) {
          await writable.write(piece);
        }
        await writable.close();
        return true;
      } catch (error) {
        if (isQuotaError(error)) return false;
        log.warn('>>> The room check could not run', error);
        return null;
      } finally {
        await directory?.removeEntry(SCRATCH_FILE).catch(() => undefined);
      }
    },
    estimate: async (): Promise<StorageSpace | null> => {
      const space = await ask('estimate', storage?.estimate);
      if (!space || typeof space.usage !== 'number' || typeof space.quota !== 'number') return null;
      return { usage: space.usage, quota: space.quota };
    },
  };
}
