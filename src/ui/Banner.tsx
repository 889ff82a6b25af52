/*
 * Draws a message strip whose icon, left edge and pale background all come from one colour. The
 * message is both drawn as text and set as the accessibility label of the whole strip, so the icon
 * needs no description of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha, type IconName } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

export interface BannerProps {
  icon: IconName;
  text: string;
  /** The signal colour: icon, edge and a light tint behind the text. */
  color?: string;
  /**
   * Also names the inner text as `{testID}-text`; without it neither element gets an id.
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tinted strip with an icon and one message, announced to screen readers when it appears. */
export function Banner({ icon, text, color: given, testID, style }: BannerProps) {
  const colors = useColors();
  const styles = useStyles();
  // The theme's info colour stands in only when no colour is given.
  const color = given ?? colors.info;
  // The caller's style comes last in the array, so it can override the edge, the tint or the top
  // margin.
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessible
      accessibilityLabel={text}
      style={[
        styles.banner,
        { borderLeftColor: color, backgroundColor: withAlpha(color, 0.1) },
        style,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={color} style={styles.icon} />
      <Text style={styles.text} testID={testID ? `${testID}-text` : undefined}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderLeftWidth: 4,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 12,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, fontSize: 14, fontWeight: '500', color: c.text },
}));
