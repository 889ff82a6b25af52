/**
 * A notifier for tests: it keeps the reminders it is given as the phone would, answers the
 * permission prompt as told, and lets a test tap a reminder. Never imported by app code.
 */
import type { LocalReminder, NotificationPermission, Notifier } from './types';

export type NotifierCall =
  | { kind: 'request-permission'; answer: NotificationPermission }
  | { kind: 'schedule'; reminder: LocalReminder }
  | { kind: 'cancel'; id: string };

export interface RecordingNotifier extends Notifier {
  /** What the user has allowed so far ("undetermined" until asked). */
  permission: NotificationPermission;
  /** How the user answers the system prompt. */
  answer: 'granted' | 'denied';
  /** The reminders pending, by id. */
  readonly pending: Map<string, LocalReminder>;
  readonly calls: NotifierCall[];
  /** When set, the next `schedule` rejects with it (and it is cleared). */
  failNext: Error | null;
  /** The pack of the reminder that started the app, handed out once. */
  launchOpen: string | null;
  /** The user taps the reminder with this id: it leaves the list and its pack is opened. */
  tap(id: string): void;
}

export function createRecordingNotifier(
  options: { permission?: NotificationPermission; answer?: 'granted' | 'denied' } = {},
): RecordingNotifier {
  const listeners = new Set<(batteryId: string) => void>();
  const notifier: RecordingNotifier = {
    permission: options.permission ?? 'undetermined',
    answer: options.answer ?? 'granted',
    pending: new Map(),
    calls: [],
    failNext: null,
    launchOpen: null,
    async getPermission() {
      return notifier.permission;
    },
    async requestPermission() {
      // As on Android, a refusal is final: the prompt is not shown again.
      if (notifier.permission === 'undetermined') notifier.permission = notifier.answer;
      notifier.calls.push({ kind: 'request-permission', answer: notifier.permission });
      return notifier.permission;
    },
    async schedule(reminder) {
      const failure = notifier.failNext;
      notifier.failNext = null;
      if (failure) throw failure;
      if (notifier.permission !== 'granted') throw new Error('Notifications are not allowed');
      notifier.calls.push({ kind: 'schedule', reminder: { ...reminder } });
      notifier.pending.set(reminder.id, { ...reminder });
    },
    async cancel(id) {
      notifier.calls.push({ kind: 'cancel', id });
      notifier.pending.delete(id);
    },
    async pendingIds() {
      return [...notifier.pending.keys()];
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async takeLaunchOpen() {
      const batteryId = notifier.launchOpen;
      notifier.launchOpen = null;
      return batteryId;
    },
    tap(id) {
      const reminder = notifier.pending.get(id);
      if (!reminder) throw new Error(`No pending reminder ${id}`);
      notifier.pending.delete(id);
      listeners.forEach((listener) => listener(reminder.batteryId));
    },
  };
  return notifier;
}
