/**
 * The reader of an export file: checks it piece by piece against the format, within the limits,
 * and hands on each good pack as it is read. Only the fields of the format are built; a pack's
 * readings are checked one by one as they close and, for the import, handed on a few thousand at
 * a time ahead of the pack (the pack's id must come before its readings, as the app writes it;
 * otherwise the pack is held until it closes, so its readings can be matched to its id).
 */
import type * as z from 'zod/mini';

import type { ImportPack, ImportReadings } from '../storage/types';
import {
  CSV_FILE,
  EMPTY,
  MAX_CELL_VALUES,
  MAX_CONTAINERS,
  MAX_ENTRIES,
  MAX_ENTRY_BYTES,
  MAX_FIELDS,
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
import { refusal, StopReading } from './importProblems';
import { ExportRecords, type PackState, type RecordFrame, type TopKind } from './exportRecords';
import { JsonEntryTooLong, JsonTokenizer, type JsonHandler } from './jsonTokenizer';
import { metaSchema, packSchema, readingSchema } from './importSchema';
import type { ExportFileCheck, ImportRefusal } from './importTypes';

/** Whether the text looks like the CSV export: its header starts with the pack id column. */
function looksLikeCsvExport(start: string): boolean {
  return /^\s*"?battery_id"?\s*,/.test(start);
}

/** What a value stands for while the file is read. */
const TOP = 0;
/** The list under "batteries". */
const PACKS = 1;
const PACK = 2;
/** The list under a pack's "tests". */
const READINGS = 3;
const READING = 4;
/** A value of a field of the format, built shallow: its inner lists and objects are marks. */
const BUILD = 5;
/** A value nobody reads: read past, never built. */
const SKIP = 6;

interface Frame extends RecordFrame {
  kind: number;
  object: boolean;
  /** The key whose value comes next (objects). */
  key: string;
  /** Whether the value of `key` is read past. */
  skipValue: boolean;
  /** Keys seen (objects of the format), to refuse one given twice. */
  keys: Set<string> | null;
  /** Keys kept in a built object; others are read past. */
  keep: ReadonlySet<string> | null;
  /** What to hand to the parent when a read-past list or object closes. */
  mark: unknown;
}

const READING_FIELDS: ReadonlySet<string> = new Set(Object.keys(readingSchema.def.shape));
const PACK_SHAPE: Record<string, z.ZodMiniType | undefined> = packSchema.def.shape;
const PACK_FIELDS: ReadonlySet<string> = new Set(Object.keys(PACK_SHAPE));
const META_FIELDS: ReadonlySet<string> = new Set(Object.keys(metaSchema.def.shape));
const NOTHING: ReadonlySet<string> = new Set();

/**
 * Checks an export file piece by piece, handing each good pack to a sink until a problem is
 * found. Pieces go in with `write` (synchronously), the end with `finish`; packs that a piece
 * completed wait in `takeReady` for the caller to hand on. Only the fields of the format are
 * built, each reading as it closes; everything else is counted against the limits and read past.
 */
export class ExportFileReader implements JsonHandler {
  /**
   * `inParts`: a pack's readings may be handed on ahead of the pack (`ImportReadings`), a few
   * thousand at a time, so a pack of many readings is never held whole.
   */
  constructor(inParts = false) {
    this.records = new ExportRecords(inParts);
  }

  private readonly tokenizer = new JsonTokenizer(this, MAX_ENTRY_BYTES);
  private decoder: TextDecoder | null = null;
  private readonly frames: Frame[] = [];
  private readonly topKinds = new Map<string, TopKind>();
  private readonly records: ExportRecords;
  private containers = 0;
  private entries = 0;
  private readingsSeen = 0;
  private bytes = 0;
  /** The first characters, and the pieces held until they are known. */
  private start = '';
  private held: (Uint8Array | string)[] | null = [];
  /** Whether anything but blanks (and a byte order mark at the start) has come. */
  private nonBlank = false;
  /**
   * Bytes of a byte order mark (EF BB BF) read so far at the file's start; -1 once the start is
   * past. A mark cut short and followed by anything makes the file damaged; one the file ends
   * in leaves it empty.
   */
  private markBytes = 0;
  result: ExportFileCheck | null = null;

  /** Reads one piece of the file; a refusal ends the reading (see `result`). */
  write(piece: Uint8Array | string): void {
    if (this.result) return;
    this.bytes += pieceBytes(piece);
    if (!this.nonBlank) this.scanForContent(piece);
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
    this.parse(piece);
  }

  /** Looks past blanks and a whole leading byte order mark for anything else. */
  private scanForContent(piece: Uint8Array | string): void {
    for (let i = 0; i < piece.length; i++) {
      const code = typeof piece === 'string' ? piece.charCodeAt(i) : piece[i];
      if (this.markBytes >= 0) {
        if (typeof piece === 'string') {
          this.markBytes = -1;
          if (code === 0xfeff) continue;
        } else if (code === BYTE_ORDER_MARK[this.markBytes]) {
          this.markBytes = this.markBytes === 2 ? -1 : this.markBytes + 1;
          continue;
        } else if (this.markBytes > 0) {
          this.nonBlank = true;
          return;
        } else {
          this.markBytes = -1;
        }
      }
      // Blank, tab, line feed, carriage return.
      if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) continue;
      this.nonBlank = true;
      return;
    }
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
    for (const piece of held) {
      this.parse(piece);
      if (this.result) return;
    }
  }

  private parse(piece: Uint8Array | string): void {
    this.run(() => {
      if (typeof piece === 'string') {
        this.tokenizer.write(piece);
        return;
      }
      // Fatal: bytes that are not UTF-8 are a damaged file, never replaced. The byte order
      // mark is handed on, and the tokenizer skips it at the start alone.
      this.decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      this.tokenizer.write(this.decoder.decode(piece, { stream: true }));
    });
  }

  /** Ends the reading and gives what the file holds, or why it is refused. */
  finish(): ExportFileCheck {
    if (!this.result && this.held) this.releaseHeld();
    if (this.result) return this.result;
    // A file that ends inside its byte order mark (EF, or EF BB) holds nothing else either: it
    // is empty. A cut mark followed by anything is a damaged character (see scanForContent).
    if (!this.nonBlank) return (this.result = refusal('not-json', EMPTY));
    this.run(() => {
      if (this.decoder) this.tokenizer.write(this.decoder.decode());
      this.tokenizer.end();
    });
    if (this.result) return this.result;
    return (this.result = this.records.conclude(this.topKinds));
  }

  /** Packs checked since the last call, in file order. */
  takeReady(): (ImportPack | ImportReadings)[] {
    return this.records.ready.splice(0, this.records.ready.length);
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.records.ready.length = 0;
      if (error instanceof StopReading) this.result = error.refusal;
      else if (error instanceof JsonEntryTooLong) {
        this.result = refusal('too-large', TOO_LONG_ENTRY);
      } else this.result = refusal('not-json', NOT_JSON);
    }
  }

  private stop(reason: ImportRefusal, problem: string): never {
    throw new StopReading(refusal(reason, problem));
  }

  // ---- Tokens ---------------------------------------------------------------------------

  private countEntry(): void {
    if (++this.entries > MAX_ENTRIES) this.stop('too-large', TOO_MANY_ENTRIES);
  }

  key(key: string): void {
    this.countEntry();
    const frame = this.frames[this.frames.length - 1];
    if (frame.kind === SKIP) return;
    frame.key = key;
    let skip = true;
    if (frame.keys) {
      if (frame.keys.has(key)) {
        this.records.problems.add(`${joinPath(frame.path, key)}: given twice`);
      } else if (frame.keys.size >= MAX_FIELDS) {
        if (frame.keys.size === MAX_FIELDS) {
          this.records.problems.add(`${frame.path || 'the file'}: more than ${MAX_FIELDS} fields`);
          frame.keys.add(key);
        }
      } else {
        frame.keys.add(key);
        skip = !this.wanted(frame, key);
      }
    } else skip = !frame.keep?.has(key);
    frame.skipValue = skip;
    this.tokenizer.wantText = !skip;
  }

  /** Whether the value under `key` in an object of the format is read. */
  private wanted(frame: Frame, key: string): boolean {
    switch (frame.kind) {
      case TOP:
        return key === 'meta' || key === 'batteries';
      case PACK:
        return key === 'tests' || PACK_FIELDS.has(key);
      case READING:
        return READING_FIELDS.has(key);
      default:
        return frame.keep?.has(key) ?? false;
    }
  }

  value(value: string | number | boolean | null): void {
    this.countEntry();
    const parent = this.frames[this.frames.length - 1];
    if (!parent) this.stop('not-an-export', NOT_AN_EXPORT);
    if (parent.kind === SKIP) return;
    if (parent.object && parent.skipValue) {
      this.tokenizer.wantText = true;
      return;
    }
    this.place(parent, value);
  }

  openObject(): void {
    this.opening(true);
  }

  openList(): void {
    this.opening(false);
  }

  closeObject(): void {
    this.closing();
  }

  closeList(): void {
    this.closing();
  }

  private opening(object: boolean): void {
    this.countEntry();
    if (++this.containers > MAX_CONTAINERS) this.stop('too-large', TOO_MANY_ENTRIES);
    const frames = this.frames;
    const parent = frames[frames.length - 1];
    if (frames.length >= MAX_NESTING) this.stop('not-an-export', TOO_DEEP);
    if (!parent) {
      if (!object) this.stop('not-an-export', NOT_AN_EXPORT);
      frames.push(frame(TOP, true, '', { keys: new Set() }));
      return;
    }
    if (parent.kind === SKIP || (parent.object && parent.skipValue)) {
      frames.push(frame(SKIP, object, parent.path));
      this.tokenizer.wantText = false;
      return;
    }
    const at = parent.object
      ? joinPath(parent.path, parent.key)
      : `${parent.path}[${this.slot(parent)}]`;
    switch (parent.kind) {
      case TOP:
        if (!this.topKinds.has(parent.key)) {
          this.topKinds.set(parent.key, object ? 'object' : 'list');
        }
        if (parent.key === 'meta') {
          frames.push(built(object, at, object ? META_FIELDS : NOTHING, true));
        } else if (parent.key === 'batteries' && !object) {
          frames.push(frame(PACKS, false, at, { value: null }));
        } else frames.push(frame(SKIP, object, at));
        break;
      case PACKS:
        if (object) this.openPack(at);
        else frames.push(frame(SKIP, false, at, { mark: [] }));
        break;
      case PACK:
        if (parent.key === 'tests' && !object) {
          const pack = parent.pack!;
          pack.listed = true;
          (parent.value as Record<string, unknown>).tests = LISTED;
          frames.push(frame(READINGS, false, at, { pack }));
        } else frames.push(built(object, at, NOTHING, false));
        break;
      case READINGS: {
        const pack = parent.pack!;
        const index = pack.count++;
        this.records.readingCount++;
        if (object) {
          if (++this.readingsSeen > MAX_IMPORT_READINGS) this.stop('too-large', TOO_MANY_READINGS);
          frames.push(frame(READING, true, at, { keys: new Set(), value: {}, index, pack }));
        } else frames.push(frame(SKIP, false, at, { mark: [] }));
        break;
      }
      case READING:
        frames.push(built(object, at, NOTHING, false));
        break;
      default:
        // Inside a built value: a list or object stands for itself, unread.
        frames.push(frame(SKIP, object, at, { mark: object ? {} : [] }));
    }
    this.tokenizer.wantText = true;
  }

  /** The index the next element of a list takes. */
  private slot(parent: Frame): number {
    if (parent.kind === READINGS) return parent.pack!.count;
    if (parent.kind === PACKS) return this.records.packIndex;
    return Array.isArray(parent.value) ? parent.value.length : 0;
  }

  private openPack(at: string): void {
    const index = this.records.packIndex++;
    if (index >= MAX_IMPORT_PACKS) {
      this.records.problems.add(
        `batteries: more than ${MAX_IMPORT_PACKS.toLocaleString('en-US')} packs, more than this app can import`,
      );
      throw new StopReading(this.records.problems.refusal(false));
    }
    const pack: PackState = { index, tests: [], count: 0, listed: false, unmatched: 0 };
    this.frames.push(frame(PACK, true, at, { keys: new Set(), value: {}, index, pack }));
  }

  private closing(): void {
    const frames = this.frames;
    const closed = frames.pop()!;
    const parent = frames[frames.length - 1];
    this.tokenizer.wantText = parent ? parent.kind !== SKIP : true;
    switch (closed.kind) {
      case TOP:
      case PACKS:
      case READINGS:
        return;
      case PACK:
        this.records.readPack(closed);
        return;
      case READING:
        // The pack's id (under the readings list), when it came before its readings.
        this.records.readReading(
          closed,
          (this.frames[this.frames.length - 2]?.value as Record<string, unknown>)?.id,
        );
        return;
      case BUILD:
        if (parent) this.place(parent, closed.value);
        return;
      default:
        if (closed.mark !== undefined && parent && parent.kind !== SKIP) {
          this.place(parent, closed.mark);
        }
    }
  }

  /** A whole value for its parent: a plain value, a built one, or a mark. */
  private place(parent: Frame, value: unknown): void {
    switch (parent.kind) {
      case TOP:
        if (!this.topKinds.has(parent.key)) this.topKinds.set(parent.key, 'other');
        if (parent.key === 'meta') this.records.readMeta(value);
        return;
      case PACKS: {
        // Not an object: it is refused, under its own index.
        const index = this.records.packIndex++;
        const fields = packSchema.safeParse(value);
        if (!fields.success)
          this.records.problems.addIssues(`batteries[${index}]`, fields.error.issues);
        return;
      }
      case READINGS: {
        const pack = parent.pack!;
        const index = pack.count++;
        this.records.readingCount++;
        const reading = readingSchema.safeParse(value);
        if (!reading.success) {
          this.records.problems.addIssues(`${parent.path}[${index}]`, reading.error.issues);
        }
        return;
      }
      case BUILD:
        if (Array.isArray(parent.value)) {
          // One past the most cell values is enough to say there are too many.
          if (parent.value.length <= MAX_CELL_VALUES) parent.value.push(value);
        } else if (parent.value) parent.value[parent.key] = value;
        return;
      case PACK: {
        (parent.value as Record<string, unknown>)[parent.key] = value;
        // A pack's own fields are checked as they come, so its problems keep the file's order.
        const field = PACK_SHAPE[parent.key];
        const checked = field?.safeParse(value);
        if (checked && !checked.success) {
          this.records.problems.addIssues(joinPath(parent.path, parent.key), checked.error.issues);
        }
        return;
      }
      case READING:
        (parent.value as Record<string, unknown>)[parent.key] = value;
        return;
      default:
        return;
    }
  }
}

/** Stands in a pack's fields for its "tests" list, which is read reading by reading. */
const LISTED: readonly never[] = [];

function frame(kind: number, object: boolean, path: string, more: Partial<Frame> = {}): Frame {
  return {
    kind,
    object,
    key: '',
    skipValue: false,
    keys: null,
    value: null,
    keep: null,
    path,
    index: 0,
    pack: null,
    mark: undefined,
    ...more,
  };
}

/** A built value: a list of plain values, or an object of the kept keys' plain values. */
function built(object: boolean, path: string, keep: ReadonlySet<string>, checkKeys: boolean) {
  return frame(BUILD, object, path, {
    value: object ? {} : [],
    keep,
    keys: object && checkKeys ? new Set<string>() : null,
  });
}

/** batteries[2] and name: batteries[2].name */
function joinPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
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

/** The UTF-8 form of U+FEFF, which some editors write before the first character. */
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

function pieceBytes(piece: Uint8Array | string): number {
  return typeof piece === 'string' ? utf8Length(piece) : piece.length;
}

/** The first bytes as one character each: enough to spot an ASCII header. */
function latin1(bytes: Uint8Array, count: number): string {
  return String.fromCharCode(...bytes.subarray(0, count));
}
