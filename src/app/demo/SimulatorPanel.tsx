import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SimulatedQrCameraController } from '../../platform/camera';
import type { SimulatorControls } from '../../sim';
import { DEMO_STICKERS } from './demoPacks';

const ACCENT = '#FF6B00';

export interface SimulatorPanelProps {
  controls: SimulatorControls;
  camera: SimulatedQrCameraController;
}

function PanelButton({
  label,
  onPress,
  active = false,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  active?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        active && styles.buttonActive,
        disabled && styles.buttonDisabled,
        pressed && styles.buttonPressed,
      ]}
    >
      <Text style={[styles.buttonText, active && styles.buttonTextActive]}>{label}</Text>
    </Pressable>
  );
}

/** The web demo's stand-in for the bench: pick what is plugged into the board and act on it. */
export function SimulatorPanel({ controls, camera }: SimulatorPanelProps) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const state = useSyncExternalStore(controls.subscribe, controls.getSnapshot);
  const previewLive = useSyncExternalStore(camera.subscribe, () => camera.isPreviewLive());
  const bottom = insets.bottom + 64;

  if (!open) {
    return (
      <Pressable
        testID="sim-panel-open"
        accessibilityRole="button"
        accessibilityLabel="Open the board simulator"
        onPress={() => setOpen(true)}
        style={[styles.fab, { bottom }]}
      >
        <MaterialCommunityIcons name="developer-board" size={26} color="#fff" />
      </Pressable>
    );
  }

  return (
    <View testID="sim-panel" style={[styles.panel, { bottom }]}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="developer-board" size={20} color={ACCENT} />
        <Text style={styles.title}>Board simulator</Text>
        <Pressable
          testID="sim-panel-close"
          accessibilityRole="button"
          accessibilityLabel="Close the board simulator"
          onPress={() => setOpen(false)}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={22} color="#333" />
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.status}>
          {state.connected ? 'Connected' : state.inRange ? 'Advertising' : 'Out of range'} ·
          Bluetooth {state.adapterState === 'PoweredOn' ? 'on' : 'off'} · {state.chemistry}
          {state.cRate !== null ? ` · ${state.cRate}C` : ''} · test {state.testState}
        </Text>

        <Text style={styles.section}>Pack on the board</Text>
        {controls.scenarios.map((scenario) => (
          <PanelButton
            key={scenario.name}
            testID={`sim-scenario-${scenario.name}`}
            label={scenario.label}
            active={scenario.name === state.scenario}
            onPress={() => controls.setScenario(scenario.name)}
          />
        ))}

        <Text style={styles.section}>Board</Text>
        <View style={styles.row}>
          <PanelButton
            testID="sim-board-press"
            label="Hold board button"
            onPress={() => controls.pressBoardButton()}
          />
          <PanelButton
            testID="sim-board-tap"
            label="Tap board button"
            onPress={() => controls.tapBoardButton()}
          />
        </View>
        <View style={styles.row}>
          <PanelButton
            testID="sim-range"
            label={state.inRange ? 'Go out of range' : 'Back in range'}
            onPress={() => (state.inRange ? controls.goOutOfRange() : controls.returnToRange())}
          />
          <PanelButton
            testID="sim-adapter"
            label={state.adapterState === 'PoweredOn' ? 'Bluetooth off' : 'Bluetooth on'}
            onPress={() => controls.setAdapterPowered(state.adapterState !== 'PoweredOn')}
          />
        </View>

        <Text style={styles.section}>
          Show a sticker to the camera{previewLive ? '' : ' (open a scanner first)'}
        </Text>
        {DEMO_STICKERS.map((sticker) => (
          <PanelButton
            key={sticker.code}
            testID={`sim-sticker-${sticker.code}`}
            label={sticker.label}
            disabled={!previewLive}
            onPress={() => camera.presentCode(sticker.code, 3)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fab: {
    // Bottom left: the bottom right belongs to the screens' own floating buttons.
    position: 'absolute',
    left: 16,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#333',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  panel: {
    position: 'absolute',
    right: 12,
    width: 300,
    maxHeight: 520,
    backgroundColor: '#fff',
    borderRadius: 12,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  title: { flex: 1, marginLeft: 8, fontSize: 15, fontWeight: '600', color: '#333' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 0 },
  bodyContent: { padding: 12, gap: 6 },
  status: { fontSize: 12, color: '#666' },
  section: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '600',
    color: '#999',
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row', gap: 6 },
  button: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: '#fafafa',
  },
  buttonActive: { borderColor: ACCENT, backgroundColor: '#FFF3E9' },
  buttonDisabled: { opacity: 0.45 },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontSize: 13, color: '#333' },
  buttonTextActive: { color: ACCENT, fontWeight: '600' },
});
