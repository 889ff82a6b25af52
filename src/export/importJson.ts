/**
 * Reading a JSON export back: the file is checked against the export format of schema version 3
 * and comes back either pack by pack (for `DatabaseService.importPacks`) or as a list of
 * problems a person can act on ("batteries[2].tests[3].irAvg: expected a number").
 *
 * The file is read as a stream of pieces (`readExportFile`), so a backup of the largest
 * supported logbook restores without its text or its whole logbook ever being held at once:
 * one pack, with its readings, is in memory at a time. The file comes from outside the app, so
 * it is held to limits as it streams, before its values are built: its size, the number of
 * readings (counted on the keys as they decode, however a file spells them), lists and objects,
 * and nesting. Checking stops after the first `MAX_COUNTED_PROBLEMS` problems, so a file full
 * of faults costs no more than a good one.
 *
 * Fields the format does not know are ignored; a field of the format that a file leaves out
 * counts as having no value, except the ones every export has always carried (a pack's id,
 * name, cells and capacity; a reading's id, time, per-cell values and average).
 */
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';
import * as z from 'zod/mini';

import { isTagCode, normalizeTagCode } from '../domain/tags';
import type { BatteryRecord, ImportBundle, ImportPack, IrTestRecord } from '../storage/types';
import { SUPPORTED_LOGBOOK_READINGS } from './limits';

/** The export format version this app writes and reads. */
export const IMPORT_SCHEMA_VERSION = 3;

/**
 * Largest file accepted, in UTF-8 bytes: the backup of a supported logbook takes about 475
 * bytes a reading (about 240 MB), so this leaves room for twice that and long names and notes.
 */
export const MAX_IMPORT_BYTES = 500 * 1024 * 1024;
/** Most readings in one file: twice the supported logbook. */
export const MAX_IMPORT_READINGS = 2 * SUPPORTED_LOGBOOK_READINGS;
/** Most packs in one file. */
export const MAX_IMPORT_PACKS = 100_000;
/** Most per-cell values in one reading. */
export const MAX_CELL_VALUES = 64;
/** Longest pack id. */
export const MAX_ID_LENGTH = 200;
/** Longest name, chemistry, purchase date or firmware version. */
export const MAX_TEXT_LENGTH = 2_000;
/** Longest notes text. */
export const MAX_NOTES_LENGTH = 10_000;
/** Deepest nesting of lists and objects; an export goes six levels deep. */
const MAX_NESTING = 32;
/** Most lists and objects in one file: two per reading and per pack, and a few more. */
const MAX_CONTAINERS = 2 * (MAX_IMPORT_READINGS + MAX_IMPORT_PACKS) + 16;
/**
 * Longest single entry (a text, a number, or the blank between two), in bytes: far over the
 * longest text an export holds, and it keeps a file's one giant text from being built.
 */
const MAX_ENTRY_BYTES = 16 * 1024 * 1024;
/** Problems listed one by one; the rest are counted in a last line. */
export const MAX_LISTED_PROBLEMS = 20;
/** The file is checked no further once this many problems are found. */
export const MAX_COUNTED_PROBLEMS = 1_000;

/** Why a file was refused. */
export type ImportRefusal =
  | 'too-large'
  | 'csv'
  | 'not-json'
  | 'not-an-export'
  | 'newer-version'
  | 'unsupported-version'
  | 'invalid';

/** The export's meta record as the file gives it. */
export interface ImportedMeta {
  exportedAt: string;
  schemaVersion: number;
  batteryCount: number;
  totalTests: number;
}

export interface ExportRefused {
  ok: false;
  reason: ImportRefusal;
  /** At most `MAX_LISTED_PROBLEMS`, then one line counting the rest. */
  problems: string[];
  /** Every problem found, the ones not listed included. */
  problemCount: number;
  /** False when checking stopped at `MAX_COUNTED_PROBLEMS`: there may be more. */
  countComplete: boolean;
}

/** What a good file holds, as counted while it was checked. */
export interface ExportSummary {
  meta: ImportedMeta;
  packCount: number;
  readingCount: number;
  /** Every pack id, in file order. */
  packIds: string[];
  /** The smallest and largest reading id (null without readings). */
  readingIds: { low: number; high: number } | null;
}

export type ExportFileCheck = ({ ok: true } & ExportSummary) | ExportRefused;

