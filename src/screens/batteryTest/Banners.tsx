import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import { makeStyles, useColors, type IconName } from '../../ui';
import { IR_AWAITING_CONFIRM_MESSAGE } from './messages';

interface BannerProps {
  icon: IconName;
  color: string;
  text: string;
  testID?: string;
  textTestID?: string;
}

/** A tinted strip with an icon and one message, announced to screen readers when it appears. */
function Banner({ icon, color, text, testID, textTestID }: BannerProps) {
  const styles = useStyles();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { borderLeftColor: color, backgroundColor: `${color}14` }]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} style={styles.icon} />
      <Text testID={textTestID} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/** Shown while the link is down. */
export function ConnectionBanner() {
  const colors = useColors();
  return (
    <Banner
      testID="ir-connect-banner"
      icon="bluetooth-off"
      color={colors.warning}
      text="Connect to Battery Vexmora to run tests"
    />
  );
}

export interface TestBannersProps {
  awaitingConfirm: boolean;
  errorMessage: string | null;
  savedBanner: string | null;
}

/** The test section's messages, in their fixed order; each shows only while it is set. */
export function TestBanners({ awaitingConfirm, errorMessage, savedBanner }: TestBannersProps) {
  const colors = useColors();
  return (
    <>
      {awaitingConfirm ? (
        <Banner
          testID="ir-awaiting-confirm"
          textTestID="ir-awaiting-confirm-text"
          icon="gesture-tap-hold"
          color={colors.infoDark}
          text={IR_AWAITING_CONFIRM_MESSAGE}
        />
      ) : null}
      {errorMessage ? (
        <Banner
          testID="ir-error-banner"
          icon="alert-circle"
          color={colors.danger}
          text={errorMessage}
        />
      ) : null}
      {savedBanner ? (
        <Banner
          testID="ir-saved-banner"
          icon="content-save-check"
          color={colors.success}
          text={savedBanner}
        />
      ) : null}
    </>
  );
}

const useStyles = makeStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderLeftWidth: 4,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 10,
  },
  icon: { marginRight: 10, marginTop: 1 },
  text: { flex: 1, color: c.text, fontSize: 14, lineHeight: 20 },
}));
