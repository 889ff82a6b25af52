import { Text, type StyleProp, type TextStyle } from 'react-native';

import { headingProps, type HeadingLevel } from './headings';
import { makeStyles } from './ThemeProvider';

export interface SectionTitleProps {
  children: string;
  /** Small capitals above a group of rows (Settings) instead of a card's own title. */
  variant?: 'card' | 'group';
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** A section of the screen (2) unless told otherwise. */
  level?: HeadingLevel;
}

/** The title of a card, or the small capital heading over a group of rows. */
export function SectionTitle({
  children,
  variant = 'card',
  style,
  testID,
  level = 2,
}: SectionTitleProps) {
  const styles = useStyles();
  return (
    <Text
      {...headingProps(level)}
      testID={testID}
      style={[variant === 'group' ? styles.group : styles.card, style]}
    >
      {variant === 'group' ? children.toUpperCase() : children}
    </Text>
  );
}

const useStyles = makeStyles((c) => ({
  card: { fontSize: 18, fontWeight: '600', color: c.text, marginBottom: 12 },
  group: {
    fontSize: 13,
    fontWeight: '600',
    color: c.textMuted,
    letterSpacing: 0.5,
    marginTop: 8,
    marginBottom: 8,
    marginHorizontal: 4,
  },
}));
