import { View } from 'react-native';

import { makeStyles, useColors } from './ThemeProvider';

export interface SwitchTrackProps {
  on: boolean;
  testID?: string;
}

const TRACK_WIDTH = 36;
const TRACK_HEIGHT = 20;
const THUMB = 16;

/**
 * The look of a switch, with no control of its own: the row it sits in is the switch (its role,
 * name, state and press), so keyboards and screen readers meet one control, not a nameless one
 * inside a named one.
 */
export function SwitchTrack({ on, testID }: SwitchTrackProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View
      testID={testID}
      style={[styles.track, { backgroundColor: on ? colors.accent : colors.disabled }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
    paddingHorizontal: (TRACK_HEIGHT - THUMB) / 2,
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: c.card,
  },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
}));
