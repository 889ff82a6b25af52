import { createLogger } from '../logger';
import type { LocalReminder, NotificationPermission, Notifier } from './types';

const log = createLogger('notifications');

/** setTimeout's longest wait (about 24.8 days); a later reminder waits in steps. */
const LONGEST_TIMER_MS = 0x7fffffff;

/** The parts of the browser this form uses, so a test can hand in its own. */
export interface BrowserNotificationHost {
  Notification?: {
    readonly permission: 'granted' | 'denied' | 'default';
    requestPermission(): Promise<'granted' | 'denied' | 'default'>;
    new (title: string, options?: { body?: string; tag?: string }): { onclick: unknown };
  };
  isSecureContext?: boolean;
  focus?: () => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: never) => void;
  Date: { now(): number };
}

function permissionOf(value: 'granted' | 'denied' | 'default'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

/**
 * The web demo's reminders: the browser's Notification API, shown while the page stays open
 * (browsers keep no reminder for a closed page). Where the browser has no notifications, or the
 * page is not a secure context, permission reads as refused and the app keeps its in-app marks.
 */
export function createWebNotifier(
  host: BrowserNotificationHost = globalThis as unknown as BrowserNotificationHost,
): Notifier {
  const pending = new Map<string, { reminder: LocalReminder; timer: unknown }>();
  const listeners = new Set<(batteryId: string) => void>();
  const api = () => (host.isSecureContext === false ? undefined : host.Notification);

  function show(reminder: LocalReminder) {
    pending.delete(reminder.id);
    const Api = api();
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(reminder.title, { body: reminder.body, tag: reminder.id });
      shown.onclick = () => {
        host.focus?.();
        listeners.forEach((listener) => listener(reminder.batteryId));
      };
    } catch (error) {
      log.warn('>>> The browser would not show a reminder:', error);
    }
  }

  function arm(reminder: LocalReminder) {
    const wait = reminder.at - host.Date.now();
    const timer = host.setTimeout(
      () => (wait > LONGEST_TIMER_MS ? arm(reminder) : show(reminder)),
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    pending.set(reminder.id, { reminder, timer });
  }

  function cancel(id: string) {
    const entry = pending.get(id);
    if (!entry) return;
    host.clearTimeout(entry.timer as never);
    pending.delete(id);
  }

  return {
    async getPermission() {
      const Api = api();
      return Api ? permissionOf(Api.permission) : 'denied';
    },
    async requestPermission() {
      const Api = api();
      if (!Api) return 'denied';
      try {
        return permissionOf(await Api.requestPermission());
      } catch (error) {
        log.warn('>>> The browser refused to ask for notifications:', error);
        return 'denied';
      }
    },
    async schedule(reminder) {
      cancel(reminder.id);
      arm(reminder);
    },
    async cancel(id) {
      cancel(id);
    },
    async pendingIds() {
      return [...pending.keys()];
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // A browser page is never started by a notification.
    takeLaunchOpen: async () => null,
  };
}
