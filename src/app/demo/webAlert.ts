import type { AlertButton } from 'react-native';

/**
 * React Native's Alert does nothing in a browser. The demo shows the browser's own dialogs
 * instead: one button is a notice; with more, OK takes the first button that is not "Cancel"
 * style and Cancel takes the cancel button.
 */
export function webAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (list.length === 1) {
    window.alert(text);
    list[0].onPress?.();
    return;
  }
  const cancel = list.find((button) => button.style === 'cancel');
  const action = list.find((button) => button !== cancel) ?? list[0];
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
}
