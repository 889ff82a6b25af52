import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, Text, View } from 'react-native';

import { formatFixed } from '../../domain/format';
import { makeStyles, useColors, type IconName, type Palette } from '../../ui';

/** How long the button must be held to start a test, ms. */
export const HOLD_DURATION_MS = 3000;
/** How often the hold progress is updated while holding, ms. */
export const HOLD_TICK_MS = 50;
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

function faceFor(
  colors: Palette,
  connected: boolean,
  testing: boolean,
  holding: boolean,
  progress: number,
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
  /** The button was held for the full three seconds. */
  onHoldComplete: () => void;
}

/**
 * The large round test button. It starts a test only when held for `HOLD_DURATION_MS`: a ring
 * marker turns once around it meanwhile and the label counts the percentage. Releasing early
 * starts nothing. It ignores touches while not connected or while a test runs, and a hold that is
 * under way when that happens is dropped.
 */
export function HoldButton({ connected, testing, onHoldComplete }: HoldButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const disabled = !connected || testing;
  const [holding, setHolding] = useState(false);
  const [progress, setProgress] = useState(0);

  const holdStartRef = useRef(0);
  const tickRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const ringAnimationRef = useRef<Animated.CompositeAnimation | null>(null);
  const [ring] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(1));
  const [spinner] = useState(() => new Animated.Value(0));

  const onHoldCompleteRef = useRef(onHoldComplete);
  useLayoutEffect(() => {
    onHoldCompleteRef.current = onHoldComplete;
  });

  const stopTicking = useCallback(() => {
    if (tickRef.current !== null) {
      clearInterval(tickRef.current);
      tickRef.current = null;
    }
  }, []);

  /** Ends the hold; only a completed hold goes on to start the test. */
  const endHold = useCallback(
    (completed: boolean) => {
      stopTicking();
      ringAnimationRef.current?.stop();
      ringAnimationRef.current = null;
      ring.setValue(0);
      setHolding(false);
      setProgress(0);
      if (completed) onHoldCompleteRef.current();
    },
    [ring, stopTicking],
  );

  const handlePressIn = useCallback(() => {
    if (disabled) return;
    stopTicking();
    setHolding(true);
    setProgress(0);
    const start = Date.now();
    holdStartRef.current = start;
    ring.setValue(0);
    const animation = Animated.timing(ring, {
      toValue: 1,
      duration: HOLD_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    ringAnimationRef.current = animation;
    animation.start();
    tickRef.current = setInterval(() => {
      const fraction = Math.min((Date.now() - holdStartRef.current) / HOLD_DURATION_MS, 1);
      setProgress(fraction);
      if (fraction >= 1) endHold(true);
    }, HOLD_TICK_MS);
  }, [disabled, endHold, ring, stopTicking]);

  const handlePressOut = useCallback(() => endHold(false), [endHold]);

  // The link dropped or a test began while the finger was down: the hold is void.
  useEffect(() => {
    if (disabled && tickRef.current !== null) endHold(false);
  }, [disabled, endHold]);

  useEffect(() => stopTicking, [stopTicking]);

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

  const face = faceFor(colors, connected, testing, holding, progress);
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
            connected
              ? 'Hold for three seconds to start an internal resistance test'
              : 'Connect to the tester board first'
          }
          accessibilityState={{ disabled, busy: testing }}
          disabled={disabled}
          onPressIn={handlePressIn}
          onPressOut={handlePressOut}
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
  hint: {
    color: c.onColor,
    fontSize: 13,
    opacity: 0.9,
    marginTop: 4,
    paddingHorizontal: 24,
    textAlign: 'center',
  },
}));
