import { Alert } from 'react-native';

import type { ReminderPermissionPrompt } from '../reminders';

/** Why the app asks, shown before the system's own notification prompt. */
export const REMINDER_PROMPT = Object.freeze({
  title: 'Storage reminders',
  message:
    'A LiPo left fully charged for days ages faster. Battery Vexmora can remind you when a pack ' +
    'has been left full, so you can put it at storage charge. To do that it needs to show ' +
    'notifications.',
  decline: 'Not now',
  accept: 'Continue',
});

/** The reason as an alert: "Continue" goes on to the system's prompt, "Not now" does not. */
export function createAlertReminderPrompt(
  alert: typeof Alert.alert = (...args) => Alert.alert(...args),
): ReminderPermissionPrompt {
  return () =>
    new Promise<boolean>((resolve) => {
      alert(
        REMINDER_PROMPT.title,
        REMINDER_PROMPT.message,
        [
          { text: REMINDER_PROMPT.decline, style: 'cancel', onPress: () => resolve(false) },
          { text: REMINDER_PROMPT.accept, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
}
