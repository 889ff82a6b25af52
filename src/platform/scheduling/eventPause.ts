import { AppState, type AppStateStatus } from 'react-native';

/** What the pause reads of the app's state (React Native's `AppState` fits it). */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * A pause that lets touches and frames in between two steps of a long task (an export, an
 * import), and that never stalls the task while the app is in the background: there, Android
 * stops React Native's timers (they run on the screen's frame callback, which stops with the
 * screen), and a browser slows them to once a second or less. So in the background the pause
 * ends at once, and a pause waiting on its timer when the app leaves the foreground ends then.
 */
export function createEventPause(appState: AppStateSource = AppState): () => Promise<void> {
  const waiting = new Set<() => void>();
  appState.addEventListener('change', (state) => {
    if (state === 'active') return;
    const ends = [...waiting];
    waiting.clear();
    for (const end of ends) end();
  });
  return () =>
    new Promise<void>((resolve) => {
      const state = appState.currentState;
      if (state && state !== 'active') {
        resolve();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const end = () => {
        if (timer !== null) clearTimeout(timer);
        waiting.delete(end);
        resolve();
      };
      waiting.add(end);
      timer = setTimeout(end, 0);
    });
}

/** The app's one pause, made on first use. */
let shared: (() => Promise<void>) | null = null;
export function eventPause(): Promise<void> {
  shared ??= createEventPause();
  return shared();
}
