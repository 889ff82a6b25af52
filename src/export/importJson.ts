/**
 * Reading a JSON export back (`parseExportJson`): the file is checked against the export format
 * of schema version 3 and comes back either as a bundle for `DatabaseService.importBundle` or as
 * a list of problems a person can act on ("batteries[2].tests[3].irAvg: expected a number").
 *
 * The file comes from outside the app, so it is held to limits before anything else: its size
 * and the number of readings in it are counted on the raw text, and a file over the limits is
 * refused before it is parsed into objects. Fields the format does not know are ignored; a
 * field of the format that a file leaves out counts as having no value, except the ones every
 * export has always carried (a pack's id, name, cells and capacity; a reading's id, time,
 * per-cell values and average).
 */
import { z } from 'zod';

import { isTagCode, normalizeTagCode } from '../domain/tags';
import type { BatteryRecord, ImportBundle, IrTestRecord } from '../storage/types';

/** The export format version this app writes and reads. */
export const IMPORT_SCHEMA_VERSION = 3;

/** Largest file accepted, in UTF-8 bytes. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
/** Most readings in one file. */
export const MAX_IMPORT_READINGS = 1_000_000;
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
/** Problems listed one by one; the rest are counted in a last line. */
export const MAX_LISTED_PROBLEMS = 20;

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

export type ParseExportResult =
  | { ok: true; bundle: ImportBundle; meta: ImportedMeta; readingCount: number }
  | {
      ok: false;
      reason: ImportRefusal;
      /** At most `MAX_LISTED_PROBLEMS`, then one line counting the rest. */
      problems: string[];
      /** Every problem found, the ones not listed included. */
      problemCount: number;
    };

export const TOO_LARGE = 'The file is larger than 50 MB, more than this app can import.';
const TOO_MANY_READINGS =
  'The file holds more than 1,000,000 readings, more than this app can import.';
const TOO_MANY_ENTRIES = 'The file holds more entries than a logbook export can have.';
const TOO_DEEP = 'The file is nested deeper than a logbook export can be.';
export const CSV_FILE = 'This is a CSV export. Only the JSON export can be imported.';
const NOT_JSON = 'The file is not valid JSON: it may be cut off or damaged.';
const EMPTY = 'The file is empty.';
const NOT_AN_EXPORT = 'This file is not a Battery Vexmora export.';

// ---- Limits on the raw text ---------------------------------------------------------------

/** UTF-8 size of the text, counted only as far as needed to tell whether it is over `limit`. */
function utf8ExceedsLimit(text: string, limit: number): boolean {
  // Every UTF-16 unit takes one to three bytes (a surrogate pair: four bytes for two units).
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > limit) return true;
  }
  return false;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

const OBJECT = 0;
const LIST = 1;
/** A list under the key "tests": each object in it is a reading. */
const READINGS_LIST = 2;

/**
 * Walks the raw text once, without building anything, and counts readings (objects directly in a
 * list under the key "tests"), lists and objects, and the nesting depth. Text that is not JSON is
 * walked all the same; parsing it fails later with its own message.
 */
function checkStructure(text: string): string | null {
  const stack: number[] = [];
  let readings = 0;
  let containers = 0;
  let expectKey = false;
  let lastKeyIsTests = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Jump to the closing quote: the next quote not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return null;
      if (expectKey) {
        lastKeyIsTests = end - i - 1 === 5 && text.startsWith('tests', i + 1);
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      const top = stack.length > 0 ? stack[stack.length - 1] : -1;
      if (code === OPEN_BRACE) {
        if (top === READINGS_LIST && ++readings > MAX_IMPORT_READINGS) return TOO_MANY_READINGS;
        stack.push(OBJECT);
        expectKey = true;
      } else {
        stack.push(top === OBJECT && lastKeyIsTests ? READINGS_LIST : LIST);
        expectKey = false;
      }
      if (++containers > MAX_CONTAINERS) return TOO_MANY_ENTRIES;
      if (stack.length > MAX_NESTING) return TOO_DEEP;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      stack.pop();
      expectKey = false;
    } else if (code === COMMA) {
      expectKey = stack.length > 0 && stack[stack.length - 1] === OBJECT;
    }
    i++;
  }
  return null;
}

