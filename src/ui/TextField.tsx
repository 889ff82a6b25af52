import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, MIN_TOUCH } from './theme';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /** The caption above the input; also its spoken name unless one is given. */
  label: string;
  /** Draws the input about four lines tall and lets the text wrap. */
  multiline?: boolean;
}

/** A captioned text input of a form. */
export function TextField({
  label,
  multiline = false,
  accessibilityLabel,
  ...input
}: TextFieldProps) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.muted}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.multiline]}
        {...input}
      />
    </View>
  );
}

/** The caption over a form control (an input or a picker). */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** Wraps a form control that is not a text input under its caption, spaced like a text field. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    minHeight: MIN_TOUCH + 4,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.card,
  },
  multiline: { minHeight: 100 },
});
