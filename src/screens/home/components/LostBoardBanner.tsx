import { StyleSheet } from 'react-native';

import { Banner, useColors } from '../../../ui';

export const LOST_BOARD_MESSAGE = 'Lost the board: it went out of range or was switched off.';

/** Says that the connection ended without the user asking, so the card's return is not a mystery. */
export function LostBoardBanner() {
  const colors = useColors();
  return (
    <Banner
      testID="home-lost-board"
      icon="lan-disconnect"
      color={colors.warning}
      text={LOST_BOARD_MESSAGE}
      style={styles.banner}
    />
  );
}

// Spaced like the cards around it.
const styles = StyleSheet.create({ banner: { marginTop: 0, marginBottom: 16 } });
