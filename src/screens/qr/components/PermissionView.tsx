import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Text, View } from 'react-native';

import { headingProps, makeStyles, PrimaryButton, SecondaryButton, useColors } from '../../../ui';
import { secondaryOnCamera } from './cameraButton';

/** Shown while the camera permission is not granted. */
export function PermissionNeededView({
  canAskAgain,
  onRequest,
  onOpenSettings,
}: {
  canAskAgain: boolean;
  onRequest: () => void;
  onOpenSettings: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.container} testID="qr-permission-needed">
      <MaterialCommunityIcons
        name="camera-off"
        size={64}
        color={colors.cameraTextMuted}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.title} {...headingProps(2)}>
        Camera permission needed
      </Text>
      <Text style={styles.body}>
        BatteryVexmora needs camera access to scan QR stickers. Grant it in your device settings to
        continue.
      </Text>
      <View style={styles.buttons}>
        {canAskAgain ? (
          <PrimaryButton
            label="Grant permission"
            testID="qr-permission-request"
            onPress={onRequest}
            accessibilityLabel="Grant camera permission"
          />
        ) : null}
        <SecondaryButton
          label="Open settings"
          testID="qr-permission-settings"
          onPress={onOpenSettings}
          accessibilityLabel="Open app settings"
          {...secondaryOnCamera(colors)}
        />
      </View>
    </View>
  );
}

/** Shown until the platform has said whether the camera may be used. */
export function PermissionCheckingView() {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.container} testID="qr-permission-checking">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Checking" />
      <Text style={styles.body}>Checking camera permission...</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  container: { alignItems: 'center', gap: 12, padding: 24 },
  title: { color: c.cameraText, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { color: c.cameraTextMuted, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
}));
