/**
 * The export format of schema version 3, field by field, as a file must give it. Fields the
 * format does not know are ignored; a field of the format that a file leaves out counts as
 * having no value, except the ones every export has always carried (a pack's id, name, cells and
 * capacity; a reading's id, time, per-cell values and average).
 */
import * as z from 'zod/mini';

import { isTagCode, normalizeTagCode } from '../domain/tags';
import { MAX_CELL_VALUES, MAX_ID_LENGTH, MAX_NOTES_LENGTH, MAX_TEXT_LENGTH } from './importLimits';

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
