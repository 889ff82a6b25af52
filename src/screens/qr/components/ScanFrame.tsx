import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../ui';

/**
 * The framing rectangle over the preview. It is a guide only: codes anywhere in the picture are
 * read.
 */
export function ScanFrame({ showHint }: { showHint: boolean }) {
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.frame} testID="qr-scan-frame" />
      {showHint ? (
        <Text style={styles.hint} testID="qr-scan-hint">
          Point the camera at a QR sticker
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: colors.accent,
    borderRadius: 16,
  },
  hint: {
    marginTop: 24,
    color: colors.cameraText,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.cameraScrim,
    overflow: 'hidden',
  },
});
