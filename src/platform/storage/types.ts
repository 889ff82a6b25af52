/**
 * Whether the platform keeps the app's stored data for good, and how much room it takes. A
 * browser may clear a site's storage under disk pressure unless the site was granted persistent
 * storage; a phone keeps an app's files until the app is removed, so it has nothing to ask.
 */
export interface StorageSpace {
  /** Bytes the app's storage holds now. */
  usage: number;
  /** Bytes the platform lets it hold at most. */
  quota: number;
}

export interface StorageKeeper {
  /**
   * Whether the stored data is kept until the user removes it: true or false where the platform
   * can clear it by itself, null where it never does (the phone) or cannot say. Never fails.
   */
  persisted(): Promise<boolean | null>;
  /**
   * Asks to keep the stored data for good; resolves with the answer (null as for `persisted`).
   * A browser may answer without asking the user. Never fails.
   */
  persist(): Promise<boolean | null>;
  /** The space used and allowed, or null where the platform does not tell. Never fails. */
  estimate(): Promise<StorageSpace | null>;
  /**
   * Whether `bytes` more would fit now, tried by writing them to a scratch file and removing it:
   * false when the platform refuses them for want of room, null where it cannot be tried. For
   * after a write failed (a browser's estimate may lag behind its quota). Never fails.
   */
  hasRoomFor(bytes: number): Promise<boolean | null>;
}
