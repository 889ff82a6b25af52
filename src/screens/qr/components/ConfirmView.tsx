import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from './ActionButton';
import { QR_COLORS } from './theme';

/** Asks whether a code scanned elsewhere should go on this pack. */
export function ConfirmView({
  code,
  batteryName,
  onCancel,
  onAssign,
}: {
  code: string;
  batteryName?: string;
  onCancel: () => void;
  onAssign: () => void;
}) {
  return (
    <View style={styles.container} testID="qr-confirm">
      <MaterialCommunityIcons
        name="qrcode-scan"
        size={72}
        color={QR_COLORS.accent}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.question} accessibilityRole="header">
        Assign this sticker?
      </Text>
      <Text style={styles.code} testID="qr-confirm-code" selectable>
        {code}
      </Text>
      {batteryName ? <Text style={styles.target}>{`to ${batteryName}`}</Text> : null}
      <View style={styles.buttons}>
        <ActionButton label="Cancel" testID="qr-confirm-cancel" onPress={onCancel} fill />
        <ActionButton
          label="Assign"
          testID="qr-confirm-assign"
          onPress={onAssign}
          variant="primary"
          fill
          accessibilityLabel={batteryName ? `Assign sticker to ${batteryName}` : 'Assign sticker'}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', gap: 12, padding: 24 },
  question: { color: QR_COLORS.text, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  code: {
    color: QR_COLORS.text,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 1,
    fontFamily: 'monospace',
  },
  target: { color: QR_COLORS.mutedText, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
});
