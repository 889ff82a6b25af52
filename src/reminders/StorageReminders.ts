/**
 * The storage-charge reminder: for every pack whose last live reading showed it full, one local
 * notification the chosen number of days after it last left the board full, cancelled as soon as
 * a reading shows it otherwise or it is back on the board. The reminders are worked out again from the stored readings on
 * every change (a pack leaving the board, the setting, start-up), so what is pending always
 * follows the database, whatever happened while the app was closed.
 *
 * Notifications are asked for only when a first reminder would be set, after the app has said
 * why; refused, the in-app marks stay and Settings tells the user.
 */
import {
  parseStorageReminderDays,
  reminderDueAt,
  storageReminderText,
  type StorageReminderDays,
} from '../domain/storageCharge';
import { createLogger } from '../platform/logger';
import type {
  LocalReminder,
  NotificationPermission,
  Notifier,
} from '../platform/notifications/types';
import { SETTING_KEYS, type DatabaseService, type LiveReadingRecord } from '../storage';

const log = createLogger('reminders');

export type ReminderDatabase = Pick<
  DatabaseService,
  'getLiveReadings' | 'getAllBatteries' | 'getSetting' | 'setSetting'
>;

/** Says why the app would like to notify, before the system's prompt; true to go on. */
export type ReminderPermissionPrompt = () => Promise<boolean>;

/** The reminder id of a pack. */
export const reminderId = (batteryId: string) => `storage-reminder:${batteryId}`;

/** What Settings shows. */
export interface ReminderStatus {
  days: StorageReminderDays;
  /** Notifications refused (by the system, or "Not now" before the system was asked). */
  notAllowed: boolean;
}

/**
 * "auto": a pack left the board, the app may ask once; "user": the user chose a number of days,
 * so the app asks even after an earlier "Not now"; "never": start-up, never asks.
 */
export type AskMode = 'auto' | 'user' | 'never';

export class StorageReminders {
  /** Syncs run one after another, each on what the one before left. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The pack on the board now: not left yet, so no reminder. */
  private packOnBoard: () => string | null = () => null;

  constructor(
    private readonly database: ReminderDatabase,
    private readonly notifier: Notifier,
    private readonly prompt: ReminderPermissionPrompt,
    /** Wall clock in epoch milliseconds. */
    private readonly now: () => number = Date.now,
  ) {}

  async getDays(): Promise<StorageReminderDays> {
    return parseStorageReminderDays(
      await this.database.getSetting(SETTING_KEYS.storageReminderDays),
    );
  }

  /** Keeps the choice and sets or clears the reminders to match (asking if need be). */
  async setDays(days: StorageReminderDays): Promise<void> {
    await this.database.setSetting(SETTING_KEYS.storageReminderDays, String(days));
    await this.sync('user');
  }

  async getStatus(): Promise<ReminderStatus> {
    const [days, permission, asked] = await Promise.all([
      this.getDays(),
      this.permission(),
      this.database.getSetting(SETTING_KEYS.storageReminderAsked),
    ]);
    return {
      days,
      notAllowed: permission === 'denied' || (permission === 'undetermined' && asked !== null),
    };
  }

  /** Tells the reminders which pack is on the board now (the live reading recorder knows). */
  watchBoard(packOnBoard: () => string | null): void {
    this.packOnBoard = packOnBoard;
  }

  /** The pack is back on the board: a reminder set when it left waits until it leaves again. */
  async packBackOnBoard(batteryId: string): Promise<void> {
    await this.enqueue(async () => {
      const id = reminderId(batteryId);
      if ((await this.notifier.pendingIds()).includes(id)) await this.notifier.cancel(id);
    });
  }

  /** A reading no longer shows the pack full: its reminder goes at once, with no other work. */
  async packNoLongerFull(batteryId: string): Promise<void> {
    await this.enqueue(() => this.notifier.cancel(reminderId(batteryId)));
  }

  /** Brings the pending reminders in line with the stored readings and the setting. */
  sync(ask: AskMode = 'never'): Promise<void> {
    return this.enqueue(() => this.runSync(ask));
  }

  /** A tap on a reminder: the pack to open. */
  onOpen(listener: (batteryId: string) => void): () => void {
    return this.notifier.onOpen(listener);
  }

  takeLaunchOpen(): Promise<string | null> {
    return this.notifier.takeLaunchOpen();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async permission(): Promise<NotificationPermission> {
    try {
      return await this.notifier.getPermission();
    } catch (error) {
      log.warn('>>> Could not read the notification permission:', error);
      return 'denied';
    }
  }

  private async wanted(): Promise<LocalReminder[]> {
    const [readings, days, packs] = await Promise.all([
      this.database.getLiveReadings(),
      this.getDays(),
      this.database.getAllBatteries(),
    ]);
    const byId = new Map(packs.map((pack) => [String(pack.id), pack]));
    const onBoard = this.packOnBoard();
    const now = this.now();
    const wanted: LocalReminder[] = [];
    for (const reading of readings) {
      if (reading.batteryId === onBoard) continue;
      const pack = byId.get(reading.batteryId);
      // The storage level is the pack's own chemistry's, whatever the board was set to.
      const chemistry = typeof pack?.chemistry === 'string' ? pack.chemistry : reading.chemistry;
      const reminder = this.reminderFor({ ...reading, chemistry }, days, pack?.name);
      // A day already past is shown by the in-app mark alone: no late notification.
      if (reminder && reminder.at > now) wanted.push(reminder);
    }
    return wanted;
  }

  private reminderFor(
    reading: LiveReadingRecord,
    days: number,
    name: string | undefined,
  ): LocalReminder | null {
    if (reading.fullSince === null || name === undefined) return null;
    const at = reminderDueAt(reading.readAt, days);
    if (at === null) return null;
    const text = storageReminderText(name, reading);
    return { id: reminderId(reading.batteryId), at, batteryId: reading.batteryId, ...text };
  }

  private async runSync(ask: AskMode): Promise<void> {
    const wanted = await this.wanted();
    const wantedIds = new Set(wanted.map((reminder) => reminder.id));
    for (const id of await this.notifier.pendingIds()) {
      if (!wantedIds.has(id)) await this.notifier.cancel(id);
    }
    if (wanted.length === 0) return;
    if (!(await this.allowed(ask))) return;
    for (const reminder of wanted) {
      try {
        await this.notifier.schedule(reminder);
      } catch (error) {
        log.warn(`>>> Could not set the reminder for ${reminder.batteryId}:`, error);
      }
    }
  }

  /** Whether reminders may be set, asking first where the mode allows. */
  private async allowed(ask: AskMode): Promise<boolean> {
    const permission = await this.permission();
    if (permission !== 'undetermined') return permission === 'granted';
    if (ask === 'never') return false;
    if (ask === 'auto' && (await this.database.getSetting(SETTING_KEYS.storageReminderAsked))) {
      return false;
    }
    await this.database.setSetting(SETTING_KEYS.storageReminderAsked, String(this.now()));
    if (!(await this.prompt())) return false;
    try {
      return (await this.notifier.requestPermission()) === 'granted';
    } catch (error) {
      log.warn('>>> Asking for notifications failed:', error);
      return false;
    }
  }
}
