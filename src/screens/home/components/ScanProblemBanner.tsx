import { StyleSheet } from 'react-native';

import type { ScanFailureReason } from '../../../platform/ble/types';
import { Banner, useColors } from '../../../ui';

/** What Home says when a scan could not run for a reason the user can mend. */
export const SCAN_PROBLEM_MESSAGES: Record<Exclude<ScanFailureReason, 'failed'>, string> = {
  'bluetooth-off': 'Bluetooth is off: turn it on, then tap Connect again.',
  'bluetooth-refused':
    'No permission for nearby devices: allow it for Battery Vexmora in the phone\u2019s settings, then tap Connect again.',
  'location-refused':
    'No location permission: this Android version needs it to find Bluetooth devices. Allow it in the phone\u2019s settings, then tap Connect again.',
  'location-off':
    'Location is off: this Android version needs it on to find Bluetooth devices. Turn it on, then tap Connect again.',
  unsupported: 'This phone has no Bluetooth Low Energy, so it cannot reach the board.',
};

/** The message for a scan failure, or null when there is nothing the user could do about it. */
export function scanProblemMessage(reason: ScanFailureReason | null): string | null {
  return reason && reason !== 'failed' ? SCAN_PROBLEM_MESSAGES[reason] : null;
}

/** Says why the last scan could not run, and what brings the board within reach. */
export function ScanProblemBanner({ reason }: { reason: ScanFailureReason | null }) {
  const colors = useColors();
  const text = scanProblemMessage(reason);
  if (!text) return null;
  const bluetooth = reason === 'bluetooth-off' || reason === 'unsupported';
  return (
    <Banner
      testID="home-scan-problem"
      icon={bluetooth ? 'bluetooth-off' : 'alert-circle-outline'}
      color={colors.warning}
      text={text}
      style={styles.banner}
    />
  );
}

// Spaced like the cards around it.
const styles = StyleSheet.create({ banner: { marginTop: 0, marginBottom: 16 } });
