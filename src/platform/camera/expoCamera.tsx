import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useMemo } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';

import { createLogger } from '../logger';
import type {
  CameraPermissionControl,
  CameraPermissionState,
  QrCamera,
  QrCameraPreviewProps,
} from './types';

const log = createLogger('Camera');

/** Only QR stickers are of interest; leaving other symbologies out also saves the scanner work. */
const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

interface ExpoPermissionResponse {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

function toState(response: ExpoPermissionResponse): CameraPermissionState {
  const status =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { status, granted: response.granted, canAskAgain: response.canAskAgain };
}

function ExpoQrPreview({ onScan, style, testID }: QrCameraPreviewProps) {
  return (
    <CameraView
      style={style ?? StyleSheet.absoluteFill}
      testID={testID}
      facing="back"
      barcodeScannerSettings={BARCODE_SETTINGS}
      onBarcodeScanned={(result: BarcodeScanningResult) => onScan(result.data)}
    />
  );
}

function useExpoCameraPermission(): CameraPermissionControl {
  const [response, requestPermission, getPermission] = useCameraPermissions();

  // The user may grant the permission in the system settings and come back: look again whenever
  // the app returns to the foreground, so the scanner does not keep showing the refusal.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      getPermission().catch((error: unknown) => {
        log.warn('>>> Could not read the camera permission', error);
      });
    });
    return () => subscription.remove();
  }, [getPermission]);

  return useMemo(
    () => ({
      permission: response ? toState(response) : null,
      request: async () => toState(await requestPermission()),
      openSettings: () => Linking.openSettings(),
    }),
    [response, requestPermission],
  );
}

/** The phone's back camera through expo-camera, recognising QR codes only. */
export function createExpoQrCamera(): QrCamera {
  return { Preview: ExpoQrPreview, usePermission: useExpoCameraPermission };
}
