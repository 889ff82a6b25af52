import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SimulatedQrCameraController } from '../../platform/camera/testing';
import type { SimulatorControls } from '../../sim';
import { makeStyles, useColors } from '../../ui';
import { DEMO_STICKERS } from './demoPacks';
import type { DemoBoardMode } from './webBoard';

/** Height of the bar above the app at phone width. */
export const SIMULATOR_BAR_HEIGHT = 48;

/** Which board the demo talks to, and the switch between the two (a reload of the page). */
export interface BoardLinkSwitch {
  mode: DemoBoardMode;
  choose(mode: DemoBoardMode): void;
}

export interface SimulatorPanelProps {
  controls: SimulatorControls;
  camera: SimulatedQrCameraController;
  /** Without it the demo runs on the simulated board and offers no switch. */
  boardLink?: BoardLinkSwitch;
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
  const styles = useStyles();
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

const BLUETOOTH_STATUS =
  "A real board over Web Bluetooth: connect from the Home tab and pick it in the browser's list.";

/** Simulated board or a real one over the browser's Bluetooth. */
function BoardLinkChoice({ boardLink }: { boardLink: BoardLinkSwitch }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.section}>Board link</Text>
      <View style={styles.row}>
        <PanelButton
          testID="sim-link-simulated"
          label="Simulated board"
          active={boardLink.mode === 'simulated'}
          onPress={() => boardLink.choose('simulated')}
        />
        <PanelButton
          testID="sim-link-bluetooth"
          label="Web Bluetooth"
          active={boardLink.mode === 'bluetooth'}
          onPress={() => boardLink.choose('bluetooth')}
        />
      </View>
    </>
  );
}

/** A code held up to a camera whose scanner is not open yet, per camera; one at a time. */
const heldCodes = new WeakMap<SimulatedQrCameraController, () => void>();

/**
 * Shows `code` to the camera now, or, with no scanner open, holds it up until one opens (the
 * app's scanner covers this panel, so the code is held up first). Returns whether it was seen.
 */
function holdUp(camera: SimulatedQrCameraController, code: string): boolean {
  heldCodes.get(camera)?.();
  heldCodes.delete(camera);
  if (camera.presentCode(code, 3)) return true;
  const off = camera.subscribe(() => {
    if (!camera.isPreviewLive()) return;
    release();
    // Once the scanner has drawn its preview, as a camera needs a moment to focus.
    setTimeout(() => camera.presentCode(code, 3), HOLD_FOCUS_MS);
  });
  const release = () => {
    off();
    if (heldCodes.get(camera) === release) heldCodes.delete(camera);
  };
  heldCodes.set(camera, release);
  return false;
}

const HOLD_FOCUS_MS = 300;

/**
 * Any text held up to the camera, as typed: a code read off a printed sticker, or a code with
 * blanks or in lower case, which the app must still recognise.
 */
function TypedCode({ camera }: { camera: SimulatedQrCameraController }) {
  const colors = useColors();
  const styles = useStyles();
  const [code, setCode] = useState('');
  const [held, setHeld] = useState<string | null>(null);
  const empty = code.trim() === '';
  const show = () => {
    if (empty) return;
    setHeld(holdUp(camera, code) ? null : code);
  };
  return (
    <>
      <View style={styles.row}>
        <TextInput
          testID="sim-code-input"
          value={code}
          onChangeText={setCode}
          placeholder="VX-000000"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Code to show to the camera"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={64}
          onSubmitEditing={show}
          style={styles.input}
        />
        <PanelButton
          testID="sim-code-show"
          label="Show to camera"
          disabled={empty}
          onPress={show}
        />
      </View>
      {held !== null ? (
        <Text style={styles.status} testID="sim-code-held">
          {`Held up to the camera: ${held.trim()}. Open a scanner to scan it.`}
        </Text>
      ) : null}
    </>
  );
}

function StickerButtons({ camera }: { camera: SimulatedQrCameraController }) {
  const styles = useStyles();
  const previewLive = useSyncExternalStore(camera.subscribe, () => camera.isPreviewLive());
  return (
    <>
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
      <TypedCode camera={camera} />
    </>
  );
}

/** Status line and every control of the simulated bench, or the switch back from a real board. */
function SimulatorControlsList({ controls, camera, boardLink }: SimulatorPanelProps) {
  const styles = useStyles();
  if (boardLink?.mode === 'bluetooth') {
    return (
      <>
        <Text style={styles.status}>{BLUETOOTH_STATUS}</Text>
        <BoardLinkChoice boardLink={boardLink} />
        <StickerButtons camera={camera} />
      </>
    );
  }
  return <SimulatedBenchControls controls={controls} camera={camera} boardLink={boardLink} />;
}

