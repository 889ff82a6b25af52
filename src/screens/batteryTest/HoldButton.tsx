import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, Text, View } from 'react-native';

import { formatFixed } from '../../domain/format';
import { makeStyles, useColors, type IconName, type Palette } from '../../ui';
import { HOLD_DURATION_MS, type HoldRelease } from './holdGesture';
import { HOLD_TICK_MS, useHoldGesture } from './useHoldGesture';

export { HOLD_DURATION_MS, HOLD_TICK_MS };
export type { HoldRelease };

/** One half of the idle pulse (grow, then shrink back), ms. */
export const PULSE_HALF_MS = 1500;

const BUTTON_SIZE = 180;
const RING_SIZE = BUTTON_SIZE + 28;
const MARKER_SIZE = 14;
const useNativeDriver = Platform.OS !== 'web';

interface Face {
  color: string;
  icon: IconName;
  label: string;
  hint: string;
  pulsing: boolean;
}

const HOLD_HINT = '3 seconds to start';

/** What a screen reader says the button does, and the browser's description of it. */
export const HOLD_ACCESSIBILITY_HINT =
  'Hold for three seconds to start an internal resistance test, or activate once and wait ' +
  'three seconds. Activate again or press Escape to cancel.';
const HINT_ID = 'ir-test-button-hint';

function faceFor(
  colors: Palette,
  connected: boolean,
  testing: boolean,
  holding: boolean,
  progress: number,
  releasePending: boolean,
): Face {
  if (!connected) {
    return {
      color: colors.disabled,
      icon: 'flash',
      label: 'Hold to Test',
      hint: HOLD_HINT,
      pulsing: false,
    };
  }
  if (testing) {
    return {
      color: colors.info,
      icon: 'loading',
      label: 'Testing...',
      hint: 'Measuring internal resistance',
      pulsing: false,
    };
  }
  if (releasePending) {
    // The three seconds are up and the finger (or key) is still down: what comes next waits.
    return {
      color: colors.accentDark,
      icon: 'flash',
      label: '100%',
      hint: 'Let go to continue',
      pulsing: true,
    };
  }
  if (holding) {
    return {
      color: colors.accentDark,
      icon: 'flash',
      label: `${formatFixed(progress * 100, 0)}%`,
      hint: HOLD_HINT,
      pulsing: true,
    };
  }
  return {
    color: colors.accent,
    icon: 'flash',
    label: 'Hold to Test',
    hint: HOLD_HINT,
    pulsing: true,
  };
}

export interface HoldButtonProps {
  connected: boolean;
  /** A test started from the phone is running. */
  testing: boolean;
  /**
   * The three seconds are up. What would open under a finger or key still down waits for
   * `release.whenReleased`.
   */
  onHoldComplete: (release: HoldRelease) => void;
}

/**
 * The large round test button. It starts a test only after `HOLD_DURATION_MS`: held down for that
 * long, or activated once (click, Enter or Space, a screen reader's activate) and left to count
 * down. A ring marker turns once around it meanwhile and the label counts the percentage. Letting
 * go early, a second activation or Escape starts nothing. It ignores presses while not connected
 * or while a test runs, and a hold that is under way when that happens is dropped.
 */
export function HoldButton({ connected, testing, onHoldComplete }: HoldButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const disabled = !connected || testing;
  const { running, progress, releasePending, announcement, ring, handlers } = useHoldGesture(
    disabled,
    onHoldComplete,
  );
  const holding = running;
  const [pulse] = useState(() => new Animated.Value(1));
  const [spinner] = useState(() => new Animated.Value(0));

  // The endless loops below are no interactions (see isInteraction): work that waits for
  // interactions to end, such as a list drawing further rows, must not wait for them.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.05,
          duration: PULSE_HALF_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
          isInteraction: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_HALF_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
          isInteraction: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // The loading icon turns while a test runs.
  useEffect(() => {
    if (!testing) return;
    spinner.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spinner, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [testing, spinner]);

  const face = faceFor(colors, connected, testing, holding, progress, releasePending);
  const web = Platform.OS === 'web';
  // The browser reads no hint: it is the button's description, a text of its own.
  const describedBy = web ? ({ 'aria-describedby': HINT_ID } as object) : {};
  const spin = spinner.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const rotate = ring.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.container}>
      <Animated.View style={[styles.frame, { transform: [{ scale: face.pulsing ? pulse : 1 }] }]}>
        {holding ? (
          <Animated.View
            testID="ir-hold-ring"
            pointerEvents="none"
            style={[styles.ring, { transform: [{ rotate }] }]}
          >
            <View style={styles.marker} />
          </Animated.View>
        ) : null}
        <Pressable
          testID="ir-test-button"
          accessibilityRole="button"
          accessibilityLabel={testing ? 'Testing' : 'Hold to test'}
          accessibilityHint={
            connected ? HOLD_ACCESSIBILITY_HINT : 'Connect to the tester board first'
          }
          accessibilityState={{ disabled, busy: testing }}
          {...describedBy}
          disabled={disabled}
          onPressIn={handlers.onPressIn}
          onPressOut={handlers.onPressOut}
          onPress={handlers.onPress}
          style={[
            styles.button,
            { backgroundColor: face.color, transform: [{ scale: holding ? 0.95 : 1 }] },
          ]}
        >
          <Animated.View style={testing ? { transform: [{ rotate: spin }] } : null}>
            <MaterialCommunityIcons name={face.icon} size={56} color={colors.onColor} />
          </Animated.View>
          <Text style={styles.label} testID="ir-test-button-label">
            {face.label}
          </Text>
          <Text style={styles.hint}>{face.hint}</Text>
        </Pressable>
      </Animated.View>
      {web ? (
        <>
          <Text nativeID={HINT_ID} style={styles.offscreen}>
            {connected ? HOLD_ACCESSIBILITY_HINT : 'Connect to the tester board first'}
          </Text>
          <Text
            testID="ir-test-announcement"
            accessibilityLiveRegion="polite"
            style={styles.offscreen}
          >
            {announcement}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  frame: {
    width: RING_SIZE,
    height: RING_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
    borderWidth: 3,
    borderColor: c.holdRing,
    alignItems: 'center',
  },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    backgroundColor: c.accentDark,
    marginTop: -MARKER_SIZE / 2 - 1.5,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  label: { color: c.onColor, fontSize: 22, fontWeight: '700', marginTop: 6 },
  // Read by a screen reader, never seen.
  offscreen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
  hint: {
    color: c.onColor,
    fontSize: 13,
    opacity: 0.9,
    marginTop: 4,
    paddingHorizontal: 24,
    textAlign: 'center',
  },
}));
