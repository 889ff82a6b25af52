import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from './ActionButton';
import { QR_COLORS } from './theme';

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
  return (
    <View style={styles.container} testID="qr-permission-needed">
      <MaterialCommunityIcons
        name="camera-off"
        size={64}
        color={QR_COLORS.mutedText}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.title} accessibilityRole="header">
        Camera permission needed
      </Text>
      <Text style={styles.body}>
        BatteryVexmora needs camera access to scan QR stickers. Grant it in your device settings to
        continue.
      </Text>
      <View style={styles.buttons}>
        {canAskAgain ? (
          <ActionButton
            label="Grant permission"
            testID="qr-permission-request"
            onPress={onRequest}
            variant="primary"
            accessibilityLabel="Grant camera permission"
          />
        ) : null}
        <ActionButton
          label="Open settings"
          testID="qr-permission-settings"
          onPress={onOpenSettings}
          accessibilityLabel="Open app settings"
        />
      </View>
    </View>
  );
}

/** Shown until the platform has said whether the camera may be used. */
export function PermissionCheckingView() {
  return (
    <View style={styles.container} testID="qr-permission-checking">
      <ActivityIndicator size="large" color={QR_COLORS.accent} accessibilityLabel="Checking" />
      <Text style={styles.body}>Checking camera permission...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', gap: 12, padding: 24 },
  title: { color: QR_COLORS.text, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { color: QR_COLORS.mutedText, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
