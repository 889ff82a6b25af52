import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getChemistryOptions, type CellCountOption } from '../../domain';
import {
  Dropdown,
  FormRow,
  makeStyles,
  PrimaryButton,
  SecondaryButton,
  spacing,
  TextField,
  useColors,
} from '../../ui';
import { FIELD_MAX_LENGTH, type BatteryFormValues } from './formValues';

const CHEMISTRY_OPTIONS = getChemistryOptions();

export interface BatteryFormProps {
  values: BatteryFormValues;
  onChange: (changes: Partial<BatteryFormValues>) => void;
  cellOptions: readonly CellCountOption[];
  submitLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  /** A save is running: the submit and Cancel buttons wait. */
  saving?: boolean;
  /** Shown under the buttons. */
  footer?: ReactNode;
  testID?: string;
}

/** The fields and buttons the Add and Edit battery screens share. */
export function BatteryForm({
  values,
  onChange,
  cellOptions,
  submitLabel,
  onSubmit,
  onCancel,
  saving = false,
  footer,
  testID,
}: BatteryFormProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // A stored text longer than its field allows (an old placeholder keeps a time in the purchase
  // date; an imported file may bring long names and notes) is shown whole and saved whole: a phone
  // cuts an input's text to its length limit, so the limit never falls below the text. The field
  // only refuses to grow past it.
  const limit = (field: 'name' | 'purchaseDate' | 'notes') =>
    Math.max(FIELD_MAX_LENGTH[field], values[field].length);
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        testID={testID}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: insets.bottom + spacing.xl,
            paddingLeft: insets.left + spacing.lg,
            paddingRight: insets.right + spacing.lg,
          },
        ]}
      >
        <TextField
          testID="battery-name-input"
          label="Battery Name *"
          placeholder="e.g., Flight Pack #1"
          value={values.name}
          onChangeText={(name) => onChange({ name })}
          maxLength={limit('name')}
          autoCapitalize="words"
          returnKeyType="next"
        />
        <FormRow label="Cell Count *">
          <Dropdown
            testID="cell-count-picker"
            accessibilityLabel="Cell Count"
            options={cellOptions}
            selectedValue={values.cells}
            onValueChange={(cells) => onChange({ cells })}
          />
        </FormRow>
        <TextField
          testID="capacity-input"
          label="Capacity (mAh) *"
          placeholder="e.g., 2200"
          value={values.capacity}
          onChangeText={(capacity) => onChange({ capacity })}
          keyboardType="numeric"
          maxLength={FIELD_MAX_LENGTH.capacity}
        />
        <FormRow label="Chemistry">
          <Dropdown<string>
            testID="chemistry-picker"
            accessibilityLabel="Chemistry"
            options={CHEMISTRY_OPTIONS}
            selectedValue={values.chemistry}
            onValueChange={(chemistry) => onChange({ chemistry })}
          />
        </FormRow>
        <TextField
          testID="c-rating-input"
          label="Max Continuous C Rating (Optional)"
          placeholder="e.g., 45"
          value={values.cRating}
          onChangeText={(cRating) => onChange({ cRating })}
          keyboardType="numeric"
          maxLength={FIELD_MAX_LENGTH.cRating}
        />
        <TextField
          testID="purchase-date-input"
          label="Purchase Date (Optional)"
          placeholder="YYYY-MM-DD"
          value={values.purchaseDate}
          onChangeText={(purchaseDate) => onChange({ purchaseDate })}
          maxLength={limit('purchaseDate')}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <TextField
          testID="notes-input"
          label="Notes (Optional)"
          placeholder="Add any notes about this battery..."
          value={values.notes}
          onChangeText={(notes) => onChange({ notes })}
          maxLength={limit('notes')}
          multiline
          numberOfLines={4}
        />
        <View style={styles.buttons}>
          <SecondaryButton
            testID="battery-form-cancel"
            label="Cancel"
            onPress={onCancel}
            disabled={saving}
            color={colors.textMuted}
            fill
          />
          <View style={styles.gap} />
          <PrimaryButton
            testID="battery-form-submit"
            label={submitLabel}
            onPress={onSubmit}
            disabled={saving}
            fill
          />
        </View>
        {footer}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  content: { paddingTop: spacing.lg },
  buttons: { flexDirection: 'row', marginTop: spacing.sm },
  gap: { width: spacing.md },
}));
