import { createLogger } from '../../platform/logger';
import type { AppUpdateSource } from '../../platform/appUpdate/types';

const log = createLogger('update');

/**
 * "none": nothing new; "ready": a new version waits; "switching": it is taking over; "elsewhere":
 * the user asked to restart, but another tab or window holds the logbook, so this one may not
 * switch (two versions would hold the database at once).
 */
export type UpdateState = 'none' | 'ready' | 'switching' | 'elsewhere';

export interface AppUpdatesOptions {
  /**
   * Whether this tab holds the logbook's database (the tab lock): only the holder switches to
   * the new version. Every tab holds it until tabs share the lock.
   */
  holdsDatabase?: () => boolean;
}

/**
 * A new version of the app that waits: its state for the banner that says so, and the switch to
 * it, made only by the tab that holds the database, so that one version at a time holds it.
 */
export class AppUpdates {
  private current: UpdateState = 'none';
  private readonly listeners = new Set<(state: UpdateState) => void>();
  private stopWatching: (() => void) | null = null;
  private readonly holdsDatabase: () => boolean;

  constructor(
    private readonly source: AppUpdateSource | null,
    options: AppUpdatesOptions = {},
  ) {
    this.holdsDatabase = options.holdsDatabase ?? (() => true);
  }

  get state(): UpdateState {
    return this.current;
  }

  /** Starts watching for a waiting version (once; later calls do nothing). */
  start(): void {
    if (this.stopWatching || !this.source) return;
    this.stopWatching = this.source.watch(() => {
      if (this.current === 'none') this.set('ready');
    });
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  onChange(listener: (state: UpdateState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** "Restart": switches to the waiting version when this tab holds the database. */
  async restart(): Promise<void> {
    if (!this.source || this.current === 'none' || this.current === 'switching') return;
    if (!this.holdsDatabase()) {
      this.set('elsewhere');
      return;
    }
    this.set('switching');
    try {
      await this.source.switchNow();
    } catch (error) {
      log.error('>>> The new version could not take over', error);
      this.set('ready');
    }
  }

  private set(state: UpdateState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
