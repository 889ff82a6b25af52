import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { iconName } from '../../../ui';

/** One beat: up to this scale over `PULSE_HALF_MS`, then back to 1 over the same time. */
export const PULSE_SCALE = 1.2;
export const PULSE_HALF_MS = 1000;

export interface PulsingIconProps {
  name: string;
  color: string;
  size: number;
  testID?: string;
}

/** An icon that keeps pulsing for as long as it is shown, whatever it shows. */
export function PulsingIcon({ name, color, size, testID }: PulsingIconProps) {
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // A pulse that never ends is no interaction: counted as one (the default without the native
    // driver, so on the web) it would hold back for good the work that waits for interactions to
    // end, such as a long list drawing its further rows.
    const beat = {
      duration: PULSE_HALF_MS,
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    };
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: PULSE_SCALE, ...beat }),
        Animated.timing(scale, { toValue: 1, ...beat }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);

  return (
    <Animated.View
      testID={testID}
      style={{ transform: [{ scale }] }}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <MaterialCommunityIcons name={iconName(name)} size={size} color={color} />
    </Animated.View>
  );
}
