import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import type { ConnectionState } from '../useHomeScreen';
import { cardStyleFor, makeStyles, MIN_TOUCH, useColors } from '../../../ui';

/**
 * The icon font has no "bluetooth-search" glyph (it would draw as an empty box), so the search
 * shows the Bluetooth symbol with its activity marks.
 */
export const SEARCHING_ICON = 'bluetooth-connect';

export interface ConnectionCardProps {
  state: ConnectionState;
  onConnect: () => void;
  onDisconnect: () => void;
}

/** Connect control while not connected, search progress while busy, the link with Disconnect. */
export function ConnectionCard({ state, onConnect, onDisconnect }: ConnectionCardProps) {
  const colors = useColors();
  const styles = useStyles();
  if (state === 'connected') {
    return (
      <View style={[styles.card, styles.row]} testID="home-connected-card">
        <View style={styles.dot} />
        <Text style={[styles.title, styles.grow]}>Battery Vexmora Connected</Text>
        <Pressable
          testID="home-disconnect-button"
          onPress={onDisconnect}
          accessibilityRole="button"
          accessibilityLabel="Disconnect from Battery Vexmora"
          hitSlop={4}
          style={({ pressed }) => [styles.disconnect, pressed && styles.pressed]}
        >
          <Text style={styles.disconnectText}>Disconnect</Text>
        </Pressable>
      </View>
    );
  }

  const busy = state === 'busy';
  return (
    <Pressable
      testID="home-connect-card"
      onPress={onConnect}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Searching for Battery Vexmora' : 'Connect Battery Vexmora'}
      accessibilityHint={busy ? undefined : 'Scans for the nearby tester board and connects to it'}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.card, styles.row, pressed && !busy && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={busy ? SEARCHING_ICON : 'bluetooth'}
        size={32}
        color={colors.accent}
      />
      <View style={[styles.grow, styles.texts]}>
        <Text style={styles.title}>{busy ? 'Searching...' : 'Connect Battery Vexmora'}</Text>
        <Text style={styles.subtitle}>
          {busy ? 'Scanning for devices' : 'Tap to scan for nearby device'}
        </Text>
      </View>
      {busy ? null : (
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textMuted} />
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  card: { ...cardStyleFor(c), minHeight: MIN_TOUCH + 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  texts: { marginHorizontal: 12 },
  title: { fontSize: 17, fontWeight: '600', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted, marginTop: 2 },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: c.success,
    marginRight: 12,
  },
  disconnect: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.danger,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  disconnectText: { color: c.danger, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
}));
