import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  CameraPermissionControl,
  CameraPermissionState,
  QrCamera,
  QrCameraPreviewProps,
} from './types';

/**
 * A camera without a lens, for tests and the web demo. It behaves like the real one towards the
 * scanner (a preview that reports QR text, a permission that is asked for) while the code that
 * would be held in front of the lens is "presented" through the controller.
 */

/** Named permission situations, as Android reports them. */
export const SIMULATED_PERMISSIONS = {
  granted: { status: 'granted', granted: true, canAskAgain: true },
  undetermined: { status: 'undetermined', granted: false, canAskAgain: true },
  denied: { status: 'denied', granted: false, canAskAgain: true },
  /** Refused for good ("don't ask again"): only the system settings can grant it now. */
  blocked: { status: 'denied', granted: false, canAskAgain: false },
} as const satisfies Record<string, CameraPermissionState>;

export type SimulatedPermissionName = keyof typeof SIMULATED_PERMISSIONS;

/** How the simulated user answers the system's permission dialog. */
export type SimulatedPermissionAnswer = 'grant' | 'deny' | 'deny-for-good';

export interface SimulatedQrCameraOptions {
  /** The permission before any request; null keeps it "not yet known". Default "granted". */
  permission?: SimulatedPermissionName | CameraPermissionState | null;
  /** The answer given whenever the system shows its dialog. Default "grant". */
  answer?: SimulatedPermissionAnswer;
}

export interface SimulatedQrCameraController {
  /**
   * Shows a QR code to every mounted preview, `times` reports in a row (a real camera reports a
   * code many times while it stays in view). Returns false when no preview was there to see it.
   */
  presentCode(text: string, times?: number): boolean;
  /** Whether a preview is mounted right now. */
  isPreviewLive(): boolean;
  /** Sets the permission as if the user changed it outside the app; null makes it "not yet known". */
  setPermission(permission: SimulatedPermissionName | CameraPermissionState | null): void;
  setAnswer(answer: SimulatedPermissionAnswer): void;
  /** How many times the permission was requested, and how many times the settings were opened. */
  readonly requestCount: number;
  readonly settingsOpenCount: number;
  /** Called after every change of permission or of the mounted previews; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export interface SimulatedQrCamera {
  camera: QrCamera;
  controller: SimulatedQrCameraController;
}

const ANSWERS: Record<SimulatedPermissionAnswer, CameraPermissionState> = {
  grant: SIMULATED_PERMISSIONS.granted,
  deny: SIMULATED_PERMISSIONS.denied,
  'deny-for-good': SIMULATED_PERMISSIONS.blocked,
};

function resolvePermission(
  permission: SimulatedPermissionName | CameraPermissionState | null,
): CameraPermissionState | null {
  if (permission === null) return null;
  return typeof permission === 'string' ? SIMULATED_PERMISSIONS[permission] : permission;
}

export function createSimulatedQrCamera(options: SimulatedQrCameraOptions = {}): SimulatedQrCamera {
  let permission = resolvePermission(
    options.permission === undefined ? 'granted' : options.permission,
  );
  let answer: SimulatedPermissionAnswer = options.answer ?? 'grant';
  let requestCount = 0;
  let settingsOpenCount = 0;
  const previews = new Set<{ current: (text: string) => void }>();
  const listeners = new Set<() => void>();

  const notify = () => listeners.forEach((listener) => listener());
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  const request = async (): Promise<CameraPermissionState> => {
    requestCount += 1;
    // The platform answers later, never inside the call.
    await Promise.resolve();
    // Android shows no dialog once the permission is granted or refused for good.
    const current = permission ?? SIMULATED_PERMISSIONS.undetermined;
    const next = current.granted || !current.canAskAgain ? current : ANSWERS[answer];
    permission = next;
    notify();
    return next;
  };

  const openSettings = async () => {
    settingsOpenCount += 1;
  };

  function usePermission(): CameraPermissionControl {
    const current = useSyncExternalStore(subscribe, () => permission);
    return useMemo(() => ({ permission: current, request, openSettings }), [current]);
  }

  function Preview({ onScan, style, testID }: QrCameraPreviewProps) {
    const onScanRef = useRef(onScan);
    useEffect(() => {
      onScanRef.current = onScan;
    });
    useEffect(() => {
      previews.add(onScanRef);
      notify();
      return () => {
        previews.delete(onScanRef);
        notify();
      };
    }, []);
    return (
      <View style={[styles.preview, style]} testID={testID ?? 'qr-camera-preview'}>
        <Text style={styles.caption}>Simulated camera</Text>
      </View>
    );
  }

  const controller: SimulatedQrCameraController = {
    presentCode(text, times = 1) {
      if (previews.size === 0) return false;
      for (let i = 0; i < times; i += 1) {
        [...previews].forEach((preview) => preview.current(text));
      }
      return true;
    },
    isPreviewLive: () => previews.size > 0,
    setPermission(next) {
      permission = resolvePermission(next);
      notify();
    },
    setAnswer(next) {
      answer = next;
    },
    get requestCount() {
      return requestCount;
    },
    get settingsOpenCount() {
      return settingsOpenCount;
    },
    subscribe,
  };

  return { camera: { Preview, usePermission }, controller };
}

const styles = StyleSheet.create({
  preview: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#1a1a1a',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
  },
  caption: { color: '#777', fontSize: 12 },
});
