import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import type { BluetoothAvailability } from '../../../platform/ble/types';
import { Banner, useColors } from '../../../ui';

export const NO_BLUETOOTH_MESSAGE =
  'This browser cannot use Bluetooth. Use Chrome or Edge on a computer, or the Android app.';

const alwaysAvailable: BluetoothAvailability = {
  getSnapshot: () => 'available',
  subscribe: () => () => undefined,
  check: async () => true,
};

/** True once the platform has said it cannot use Bluetooth; false while it is still asked. */
export function useNoBluetooth(availability: BluetoothAvailability | undefined): boolean {
  const source = availability ?? alwaysAvailable;
  return useSyncExternalStore(source.subscribe, source.getSnapshot) === 'unavailable';
}

/** Says plainly that this browser cannot reach the board, and what can. */
export function NoBluetoothBanner() {
  const colors = useColors();
  return (
    <Banner
      testID="home-no-bluetooth"
      icon="bluetooth-off"
      color={colors.warning}
      text={NO_BLUETOOTH_MESSAGE}
      style={styles.banner}
    />
  );
}

// Spaced like the cards around it.
const styles = StyleSheet.create({ banner: { marginTop: 0, marginBottom: 16 } });
