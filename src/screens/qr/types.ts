import type { BatteryRecord, TagAssignmentResult } from '../../storage/types';

/**
 * What the QR scanner needs from storage: the sticker operations of the battery store. The app's
 * `DatabaseService` fits this shape; tests hand in a real one on a temporary SQLite file.
 */
export interface QrScanDatabase {
  getBatteryByTagUid(code: string): Promise<BatteryRecord | null>;
  setBatteryTagUid(id: string, code: string): Promise<TagAssignmentResult>;
}

export type { BatteryRecord, TagAssignmentResult };

export type QrScanMode = 'assign' | 'identify';

export type QrScanScreenState =
  'scanning' | 'confirm' | 'not-a-tag' | 'unassigned' | 'taken' | 'success' | 'error';

export type AssignmentSuccess = Extract<TagAssignmentResult, { ok: true }>;
export type AssignmentRefusal = Extract<TagAssignmentResult, { ok: false }>;

export interface QrScanModalProps {
  /** Whether the scanner is shown; the caller owns it and hides the scanner on `onClose`. */
  visible: boolean;
  /** "assign" puts a sticker on the pack `batteryId`; "identify" finds the pack a sticker is on. */
  mode: QrScanMode;
  /** Where the sticker codes live (the app's `DatabaseService`). */
  database: QrScanDatabase;
  /** Assign mode: id of the pack that receives the code. */
  batteryId?: string;
  /** Assign mode: that pack's name, for the title and the confirmation. */
  batteryName?: string;
  /** Assign mode: a code scanned elsewhere; when non-empty the scanner asks to confirm it instead of using the camera. */
  presetCode?: string;
  /** Asks the caller to hide the scanner. */
  onClose: () => void;
  /** Assign mode: the code is on the pack now (called on success only). */
  onAssigned?: (result: AssignmentSuccess) => void;
  /** Identify mode: the sticker belongs to this pack. */
  onIdentified?: (battery: BatteryRecord) => void;
  /** Identify mode: the user wants to put this unassigned code on a pack. */
  onRequestAssign?: (code: string) => void;
  /** Identify mode: the user cancelled on an unassigned sticker; `onClose` is called when absent. */
  onCancelUnassigned?: () => void;
}

/**
 * What the body shows: the confirmation of a preset code, a result of that confirmation, or the
 * camera with the permission views in front of it.
 */
export type QrScanBody =
  'confirm' | 'confirm-result' | 'camera' | 'permission-needed' | 'permission-checking';

export interface QrScanView {
  screen: QrScanScreenState;
  /** The code in hand. */
  code: string;
  /** Name of the pack that already holds the code ("taken"). */
  ownerName: string;
  errorMessage: string;
  /** True while this opening confirms a preset code rather than using the camera. */
  confirming: boolean;
}

export interface QrScanModel extends QrScanView {
  title: string;
  body: QrScanBody;
  /** Whether the system may still show its permission dialog. */
  canAskPermission: boolean;
  handleScan: (text: string) => void;
  confirmAssign: () => void;
  rescan: () => void;
  close: () => void;
  cancelUnassigned: () => void;
  requestAssign: () => void;
  requestPermission: () => void;
  openSettings: () => void;
}
