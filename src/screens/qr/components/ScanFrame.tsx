import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../../ui';

/**
 * The framing rectangle over the preview. It is a guide only: codes anywhere in the picture are
 * read.
 */
export function ScanFrame({ showHint }: { showHint: boolean }) {
  const styles = useStyles();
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

const useStyles = makeStyles((c) => ({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: c.accent,
    borderRadius: 16,
  },
  hint: {
    marginTop: 24,
    color: c.cameraText,
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: c.cameraScrim,
    overflow: 'hidden',
  },
}));
