import { createLogger } from '../logger';
import type { StorageKeeper, StorageSpace } from './types';

const log = createLogger('storage-keeper');

/** The part of the browser's `navigator.storage` this adapter uses, so a test can hand its own. */
export interface BrowserStorageManager {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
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
    estimate: async (): Promise<StorageSpace | null> => {
      const space = await ask('estimate', storage?.estimate);
      if (!space || typeof space.usage !== 'number' || typeof space.quota !== 'number') return null;
      return { usage: space.usage, quota: space.quota };
    },
  };
}
