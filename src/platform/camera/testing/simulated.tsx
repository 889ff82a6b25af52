import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../../ui';
import type {
  CameraPermissionControl,
  CameraPermissionState,
  QrCamera,
  QrCameraPreviewProps,
} from '../types';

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
  /**
   * Stickers the preview offers to hold up to the lens (the web demo's visitor has no camera);
   * tapping one reports its code as a real camera would, a few times in a row.
   */
  stickers?: readonly { code: string; label: string }[];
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
  const stickers = options.stickers ?? [];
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
    const styles = useStyles();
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
        {stickers.length > 0 && (
          <View style={styles.stickers}>
            <Text style={styles.caption}>Hold a sticker up to the simulated camera:</Text>
            {stickers.map((sticker) => (
              <Pressable
                key={sticker.code}
                testID={`sim-camera-sticker-${sticker.code}`}
                accessibilityRole="button"
                accessibilityLabel={`Show ${sticker.label} to the camera`}
                onPress={() =>
                  onScanRef.current && [0, 1, 2].forEach(() => onScanRef.current(sticker.code))
                }
                style={({ pressed }) => [styles.sticker, pressed && styles.stickerPressed]}
              >
                <Text style={styles.stickerText}>{sticker.label}</Text>
              </Pressable>
            ))}
          </View>
        )}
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

/** The dark camera view; the stickers are white with black print. */
const useStyles = makeStyles((c) => ({
  preview: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.cameraSurface,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
  },
  caption: { color: c.cameraTextMuted, fontSize: 12 },
  stickers: { alignSelf: 'stretch', paddingHorizontal: 24, marginBottom: 12, gap: 8 },
  sticker: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: c.cameraText,
  },
  stickerPressed: { opacity: 0.7 },
  stickerText: { color: c.camera, fontSize: 14, fontWeight: '600' },
}));
