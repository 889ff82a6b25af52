/**
 * The reader of an export file: checks it piece by piece against the format, within the limits,
 * and hands on each good pack as it is read. One pack, with its readings, is in memory at a time.
 */
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json';

import type { BatteryRecord, ImportPack, IrTestRecord } from '../storage/types';
import {
  CSV_FILE,
  EMPTY,
  IMPORT_SCHEMA_VERSION,
  MAX_CONTAINERS,
  MAX_ENTRY_BYTES,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_PACKS,
  MAX_IMPORT_READINGS,
  MAX_NESTING,
  NOT_AN_EXPORT,
  NOT_JSON,
  TOO_DEEP,
  TOO_LARGE,
  TOO_LONG_ENTRY,
  TOO_MANY_ENTRIES,
  TOO_MANY_READINGS,
} from './importLimits';
import { Problems, refusal, StopReading } from './importProblems';
import { metaSchema, packSchema, readingSchema } from './importSchema';
import type { ExportFileCheck, ImportedMeta, ImportRefusal } from './importTypes';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the text looks like the CSV export: its header starts with the pack id column. */
function looksLikeCsvExport(start: string): boolean {
  return /^\s*"?battery_id"?\s*,/.test(start);
}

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
export class ExportFileReader {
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
export function utf8Length(text: string): number {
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
