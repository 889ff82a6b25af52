import type { ReactNode } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { MIN_TOUCH } from './theme';
import { makeStyles, useColors } from './ThemeProvider';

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
  const colors = useColors();
  const styles = useStyles();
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
  const styles = useStyles();
  return <Text style={styles.label}>{children}</Text>;
}

/** Wraps a form control that is not a text input under its caption, spaced like a text field. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      {children}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: c.text, marginBottom: 6 },
  input: {
    minHeight: MIN_TOUCH + 4,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: c.text,
    backgroundColor: c.card,
  },
  multiline: { minHeight: 100 },
}));
