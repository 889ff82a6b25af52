/**
 * The local notification seam: reminders set for a time on this device, with no server. The
 * phone uses expo-notifications (`createExpoNotifier`), the web demo the browser's Notification
 * API while the page is open (`createWebNotifier`, from './web'), and tests a recorder
 * (`createRecordingNotifier`, from './recording').
 */

/** "undetermined": never asked (or the browser's "default"); the app may ask once. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** One reminder; a second one with the same `id` replaces the first. */
export interface LocalReminder {
  id: string;
  title: string;
  body: string;
  /** When it is shown, epoch milliseconds. */
  at: number;
  /** The pack a tap on it opens. */
  batteryId: string;
}

export interface Notifier {
  /** What the user has allowed; never asks. */
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user (the system's own prompt); resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Sets the reminder, replacing one with the same id. Rejects when the platform refuses it. */
  schedule(reminder: LocalReminder): Promise<void>;
  /** Removes a pending reminder; an unknown id is no failure. */
  cancel(id: string): Promise<void>;
  /** Ids of the reminders still pending that this app set. */
  pendingIds(): Promise<string[]>;
  /** Calls `listener` with the pack of each reminder the user taps; returns its removal. */
  onOpen(listener: (batteryId: string) => void): () => void;
  /** The pack of the reminder whose tap started the app, once; null otherwise. */
  takeLaunchOpen(): Promise<string | null>;
}
