/*
 * Draws a small strip with a battery icon and a text, coloured from the theme's warning and accent
 * shades. The strip is one accessible element labelled with that text, so the icon adds nothing to
 * what is spoken.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { spacing } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

export interface LeftFullMarkProps {
  /** "Left full since Dec 20". */
  text: string;
  /**
   * Has a default, so the inner `{testID}-text` id exists in every case; marks shown together need
   * ids of their own to be told apart.
   */
  testID?: string;
}

/** The warning that a pack was left charged: an orange-edged strip with a battery icon. */
export function LeftFullMark({ text, testID = 'left-full-mark' }: LeftFullMarkProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.mark} testID={testID} accessible accessibilityLabel={text}>
      <MaterialCommunityIcons name="battery-alert" size={16} color={colors.warning} />
      <Text style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the strip as wide as its content instead of stretching across a column parent.
 */
const useStyles = makeStyles((c) => ({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: 8,
    borderLeftWidth: 3,
    borderLeftColor: c.warning,
    backgroundColor: c.accentPale,
  },
  text: { fontSize: 13, fontWeight: '700', color: c.accentDark },
}));