// ---- The format -----------------------------------------------------------------------------

const missingOr = (expected: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? 'missing' : expected;

const number = () => z.number({ error: missingOr('expected a number') });

const wholeNumber = () => z.int({ error: missingOr('expected a whole number') });

const text = (max: number) =>
  z
    .string({ error: missingOr('expected text') })
    .max(max, { error: `longer than ${max.toLocaleString('en-US')} characters` });

/** A field that may be null or left out; both read as null. */
function optional<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | null => value ?? null);
}

const stickerCode = z
  .string({ error: 'expected text' })
  .max(50, { error: 'expected a sticker code (VX- and six digits)' })
  .transform(normalizeTagCode)
  .refine((code) => code === '' || isTagCode(code), {
    error: 'expected a sticker code (VX- and six digits)',
  })
  // A blank code is no sticker.
  .transform((code) => (code === '' ? null : code));

const readingSchema = z.object(
  {
    id: wholeNumber(),
    batteryId: text(MAX_ID_LENGTH),
    testedAt: number(),
    // A cell the board sent as not-a-number is written as null; it reads back as NaN.
    cellIr: z
      .array(z.number({ error: 'expected a number or null' }).nullable(), {
        error: missingOr('expected a list of numbers'),
      })
      .max(MAX_CELL_VALUES, { error: `more than ${MAX_CELL_VALUES} cell values` })
      .transform((values) => values.map((value) => value ?? NaN)),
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

const packSchema = z.object(
  {
    id: text(MAX_ID_LENGTH).min(1, { error: 'expected a pack id, got empty text' }),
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
    tag_uid: stickerCode.nullish().transform((code) => code ?? null),
    c_rating: optional(number()),
    ir_epoch: optional(number()),
    created_at: optional(number()),
    test_count: number().optional(),
    tests: z.array(readingSchema, { error: missingOr('expected a list of readings') }),
  },
  { error: missingOr('expected an object') },
);

const exportSchema = z.object({
  meta: z.object(
    {
      exportedAt: text(100),
      schemaVersion: number(),
      batteryCount: number(),
      totalTests: number(),
    },
    { error: missingOr('expected an object') },
  ),
  batteries: z
    .array(packSchema, { error: missingOr('expected a list of packs') })
    .max(MAX_IMPORT_PACKS, {
      error: `more than ${MAX_IMPORT_PACKS.toLocaleString('en-US')} packs, more than this app can import`,
    }),
});

type ParsedExport = z.output<typeof exportSchema>;

// ---- Problems -------------------------------------------------------------------------------

/** batteries[2].tests[3].irAvg */
function pathText(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out;
}

function refuseListing(problems: string[]): ParseExportResult {
  if (problems.length <= MAX_LISTED_PROBLEMS) {
    return { ok: false, reason: 'invalid', problems, problemCount: problems.length };
  }
  const more = problems.length - MAX_LISTED_PROBLEMS;
  return {
    ok: false,
    reason: 'invalid',
    problems: [
      ...problems.slice(0, MAX_LISTED_PROBLEMS),
      `and ${more.toLocaleString('en-US')} more problem${more === 1 ? '' : 's'}`,
    ],
    problemCount: problems.length,
  };
}

/** What the types cannot say: ids and stickers unique, readings under their pack, counts. */
function consistencyProblems(parsed: ParsedExport): string[] {
  const problems: string[] = [];
  const idAt = new Map<string, number>();
  const tagAt = new Map<string, number>();
  let readings = 0;
  parsed.batteries.forEach((pack, i) => {
    const first = idAt.get(pack.id);
    if (first !== undefined) {
      problems.push(`batteries[${i}].id: "${pack.id}" is also the id of batteries[${first}]`);
    } else idAt.set(pack.id, i);
    if (pack.tag_uid !== null) {
      const holder = tagAt.get(pack.tag_uid);
      if (holder !== undefined) {
        problems.push(
          `batteries[${i}].tag_uid: ${pack.tag_uid} is also the sticker of batteries[${holder}]`,
        );
      } else tagAt.set(pack.tag_uid, i);
    }
    if (pack.test_count !== undefined && pack.test_count !== pack.tests.length) {
      problems.push(
        `batteries[${i}].test_count: ${pack.test_count}, but the pack lists ${pack.tests.length} readings`,
      );
    }
    pack.tests.forEach((test, j) => {
      if (test.batteryId !== pack.id) {
        problems.push(`batteries[${i}].tests[${j}].batteryId: expected the pack's id "${pack.id}"`);
      }
    });
    readings += pack.tests.length;
  });
  if (parsed.meta.batteryCount !== parsed.batteries.length) {
    problems.push(
      `meta.batteryCount: ${parsed.meta.batteryCount}, but the file lists ${parsed.batteries.length} packs`,
    );
  }
  if (parsed.meta.totalTests !== readings) {
    problems.push(
      `meta.totalTests: ${parsed.meta.totalTests}, but the file lists ${readings} readings`,
    );
  }
  return problems;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(reason: ImportRefusal, problem: string): ParseExportResult {
  return { ok: false, reason, problems: [problem], problemCount: 1 };
}

function toBundle(parsed: ParsedExport): ImportBundle {
  return {
    packs: parsed.batteries.map((pack) => {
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
      const tests: IrTestRecord[] = pack.tests.map((test) => ({ ...test }));
      return { battery, tests };
    }),
  };
}

/** Whether the text looks like the CSV export: its header starts with the pack id column. */
function looksLikeCsvExport(text: string): boolean {
  return /^\s*"?battery_id"?\s*,/.test(text.slice(0, 200));
}

/**
 * Checks an export file and gives its bundle, or why it cannot be imported. Never throws on bad
 * input.
 */
export function parseExportJson(input: string): ParseExportResult {
  if (utf8ExceedsLimit(input, MAX_IMPORT_BYTES)) return refuse('too-large', TOO_LARGE);
  // A byte order mark, as some editors write one.
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (text.trim() === '') return refuse('not-json', EMPTY);
  if (looksLikeCsvExport(text)) return refuse('csv', CSV_FILE);
  const structure = checkStructure(text);
  if (structure !== null) {
    return refuse(structure === TOO_DEEP ? 'not-an-export' : 'too-large', structure);
  }

  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return refuse('not-json', NOT_JSON);
  }
  if (!isPlainObject(raw) || (raw.meta === undefined && raw.batteries === undefined)) {
    return refuse('not-an-export', NOT_AN_EXPORT);
  }
  // The version first: a newer file is refused as a whole, not field by field.
  const version = isPlainObject(raw.meta) ? raw.meta.schemaVersion : undefined;
  if (typeof version === 'number') {
    if (version > IMPORT_SCHEMA_VERSION) {
      return refuse('newer-version', `schemaVersion ${version} is newer than this app reads`);
    }
    if (version !== IMPORT_SCHEMA_VERSION) {
      return refuse(
        'unsupported-version',
        `schemaVersion ${version} is not a version this app reads (it reads ${IMPORT_SCHEMA_VERSION})`,
      );
    }
  }

  const checked = exportSchema.safeParse(raw);
  if (!checked.success) {
    return refuseListing(
      checked.error.issues.map((issue) => {
        const where = pathText(issue.path);
        return where === '' ? issue.message : `${where}: ${issue.message}`;
      }),
    );
  }
  const problems = consistencyProblems(checked.data);
  if (problems.length > 0) return refuseListing(problems);

  const bundle = toBundle(checked.data);
  const readingCount = bundle.packs.reduce((sum, pack) => sum + pack.tests.length, 0);
  return { ok: true, bundle, meta: checked.data.meta, readingCount };
}
