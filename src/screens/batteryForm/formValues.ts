import {
  DEFAULT_CHEMISTRY,
  parseCapacityMah,
  parseCRating,
  storableText,
  validateBatteryForm,
} from '../../domain';
import type { BatteryChanges, BatteryRecord, NewBattery } from '../../storage';

/**
 * The battery form's fields as the user edits them. The chemistry is kept as text: a pack stored
 * with a chemistry the app does not know keeps it until the user picks another.
 */
export interface BatteryFormValues {
  name: string;
  cells: number;
  /** mAh, as typed. */
  capacity: string;
  chemistry: string;
  /** Maximum continuous C rating, as typed; may be empty. */
  cRating: string;
  purchaseDate: string;
  notes: string;
}

export const DEFAULT_CELL_COUNT = 3;

export const EMPTY_FORM: Readonly<BatteryFormValues> = Object.freeze({
  name: '',
  cells: DEFAULT_CELL_COUNT,
  capacity: '',
  chemistry: DEFAULT_CHEMISTRY,
  cRating: '',
  purchaseDate: '',
  notes: '',
});

/** Input limits of the form's text fields, in characters. */
export const FIELD_MAX_LENGTH = Object.freeze({
  name: 50,
  capacity: 6,
  cRating: 3,
  purchaseDate: 10,
  notes: 200,
});

/**
 * A new pack's id: "BAT_", the time in epoch milliseconds, "_" and nine base-36 characters of a
 * random fraction (fewer in the rare case the fraction has fewer digits).
 */
export function newBatteryId(now: number = Date.now(), random: () => number = Math.random): string {
  return `BAT_${now}_${random().toString(36).substring(2, 11)}`;
}

/** The message of the first failing check, or undefined when the form may be saved. */
export function checkForm(values: BatteryFormValues): string | undefined {
  return validateBatteryForm({
    name: values.name,
    capacity: values.capacity,
    cRating: values.cRating,
  });
}

/**
 * The record to add. Call after `checkForm` passed. Name and notes are trimmed and kept to what a backup can carry; an empty C rating,
 * purchase date or (trimmed) notes is left out and stored as NULL. The purchase date is kept as
 * typed.
 */
export function newBatteryFromForm(id: string, values: BatteryFormValues): NewBattery {
  const notes = storableText(values.notes).trim();
  return {
    id,
    name: storableText(values.name).trim(),
    cells: values.cells,
    capacity: parseCapacityMah(values.capacity),
    chemistry: values.chemistry,
    cRating: parseCRating(values.cRating),
    purchaseDate: values.purchaseDate === '' ? undefined : values.purchaseDate,
    notes: notes === '' ? undefined : notes,
  };
}

/**
 * The changes to write on an edit: all seven fields, every one of them present, with an emptied C
 * rating, purchase date or notes written as NULL so that clearing a field clears the stored value.
 */
export function changesFromForm(values: BatteryFormValues): BatteryChanges {
  const notes = storableText(values.notes).trim();
  return {
    name: storableText(values.name).trim(),
    cells: values.cells,
    capacity: parseCapacityMah(values.capacity),
    chemistry: values.chemistry,
    cRating: parseCRating(values.cRating) ?? null,
    purchaseDate: values.purchaseDate === '' ? null : values.purchaseDate,
    notes: notes === '' ? null : notes,
  };
}

/** The form filled from a stored pack; a NULL column gives the field's empty or default value. */
export function formFromRecord(record: BatteryRecord): BatteryFormValues {
  return {
    name: record.name ?? '',
    cells: typeof record.cells === 'number' ? record.cells : DEFAULT_CELL_COUNT,
    capacity: record.capacity == null ? '' : String(record.capacity),
    chemistry: record.chemistry ?? DEFAULT_CHEMISTRY,
    cRating: record.c_rating == null ? '' : String(record.c_rating),
    purchaseDate: record.purchase_date == null ? '' : String(record.purchase_date),
    notes: record.notes ?? '',
  };
}
