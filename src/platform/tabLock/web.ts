/**
 * The browser's tab lock: a Web Lock named after the database, held as long as this tab uses it,
 * and a BroadcastChannel on which a tab that wants the database asks the holder to let go.
 */
import { createLogger } from '../logger';
import { SOLE_APP_LOCK, type TabLock } from './types';

const log = createLogger('tabs');

export const TAB_LOCK_NAME = 'battery-vexmora.database';
const CHANNEL_NAME = 'battery-vexmora.tabs';
const LET_GO = 'let-go';
/** Set in the tab's session storage by a page that loads again to take the database over. */
export const TAKE_OVER_ON_START = 'battery-vexmora.take-over';

function takeOverNoted(): boolean {
  try {
    const noted = sessionStorage.getItem(TAKE_OVER_ON_START) !== null;
    sessionStorage.removeItem(TAKE_OVER_ON_START);
    return noted;
  } catch {
    return false;
  }
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

export function createWebTabLock(
  locks: LockManagerLike | undefined = (globalThis.navigator as { locks?: LockManagerLike })?.locks,
  makeChannel: (() => BroadcastChannel) | undefined = typeof BroadcastChannel === 'function'
    ? () => new BroadcastChannel(CHANNEL_NAME)
    : undefined,
): TabLock {
  // Without Web Locks (an old browser, a page not served securely) nothing can be coordinated.
  if (!locks || !makeChannel) {
    log.warn('>>> Web Locks or BroadcastChannel missing: tabs are not coordinated');
    return SOLE_APP_LOCK;
  }
  const channel = makeChannel();
  let onLetGo: (() => Promise<void>) | null = null;
  let release: (() => void) | null = null;

  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown })?.type !== LET_GO || !release || !onLetGo) return;
    const letGo = onLetGo;
    const done = release;
    onLetGo = null;
    release = null;
    log.info('>>> Another tab asked for the database: letting go');
    letGo()
      .catch((error: unknown) => log.error('>>> Closing for the other tab failed:', error))
      .finally(done);
  };

  /** Holds the lock from inside its callback until `release` is called. */
  const hold = (lockTaken: (taken: boolean) => void, ifAvailable: boolean): void => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable, mode: 'exclusive' }, (lock) => {
        if (!lock) {
          lockTaken(false);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          release = resolve;
          lockTaken(true);
        });
      })
      .catch((error: unknown) => {
        log.error('>>> The tab lock failed:', error);
        lockTaken(false);
      });
  };

  const lock: TabLock = {
    tryAcquire(letGo) {
      if (takeOverNoted()) return lock.takeOver(letGo).then(() => true);
      return new Promise((resolve) => {
        hold((taken) => {
          if (taken) onLetGo = letGo;
          resolve(taken);
        }, true);
      });
    },
    takeOver(letGo) {
      return new Promise((resolve) => {
        hold(() => {
          onLetGo = letGo;
          resolve();
        }, false);
        channel.postMessage({ type: LET_GO });
      });
    },
  };
  return lock;
}
