import { formatShortest } from '../domain/format';
import { storableText } from '../domain/storableText';

/**
 * The board's wire protocol, free of any Bluetooth code: the GATT identifiers, the reassembly of
 * notification text into JSON frames, the classification of a frame, the records built from it and
 * the text of each command.
 *
 * Everything here is pure and never throws on what the board sends: a field of the wrong JSON type
 * is treated as missing, so a frame can never put a text where the app expects a number.
 */

/** The board's one GATT service and its two characteristics (lower case, compared exactly). */
export const BOARD_SERVICE_UUID = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
/** Board to app: JSON frames, as notifications. */
export const NOTIFY_CHARACTERISTIC_UUID = '6d68efe5-04b6-4a85-abc4-c2670b7bf7fd';
/** App to board: text commands, written with response. */
export const COMMAND_CHARACTERISTIC_UUID = 'f27b53ad-c63d-49a0-8c0f-9f297e6cc520';

/** One parsed JSON object from the board. */
export type Frame = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Records handed to the link's listeners
// ---------------------------------------------------------------------------------------------

/** One live data frame. Volts, amperes, milliohms; `timestamp` is the phone's clock (ms). */
export interface LiveDataRecord {
  timestamp: number;
  voltageTotal: number;
  /** Cell 1 first; 0 or less marks a cell that reads nothing. */
  cellVoltages: number[];
  current: number;
  temperature: number;
  stateOfCharge: number;
  healthScore: number;
  /** Per-cell internal resistance, milliohms, cell 1 first. */
  internalResistance: number[];
  irAverage: number;
  cellBalance: number;
  /** The chemistry key the board is set to; null while the board has named none. */
  chemistry: string | null;
  /** 0 when the board accepts its cell readings, else the rule under which it refuses them. */
  refusedRule: number;
}

/** A finished IR measurement, as the coordinator files it. */
export interface IrResultRecord {
  cellIr: number[];
  irAvg: number;
  packVoltage: number;
  testCurrent: number;
  chemistry: string | null;
  cellCount: number;
  /** Measurement-system generation from this connection's firmware information, or null. */
  irEpoch: number | null;
  fwVersion: string | null;
}

/** The board stopped (or refused) a test. */
export interface AbortRecord {
  reason: string;
  /** 1-based cell position; 0 when the board named none. */
  cell: number;
  value: number;
  threshold: number;
  unit: string;
  cellsV: number[];
  rule: number;
}

/** A state report during a test ("awaiting_confirm": the board waits for its own button). */
export interface NoticeRecord {
  state: string;
}

export const UNKNOWN_ABORT_REASON = 'unknown';
export const DEFAULT_TEMPERATURE = 25;

// ---------------------------------------------------------------------------------------------
// Field readers
// ---------------------------------------------------------------------------------------------

/** The board's notion of a field being there: not missing, null, false, 0 or "" (an empty list is). */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isPlainObject(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number field: a finite number, else null. (JSON reads 1e999 as Infinity, so finiteness matters.) */
function finiteOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text the logbook stores, kept to what a backup can carry back. */
function storableOrNull(value: unknown): string | null {
  return typeof value === 'string' ? storableText(value) : null;
}

/**
 * A voltage list: each entry that is not a finite number (the board's JSON writer turns a NaN reading
 * into null) becomes 0, the protocol's own "reads nothing", so the cells keep their positions.
 */
function voltageList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((entry) => (isFiniteNumber(entry) ? entry : 0));
}

/**
 * A resistance list is taken only when every entry is a finite number. There is no "no reading"
 * value for a resistance, and a made-up 0 mOhm would be graded and stored as a real measurement.
 */
function resistanceList(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.every(isFiniteNumber)) return null;
  return [...value];
}

/**
 * The first of `fields` that is present (truthy) and reads as the wanted type; `fallback` when none
 * does. A present value of the wrong type counts as missing, so the next field is tried.
 */
function firstOf<T>(
  frame: Frame,
  fields: readonly string[],
  read: (value: unknown) => T | null,
  fallback: T,
): T {
  for (const field of fields) {
    const raw = frame[field];
    if (!isPresent(raw)) continue;
    const value = read(raw);
    if (value !== null) return value;
  }
  return fallback;
}

/** The frame's chemistry when it names one (a non-empty text, recognised or not), else null. */
export function frameChemistry(frame: Frame): string | null {
  const value = frame.chemistry;
  return typeof value === 'string' && value !== '' ? value : null;
}

// ---------------------------------------------------------------------------------------------
// Classification
// ---------------------------------------------------------------------------------------------

export type FrameKind =
  'abort' | 'data' | 'crate-ack' | 'chemistry-ack' | 'ir-test-notice' | 'fw-info' | 'unknown-ack';

const ACK_KINDS: Readonly<Record<string, FrameKind>> = Object.freeze({
  SET_CRATE: 'crate-ack',
  SET_CHEMISTRY: 'chemistry-ack',
  IR_TEST: 'ir-test-notice',
  FW_INFO: 'fw-info',
});

