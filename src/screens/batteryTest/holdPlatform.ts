import { AccessibilityInfo, BackHandler } from 'react-native';

/**
 * The phone's side of the test button's guard. The back button cancels a hold or count under way
 * (true from `cancel` when it did); the screen reader speaks announcements itself.
 */
export function listenForEscape(cancel: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', cancel);
  return () => subscription.remove();
}

/** The phone gives a finger's release to the view it began on: nothing else to stop. */
export function swallowTrailingClick(): void {}

/** Whether announcements are drawn as a live region (the browser) rather than spoken directly. */
export const ANNOUNCES_BY_LIVE_REGION = false;

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
