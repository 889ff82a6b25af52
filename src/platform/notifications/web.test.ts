/*
 * Runs the browser notifier against a hand-made host and Jest's fake timers, so a wait of a month
 * passes at once. The reminder tests schedule through the notifier, move the clock, then look at
 * the notifications the fake constructor collected. Permission lives on the fake class, where a
 * prompt's answer replaces it.
 */
import { createWebNotifier, type BrowserNotificationHost } from './web';

/** A browser's Notification API as far as the app uses it, with the user's answers. */
function browser(permission: 'granted' | 'denied' | 'default', answer: 'granted' | 'denied') {
  const shown: { title: string; body?: string; tag?: string; onclick: unknown }[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      // Stored as well as returned, because the notifier reads the class's permission again when a
      // reminder falls due.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: unknown = null;
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      // The instance itself is collected, so the onclick handler the notifier assigns after
      // construction can be called from the list.
      shown.push(Object.assign(this, { title, ...options }) as never);
    }
  }
  const host: BrowserNotificationHost = {
    Notification: FakeNotification,
    isSecureContext: true,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    Date,
  };
  return { host, shown };
}

const REMINDER = {
  id: 'r1',
  title: 'Pack left full',
  body: 'Put it at storage charge.',
  batteryId: 'p',
};

// The faked clock has to move along with the timers, since a long wait is worked out afresh from
// Date.now() at each step.
jest.useFakeTimers();

describe('browser reminders', () => {
  test('shown at their time while the page is open; a click opens the pack', async () => {
    const { host, shown } = browser('default', 'granted');
    const notifier = createWebNotifier(host);
    expect(await notifier.getPermission()).toBe('undetermined');
    expect(await notifier.requestPermission()).toBe('granted');
    const opened: string[] = [];
    notifier.onOpen((id) => opened.push(id));

    await notifier.schedule({ ...REMINDER, at: Date.now() + 60_000 });
    expect(await notifier.pendingIds()).toEqual(['r1']);
    jest.advanceTimersByTime(59_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(shown).toMatchObject([
      { title: 'Pack left full', body: 'Put it at storage charge.', tag: 'r1' },
    ]);
    expect(await notifier.pendingIds()).toEqual([]);
    (shown[0].onclick as () => void)();
    expect(opened).toEqual(['p']);
  });

  test('a cancelled reminder is never shown, and one a month away waits past the timer limit', async () => {
    const { host, shown } = browser('granted', 'granted');
    const notifier = createWebNotifier(host);
    await notifier.schedule({ ...REMINDER, at: Date.now() + 1000 });
    await notifier.cancel('r1');
    await notifier.schedule({ ...REMINDER, id: 'r2', at: Date.now() + 30 * 24 * 3600 * 1000 });
    // Thirty days is 2,592,000,000 ms, above the 2,147,483,647 ms limit, so the first timer fires
    // after about 24.86 days, shows nothing and arms a second for the remaining 5.14.
    jest.advanceTimersByTime(25 * 24 * 3600 * 1000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(5 * 24 * 3600 * 1000);
    expect(shown.map((n) => n.tag)).toEqual(['r2']);
  });

  test('without the API, or outside a secure context, notifications read as refused', async () => {
    const { host } = browser('granted', 'granted');
    expect(await createWebNotifier({ ...host, Notification: undefined }).getPermission()).toBe(
      'denied',
    );
    // Permission is granted on the class, yet outside a secure context the notifier ignores the
    // API and answers without prompting.
    const insecure = createWebNotifier({ ...host, isSecureContext: false });
    expect(await insecure.getPermission()).toBe('denied');
    expect(await insecure.requestPermission()).toBe('denied');
  });
});
