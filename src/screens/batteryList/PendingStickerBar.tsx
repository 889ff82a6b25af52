import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, MIN_TOUCH, spacing, useColors } from '../../ui';
import { pendingStickerText } from './batteryListText';

export interface PendingStickerBarProps {
  code: string;
  /** Said after a pack that already has a sticker was tapped. */
  notice?: string;
  onCancel: () => void;
}

/**
 * Over the list while a scanned sticker code waits for its pack: which code, a way to let it go,
 * and why a tapped pack did not take it. It stays put while the cards scroll under it.
 */
export function PendingStickerBar({ code, notice, onCancel }: PendingStickerBarProps) {
  const styles = useStyles();
  const colors = useColors();
  const text = pendingStickerText(code);
  return (
    <View style={styles.bar} testID="pending-sticker">
      <MaterialCommunityIcons
        name="qrcode-scan"
        size={22}
        color={colors.accent}
        aria-hidden
        importantForAccessibility="no"
      />
      <View style={styles.texts} accessibilityLiveRegion="polite">
        <Text style={styles.title} testID="pending-sticker-text">
          {text}
        </Text>
        {notice ? (
          <Text style={styles.notice} testID="pending-sticker-notice" accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="pending-sticker-cancel"
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        accessibilityHint={`Stops choosing a pack for sticker ${code}`}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: c.accent,
    backgroundColor: c.accentPale,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  notice: { fontSize: 14, color: c.text, marginTop: 2 },
  cancel: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, fontWeight: '700', color: c.text, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
}));
