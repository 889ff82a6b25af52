import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useQrCamera, type QrCamera } from '../../platform/camera';
import { ConfirmView } from './components/ConfirmView';
import { PermissionCheckingView, PermissionNeededView } from './components/PermissionView';
import { ResultPanel } from './components/ResultPanel';
import { ScanFrame } from './components/ScanFrame';
import { ScanHeader } from './components/ScanHeader';
import { FullScreenModal, makeStyles } from '../../ui';
import type { QrScanModalProps, QrScanModel } from './types';
import { useQrScanModal } from './useQrScanModal';

/**
 * The full-screen sticker scanner. The caller owns `visible` and reacts to the callbacks; the
 * camera comes from the nearest `QrCameraProvider`.
 */
export function QrScanModal(props: QrScanModalProps) {
  const camera = useQrCamera();
  const model = useQrScanModal(props, camera.usePermission());
  return (
    <FullScreenModal visible={props.visible} onRequestClose={model.close}>
      <ScanScreen model={model} camera={camera} batteryName={props.batteryName} />
    </FullScreenModal>
  );
}

function ScanScreen({
  model,
  camera,
  batteryName,
}: {
  model: QrScanModel;
  camera: QrCamera;
  batteryName?: string;
}) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const edges = {
    paddingBottom: insets.bottom + 16,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  if (model.body === 'camera') {
    return (
      <View style={styles.screen} testID="qr-scan-modal">
        <camera.Preview
          onScan={model.handleScan}
          style={StyleSheet.absoluteFill}
          testID="qr-camera-preview"
        />
        <ScanFrame showHint={model.screen === 'scanning'} />
        <ScanHeader title={model.title} topInset={insets.top} onClose={model.close} />
        <View style={[styles.bottom, edges]} pointerEvents="box-none">
          <View style={styles.panelSlot}>
            <ResultPanel model={model} />
          </View>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="qr-scan-modal">
      <ScanHeader title={model.title} topInset={insets.top} onClose={model.close} />
      <View style={[styles.center, edges]}>
        {model.body === 'confirm' ? (
          <ConfirmView
            code={model.code}
            batteryName={batteryName}
            onCancel={model.close}
            onAssign={model.confirmAssign}
          />
        ) : model.body === 'confirm-result' ? (
          <View style={styles.panelSlot} testID="qr-confirm-result">
            <ResultPanel model={model} />
          </View>
        ) : model.body === 'permission-needed' ? (
          <PermissionNeededView
            canAskAgain={model.canAskPermission}
            onRequest={model.requestPermission}
            onOpenSettings={model.openSettings}
          />
        ) : (
          <PermissionCheckingView />
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.camera },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  center: { flex: 1, justifyContent: 'center' },
  panelSlot: { paddingHorizontal: 16 },
}));