/** The tests run in order, the first that holds wins: abort, data (no `ack`), then by `ack`. */
export function classifyFrame(frame: Frame): FrameKind {
  if (frame.ir_abort === true) return 'abort';
  if (!Object.prototype.hasOwnProperty.call(frame, 'ack')) return 'data';
  const ack = frame.ack;
  if (typeof ack === 'string' && Object.prototype.hasOwnProperty.call(ACK_KINDS, ack)) {
    return ACK_KINDS[ack];
  }
  return 'unknown-ack';
}

// ---------------------------------------------------------------------------------------------
// Record builders
// ---------------------------------------------------------------------------------------------

/**
 * The live data record of a data frame. `cachedChemistry` is the board chemistry cache after this
 * frame has updated it; the record names the frame's own chemistry when it has one.
 */
export function buildLiveDataRecord(
  frame: Frame,
  cachedChemistry: string | null,
  timestamp: number,
): LiveDataRecord {
  const rule = frame.refused_rule;
  return {
    timestamp,
    voltageTotal: firstOf(frame, ['vt', 'voltage_total'], finiteOrNull, 0),
    cellVoltages: firstOf(frame, ['cv', 'cell_voltages'], voltageList, []),
    current: firstOf(frame, ['cur', 'current'], finiteOrNull, 0),
    temperature: firstOf(frame, ['temp', 'temperature'], finiteOrNull, DEFAULT_TEMPERATURE),
    stateOfCharge: firstOf(frame, ['soc'], finiteOrNull, 0),
    healthScore: firstOf(frame, ['hs', 'health_score'], finiteOrNull, 0),
    internalResistance: firstOf(frame, ['internal_resistance'], resistanceList, []),
    irAverage: firstOf(frame, ['ir_avg'], finiteOrNull, 0),
    cellBalance: firstOf(frame, ['cb', 'cell_balance'], finiteOrNull, 0),
    chemistry: frameChemistry(frame) ?? cachedChemistry,
    // Taken as a number even when 0; the presence rule does not apply here.
    refusedRule: isFiniteNumber(rule) ? rule : 0,
  };
}

/**
 * Whether a data frame carries an IR result: a usable resistance list with at least one entry and an
 * `ir_avg` that is a number (0 counts).
 */
export function carriesIrResult(frame: Frame, record: LiveDataRecord): boolean {
  return record.internalResistance.length > 0 && isFiniteNumber(frame.ir_avg);
}

export interface FirmwareFacts {
  irEpoch: number | null;
  fwVersion: string | null;
}

export function buildIrResultRecord(record: LiveDataRecord, facts: FirmwareFacts): IrResultRecord {
  const cellIr = [...record.internalResistance];
  return {
    cellIr,
    irAvg: record.irAverage,
    packVoltage: record.voltageTotal,
    testCurrent: record.current,
    chemistry: record.chemistry,
    cellCount: cellIr.length,
    irEpoch: facts.irEpoch,
    fwVersion: facts.fwVersion,
  };
}

/** Each field is taken only when it has its type; otherwise its default. */
export function buildAbortRecord(frame: Frame): AbortRecord {
  return {
    reason: textOrNull(frame.abort_reason) ?? UNKNOWN_ABORT_REASON,
    cell: finiteOrNull(frame.abort_cell) ?? 0,
    value: finiteOrNull(frame.abort_value) ?? 0,
    threshold: finiteOrNull(frame.abort_threshold) ?? 0,
    unit: textOrNull(frame.abort_unit) ?? '',
    cellsV: voltageList(frame.abort_cells_v) ?? [],
    rule: finiteOrNull(frame.abort_rule) ?? 0,
  };
}

/** The notice of an "IR_TEST" frame, or null when its `ir_state` is missing, empty or not text. */
export function buildNoticeRecord(frame: Frame): NoticeRecord | null {
  const state = frame.ir_state;
  return typeof state === 'string' && state !== '' ? { state } : null;
}

export interface CRateAck {
  ok: boolean;
  crate: number | null;
}

export interface ChemistryAck {
  ok: boolean;
  /** The empty text when the acknowledgement names none. */
  chemistry: string;
}

export interface FirmwareInfo {
  fwVersion: string | null;
  irEpoch: number | null;
}

export function readCRateAck(frame: Frame): CRateAck {
  return { ok: frame.ok === true, crate: finiteOrNull(frame.crate) };
}

export function readChemistryAck(frame: Frame): ChemistryAck {
  return { ok: frame.ok === true, chemistry: textOrNull(frame.chemistry) ?? '' };
}

export function readFirmwareInfo(frame: Frame): FirmwareInfo {
  return { fwVersion: storableOrNull(frame.fw), irEpoch: finiteOrNull(frame.ir_epoch) };
}

// ---------------------------------------------------------------------------------------------
// Commands
// ---------------------------------------------------------------------------------------------

export type CommandArgument = string | number | null | undefined;

function argumentText(argument: string | number): string {
  return typeof argument === 'number' ? formatShortest(argument) : argument;
}

/**
 * The text of one command: the name alone when the argument is missing, empty or 0, otherwise
 * "NAME:argument" with no spaces and no terminator.
 */
