import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import {
  Banner,
  Card,
  headingProps,
  makeStyles,
  PrimaryButton,
  SecondaryButton,
  useColors,
} from '../../../ui';

export interface StickerCardProps {
  tagUid: string | null;
  successText?: string;
  errorText?: string;
  onAssign: () => void;
  onClear: () => void;
  /** Prints a sticker with a new code and assigns the code to this pack. */
  onPrint: () => void;
  /** Prints the pack's own code again, for a sticker that fell off. */
  onReprint: () => void;
}

/** The pack's QR sticker: its code with Change and Clear, or the offer to assign one. */
export function StickerCard({
  tagUid,
  successText,
  errorText,
  onAssign,
  onClear,
  onPrint,
  onReprint,
}: StickerCardProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Card testID="sticker-card">
      <View style={styles.header}>
        <MaterialCommunityIcons
          name="qrcode"
          size={24}
          color={tagUid ? colors.success : colors.muted}
        />
        <Text style={styles.title} {...headingProps(2)}>
          QR Sticker
        </Text>
      </View>

      {tagUid ? (
        <View testID="sticker-assigned">
          <Text testID="sticker-code" style={styles.code} accessibilityLabel={`Sticker ${tagUid}`}>
            {tagUid}
          </Text>
          <View style={styles.buttons}>
            <SecondaryButton
              testID="sticker-change"
              label="Change"
              icon="qrcode-scan"
              onPress={onAssign}
              accessibilityLabel="Change QR sticker"
              fill
            />
            <View style={styles.gap} />
            <SecondaryButton
              testID="sticker-clear"
              label="Clear"
              icon="delete-outline"
              color={colors.danger}
              onPress={onClear}
              accessibilityLabel="Clear QR sticker"
              fill
            />
          </View>
          <SecondaryButton
            testID="sticker-reprint"
            label="Print this pack's sticker again"
            icon="printer"
            onPress={onReprint}
            accessibilityHint={`Prints ${tagUid} again, for a sticker that fell off`}
            style={styles.print}
          />
        </View>
      ) : (
        <View testID="sticker-unassigned">
          <Text style={styles.none}>No sticker assigned</Text>
          <PrimaryButton
            testID="sticker-assign"
            label="Assign QR sticker"
            icon="qrcode-scan"
            onPress={onAssign}
          />
          <SecondaryButton
            testID="sticker-print"
            label="Print a sticker for this pack"
            icon="printer"
            onPress={onPrint}
            accessibilityHint="Assigns a new code to this pack and prints its QR sticker"
            style={styles.print}
          />
        </View>
      )}

      {successText ? (
        <Banner
          testID="sticker-message"
          icon="check-circle"
          color={colors.success}
          text={successText}
        />
      ) : null}
      {errorText ? (
        <Banner testID="sticker-error" icon="alert-circle" color={colors.danger} text={errorText} />
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', color: c.text, marginLeft: 8 },
  code: {
    fontSize: 24,
    fontWeight: '700',
    color: c.success,
    fontFamily: 'monospace',
    letterSpacing: 1,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row' },
  gap: { width: 12 },
  none: { fontSize: 14, color: c.textMuted, marginBottom: 12 },
  print: { marginTop: 12 },
}));
