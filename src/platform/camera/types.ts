import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The camera as the QR scanner sees it: a live preview that reports the text of every QR code in
 * view, and the camera permission. The real form drives expo-camera (`createExpoQrCamera`); the
 * simulated form (`createSimulatedQrCamera`) is used by tests and the web demo, where codes are
 * presented from code instead of held in front of a lens.
 */

/** Android's answer for the camera permission. "undetermined" means the user was never asked. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CameraPermissionState {
  status: CameraPermissionStatus;
  granted: boolean;
  /** False once the user has refused for good; the system then shows no dialog on a request. */
  canAskAgain: boolean;
}

export interface CameraPermissionControl {
  /** The permission as last reported by the platform; null while it has not answered yet. */
  permission: CameraPermissionState | null;
  /**
   * Asks for the permission: the system shows its dialog while it still may, otherwise the current
   * answer comes back at once. Resolves with the new state (also published through `permission`);
   * rejects only when the platform itself fails.
   */
  request(): Promise<CameraPermissionState>;
  /** Opens this app's page in the system settings. Rejects when the settings cannot be opened. */
  openSettings(): Promise<void>;
}

export interface QrCameraPreviewProps {
  /**
   * Called with the text of each QR code the camera recognises, over and over while a code stays
   * in view (several times a second). Only QR codes are reported.
   */
  onScan: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface QrCamera {
  /** The back camera's live preview. Mount it only while the permission is granted. */
  Preview: ComponentType<QrCameraPreviewProps>;
  /** React hook: the camera permission and the ways to change it. */
  usePermission(): CameraPermissionControl;
}
