import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import type { OverallBand } from '../../../grading';
import { makeStyles, MIN_TOUCH, useColors, useTheme, type IconName } from '../../../ui';
import { OVERALL_BAND_LOOK } from './theme';
import type { AddCRatingHandler, PanelResult } from './types';

export interface GradeBadgeProps {
  result: Pick<PanelResult, 'healthRating' | 'withholdReason' | 'batteryId'>;
  onAddCRating: AddCRatingHandler;
}

/** "excellent" -> "Excellent": the first character in upper case, the rest as it is. */
export function bandWord(band: OverallBand): string {
  return band.charAt(0).toUpperCase() + band.slice(1);
}

interface BadgeFaceProps {
  color: string;
  icon: IconName;
  label: string;
  /** The badge's own name; its face and icon are named after it. */
  baseTestID: string;
}

function BadgeFace({ color, icon, label, baseTestID }: BadgeFaceProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={`${baseTestID}-face`}>
      <MaterialCommunityIcons
        name={icon}
        size={16}
        color={colors.onColor}
        testID={`${baseTestID}-icon`}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The badge beside the results title: the grade in its colour; for a LiFe pack that lacks its C
 * rating, a button that opens the pack's record to add it; otherwise "Not graded".
 */
export function GradeBadge({ result, onAddCRating }: GradeBadgeProps) {
  const styles = useStyles();
  const theme = useTheme();
  const { healthRating, withholdReason, batteryId } = result;
  if (healthRating) {
    const look = OVERALL_BAND_LOOK[healthRating];
    const word = bandWord(healthRating);
    return (
      <View testID="ir-health-badge" accessible accessibilityLabel={`Grade: ${word}`}>
        <BadgeFace
          color={theme.tone(look.color)}
          icon={look.icon}
          label={word}
          baseTestID="ir-health-badge"
        />
      </View>
    );
  }
  if (withholdReason === 'missing-c-rating' && batteryId) {
    return (
      <Pressable
        testID="withheld-add-crating"
        onPress={() => onAddCRating(batteryId)}
        accessibilityRole="button"
        accessibilityLabel="Add C rating"
        accessibilityHint="Opens this battery's record to add its C rating"
        hitSlop={8}
        style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
      >
        <BadgeFace
          color={theme.colors.mutedBadge}
          icon="pencil"
          label="Add C rating"
          baseTestID="withheld-add-crating"
        />
      </Pressable>
    );
  }
  return (
    <View testID="withheld-badge" accessible accessibilityLabel="Not graded">
      <BadgeFace
        color={theme.colors.mutedBadge}
        icon="help-circle-outline"
        label="Not graded"
        baseTestID="withheld-badge"
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  label: { color: c.onColor, fontSize: 13, fontWeight: '700' },
  // The badge itself is small; the pressable area around it meets the minimum touch size.
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
}));
