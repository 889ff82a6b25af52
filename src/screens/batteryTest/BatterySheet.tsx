import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  LoadFailure,
  makeStyles,
  MIN_TOUCH,
  ModalLayer,
  ModalTitle,
  useColors,
  type IconName,
} from '../../ui';
import { SKIP_CONSEQUENCE_MESSAGE } from './reducer';
import type { BatteryChoice } from './types';

export interface BatterySheetProps {
  visible: boolean;
  /** A test is running: the binding cannot change, so every choice is disabled until it ends. */
  locked?: boolean;
  batteries: readonly BatteryChoice[];
  /** The packs could not be read: said with a retry instead of an empty list. */
  loadFailed?: boolean;
  onRetry?: () => void;
  skipConfirmOpen: boolean;
  onScan: () => void;
  onSelect: (battery: BatteryChoice) => void;
  onAddNew: () => void;
  onOpenSkipConfirm: () => void;
  onSkipBack: () => void;
  onSkipAccept: () => void;
  /** Closes the sheet (Cancel, the back action or a tap on the dimmed screen). */
  onCancel: () => void;
}

function SheetAction({
  testID,
  icon,
  label,
  onPress,
  tone = 'plain',
  disabled = false,
}: {
  testID: string;
  icon?: IconName;
  label: string;
  onPress: () => void;
  tone?: 'plain' | 'accent';
  disabled?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const color = tone === 'accent' ? colors.accent : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      {icon ? (
        <MaterialCommunityIcons name={icon} size={22} color={color} style={styles.icon} />
      ) : null}
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The bottom sheet in which the user picks the pack the next test is filed under. */
export function BatterySheet(props: BatterySheetProps) {
  const styles = useStyles();
  const { visible, batteries, skipConfirmOpen, onCancel, locked = false } = props;
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close the battery picker"
        />
        <View
          testID="battery-select-sheet"
          style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]}
        >
          <View style={styles.grabber} />
          <ModalTitle style={styles.title} level={2}>
            Choose a battery to test
          </ModalTitle>
          <Text style={styles.subtitle}>
            Pick from the list, or scan a QR sticker to identify a battery
          </Text>
          {locked ? (
            <Text testID="battery-sheet-locked" style={styles.locked}>
              A test is running. The battery can be changed when it has finished.
            </Text>
          ) : null}

          <SheetAction
            testID="scan-to-identify"
            icon="qrcode-scan"
            label="Scan to identify"
            onPress={props.onScan}
            tone="accent"
            disabled={locked}
          />

          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {props.loadFailed ? (
              <LoadFailure
                testID="battery-sheet-failed"
                title="Failed to load batteries"
                onRetry={() => props.onRetry?.()}
              />
            ) : batteries.length === 0 ? (
              <Text style={styles.empty}>No batteries yet. Add one to continue.</Text>
            ) : (
              batteries.map((battery) => (
                <SheetAction
                  key={battery.id}
                  testID={`battery-option-${battery.id}`}
                  icon="battery"
                  label={battery.name}
                  onPress={() => props.onSelect(battery)}
                  disabled={locked}
                />
              ))
            )}
          </ScrollView>

          <SheetAction
            testID="add-new-battery"
            icon="plus-circle-outline"
            label="Add new battery"
            onPress={props.onAddNew}
            tone="accent"
            disabled={locked}
          />

          {skipConfirmOpen ? (
            <View testID="skip-battery-confirm" style={styles.confirm}>
              <Text testID="skip-battery-consequence" style={styles.consequence}>
                {SKIP_CONSEQUENCE_MESSAGE}
              </Text>
              <View style={styles.confirmButtons}>
                <Pressable
                  testID="skip-battery-back"
                  accessibilityRole="button"
                  accessibilityLabel="Back"
                  onPress={props.onSkipBack}
                  style={({ pressed }) => [styles.confirmButton, pressed && styles.pressed]}
                >
                  <Text style={styles.confirmBackText}>Back</Text>
                </Pressable>
                <Pressable
                  testID="skip-battery-accept"
                  accessibilityRole="button"
                  accessibilityLabel="Test without saving"
                  accessibilityState={{ disabled: locked }}
                  disabled={locked}
                  onPress={props.onSkipAccept}
                  style={({ pressed }) => [
                    styles.confirmButton,
                    styles.confirmAccept,
                    locked && styles.disabled,
                    pressed && !locked && styles.pressed,
                  ]}
                >
                  <Text style={styles.confirmAcceptText}>Test without saving</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <SheetAction
              testID="skip-battery"
              icon="clipboard-off-outline"
              label="Test a pack that is not in my list"
              onPress={props.onOpenSkipConfirm}
              disabled={locked}
            />
          )}

          <Pressable
            testID="battery-sheet-cancel"
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

const useStyles = makeStyles((c) => ({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: c.sheetBackdrop },
  // A phone's width at most, also on a tablet or a wide browser window.
  sheet: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: c.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 16,
    paddingTop: 8,
    maxHeight: '85%',
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: c.sheetHandle,
    marginBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted, marginTop: 4, marginBottom: 8 },
  list: { flexGrow: 0 },
  listContent: { paddingVertical: 4 },
  empty: { color: c.muted, fontSize: 14, paddingVertical: 16, textAlign: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  icon: { marginRight: 12 },
  actionText: { fontSize: 16, flexShrink: 1 },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  locked: { fontSize: 14, color: c.info, marginBottom: 8 },
  confirm: { marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: c.screen },
  consequence: { fontSize: 14, color: c.text, lineHeight: 20 },
  confirmButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 8 },
  confirmButton: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmAccept: { backgroundColor: c.accent },
  confirmBackText: { color: c.text, fontSize: 15, fontWeight: '600' },
  confirmAcceptText: { color: c.onColor, fontSize: 15, fontWeight: '600' },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  cancelText: { color: c.textMuted, fontSize: 16, fontWeight: '600' },
}));
