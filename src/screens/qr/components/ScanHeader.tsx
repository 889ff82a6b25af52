import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, QR_COLORS } from './theme';

export function ScanHeader({
  title,
  topInset,
  onClose,
}: {
  title: string;
  topInset: number;
  onClose: () => void;
}) {
  return (
    <View style={[styles.header, { paddingTop: topInset + 8 }]}>
      <Pressable
        testID="qr-scan-close"
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close scanner"
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="close" size={28} color={QR_COLORS.text} />
      </Pressable>
      <Text
        style={styles.title}
        accessibilityRole="header"
        numberOfLines={2}
        testID="qr-scan-title"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: 8, color: QR_COLORS.text, fontSize: 18, fontWeight: '600' },
});
