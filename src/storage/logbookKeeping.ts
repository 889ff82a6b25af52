/**
 * Keeping the logbook where the platform may throw it away: a browser clears a site's storage
 * under disk pressure unless the site holds persistent storage. The first time in a session that
 * the logbook holds the user's own data (a pack added, a reading saved, an import), this asks the
 * platform to keep it; Settings reads whether it is kept and the space it takes. On the phone the
 * keeper answers null throughout and nothing is asked or shown.
 */
import { createLogger } from '../platform/logger';
import type { StorageKeeper, StorageSpace } from '../platform/storage';

const log = createLogger('storage');

export interface KeepState {
  /** Kept for good (true), clearable by the platform (false), or nothing to say (null). */
  kept: boolean | null;
  space: StorageSpace | null;
}

export class LogbookKeeping {
  /** The request of this session, once made. */
  private request: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly keeper: StorageKeeper) {}

  /**
   * The logbook now holds the user's own data: asks once a session to keep it, unless it is kept
   * already. Never fails; what it finds is told to `onChange` listeners.
   */
  noteOwnData(): Promise<void> {
    if (!this.request) {
      this.request = (async () => {
        if ((await this.keeper.persisted()) !== false) return;
        const kept = await this.keeper.persist();
        log.info(`>>> Asked to keep the logbook: ${kept === true ? 'kept' : 'not granted'}`);
        for (const listener of [...this.listeners]) listener();
      })().catch((error: unknown) => log.warn('>>> Asking to keep the logbook failed', error));
    }
    return this.request;
  }

  async state(): Promise<KeepState> {
    const [kept, space] = await Promise.all([this.keeper.persisted(), this.keeper.estimate()]);
    return { kept, space };
  }

  /** Whether `bytes` more fit now (null: cannot be told), with the space estimate. */
  async room(bytes: number): Promise<{ fits: boolean | null; space: StorageSpace | null }> {
    const [fits, space] = await Promise.all([
      this.keeper.hasRoomFor(bytes),
      this.keeper.estimate(),
    ]);
    return { fits, space };
  }

  /** Called after each request's answer; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