export type ParseExportResult =
  { ok: true; bundle: ImportBundle; meta: ImportedMeta; readingCount: number } | ExportRefused;

/** Takes each checked pack as it is read, in file order. */
export type PackSink = (pack: ImportPack) => void | Promise<void>;

export const TOO_LARGE = 'The file is larger than 500 MB, more than this app can import.';
const TOO_MANY_READINGS =
  'The file holds more than 1,000,000 readings, more than this app can import.';
const TOO_MANY_ENTRIES = 'The file holds more entries than a logbook export can have.';
const TOO_LONG_ENTRY = 'The file holds an entry longer than a logbook export can have.';
const TOO_DEEP = 'The file is nested deeper than a logbook export can be.';
export const CSV_FILE = 'This is a CSV export. Only the JSON export can be imported.';
const NOT_JSON = 'The file is not valid JSON: it may be cut off or damaged.';
const EMPTY = 'The file is empty.';
const NOT_AN_EXPORT = 'This file is not a Battery Vexmora export.';

// ---- The format -----------------------------------------------------------------------------

const missingOr = (expected: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? 'missing' : expected;

const number = () => z.number({ error: missingOr('expected a number') });

const wholeNumber = () => z.int({ error: missingOr('expected a whole number') });

const text = (max: number) =>
  z
    .string({ error: missingOr('expected text') })
    .check(z.maxLength(max, { error: `longer than ${max.toLocaleString('en-US')} characters` }));

/** A field that may be null or left out; both read as null. */
function optional<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<T> | null | undefined): z.output<T> | null => value ?? null),
  );
}

/**
 * Pack ids of the forms this app writes ("1", BAT_1740000000000_abc123def, demo-4s-2200):
 * letters, digits, "_", "-" and ".", never starting with "-". An id goes into the CSV export's
 * first column as it stands, so nothing a spreadsheet reads as a formula may come in.
 */
const PACK_ID = /^[A-Za-z0-9_.][A-Za-z0-9_.-]*$/;

const packId = text(MAX_ID_LENGTH).check(
  z.minLength(1, { error: 'expected a pack id, got empty text' }),
  z.refine((id: string) => id === '' || PACK_ID.test(id), {
    error: 'expected a pack id of letters, digits, "_", "-" and ".", not starting with "-"',
  }),
);

const stickerCode = z.pipe(
  z
    .string({ error: 'expected text' })
    .check(z.maxLength(50, { error: 'expected a sticker code (VX- and six digits)' })),
  z.pipe(
    z
      .transform((code: string) => normalizeTagCode(code))
      .check(
        z.refine((code: string) => code === '' || isTagCode(code), {
          error: 'expected a sticker code (VX- and six digits)',
        }),
      ),
    // A blank code is no sticker.
    z.transform((code: string) => (code === '' ? null : code)),
  ),
);

const readingSchema = z.object(
  {
    id: wholeNumber(),
    batteryId: text(MAX_ID_LENGTH),
    testedAt: number(),
    // A cell the board sent as not-a-number is written as null; it reads back as NaN.
    cellIr: z.pipe(
      z
        .array(z.nullable(z.number({ error: 'expected a number or null' })), {
          error: missingOr('expected a list of numbers'),
        })
        .check(z.maxLength(MAX_CELL_VALUES, { error: `more than ${MAX_CELL_VALUES} cell values` })),
      z.transform((values: (number | null)[]) => values.map((value) => value ?? NaN)),
    ),
    irAvg: number(),
    packVoltage: optional(number()),
    chemistry: optional(text(MAX_TEXT_LENGTH)),
    testCurrent: optional(number()),
    cellCount: optional(number()),
    notes: optional(text(MAX_NOTES_LENGTH)),
    irEpoch: optional(number()),
    fwVersion: optional(text(MAX_TEXT_LENGTH)),
  },
  { error: missingOr('expected an object') },
);