function SimulatedBenchControls({ controls, camera, boardLink }: SimulatorPanelProps) {
  const styles = useStyles();
  const state = useSyncExternalStore(controls.subscribe, controls.getSnapshot);
  return (
    <>
      <Text style={styles.status}>
        {state.connected ? 'Connected' : state.inRange ? 'Advertising' : 'Out of range'} · Bluetooth{' '}
        {state.adapterState === 'PoweredOn' ? 'on' : 'off'} · {state.chemistry}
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

      <StickerButtons camera={camera} />
      {boardLink ? <BoardLinkChoice boardLink={boardLink} /> : null}
    </>
  );
}

/** The simulator as a card of its own, beside the app on a wide window. Always open. */
export function DockedSimulatorPanel(props: SimulatorPanelProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View testID="sim-panel" style={styles.docked}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="developer-board" size={20} color={colors.accent} />
        <Text style={styles.title}>
          {props.boardLink?.mode === 'bluetooth' ? 'Board over Web Bluetooth' : 'Board simulator'}
        </Text>
      </View>
      <ScrollView style={styles.dockedBody} contentContainerStyle={styles.bodyContent}>
        <SimulatorControlsList {...props} />
      </ScrollView>
    </View>
  );
}

/**
 * The simulator at phone width: a slim bar above the app, so its button never covers the app's
 * content; the panel opens from it over the app and closes again.
 */
export function SimulatorBar(props: SimulatorPanelProps) {
  const colors = useColors();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.barWrap}>
      <View style={styles.bar}>
        <MaterialCommunityIcons name="developer-board" size={18} color={colors.accent} />
        <Text style={styles.barTitle}>
          {props.boardLink?.mode === 'bluetooth'
            ? 'Demo with a real board (Web Bluetooth)'
            : 'Demo with a simulated board'}
        </Text>
        <Pressable
          testID={open ? 'sim-panel-close' : 'sim-panel-open'}
          accessibilityRole="button"
          accessibilityLabel={open ? 'Close the board simulator' : 'Open the board simulator'}
          onPress={() => setOpen(!open)}
          style={({ pressed }) => [styles.barButton, pressed && styles.buttonPressed]}
        >
          <Text style={styles.barButtonText}>{open ? 'Close' : 'Simulator'}</Text>
          <MaterialCommunityIcons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={colors.onColor}
          />
        </Pressable>
      </View>
      {open ? (
        <View testID="sim-panel" style={styles.dropdown}>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <SimulatorControlsList {...props} />
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  docked: {
    flex: 1,
    backgroundColor: c.card,
    borderRadius: 12,
    elevation: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  dockedBody: { flex: 1 },
  // Above the app, so the panel that opens from it overlays the screens below.
  barWrap: { zIndex: 10 },
  bar: {
    height: SIMULATOR_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 6,
    backgroundColor: c.demoBar,
  },
  barTitle: { flex: 1, marginLeft: 8, fontSize: 13, color: c.demoBarText },
  barButton: {
    minHeight: 36,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: c.accent,
  },
  barButtonText: { color: c.onColor, fontSize: 13, fontWeight: '600', marginRight: 2 },
  dropdown: {
    position: 'absolute',
    top: SIMULATOR_BAR_HEIGHT,
    left: 8,
    right: 8,
    maxHeight: 520,
    backgroundColor: c.card,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    elevation: 8,
    shadowColor: c.shadow,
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
    borderBottomColor: c.border,
  },
  title: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    fontWeight: '600',
    color: c.text,
    paddingVertical: 12,
  },
  body: { flexGrow: 0 },
  bodyContent: { padding: 12, gap: 6 },
  status: { fontSize: 12, color: c.textMuted },
  section: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '600',
    color: c.muted,
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row', gap: 6 },
  input: {
    flexGrow: 2,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
    color: c.text,
    fontSize: 14,
    fontFamily: 'monospace',
  },
  button: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.messageBox,
  },
  buttonActive: { borderColor: c.accent, backgroundColor: c.accentPale },
  buttonDisabled: { opacity: 0.45 },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontSize: 13, color: c.text },
  buttonTextActive: { color: c.accent, fontWeight: '600' },
}));
