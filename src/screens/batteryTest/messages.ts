import { formatShortest } from '../../domain/format';

/**
 * Texts of the Test screen's banners: what the board did when it stopped a test, what it waits for,
 * and why a reading was not filed. Numbers from the board are written in their shortest decimal form
 * exactly as received (3.05 stays 3.05, 3 is 3); the unit letters are part of the text.
 */

/** Shown when the board stops a test for a reason the app has no own text for, and on time-out. */
export const IR_ABORT_MESSAGE =
  'The device stopped the test during the load pulse. This usually means a cell dropped too low under load, from either a genuinely weak cell or a loose or faulty balance lead. Check the pack charge and the balance-lead connection, then try again.';

/** Shown while the board waits for its own button before loading a low pack. */
export const IR_AWAITING_CONFIRM_MESSAGE =
  'This pack is low, so the board is asking before it applies a load. Press and hold the button on the board to run the test. Tap the button to cancel.';

/** The start command could not be written to the board. */
export const SEND_FAILED_MESSAGE = 'Failed to send test command';

/**
 * Why a handled reading is not in the logbook: it was never filed under a pack, or the phone
 * failed to store it.
 */
export type UnsavedReason =
  'board-button' | 'nothing-bound' | 'store-failed' | 'storage-full' | 'cell-count-mismatch';

/** The unsaved reasons whose text is always the same. */
export type FixedUnsavedReason = Exclude<UnsavedReason, 'cell-count-mismatch'>;

export const UNSAVED_MESSAGES: Readonly<Record<FixedUnsavedReason, string>> = Object.freeze({
  'board-button':
    'Not saved. This test was started from the button on the board, so the app did not record it. Run the test from the app to save it against the bound pack.',
  'nothing-bound':
    'Not saved. No battery was bound when this test ran, so there is no pack to file it under. Bind a pack and run the test from the app to save the reading.',
  'store-failed': 'Not saved: the phone could not store this reading.',
  'storage-full':
    "Not saved: the browser's storage for this app is full. Back up your data, then free some space on this device.",
});

/** A reading not filed under the bound pack because the board measured another number of cells. */
export interface CellCountRefusal {
  batteryName: string;
  packCells: number;
  measuredCells: number;
}

export function cellCountMismatchMessage(refusal: CellCountRefusal): string {
  return `Not saved: ${refusal.batteryName} has ${refusal.packCells} cells, the board measured ${refusal.measuredCells}. Choose the pack on the board, or correct its cell count.`;
}

/** The unsaved banner's text for a result; none when it was saved. */
export function unsavedMessage(result: {
  unsavedReason?: UnsavedReason | null;
  refusal?: CellCountRefusal | null;
}): string | null {
  const reason = result.unsavedReason;
  if (!reason) return null;
  if (reason === 'cell-count-mismatch') {
    return result.refusal ? cellCountMismatchMessage(result.refusal) : null;
  }
  return UNSAVED_MESSAGES[reason];
}

/** The saved banner: the pack's name when the screen knows the pack, else a plain "Saved". */
export function savedMessage(name: string | null | undefined): string {
  return name ? `Saved to ${name}` : 'Saved';
}

/** The fields of the board's abort record that the texts read. A missing number counts as 0. */
export interface AbortMessageInput {
  reason?: string | null;
  cell?: number | null;
  value?: number | null;
  threshold?: number | null;
  rule?: number | null;
}

interface AbortNumbers {
  cell: string;
  value: string;
  threshold: string;
}

type AbortText = (n: AbortNumbers, rule: number) => string;

function num(value: number | null | undefined): string {
  return typeof value === 'number' ? formatShortest(value) : '0';
}

