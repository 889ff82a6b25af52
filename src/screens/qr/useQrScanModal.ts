import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { identifyByScan } from '../../domain/tags';
import type { CameraPermissionControl } from '../../platform/camera';
import { createLogger } from '../../platform/logger';
import {
  bodyFor,
  isConfirmationFlow,
  MESSAGES,
  openingView,
  refusalView,
  SUCCESS_CLOSE_DELAY_MS,
  titleFor,
} from './scanView';
import type { QrScanModalProps, QrScanModel, QrScanView, TagAssignmentResult } from './types';

const log = createLogger('QrScan');

/**
 * The scanner's logic: one scan taken up per opening (or per rescan), the lookup or assignment it
 * leads to, the result panels, the close timer after a success and the camera permission.
 *
 * The camera reports the same sticker many times a second, so the "handled" flag is set
 * synchronously before any lookup or write starts. Results that arrive after the opening they
 * belong to has ended change nothing on screen.
 */
export function useQrScanModal(
  props: QrScanModalProps,
  camera: CameraPermissionControl,
): QrScanModel {
  const [view, setView] = useState<QrScanView>(() => openingView(props));

  // Every opening starts afresh; the reset happens while rendering, so a reopened scanner never
  // shows the previous opening's panel, not even for one frame.
  const [shownVisible, setShownVisible] = useState(props.visible);
  if (props.visible !== shownVisible) {
    setShownVisible(props.visible);
    if (props.visible) setView(openingView(props));
  }

  const propsRef = useRef(props);
  const cameraRef = useRef(camera);
  useLayoutEffect(() => {
    propsRef.current = props;
    cameraRef.current = camera;
  });

  const handledRef = useRef(false);
  /**
   * Set once the user has chosen where an unassigned sticker leads; a second tap before the caller
   * hides the scanner would otherwise open the battery list (or the pack picker) twice.
   */
  const leavingRef = useRef(false);
  /** Counts openings and closings, so a late result can tell whether its opening still stands. */
  const openingRef = useRef(0);
  const mountedRef = useRef(false);
  const closeTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelCloseTimer = useCallback(() => {
    if (closeTimerRef.current !== null) {
      clearTimeout(closeTimerRef.current);
      closeTimerRef.current = null;
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      cancelCloseTimer();
    };
  }, [cancelCloseTimer]);

  const isCurrent = useCallback(
    (opening: number) =>
      mountedRef.current && openingRef.current === opening && propsRef.current.visible,
    [],
  );

  const requestPermission = useCallback(() => {
    cameraRef.current.request().catch((error: unknown) => {
      log.error('>>> Camera permission request failed', error);
    });
  }, []);

  const requestPermissionIfNeeded = useCallback(() => {
    if (!cameraRef.current.permission?.granted) requestPermission();
  }, [requestPermission]);

  const onOpened = useEffectEvent(() => {
    handledRef.current = false;
    leavingRef.current = false;
    if (!isConfirmationFlow(props)) requestPermissionIfNeeded();
  });

  useEffect(() => {
    openingRef.current += 1;
    cancelCloseTimer();
    if (props.visible) onOpened();
  }, [props.visible, cancelCloseTimer]);

  const show = useCallback(
    (opening: number, next: Partial<QrScanView>) => {
      if (isCurrent(opening)) setView((current) => ({ ...current, ...next }));
    },
    [isCurrent],
  );

  const assign = useCallback(
    async (code: string, opening: number) => {
      const { batteryId, database } = propsRef.current;
      if (!batteryId) {
        show(opening, { screen: 'error', errorMessage: MESSAGES.noBattery });
        return;
      }
      let result: TagAssignmentResult;
      try {
        result = await database.setBatteryTagUid(batteryId, code);
      } catch (error) {
        log.error('>>> Sticker assignment failed', error);
        show(opening, { screen: 'error', errorMessage: MESSAGES.assignFailed });
        return;
      }
      if (!isCurrent(opening)) {
        log.debug('>>> Sticker assignment finished after the scanner closed');
        // The code is on the pack now whatever the screen does; the caller still needs to know.
        if (result.ok && mountedRef.current) propsRef.current.onAssigned?.(result);
        return;
      }
      if (!result.ok) {
        show(opening, refusalView(result, code));
        return;
      }
      show(opening, { screen: 'success' });
      propsRef.current.onAssigned?.(result);
      cancelCloseTimer();
      closeTimerRef.current = setTimeout(() => {
        closeTimerRef.current = null;
        propsRef.current.onClose();
      }, SUCCESS_CLOSE_DELAY_MS);
    },
    [cancelCloseTimer, isCurrent, show],
  );

  const identify = useCallback(
    async (text: string, opening: number) => {
      let result: Awaited<ReturnType<typeof identifyByScan>>;
      try {
        result = await identifyByScan(propsRef.current.database, text);
      } catch (error) {
        log.error('>>> Sticker lookup failed', error);
        show(opening, { screen: 'error', errorMessage: MESSAGES.scanFailed });
        return;
      }
      if (!isCurrent(opening)) {
        log.debug('>>> Sticker lookup finished after the scanner closed; result dropped');
        return;
      }
      if (result.kind === 'bind') {
        propsRef.current.onIdentified?.(result.battery);
        propsRef.current.onClose();
        return;
      }
      show(opening, { screen: result.kind, code: result.code });
    },
    [isCurrent, show],
  );

  const handleScan = useCallback(
    (text: string) => {
      if (!propsRef.current.visible || handledRef.current) return;
      handledRef.current = true;
      const opening = openingRef.current;
      if (propsRef.current.mode === 'identify') void identify(text, opening);
      else void assign(text, opening);
    },
    [assign, identify],
  );

  const confirmAssign = useCallback(() => {
    if (handledRef.current) return;
    handledRef.current = true;
    void assign(view.code, openingRef.current);
  }, [assign, view.code]);

  const rescan = useCallback(() => {
    handledRef.current = false;
    // A preset code has no camera behind it; scanning again hands this opening over to the camera.
    setView({ screen: 'scanning', code: '', ownerName: '', errorMessage: '', confirming: false });
    requestPermissionIfNeeded();
  }, [requestPermissionIfNeeded]);

  const close = useCallback(() => propsRef.current.onClose(), []);

  const cancelUnassigned = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    const { onCancelUnassigned, onClose } = propsRef.current;
    (onCancelUnassigned ?? onClose)();
  }, []);

  const requestAssign = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    propsRef.current.onRequestAssign?.(view.code);
    propsRef.current.onClose();
  }, [view.code]);

  const openSettings = useCallback(() => {
    cameraRef.current.openSettings().catch((error: unknown) => {
      log.error('>>> Could not open the system settings', error);
      Alert.alert('Error', 'The system settings could not be opened.');
    });
  }, []);

  const permission = camera.permission;
  return {
    ...view,
    title: titleFor(props),
    body: bodyFor(view, permission),
    canAskPermission: permission?.canAskAgain ?? true,
    handleScan,
    confirmAssign,
    rescan,
    close,
    cancelUnassigned,
    requestAssign,
    requestPermission,
    openSettings,
  };
}