/** A pack's own fields; its readings are checked one by one (`readingSchema`). */
const packSchema = z.object(
  {
    id: packId,
    name: text(MAX_TEXT_LENGTH),
    cells: number(),
    capacity: number(),
    chemistry: optional(text(MAX_TEXT_LENGTH)),
    purchase_date: optional(text(MAX_TEXT_LENGTH)),
    cycles: optional(number()),
    health_score: optional(number()),
    internal_resistance: optional(number()),
    last_used: optional(number()),
    notes: optional(text(MAX_NOTES_LENGTH)),
    tag_uid: z.pipe(
      z.nullish(stickerCode),
      z.transform((code: string | null | undefined) => code ?? null),
    ),
    c_rating: optional(number()),
    ir_epoch: optional(number()),
    created_at: optional(number()),
    test_count: z.optional(number()),
  },
  { error: missingOr('expected an object') },
);

const metaSchema = z.object(
  {
    exportedAt: text(100),
    schemaVersion: number(),
    batteryCount: number(),
    totalTests: number(),
  },
  { error: missingOr('expected an object') },
);

// ---- Problems -------------------------------------------------------------------------------

/** batteries[2].tests[3].irAvg */
function pathText(prefix: string, path: readonly PropertyKey[]): string {
  let out = prefix;
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

/** Thrown inside the parser's callbacks to stop reading; never leaves this module. */
class StopReading extends Error {
  constructor(readonly refusal: ExportRefused) {
    super(refusal.problems[0] ?? 'stopped');
  }
}

function refusal(reason: ImportRefusal, problem: string): ExportRefused {
  return { ok: false, reason, problems: [problem], problemCount: 1, countComplete: true };
}

const plural = (n: number) => (n === 1 ? '' : 's');

class Problems {
  private readonly listed: string[] = [];
  count = 0;

  /** Adds a problem; stops the reading once `MAX_COUNTED_PROBLEMS` are found. */
  add(problem: string): void {
    this.count++;
    if (this.listed.length < MAX_LISTED_PROBLEMS) this.listed.push(problem);
    if (this.count >= MAX_COUNTED_PROBLEMS) throw new StopReading(this.refusal(false));
  }

  addIssues(prefix: string, issues: readonly { path: PropertyKey[]; message: string }[]): void {
    for (const issue of issues) {
      const where = pathText(prefix, issue.path);
      this.add(where === '' ? issue.message : `${where}: ${issue.message}`);
    }
  }

  refusal(countComplete: boolean): ExportRefused {
    const more = this.count - this.listed.length;
    const problems =
      more === 0
        ? [...this.listed]
        : [
            ...this.listed,
            countComplete
              ? `and ${more.toLocaleString('en-US')} more problem${plural(more)}`
              : `and at least ${more.toLocaleString('en-US')} more problems`,
          ];
    return { ok: false, reason: 'invalid', problems, problemCount: this.count, countComplete };
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the text looks like the CSV export: its header starts with the pack id column. */
function looksLikeCsvExport(start: string): boolean {
  return /^\s*"?battery_id"?\s*,/.test(start);
}

// ---- The reader -----------------------------------------------------------------------------

// The token kinds, read once: the package's export of them is a getter, and `track` runs for
// every token of the file.
const { LEFT_BRACE, LEFT_BRACKET, RIGHT_BRACE, RIGHT_BRACKET, COMMA, STRING, COLON } = TokenType;

/** A list or object open in the file, as the limits see it. */
interface Frame {
  object: boolean;
  /** The key whose value comes next (objects). */
  key: string | undefined;
  expectKey: boolean;
  /** A list under the key "tests": each object in it is a reading. */
  readings: boolean;
}

type TopKind = 'object' | 'list' | 'other';

/**
 * Checks an export file piece by piece, handing each good pack to a sink until a problem is
 * found. Pieces go in with `write` (synchronously), the end with `finish`; packs that a piece
 * completed wait in `takeReady` for the caller to hand on.
 */
class ExportFileReader {
  private readonly tokenizer = new Tokenizer();
  private readonly parser = new TokenParser({
    paths: ['$.meta', '$.batteries.*'],
    keepStack: false,
  });
  private readonly frames: Frame[] = [];
  private readonly topKinds = new Map<string, TopKind>();
  private readonly problems = new Problems();
  private readonly packIds = new Map<string, number>();
  private readonly stickers = new Map<string, number>();
  private readonly ready: ImportPack[] = [];
  private containers = 0;
  private readingsSeen = 0;
  private packIndex = 0;
  private readingCount = 0;
  private low = Infinity;
  private high = -Infinity;
  private meta: ImportedMeta | null = null;
  private bytes = 0;
  /** Where the last token started, in bytes from the file's start. */
  private lastToken = 0;
  /** The first characters, and the pieces held until they are known. */
  private start = '';
  private held: (Uint8Array | string)[] | null = [];
  /** Whether anything but blanks (and a byte order mark) has come. */
  private nonBlank = false;
  result: ExportFileCheck | null = null;

  constructor() {
    this.tokenizer.onToken = (token) => {
      this.lastToken = token.offset;
      this.track(token.token, token.value);
      this.parser.write(token);
    };
    this.parser.onValue = ({ value, key, parent, stack }) => {
      if (stack.length === 1 && key === 'meta') this.readMeta(value);
      else if (stack.length === 2 && Array.isArray(parent)) this.readPack(value);
    };
  }

  /** Reads one piece of the file; a refusal ends the reading (see `result`). */
  write(piece: Uint8Array | string): void {
    if (this.result) return;
    this.bytes += pieceBytes(piece);
    if (!this.nonBlank) this.nonBlank = hasNonBlank(piece);
    if (this.bytes > MAX_IMPORT_BYTES) {
      this.result = refusal('too-large', TOO_LARGE);
      return;
    }
    if (this.held) {
      // Nothing is parsed before the file's start shows whether it is the CSV export.
      this.held.push(piece);
      this.start += typeof piece === 'string' ? piece.slice(0, 200) : latin1(piece, 200);
      if (this.start.length < 200) return;
      this.releaseHeld();
      return;
    }
    this.parse(piece, this.bytes);
  }

  private releaseHeld(): void {
    const held = this.held ?? [];
    this.held = null;
    // The byte order mark some editors write does not hide a CSV header.
    const start = this.start.replace(/^(\ufeff|\u00ef\u00bb\u00bf)/, '');
    if (looksLikeCsvExport(start)) {
      this.result = refusal('csv', CSV_FILE);
      return;
    }
    let parsed = 0;
    for (const piece of held) {
      this.parse(piece, (parsed += pieceBytes(piece)));
      if (this.result) return;
    }
  }

  /** Parses a piece; `upTo` is the byte count of the file up to the piece's end. */
  private parse(piece: Uint8Array | string, upTo: number): void {
    this.run(() => this.tokenizer.write(piece));
    if (!this.result && upTo - this.lastToken > MAX_ENTRY_BYTES) {
      this.result = refusal('too-large', TOO_LONG_ENTRY);
    }
  }

  /** Ends the reading and gives what the file holds, or why it is refused. */
  finish(): ExportFileCheck {
    if (!this.result && this.held) this.releaseHeld();
    if (this.result) return this.result;
    if (!this.nonBlank) return (this.result = refusal('not-json', EMPTY));
    this.run(() => this.tokenizer.end());
    if (this.result) return this.result;
    return (this.result = this.conclude());
  }

  /** Packs checked since the last call, in file order. */
  takeReady(): ImportPack[] {
    return this.ready.splice(0, this.ready.length);
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.ready.length = 0;
      this.result = error instanceof StopReading ? error.refusal : refusal('not-json', NOT_JSON);
    }
  }

  private stop(reason: ImportRefusal, problem: string): never {
    throw new StopReading(refusal(reason, problem));
  }

  /** The limits, on each token before its value is built. */
  private track(token: TokenType, value: unknown): void {
    const frames = this.frames;
    const top = frames.length > 0 ? frames[frames.length - 1] : undefined;
    switch (token) {
      case LEFT_BRACE:
      case LEFT_BRACKET: {
        const object = token === LEFT_BRACE;
        if (!top && !object) this.stop('not-an-export', NOT_AN_EXPORT);
        if (object && top?.readings && ++this.readingsSeen > MAX_IMPORT_READINGS) {
          this.stop('too-large', TOO_MANY_READINGS);
        }
        if (++this.containers > MAX_CONTAINERS) this.stop('too-large', TOO_MANY_ENTRIES);
        if (frames.length === 1 && top?.key !== undefined && !this.topKinds.has(top.key)) {
          this.topKinds.set(top.key, object ? 'object' : 'list');
        }
        frames.push({
          object,
          key: undefined,
          expectKey: object,
          readings: !object && top?.object === true && top.key === 'tests',
        });
        if (frames.length > MAX_NESTING) this.stop('not-an-export', TOO_DEEP);
        return;
      }
      case RIGHT_BRACE:
      case RIGHT_BRACKET:
        frames.pop();
        return;
      case COMMA:
        if (top?.object) top.expectKey = true;
        return;
      case STRING:
        if (top?.object && top.expectKey) {
          top.key = value as string;
          top.expectKey = false;
          return;
        }
        break;
      case COLON:
        return;
      default:
        break;
    }
    // A plain value: the whole file, or the value of a top-level key.
    if (!top) this.stop('not-an-export', NOT_AN_EXPORT);
    if (frames.length === 1 && top.key !== undefined && !this.topKinds.has(top.key)) {
      this.topKinds.set(top.key, 'other');
    }
  }

  private readMeta(value: unknown): void {
    // The version first: a newer file is refused as a whole, not field by field.
    const version = isPlainObject(value) ? value.schemaVersion : undefined;
    if (typeof version === 'number') {
      if (version > IMPORT_SCHEMA_VERSION) {
        this.stop('newer-version', `schemaVersion ${version} is newer than this app reads`);
      }
      if (version !== IMPORT_SCHEMA_VERSION) {
        this.stop(
          'unsupported-version',
          `schemaVersion ${version} is not a version this app reads (it reads ${IMPORT_SCHEMA_VERSION})`,
        );
      }
    }
    const checked = metaSchema.safeParse(value);
    if (checked.success) this.meta = checked.data;
    else this.problems.addIssues('meta', checked.error.issues);
  }

  private readPack(value: unknown): void {
    const i = this.packIndex++;
    const where = `batteries[${i}]`;
    const problems = this.problems;
    if (i >= MAX_IMPORT_PACKS) {
      problems.add(
        `batteries: more than ${MAX_IMPORT_PACKS.toLocaleString('en-US')} packs, more than this app can import`,
      );
      throw new StopReading(problems.refusal(false));
    }
    const fields = packSchema.safeParse(value);
    if (!fields.success) problems.addIssues(where, fields.error.issues);
    if (!isPlainObject(value)) return;
    const pack = fields.success ? fields.data : null;
    const rawTests = value.tests;
    const count = Array.isArray(rawTests) ? rawTests.length : 0;
    this.readingCount += count;

    // What the types cannot say: ids and stickers unique, readings under their pack, counts.
    if (pack) {
      const first = this.packIds.get(pack.id);
      if (first !== undefined) {
        problems.add(`${where}.id: "${pack.id}" is also the id of batteries[${first}]`);
      } else this.packIds.set(pack.id, i);
      if (pack.tag_uid !== null) {
        const holder = this.stickers.get(pack.tag_uid);
        if (holder !== undefined) {
          problems.add(
            `${where}.tag_uid: ${pack.tag_uid} is also the sticker of batteries[${holder}]`,
          );
        } else this.stickers.set(pack.tag_uid, i);
      }
      if (pack.test_count !== undefined && Array.isArray(rawTests) && pack.test_count !== count) {
        problems.add(
          `${where}.test_count: ${pack.test_count}, but the pack lists ${count} readings`,
        );
      }
    }

    if (!Array.isArray(rawTests)) {
      problems.add(
        `${where}.tests: ${rawTests === undefined ? 'missing' : 'expected a list of readings'}`,
      );
      return;
    }
    // One reading at a time: a pack of thousands of bad readings stops at the counted limit.
    const tests: IrTestRecord[] = [];
    for (let j = 0; j < rawTests.length; j++) {
      const reading = readingSchema.safeParse(rawTests[j]);
      if (!reading.success) {
        problems.addIssues(`${where}.tests[${j}]`, reading.error.issues);
        continue;
      }
      const test = reading.data;
      if (pack && test.batteryId !== pack.id) {
        problems.add(`${where}.tests[${j}].batteryId: expected the pack's id "${pack.id}"`);
      }
      if (test.id < this.low) this.low = test.id;
      if (test.id > this.high) this.high = test.id;
      if (problems.count === 0) tests.push(test);
    }
    if (!pack || problems.count > 0) return;
    const battery: BatteryRecord = {
      id: pack.id,
      name: pack.name,
      cells: pack.cells,
      capacity: pack.capacity,
      chemistry: pack.chemistry,
      purchase_date: pack.purchase_date,
      cycles: pack.cycles,
      health_score: pack.health_score,
      internal_resistance: pack.internal_resistance,
      last_used: pack.last_used,
      notes: pack.notes,
      tag_uid: pack.tag_uid,
      c_rating: pack.c_rating,
      ir_epoch: pack.ir_epoch,
      created_at: pack.created_at,
    };
    this.ready.push({ battery, tests });
  }

  private conclude(): ExportFileCheck {
    const problems = this.problems;
    const metaKind = this.topKinds.get('meta');
    const packsKind = this.topKinds.get('batteries');
    if (metaKind === undefined && packsKind === undefined) {
      return refusal('not-an-export', NOT_AN_EXPORT);
    }
    if (metaKind === undefined) problems.add('meta: missing');
    if (packsKind === undefined) problems.add('batteries: missing');
    else if (packsKind !== 'list') problems.add('batteries: expected a list of packs');
    const meta = this.meta;
    // The totals are checked last, and only on packs that read well.
    if (meta && packsKind === 'list' && problems.count === 0) {
      if (meta.batteryCount !== this.packIndex) {
        problems.add(
          `meta.batteryCount: ${meta.batteryCount}, but the file lists ${this.packIndex} packs`,
        );
      }
      if (meta.totalTests !== this.readingCount) {
        problems.add(
          `meta.totalTests: ${meta.totalTests}, but the file lists ${this.readingCount} readings`,
        );
      }
    }
    if (problems.count > 0 || !meta) return problems.refusal(true);
    return {
      ok: true,
      meta,
      packCount: this.packIndex,
      readingCount: this.readingCount,
      packIds: [...this.packIds.keys()],
      readingIds: this.low <= this.high ? { low: this.low, high: this.high } : null,
    };
  }
}

/** UTF-8 size of a text. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a piece holds anything but blanks and a byte order mark. */
function hasNonBlank(piece: Uint8Array | string): boolean {
  for (let i = 0; i < piece.length; i++) {
    const code = typeof piece === 'string' ? piece.charCodeAt(i) : piece[i];
    // Blank, tab, line feed, carriage return; the mark as text or as its UTF-8 bytes.
    if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) continue;
    if (code === 0xfeff || code === 0xef || code === 0xbb || code === 0xbf) continue;
    return true;
  }
  return false;
}

function pieceBytes(piece: Uint8Array | string): number {
  return typeof piece === 'string' ? utf8Length(piece) : piece.length;
}

/** The first bytes as one character each: enough to spot an ASCII header. */
function latin1(bytes: Uint8Array, count: number): string {
  return String.fromCharCode(...bytes.subarray(0, count));
}

/**
 * Reads an export file from its pieces (UTF-8 bytes or text, in order), handing each checked
 * pack to `onPack` as it is read; no pack is handed on once a problem is found. Gives what the
 * file holds, or why it cannot be imported. Never rejects on bad input; it rejects only when
 * reading a piece or `onPack` fails.
 */
export async function readExportFile(
  pieces: AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>,
  onPack?: PackSink,
): Promise<ExportFileCheck> {
  const reader = new ExportFileReader();
  for await (const piece of pieces) {
    reader.write(piece);
    for (const pack of reader.takeReady()) await onPack?.(pack);
    if (reader.result) break;
  }
  const result = reader.finish();
  if (result.ok) for (const pack of reader.takeReady()) await onPack?.(pack);
  return result;
}

/** Text in pieces of a million characters, so the parser never copies it whole. */
function* textPieces(text: string): Generator<string> {
  const size = 1 << 20;
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    // Never split a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    yield text.slice(at, end);
    at = end;
  }
}

/**
 * Checks a whole export file held as text and gives its bundle, or why it cannot be imported.
 * Never throws on bad input.
 */
export function parseExportJson(input: string): ParseExportResult {
  if (input.length > MAX_IMPORT_BYTES || utf8Length(input) > MAX_IMPORT_BYTES) {
    return refusal('too-large', TOO_LARGE);
  }
  const reader = new ExportFileReader();
  const packs: ImportPack[] = [];
  for (const piece of textPieces(input)) {
    reader.write(piece);
    packs.push(...reader.takeReady());
    if (reader.result) break;
  }
  const result = reader.finish();
  if (!result.ok) return result;
  packs.push(...reader.takeReady());
  return { ok: true, bundle: { packs }, meta: result.meta, readingCount: result.readingCount };
}