const READING_REFUSED_TEXTS: ReadonlyMap<number, AbortText> = new Map<number, AbortText>([
  [
    1,
    () =>
      'The board could not trust the cell readings. The balance lead looks out of order: the readings do not climb the way a connected pack must. Unplug the balance lead, check it is the right way round and seated fully in the correct holes, then read again.',
  ],
  [
    2,
    (n) =>
      `Cell ${n.cell} read ${n.value}V, which the board cannot tell apart from an empty slot. Either the balance plug is seated one position off, or that cell really is flat. Check the plug first, since it is the quicker of the two to rule out, then read again. If the plug is right, the pack has a dead cell and should be retired.`,
  ],
  [
    5,
    (n) =>
      `Cell ${n.cell} read ${n.value}V, above the ${n.threshold}V that no lithium cell reaches at rest. That is not a real cell reading. Check the balance lead is seated in the correct holes, then read again. If it keeps happening on a good pack, the board needs calibrating.`,
  ],
]);

const READING_REFUSED_OTHER =
  'The board could not trust the cell readings and did not start the test. The balance plug may be seated one position off, or a cell may be low. Unplug the balance lead, reseat it fully in the correct holes, then read again.';

const ABORT_TEXTS: ReadonlyMap<string, AbortText> = new Map<string, AbortText>([
  [
    'cell_sag',
    (n) =>
      `Cell ${n.cell} sagged to ${n.value}V under load. The safe floor is ${n.threshold}V. Charge the pack and test again. A cell that still sags after a full charge is worn out.`,
  ],
  [
    'overcurrent',
    (n) =>
      `Test current hit ${n.value}A, over the ${n.threshold}A ceiling. The board cut the load to protect the pack. Check the main leads for a short or a pinched wire, then test again.`,
  ],
  [
    'undercurrent',
    (n) =>
      `Test current dropped to ${n.value}A, under the ${n.threshold}A minimum. The main lead is not carrying the load. Check both ends of the main lead, then test again.`,
  ],
  [
    'pretest_hazard',
    (n) =>
      `Cell ${n.cell} is at ${n.value}V at rest, below the ${n.threshold}V floor for load testing. The board applied no load. Charge the pack, then test again.`,
  ],
  [
    'no_current_sensor',
    () =>
      'The board cannot measure current. Its current sensor did not start, so no load was applied. Power the board off and on, then test again. If it keeps failing, the board needs service.',
  ],
  [
    'no_pack',
    () =>
      'No pack detected. The board reads almost no voltage on its main leads. Connect the pack to the main leads, then test again.',
  ],
  [
    'no_valid_samples',
    () =>
      'No current flowed through the main lead. The board applied the load and measured nothing, so it has no reading to judge. Check both ends of the main lead, then test again.',
  ],
  [
    'avg_current_low',
    (n) =>
      `Only ${n.value}A flowed through the main lead, under the ${n.threshold}A minimum. There was too little current to measure resistance. Check both ends of the main lead, then test again.`,
  ],
  [
    'window_incomplete',
    () =>
      'The board did not finish the measurement. It discarded the incomplete reading. Run the test again. If this keeps happening, the board needs service.',
  ],
  [
    'confirm_declined',
    () =>
      'Test cancelled at the board. This pack is low, so the board asked before applying a load, and the button was tapped to cancel. To run it anyway, start the test and hold the board button.',
  ],
  [
    'confirm_timeout',
    () =>
      'Nobody answered at the board. This pack is low, so the board asked before applying a load and got no response. Start the test again and hold the board button to proceed.',
  ],
  [
    'reading_refused',
    (n, rule) => (READING_REFUSED_TEXTS.get(rule) ?? (() => READING_REFUSED_OTHER))(n, rule),
  ],
]);

/**
 * The error banner's text for an abort from the board. Reason and rule are matched exactly; an
 * unknown or missing reason gets `IR_ABORT_MESSAGE`.
 */
export function buildAbortMessage(abort: AbortMessageInput): string {
  const text = typeof abort.reason === 'string' ? ABORT_TEXTS.get(abort.reason) : undefined;
  if (!text) return IR_ABORT_MESSAGE;
  const rule = typeof abort.rule === 'number' ? abort.rule : 0;
  return text(
    { cell: num(abort.cell), value: num(abort.value), threshold: num(abort.threshold) },
    rule,
  );
}
