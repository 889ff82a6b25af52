/**
 * What an imported file is held to, and the texts of the refusals that are not about one field.
 * The file comes from outside the app: the limits are stated in terms of the supported logbook.
 */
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
export const MAX_NESTING = 32;
/** Most lists and objects in one file: two per reading and per pack, and a few more. */
export const MAX_CONTAINERS = 2 * (MAX_IMPORT_READINGS + MAX_IMPORT_PACKS) + 16;
/**
 * Longest single entry (a text, a number, or the blank between two), in bytes: far over the
 * longest text an export holds, and it keeps a file's one giant text from being built.
 */
export const MAX_ENTRY_BYTES = 16 * 1024 * 1024;
/**
 * Most entries in one file (keys, plain values, lists and objects, each counted once, whether
 * the format knows it or not): those of twice the supported logbook with every reading at the
 * most cell values, and every pack at the most fields.
 */
export const MAX_ENTRIES =
  MAX_IMPORT_READINGS * (2 * 12 + MAX_CELL_VALUES + 2) + MAX_IMPORT_PACKS * (2 * 17 + 2) + 64;
/** Most fields in one object of the format (the file, its meta record, a pack, a reading). */
export const MAX_FIELDS = 64;
/** Problems listed one by one; the rest are counted in a last line. */
export const MAX_LISTED_PROBLEMS = 20;
/** The file is checked no further once this many problems are found. */
export const MAX_COUNTED_PROBLEMS = 1_000;

export const TOO_LARGE = 'The file is larger than 500 MB, more than this app can import.';
export const TOO_MANY_READINGS =
  'The file holds more than 1,000,000 readings, more than this app can import.';
export const TOO_MANY_ENTRIES = 'The file holds more entries than a logbook export can have.';
export const TOO_LONG_ENTRY = 'The file holds an entry longer than a logbook export can have.';
export const TOO_DEEP = 'The file is nested deeper than a logbook export can be.';
export const CSV_FILE = 'This is a CSV export. Only the JSON export can be imported.';
export const NOT_JSON = 'The file is not valid JSON: it may be cut off or damaged.';
export const EMPTY = 'The file is empty.';
export const NOT_AN_EXPORT = 'This file is not a Battery Vexmora export.';
