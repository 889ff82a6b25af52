import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createLogger } from '../logger';
import type { LocalReminder, NotificationPermission, Notifier } from './types';

const log = createLogger('notifications');

/** The Android channel the reminders are posted on (named in the system's app settings). */
export const REMINDER_CHANNEL_ID = 'storage-reminders';
const REMINDER_CHANNEL_NAME = 'Storage reminders';

/** Set on every reminder this app schedules, so `pendingIds` lists only its own. */
const KIND = 'storage-reminder';

function batteryIdOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  return record.kind === KIND && typeof record.batteryId === 'string' ? record.batteryId : null;
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  // Android answers "denied" before the first prompt on 13 and later; `canAskAgain` tells them apart.
  if (status.status === 'undetermined' || (status.status === 'denied' && status.canAskAgain)) {
    return 'undetermined';
  }
  return 'denied';
}

/**
 * The phone's local notifications (expo-notifications): reminders at a date on their own
 * channel, shown even while the app is open, a tap reported with the reminder's pack.
 */
export function createExpoNotifier(): Notifier {
  let channelReady: Promise<void> | null = null;
  const ensureChannel = () => {
    if (Platform.OS !== 'android') return Promise.resolve();
    channelReady ??= Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: REMINDER_CHANNEL_NAME,
      importance: Notifications.AndroidImportance.DEFAULT,
    }).then(
      () => undefined,
      (error: unknown) => {
        channelReady = null;
        throw error;
      },
    );
    return channelReady;
  };

  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });

  return {
    async getPermission() {
      return permissionOf(await Notifications.getPermissionsAsync());
    },
    async requestPermission() {
      // Android shows its prompt only once a channel exists.
      await ensureChannel();
      return permissionOf(await Notifications.requestPermissionsAsync());
    },
    async schedule(reminder: LocalReminder) {
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { kind: KIND, batteryId: reminder.batteryId },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.at,
          channelId: REMINDER_CHANNEL_ID,
        },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(id);
    },
    async pendingIds() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests
        .filter((request) => batteryIdOf(request.content.data) !== null)
        .map((request) => request.identifier);
    },
    onOpen(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const batteryId = batteryIdOf(response.notification.request.content.data);
        if (batteryId) listener(batteryId);
      });
      return () => subscription.remove();
    },
    async takeLaunchOpen() {
      try {
        const response = await Notifications.getLastNotificationResponseAsync();
        if (!response) return null;
        await Notifications.clearLastNotificationResponseAsync();
        return batteryIdOf(response.notification.request.content.data);
      } catch (error) {
        log.warn('>>> Could not read the notification that opened the app:', error);
        return null;
      }
    },
  };
}
