import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USER_MANUAL, type ManualSection } from '../../content';
import { makeStyles, spacing } from '../../ui';
import { ManualSectionCard } from './ManualSectionCard';

/** Blank space after the last section, so the page does not end hard on a card. */
export const MANUAL_END_SPACE = 32;

/** The whole user manual as one scrolling page (under the stack's title bar). */
export function UserManualScreen() {
  return <ManualPage sections={USER_MANUAL} />;
}

/** The manual's page for a given list of sections. */
export function ManualPage({ sections }: { sections: readonly ManualSection[] }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // Under the tab bar the bar itself keeps clear of the system inset; on its own, the page does.
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const bottomInset = tabBarHeight === undefined ? insets.bottom : 0;

  return (
    <ScrollView
      testID="user-manual-screen"
      // The manual is text with no control in it: in the browser the page itself takes focus, so
      // a keyboard can scroll it.
      focusable={Platform.OS === 'web'}
      style={styles.screen}
      contentContainerStyle={{
        paddingTop: spacing.lg,
        paddingLeft: insets.left + spacing.lg,
        paddingRight: insets.right + spacing.lg,
        paddingBottom: bottomInset,
      }}
    >
      {sections.map((section, index) => (
        <ManualSectionCard
          key={section.id}
          section={section}
          style={index === sections.length - 1 ? styles.lastCard : undefined}
        />
      ))}
      <View testID="manual-end-space" style={styles.endSpace} />
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.screen },
  lastCard: { marginBottom: 0 },
  endSpace: { height: MANUAL_END_SPACE },
}));
