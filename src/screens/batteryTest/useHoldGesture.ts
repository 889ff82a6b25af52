import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  type GestureResponderEvent,
} from 'react-native';

import { HOLD_DURATION_MS, HoldGesture, type HoldRelease, type PressKind } from './holdGesture';
import {
  announce,
  ANNOUNCES_BY_LIVE_REGION,
  listenForEscape,
  swallowTrailingClick,
} from './holdPlatform';

/** How often the hold progress is updated while holding, ms. */
export const HOLD_TICK_MS = 50;

const useNativeDriver = Platform.OS !== 'web';

/** What is said when a hold or count starts and when it is cancelled. */
export const HOLD_ANNOUNCEMENTS = {
  holding: 'Keep holding for 3 seconds.',
  counting: 'Starting in 3 seconds. Activate again or press Escape to cancel.',
  cancelled: 'Cancelled. Nothing was started.',
} as const;

/** Which way a press came: a key (the browser says which), the mouse, or else a finger. */
export function pressKind(event: GestureResponderEvent | undefined): PressKind {
  const native = event?.nativeEvent as { key?: unknown; type?: unknown } | undefined;
  if (typeof native?.key === 'string') return 'key';
  if (typeof native?.type === 'string' && native.type.startsWith('mouse')) return 'mouse';
  return 'touch';
}

export interface HoldView {
  /** A hold or count runs. */
  running: boolean;
  progress: number;
  /** Complete, with the finger or key still down. */
  releasePending: boolean;
  /** The browser's live region text. */
  announcement: string;
}

const IDLE: HoldView = { running: false, progress: 0, releasePending: false, announcement: '' };

/** The gesture with its 50 ms tick, the ring's turn and what is said; read through `subscribe`. */
class HoldDriver {
  readonly ring = new Animated.Value(0);
  private view: HoldView = IDLE;
  private readonly listeners = new Set<() => void>();
  private tick: ReturnType<typeof setInterval> | null = null;
  private ringAnimation: Animated.CompositeAnimation | null = null;
  private screenReaderOn = false;
  private quiet = false;
  private onComplete: (release: HoldRelease) => void = () => undefined;

  readonly gesture: HoldGesture = new HoldGesture(
    {
      started: (phase, startedAt) => {
        this.stop();
        const animation = Animated.timing(this.ring, {
          toValue: 1,
          duration: HOLD_DURATION_MS,
          easing: Easing.linear,
          useNativeDriver,
        });
        this.ringAnimation = animation;
        animation.start();
        this.tick = setInterval(() => {
          const now = Date.now();
          this.update({ progress: this.gesture.progressAt(now) });
          this.gesture.tick(now);
        }, HOLD_TICK_MS);
        this.update({ running: true, progress: this.gesture.progressAt(startedAt) });
        this.say(HOLD_ANNOUNCEMENTS[phase]);
      },
      cancelled: () => {
        this.stop();
        this.say(HOLD_ANNOUNCEMENTS.cancelled);
      },
      completed: (release) => {
        this.stop();
        this.update({ announcement: '', releasePending: this.gesture.getPhase() === 'done' });
        this.onComplete(release);
      },
      releasedAfterCompletion: (kind) => {
        this.update({ releasePending: false });
        if (kind !== 'key') swallowTrailingClick();
      },
    },
    () => this.screenReaderOn,
  );

  getView = (): HoldView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setOnComplete(onComplete: (release: HoldRelease) => void): void {
    this.onComplete = onComplete;
  }

  setScreenReaderOn(on: boolean): void {
    this.screenReaderOn = on;
  }

  setDisabled(disabled: boolean): void {
    this.gesture.setDisabled(disabled);
    if (disabled) this.update({ releasePending: false });
  }

  /** The button is gone (or back, after a remount): nothing runs or is said while gone. */
  setMounted(mounted: boolean): void {
    this.quiet = !mounted;
    if (!mounted) this.gesture.setDisabled(true);
  }

  private stop(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.ringAnimation?.stop();
    this.ringAnimation = null;
    this.ring.setValue(0);
    this.update({ running: false, progress: 0 });
  }

  private say(text: string): void {
    if (this.quiet) return;
    if (ANNOUNCES_BY_LIVE_REGION) this.update({ announcement: text });
    else announce(text);
  }

  private update(change: Partial<HoldView>): void {
    const next = { ...this.view, ...change };
    if ((Object.keys(next) as (keyof HoldView)[]).every((key) => next[key] === this.view[key])) {
      return;
    }
    this.view = next;
    [...this.listeners].forEach((listener) => listener());
  }
}

/**
 * Drives the test button's `HoldGesture`: the tick, the ring, the announcements and Escape.
 * `onComplete` is called when the three seconds are up.
 */
export function useHoldGesture(disabled: boolean, onComplete: (release: HoldRelease) => void) {
  const [driver] = useState(() => new HoldDriver());
  const view = useSyncExternalStore(driver.subscribe, driver.getView);

  useLayoutEffect(() => {
    driver.setOnComplete(onComplete);
  });

  useEffect(() => {
    driver.setDisabled(disabled);
  }, [disabled, driver]);

  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        if (live) driver.setScreenReaderOn(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) =>
      driver.setScreenReaderOn(on),
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [driver]);

  // Escape (the back button on the phone) cancels only while something runs.
  useEffect(() => {
    if (!view.running) return undefined;
    return listenForEscape(() => driver.gesture.escape());
  }, [view.running, driver]);

  useEffect(() => {
    driver.setMounted(true);
    return () => driver.setMounted(false);
  }, [driver]);

  const [handlers] = useState(() => ({
    onPressIn: (event?: GestureResponderEvent) =>
      driver.gesture.pressIn(pressKind(event), Date.now()),
    onPressOut: () => driver.gesture.pressOut(Date.now()),
    onPress: () => driver.gesture.activate(Date.now()),
  }));

  return { ...view, ring: driver.ring, handlers };
}
