/**
 * The export format of schema version 3, field by field, as a file must give it. Fields the
 * format does not know are ignored; a field of the format that a file leaves out counts as
 * having no value, except the ones every export has always carried (a pack's id, name, cells and
 * capacity; a reading's id, time, per-cell values and average).
 */
import * as z from 'zod/mini';

import {
  isTemperatureMark,
  MAX_TEMPERATURE_C,
  MIN_TEMPERATURE_C,
  isReadingTemperature,
  type ReadingTemperature,
} from '../domain/readingTemperature';
import { isTagCode, normalizeTagCode } from '../domain/tags';
import type { IrTestRecord } from '../storage/types';
import { MAX_CELL_VALUES, MAX_ID_LENGTH, MAX_NOTES_LENGTH, MAX_TEXT_LENGTH } from './importLimits';

const missingOr = (expected: string) => (issue: { input?: unknown }) =>
  issue.input === undefined ? 'missing' : expected;

const number = () => z.number({ error: missingOr('expected a number') });

const wholeNumber = () => z.int({ error: missingOr('expected a whole number') });

/** Control characters, but for tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export const CONTROL_CHARACTER =
  'holds a control character (only tab, line feed and carriage return may appear)';
export const LONE_SURROGATE = 'is not well-formed Unicode text (it holds a lone surrogate)';

/** Whether every surrogate in the text is half of a pair. */
export function isWellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/** Whether a text of the file may be stored as it stands (see `text`). */
export function isStorableText(text: string, max: number): boolean {
  return text.length <= max && !CONTROL.test(text) && isWellFormed(text);
}

/**
 * Texts are stored and exported exactly as the file gives them, so they must be text a database
 * and a spreadsheet take as it is: well-formed Unicode, without control characters that hide
 * what follows them.
 */
const text = (max: number) =>
  z.string({ error: missingOr('expected text') }).check(
    z.maxLength(max, { error: `longer than ${max.toLocaleString('en-US')} characters` }),
    z.refine((value: string) => !CONTROL.test(value), { error: CONTROL_CHARACTER }),
    z.refine(isWellFormed, { error: LONE_SURROGATE }),
  );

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

/**
 * How warm the pack was, as the owner said: "cold", "room", "warm" or a value in °C. Backups
 * written before the owner could say leave it out.
 */
const temperature = z.union(
  [
    z.enum(['cold', 'room', 'warm']),
    z.number().check(z.gte(MIN_TEMPERATURE_C), z.lte(MAX_TEMPERATURE_C)),
  ],
  {
    error: `expected "cold", "room", "warm" or a number of °C from ${MIN_TEMPERATURE_C} to ${MAX_TEMPERATURE_C}`,
  },
);

export const readingSchema = z.object(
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
    temperature: optional(temperature),
  },
  { error: missingOr('expected an object') },
);

/** A pack's own fields; its readings are checked one by one (`readingSchema`). */
export const packSchema = z.object(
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
    // The pack's last live reading; older files have none.
    live_read_at: optional(number()),
    live_cell_voltages: optional(
      z
        .array(z.number({ error: 'expected a number' }), { error: 'expected a list of numbers' })
        .check(z.maxLength(MAX_CELL_VALUES, { error: `more than ${MAX_CELL_VALUES} cell values` })),
    ),
    live_chemistry: optional(text(MAX_TEXT_LENGTH)),
    live_full_since: optional(number()),
    test_count: z.optional(number()),
  },
  { error: missingOr('expected an object') },
);

export const metaSchema = z.object(
  {
    exportedAt: text(100),
    schemaVersion: number(),
    batteryCount: number(),
    totalTests: number(),
  },
  { error: missingOr('expected an object') },
);

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function optionalNumber(value: unknown): number | null | false {
  if (value === undefined || value === null) return null;
  return isNumber(value) ? value : false;
}

function optionalTemperature(value: unknown): ReadingTemperature | null | false {
  if (value === undefined || value === null) return null;
  return isTemperatureMark(value) || (isNumber(value) && isReadingTemperature(value))
    ? value
    : false;
}

function optionalText(value: unknown, max: number): string | null | false {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && isStorableText(value, max) ? value : false;
}

/**
 * A reading that passes every check of `readingSchema`, built without it: a backup holds up to
 * a million of them, and the schema is kept for the ones that fail, to say why. Gives null when
 * any field is not as the schema takes it.
 */
export function plainReading(fields: Record<string, unknown>): IrTestRecord | null {
  const { id, batteryId, testedAt, cellIr, irAvg } = fields;
  if (!Number.isSafeInteger(id) || !isNumber(testedAt) || !isNumber(irAvg)) return null;
  if (typeof batteryId !== 'string' || !isStorableText(batteryId, MAX_ID_LENGTH)) return null;
  if (!Array.isArray(cellIr) || cellIr.length > MAX_CELL_VALUES) return null;
  const cells: number[] = new Array(cellIr.length);
  for (let i = 0; i < cellIr.length; i++) {
    const cell = cellIr[i];
    if (cell === null) cells[i] = NaN;
    else if (isNumber(cell)) cells[i] = cell;
    else return null;
  }
  const packVoltage = optionalNumber(fields.packVoltage);
  const testCurrent = optionalNumber(fields.testCurrent);
  const cellCount = optionalNumber(fields.cellCount);
  const irEpoch = optionalNumber(fields.irEpoch);
  const chemistry = optionalText(fields.chemistry, MAX_TEXT_LENGTH);
  const notes = optionalText(fields.notes, MAX_NOTES_LENGTH);
  const fwVersion = optionalText(fields.fwVersion, MAX_TEXT_LENGTH);
  const temperature = optionalTemperature(fields.temperature);
  if (
    packVoltage === false ||
    testCurrent === false ||
    cellCount === false ||
    irEpoch === false ||
    chemistry === false ||
    notes === false ||
    fwVersion === false ||
    temperature === false
  ) {
    return null;
  }
  const reading: IrTestRecord = {
    id: id as number,
    batteryId,
    testedAt,
    cellIr: cells,
    irAvg,
    packVoltage,
    chemistry,
    testCurrent,
    cellCount,
    notes,
    irEpoch,
    fwVersion,
  };
  if (temperature !== null) reading.temperature = temperature;
  return reading;
}
