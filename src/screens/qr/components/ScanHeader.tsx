import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, View } from 'react-native';

import { makeStyles, MIN_TOUCH, ModalTitle, useColors } from '../../../ui';

export function ScanHeader({
  title,
  topInset,
  onClose,
}: {
  title: string;
  topInset: number;
  onClose: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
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
        <MaterialCommunityIcons name="close" size={28} color={colors.cameraText} />
      </Pressable>
      <ModalTitle style={styles.title} numberOfLines={2} testID="qr-scan-title">
        {title}
      </ModalTitle>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: c.cameraScrim,
  },
  close: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: 8, color: c.cameraText, fontSize: 18, fontWeight: '600' },
}));
