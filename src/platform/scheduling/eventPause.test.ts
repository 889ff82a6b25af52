import type { AppStateStatus } from 'react-native';

import { createEventPause, type AppStateSource } from './eventPause';

// The phone's timers as Android runs them: they fire only while the app is in the foreground.
jest.useFakeTimers();

function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource & { set(state: AppStateStatus): void } = {
    currentState: initial,
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(state) {
      (this as { currentState: AppStateStatus }).currentState = state;
      for (const listener of listeners) listener(state);
    },
  };
  return source;
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

test('in the foreground the pause lets events in: it ends on the next timer turn', async () => {
  const pause = createEventPause(fakeAppState('active'));
  const waiting = pause();
  expect(await settled(waiting)).toBe(false);
  jest.advanceTimersByTime(0);
  expect(await settled(waiting)).toBe(true);
});

test.each<AppStateStatus>(['background', 'inactive'])(
  'in the %s state the pause ends at once, with no timer',
  async (state) => {
    const pause = createEventPause(fakeAppState(state));
    expect(await settled(pause())).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  },
);

test('a pause waiting when the app leaves the foreground ends then, though no timer fires', async () => {
  const appState = fakeAppState('active');
  const pause = createEventPause(appState);
  const first = pause();
  const second = pause();
  appState.set('background');
  expect(await settled(first)).toBe(true);
  expect(await settled(second)).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  // Back in the foreground, the pause waits for its timer again.
  appState.set('active');
  const third = pause();
  expect(await settled(third)).toBe(false);
  jest.advanceTimersByTime(0);
  expect(await settled(third)).toBe(true);
});
