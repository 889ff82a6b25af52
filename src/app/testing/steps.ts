import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter, type AlertButton } from 'react-native';

import { advance } from './harness';

/** Steps a rendered whole-app test takes the way a user would. Needs Jest's fake timers. */

export type TabName = 'Home' | 'Test' | 'Batteries' | 'Settings';

export async function pressTab(name: TabName, wait = 100): Promise<void> {
  fireEvent.press(screen.getByLabelText(`${name} tab`));
  await advance(wait);
}

export async function pressId(testID: string, wait = 100): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await advance(wait);
}

export async function typeInto(testID: string, text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await advance(0);
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface AlertRecorder {
  readonly alerts: RecordedAlert[];
  /** Title and message of every alert so far. */
  texts(): [string, string | undefined][];
  /** Presses the button of that text on the latest alert, as the user would. */
  answer(buttonText: string, wait?: number): Promise<void>;
  restore(): void;
}

/** Records the system alerts the screens raise (a dialog needs the device). */
export function recordAlerts(): AlertRecorder {
  const alerts: RecordedAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  return {
    alerts,
    texts: () => alerts.map((a) => [a.title, a.message]),
    async answer(buttonText, wait = 200) {
      const latest = alerts[alerts.length - 1];
      const button = latest?.buttons?.find((b) => b.text === buttonText);
      if (!button) throw new Error(`no "${buttonText}" button on the latest alert`);
      await act(async () => {
        button.onPress?.();
      });
      await advance(wait);
    },
    restore: () => spy.mockRestore(),
  };
}

/** The system Back action (Android's back button or gesture). */
export async function pressBack(wait = 300): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await advance(wait);
}
