/**
 * The scanner's view rules, apart from React: what an opening shows, what each refusal of an
 * assignment leads to, the title, and which body the screen shows.
 */
import type { CameraPermissionState } from '../../platform/camera';
import type { AssignmentRefusal, QrScanBody, QrScanModalProps, QrScanView } from './types';

/** How long "Sticker assigned" stays up before the scanner closes itself. */
export const SUCCESS_CLOSE_DELAY_MS = 1500;

export const MESSAGES = {
  scanFailed: 'Scan failed. Try again.',
  noBattery: 'No battery selected for assignment.',
  invalid: 'That code is not valid. Try a different sticker.',
  noSuchBattery: 'Selected battery no longer exists.',
  assignFailed: 'Assignment failed. Try again.',
} as const;

/** The view each refusal of an assignment leads to. */
const REFUSAL_VIEWS: {
  [R in AssignmentRefusal['reason']]: (
    result: Extract<AssignmentRefusal, { reason: R }>,
    code: string,
  ) => Partial<QrScanView>;
} = {
  taken: (result) => ({ screen: 'taken', ownerName: result.owner.name }),
  not_a_tag: (_result, code) => ({ screen: 'not-a-tag', code }),
  invalid: () => ({ screen: 'error', errorMessage: MESSAGES.invalid }),
  no_such_battery: () => ({ screen: 'error', errorMessage: MESSAGES.noSuchBattery }),
};

export function refusalView(result: AssignmentRefusal, code: string): Partial<QrScanView> {
  const build = REFUSAL_VIEWS[result.reason] as (
    r: AssignmentRefusal,
    c: string,
  ) => Partial<QrScanView>;
  return build(result, code);
}

export function isConfirmationFlow(props: QrScanModalProps): boolean {
  return props.mode === 'assign' && !!props.presetCode;
}

export function openingView(props: QrScanModalProps): QrScanView {
  const confirming = isConfirmationFlow(props);
  return {
    screen: confirming ? 'confirm' : 'scanning',
    code: confirming ? (props.presetCode ?? '') : '',
    ownerName: '',
    errorMessage: '',
    confirming,
  };
}

export function titleFor(props: QrScanModalProps): string {
  if (props.mode === 'identify') return 'Scan to Identify';
  return props.batteryName ? `Assign QR Sticker: ${props.batteryName}` : 'Assign QR Sticker';
}

/** The confirmation (or its result) in the confirmation flow, else the camera or a permission view. */
export function bodyFor(view: QrScanView, permission: CameraPermissionState | null): QrScanBody {
  if (view.confirming) return view.screen === 'confirm' ? 'confirm' : 'confirm-result';
  if (!permission) return 'permission-checking';
  return permission.granted ? 'camera' : 'permission-needed';
}