export function buildCommandText(name: string, argument?: CommandArgument): string {
  if (argument === null || argument === undefined || argument === '' || argument === 0) {
    return name;
  }
  return `${name}:${argumentText(argument)}`;
}

/** "SET_CRATE:" and the rating's decimal text; the colon stays even without a rating. */
export function buildCRateCommand(cRating: number | null | undefined): string {
  return `SET_CRATE:${cRating === null || cRating === undefined ? '' : formatShortest(cRating)}`;
}

// ---------------------------------------------------------------------------------------------
// Reassembly
// ---------------------------------------------------------------------------------------------

/** Longest text the reassembly buffer keeps. A board frame is a few hundred bytes. */
export const MAX_BUFFER_LENGTH = 16 * 1024;

/** How many characters of a candidate that does not parse go into the log. */
export const BAD_JSON_SNIPPET_LENGTH = 100;

export type ExtractedFrame =
  { kind: 'frame'; frame: Frame } | { kind: 'unparsable'; error: unknown; candidate: string };

const OPEN = 0x7b; // "{"
const CLOSE = 0x7d; // "}"

/**
 * Joins notification text back into JSON objects.
 *
 * Text is appended at the end; a candidate runs from the first "{" to the "}" that brings the brace
 * depth back to 0 (every brace counts, also inside strings: no text value the board sends holds
 * one). A complete candidate is cut from the front together with any text before it, and then
 * parsed. Text with no "{" after it stays until a frame follows.
 *
 * How the buffer recovers from bad input, so that a fault never stops later frames:
 * - A complete candidate that does not parse is dropped (the caller logs it) and extraction goes on
 *   with the text after it.
 * - The owner clears the buffer when a connection starts and when it ends, so a frame cut short by
 *   a lost connection is not glued to the first frame of the next one.
 * - A lost closing brace leaves a candidate that never completes and swallows every later frame.
 *   The buffer is therefore capped at `maxLength` (16 KiB): when it is past the cap with no
 *   complete candidate left, it is cut at the first "{" within its newest half (emptied when
 *   there is none). That drops the stale opening brace and the oldest held-back frames; the newer
 *   ones are then extracted. Cutting to half rather than just under the cap means a flood of
 *   unbalanced braces re-walks the buffer once per half buffer of input, not once per
 *   notification.
 *
 * The brace walk resumes where the previous call stopped, so a frame arriving in many small pieces
 * is walked once, not once per piece.
 */
export class FrameAssembler {
  private buffer = '';
  /** Index of the candidate's opening brace, or -1 while none has been found. */
  private start = -1;
  /** Next index to look at: for a "{" while `start` is -1, else for braces of the walk. */
  private position = 0;
  private depth = 0;

  constructor(readonly maxLength: number = MAX_BUFFER_LENGTH) {}

  /** The text waiting to be extracted. */
  get text(): string {
    return this.buffer;
  }

  /** Adds notification text; call `next` until it gives null after each append. */
  append(text: string): void {
    this.buffer += text;
  }

  clear(): void {
    this.buffer = '';
    this.resetWalk();
  }

  /**
   * Cuts the next complete candidate from the front and parses it; null when no complete candidate
   * is waiting. When it gives null the buffer is within `maxLength`: the cap is applied only once
   * nothing complete is left, so a large piece full of whole frames loses none of them.
   */
  next(): ExtractedFrame | null {
    const step = this.scan();
    if (step || this.buffer.length <= this.maxLength) return step;
    this.trim();
    return this.scan();
  }

  private scan(): ExtractedFrame | null {
    const text = this.buffer;
    if (this.start < 0) {
      const brace = text.indexOf('{', this.position);
      if (brace < 0) {
        this.position = text.length;
        return null;
      }
      this.start = brace;
      this.position = brace + 1;
      this.depth = 1;
    }
    let depth = this.depth;
    for (let i = this.position; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === OPEN) {
        depth += 1;
      } else if (code === CLOSE) {
        depth -= 1;
        if (depth === 0) {
          const candidate = text.slice(this.start, i + 1);
          this.buffer = text.slice(i + 1);
          this.resetWalk();
          return parseCandidate(candidate);
        }
      }
    }
    this.depth = depth;
    this.position = text.length;
    return null;
  }

  private trim(): void {
    const keep = Math.floor(this.maxLength / 2);
    const cut = this.buffer.indexOf('{', this.buffer.length - keep);
    this.buffer = cut < 0 ? '' : this.buffer.slice(cut);
    this.resetWalk();
  }

  private resetWalk(): void {
    this.start = -1;
    this.position = 0;
    this.depth = 0;
  }
}

function parseCandidate(candidate: string): ExtractedFrame {
  try {
    const parsed: unknown = JSON.parse(candidate);
    // A candidate opens with "{" and closes with its matching "}", so a successful parse is an
    // object; the check keeps the type honest.
    if (isPlainObject(parsed)) return { kind: 'frame', frame: parsed };
    return { kind: 'unparsable', error: new Error('Not a JSON object'), candidate };
  } catch (error) {
    return { kind: 'unparsable', error, candidate };
  }
}
