import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';

import type { QrScanModel, QrScanScreenState } from '../types';
import {
  makeStyles,
  PrimaryButton,
  SecondaryButton,
  useColors,
  type ColorToken,
  type IconName,
} from '../../../ui';
import { secondaryOnCamera } from './cameraButton';

interface PanelButton {
  label: string;
  testID: string;
  onPress: () => void;
  /** The panel's main action; the others are outlined. */
  primary?: boolean;
}
type PanelState = Exclude<QrScanScreenState, 'scanning' | 'confirm'>;

interface PanelContent {
  icon: IconName;
  /** The signal colour of the icon, by role. */
  color: ColorToken;
  testID: string;
  title: (model: QrScanModel) => string;
  detail?: (model: QrScanModel) => string;
  buttons: (model: QrScanModel) => PanelButton[];
}

/** One row per result: its look, its texts and its buttons. */
const PANELS: Record<PanelState, PanelContent> = {
  unassigned: {
    icon: 'help-circle-outline',
    color: 'warning',
    testID: 'qr-unassigned',
    title: () => 'This tag is not assigned yet',
    detail: (model) => `Code: ${model.code}`,
    buttons: (model) => [
      { label: 'Cancel', testID: 'qr-unassigned-cancel', onPress: model.cancelUnassigned },
      {
        label: 'Assign to battery',
        testID: 'qr-unassigned-assign',
        onPress: model.requestAssign,
        primary: true,
      },
    ],
  },
  'not-a-tag': {
    icon: 'qrcode-remove',
    color: 'danger',
    testID: 'qr-not-a-tag',
    title: () => 'Not a Battery Vexmora tag',
    detail: () => 'Scan a Battery Vexmora sticker.',
    buttons: (model) => [
      { label: 'Cancel', testID: 'qr-not-a-tag-cancel', onPress: model.close },
      {
        label: 'Scan again',
        testID: 'qr-not-a-tag-rescan',
        onPress: model.rescan,
        primary: true,
      },
    ],
  },
  taken: {
    icon: 'alert-circle',
    color: 'danger',
    testID: 'qr-taken',
    title: (model) => `Already assigned to ${model.ownerName}`,
    buttons: (model) => [
      { label: 'Cancel', testID: 'qr-taken-cancel', onPress: model.close },
      {
        label: 'Scan different sticker',
        testID: 'qr-taken-rescan',
        onPress: model.rescan,
        primary: true,
      },
    ],
  },
  success: {
    icon: 'check-circle',
    color: 'success',
    testID: 'qr-success',
    title: () => 'Sticker assigned',
    buttons: () => [],
  },
  error: {
    icon: 'alert-circle',
    color: 'danger',
    testID: 'qr-error',
    title: (model) => model.errorMessage,
    buttons: (model) => [{ label: 'Close', testID: 'qr-error-close', onPress: model.close }],
  },
};

/** The panel for the scanner's current result; nothing while scanning or confirming. */
export function ResultPanel({ model }: { model: QrScanModel }) {
  const colors = useColors();
  const styles = useStyles();
  if (model.screen === 'scanning' || model.screen === 'confirm') return null;
  const panel = PANELS[model.screen];
  const buttons = panel.buttons(model);
  return (
    <View style={styles.panel} testID={panel.testID} accessibilityLiveRegion="polite">
      <MaterialCommunityIcons
        name={panel.icon}
        size={48}
        color={colors[panel.color]}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.title}>{panel.title(model)}</Text>
      {panel.detail ? <Text style={styles.detail}>{panel.detail(model)}</Text> : null}
      {buttons.length > 0 ? (
        <View style={styles.buttons}>
          {buttons.map(({ primary, ...button }) =>
            primary ? (
              <PrimaryButton key={button.testID} {...button} fill />
            ) : (
              <SecondaryButton
                key={button.testID}
                {...button}
                fill
                {...secondaryOnCamera(colors)}
              />
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  panel: {
    backgroundColor: c.cameraSurface,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    gap: 8,
  },
  title: { color: c.cameraText, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  detail: { color: c.cameraTextMuted, fontSize: 15, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12, alignSelf: 'stretch' },
}));
