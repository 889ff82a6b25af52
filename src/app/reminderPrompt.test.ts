/*
 * Runs the prompt from `createAlertReminderPrompt` with a fake alert function in place of the
 * native dialog. The fake records its arguments and at once presses a button or dismisses, so the
 * returned promise settles without a device.
 */
import type { AlertButton } from 'react-native';

import { createAlertReminderPrompt } from './reminderPrompt';

describe('the reason before the notification prompt', () => {
  test.each([
    ['Continue', true],
    ['Not now', false],
  ])('"%s" answers %p', async (pressed, answer) => {
    const shown: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
    const prompt = createAlertReminderPrompt((title, message, buttons) => {
      shown.push({ title, message, buttons });
      buttons?.find((button) => button.text === pressed)?.onPress?.();
    });
    await expect(prompt()).resolves.toBe(answer);
    // The wording is spelled out instead of read from `REMINDER_PROMPT`, so changing a text there
    // fails here. Buttons are matched loosely because each call creates new `onPress` functions.
    expect(shown).toEqual([
      {
        title: 'Storage reminders',
        message:
          'A LiPo left fully charged for days ages faster. Battery Vexmora can remind you when a ' +
          'pack has been left full, so you can put it at storage charge. To do that it needs to ' +
          'show notifications.',
        buttons: [
          expect.objectContaining({ text: 'Not now', style: 'cancel' }),
          expect.objectContaining({ text: 'Continue' }),
        ],
      },
    ]);
  });

  test('dismissed without a choice, it answers no', async () => {
    const prompt = createAlertReminderPrompt((_title, _message, _buttons, options) =>
      options?.onDismiss?.(),
    );
    await expect(prompt()).resolves.toBe(false);
  });
});
