/*
 * Runs two tab locks of one process against in-memory Web Locks and BroadcastChannels, to check
 * how the database passes from one tab to the other. Both tabs share one fake lock manager and one
 * channel hub, as two tabs of a site would. A takeover queues a lock request, then posts a
 * message; the holder closes and releases, and that release starts the queued request.
 */
import { createWebTabLock, TAB_LOCK_NAME } from './web';

/** Web Locks of one origin: one holder per name, waiting requests served in order. */
function fakeLocks() {
  let held = false;
  const waiting: (() => void)[] = [];
  const names: string[] = [];
  return {
    names,
    request(
      name: string,
      options: { ifAvailable?: boolean },
      callback: (lock: unknown) => Promise<void>,
    ): Promise<void> {
      names.push(name);
      const run = async () => {
        // Set before the first await, so a request made right after this one already finds the
        // lock taken.
        held = true;
        try {
          await callback({ name });
        } finally {
          held = false;
          // Freed first, then passed on: the next waiting request sets `held` again itself.
          waiting.shift()?.();
        }
      };
      if (!held) return run();
      if (options.ifAvailable) return callback(null);
      return new Promise<void>((resolve) => waiting.push(() => void run().then(resolve)));
    },
  };
}

/** BroadcastChannels of one origin: a message reaches every other channel of the same hub. */
function fakeChannels() {
  const all: { onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown): void }[] =
    [];
  return () => {
    const channel = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        for (const other of all) {
          // The sender does not hear its own message, and delivery comes in a later task, as with
          // a real channel.
          if (other !== channel) setTimeout(() => other.onmessage?.({ data } as MessageEvent), 0);
        }
      },
    };
    all.push(channel);
    return channel as unknown as BroadcastChannel;
  };
}

test('a second tab does not get the lock; asked, the first lets go once it has closed', async () => {
  const locks = fakeLocks();
  const channels = fakeChannels();
  const first = createWebTabLock(locks, channels);
  const second = createWebTabLock(locks, channels);
  const order: string[] = [];
  const firstLetsGo = jest.fn(async () => {
    order.push('first closing');
    // The delay would let "second holds" slip in before "first closed" if the lock were released
    // without waiting for the returned promise.
    await new Promise((resolve) => setTimeout(resolve, 20));
    order.push('first closed');
  });

  await expect(first.tryAcquire(firstLetsGo)).resolves.toBe(true);
  await expect(second.tryAcquire(async () => undefined)).resolves.toBe(false);

  await second.takeOver(async () => undefined).then(() => order.push('second holds'));
  expect(order).toEqual(['first closing', 'first closed', 'second holds']);
  expect(firstLetsGo).toHaveBeenCalledTimes(1);
  expect(new Set(locks.names)).toEqual(new Set([TAB_LOCK_NAME]));
  // Now the first is the one that waits.
  await expect(first.tryAcquire(async () => undefined)).resolves.toBe(false);
});

test('without Web Locks the tab works alone, as before', async () => {
  // Undefined makes the default parameters apply, so both come from the test run's globals; if
  // either is missing there, the answer is SOLE_APP_LOCK's plain true.
  const lock = createWebTabLock(undefined, undefined);
  await expect(lock.tryAcquire(async () => undefined)).resolves.toBe(true);
});
