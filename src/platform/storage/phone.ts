import type { StorageKeeper } from './types';

/** The phone keeps an app's files until the app is removed: nothing to ask, nothing to show. */
export function createPhoneStorageKeeper(): StorageKeeper {
  return {
    persisted: async () => null,
    persist: async () => null,
    estimate: async () => null,
    hasRoomFor: async () => null,
  };
}
