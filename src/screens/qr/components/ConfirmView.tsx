import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { headingProps, makeStyles, PrimaryButton, SecondaryButton, useColors } from '../../../ui';
import { secondaryOnCamera } from './cameraButton';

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
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.container} testID="qr-confirm">
      <MaterialCommunityIcons
        name="qrcode-scan"
        size={72}
        color={colors.accent}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.question} {...headingProps(2)}>
        Assign this sticker?
      </Text>
      <Text style={styles.code} testID="qr-confirm-code" selectable>
        {code}
      </Text>
      {batteryName ? <Text style={styles.target}>{`to ${batteryName}`}</Text> : null}
      <View style={styles.buttons}>
        <SecondaryButton
          label="Cancel"
          testID="qr-confirm-cancel"
          onPress={onCancel}
          fill
          {...secondaryOnCamera(colors)}
        />
        <PrimaryButton
          label="Assign"
          testID="qr-confirm-assign"
          onPress={onAssign}
          fill
          accessibilityLabel={batteryName ? `Assign sticker to ${batteryName}` : 'Assign sticker'}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignItems: 'center', gap: 12, padding: 24 },
  question: { color: c.cameraText, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  code: {
    color: c.cameraText,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 1,
    fontFamily: 'monospace',
  },
  target: { color: c.cameraTextMuted, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
}));
