import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Banner, makeStyles, ModalTitle, spacing, useColors } from '../../ui';
import type { StickerMessage } from './usePrintJob';

export interface PrintModalFrameProps {
  /**
   * Prefix of the frame's test ids: `{id}-modal`, `-close`, `-title`, `-intro`, `-busy`, and
   * `-done` or `-error` on the message.
   */
  id: string;
  title: string;
  intro: string;
  onClose: () => void;
  busy: boolean;
  /** Said beside the spinner while the document is made. */
  busyText: string;
  message: StickerMessage | null;
  /** The paper choice and the actions, between the intro and the progress. */
  children: ReactNode;
  /** What follows from the outcome (a question about it, say), after the message. */
  after?: ReactNode;
}

/**
 * The full-screen body both print modals share: a header with Close and the title, the intro,
 * the modal's own choices and actions, then the progress line and the outcome.
 */
export function PrintModalFrame({
  id,
  title,
  intro,
  onClose,
  busy,
  busyText,
  message,
  children,
  after,
}: PrintModalFrameProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const success = message?.kind === 'success';

  return (
    <View style={styles.screen} testID={`${id}-modal`}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          testID={`${id}-close`}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close" size={28} color={colors.text} />
        </Pressable>
        <ModalTitle style={styles.title} testID={`${id}-title`}>
          {title}
        </ModalTitle>
      </View>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: insets.bottom + spacing.xl,
            paddingLeft: insets.left + spacing.lg,
            paddingRight: insets.right + spacing.lg,
          },
        ]}
      >
        <Text style={styles.intro} testID={`${id}-intro`}>
          {intro}
        </Text>
        {children}
        {busy ? (
          <View style={styles.busy} testID={`${id}-busy`}>
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.busyText}>{busyText}</Text>
          </View>
        ) : null}
        {message ? (
          <Banner
            testID={success ? `${id}-done` : `${id}-error`}
            icon={success ? 'check-circle' : 'alert-circle'}
            color={success ? colors.success : colors.danger}
            text={message.text}
            style={styles.message}
          />
        ) : null}
        {after}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: c.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, marginLeft: spacing.sm, fontSize: 18, fontWeight: '600', color: c.text },
  content: { paddingTop: spacing.lg },
  intro: { fontSize: 15, lineHeight: 21, color: c.text, marginBottom: spacing.lg },
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: spacing.sm },
  busyText: { fontSize: 14, color: c.textMuted },
  message: { marginTop: spacing.lg },
}));
