/**
 * The logbook's two export formats: CSV for spreadsheets, JSON for programs. Both writers are pure:
 * they take an export bundle (every pack and its readings) and return the file's text. They carry
 * the stored records only (with each reading's measurement system), never grades.
 */
import { storedTemperature } from '../domain/readingTemperature';
import { formatShortest } from '../domain/format';
import type { LiveReadingRecord } from '../storage/liveReadings';
import type { BatteryRecord, IrTestRecord } from '../storage/types';

/** The export format's own version (not the database's). Bump it when the layout changes. */
export const EXPORT_SCHEMA_VERSION = 3;

/** The whole logbook as the writers take it. */
export interface ExportBundle {
  /** Every pack, in the storage's list order (most recently used first). */
  batteries: readonly BatteryRecord[];
  /**
   * Each pack's readings, newest first, by pack id. A pack without an entry has no readings.
   * A Map rather than a plain object, so that no pack id can collide with an object's own keys.
   */
  testsByBatteryId: ReadonlyMap<string, readonly IrTestRecord[]>;
  /** Each pack's last live reading, by pack id; a pack without an entry has none. */
  liveReadings?: ReadonlyMap<string, LiveReadingRecord>;
}

/** The `meta` member of the JSON file. */
export interface ExportMeta {
  /** ISO 8601 in UTC with milliseconds, e.g. 2025-03-05T13:04:05.678Z. */
  exportedAt: string;
  schemaVersion: number;
  batteryCount: number;
  totalTests: number;
}

const NO_TESTS: readonly IrTestRecord[] = [];

function testsOf(bundle: ExportBundle, batteryId: string): readonly IrTestRecord[] {
  return bundle.testsByBatteryId.get(batteryId) ?? NO_TESTS;
}

export function buildExportMeta(bundle: ExportBundle, exportedAt: Date = new Date()): ExportMeta {
  let totalTests = 0;
  for (const battery of bundle.batteries) totalTests += testsOf(bundle, battery.id).length;
  return exportMetaOf(bundle.batteries.length, totalTests, exportedAt);
}

/** The meta record from the counts alone, for a writer that never holds the whole logbook. */
export function exportMetaOf(
  batteryCount: number,
  totalTests: number,
  exportedAt: Date,
): ExportMeta {
  return {
    exportedAt: exportedAt.toISOString(),
    schemaVersion: EXPORT_SCHEMA_VERSION,
    batteryCount,
    totalTests,
  };
}

// ---- JSON ------------------------------------------------------------------------------------

/**
 * A reading under its record's field names and order; fields without a value as null. How warm
 * the pack was follows last, only when the owner said: a backup without it reads as before.
 */
export function readingForJson(test: IrTestRecord) {
  const temperature = storedTemperature(test.temperature) === null ? undefined : test.temperature;
  return {
    id: test.id,
    batteryId: test.batteryId,
    testedAt: test.testedAt,
    cellIr: test.cellIr,
    irAvg: test.irAvg,
    packVoltage: test.packVoltage ?? null,
    chemistry: test.chemistry ?? null,
    testCurrent: test.testCurrent ?? null,
    cellCount: test.cellCount ?? null,
    notes: test.notes ?? null,
    irEpoch: test.irEpoch ?? null,
    fwVersion: test.fwVersion ?? null,
    ...(temperature === undefined ? {} : { temperature }),
  };
}

/**
 * The pack's columns in the record's own order (the table's column order, so a migrated database
 * lists `tag_uid`, `c_rating` and `ir_epoch` last), then `test_count` and `tests`.
 */
function batteryForJson(
  battery: BatteryRecord,
  tests: readonly IrTestRecord[],
  live: LiveReadingRecord | undefined,
) {
  const out = batteryFieldsForJson(battery, tests.length, live);
  out.tests = tests.map(readingForJson);
  return out;
}

/**
 * The last live reading of a pack, as the fields that follow its columns in the JSON file (only
 * for a pack that has one, so a logbook without live readings is written as before).
 */
export const LIVE_READING_FIELDS = Object.freeze([
  'live_read_at',
  'live_cell_voltages',
  'live_chemistry',
  'live_full_since',
] as const);

/**
 * A pack object up to and including `test_count`; `tests` is the caller's to add. A pack with a
 * live reading carries it in the `live_` fields between its columns and `test_count`.
 */
export function batteryFieldsForJson(
  battery: BatteryRecord,
  testCount: number,
  live?: LiveReadingRecord,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(battery)) {
    out[column] = value === undefined ? null : value;
  }
  if (live) {
    out.live_read_at = live.readAt;
    out.live_cell_voltages = [...live.cellVoltages];
    out.live_chemistry = live.chemistry;
    out.live_full_since = live.fullSince;
  }
  out.test_count = testCount;
  return out;
}

/**
 * The JSON file: `{ meta, batteries }`, two blanks of indent per level, no line end after the
 * closing brace. Pack fields are snake_case (column names), reading fields camelCase. A per-cell
 * value that is not a number (NaN) is written as null, as JSON has no NaN.
 */
export function toJson(bundle: ExportBundle, exportedAt: Date = new Date()): string {
  const document = {
    meta: buildExportMeta(bundle, exportedAt),
    batteries: bundle.batteries.map((battery) =>
      batteryForJson(battery, testsOf(bundle, battery.id), bundle.liveReadings?.get(battery.id)),
    ),
  };
  return JSON.stringify(document, null, 2);
}

// ---- CSV -------------------------------------------------------------------------------------

/** The eleven columns every CSV starts with; `cell{i}_ir_mohm` columns follow. */
export const CSV_FIXED_COLUMNS = [
  'battery_id',
  'battery_name',
  'capacity_mah',
  'battery_chemistry',
  'reading_chemistry',
  'cells',
  'tested_at',
  'test_current_a',
  'ir_avg_mohm',
  'ir_epoch',
  'fw_version',
] as const;

/** Columns holding free text, the ones a spreadsheet could take for a formula. */
const CSV_TEXT_COLUMNS: ReadonlySet<string> = new Set([
  'battery_name',
  'battery_chemistry',
  'reading_chemistry',
  'fw_version',
]);

export function cellColumnName(cell: number): string {
  return `cell${cell}_ir_mohm`;
}

const ONLY_WHITE_SPACE = /^\s*$/;
/**
 * A formula sign after any leading white space and control characters: spreadsheets drop some
 * control characters (LibreOffice drops a NUL) before they look at the first character.
 */
const FORMULA_START = /^[\s\u0000-\u001f\u007f-\u009f]*[=+\-@]/;
const TAB = 9;
const CR = 13;

/**
 * Keeps a spreadsheet from running a text as a formula: an apostrophe goes in front of a text that
 * begins with a tab or a carriage return, or whose first character after any leading white space
 * and control characters is = + - or @. Empty and all-white-space texts stay as they are.
 */
export function neutralizeFormulaInjection(text: string): string {
  if (ONLY_WHITE_SPACE.test(text)) return text;
  const first = text.charCodeAt(0);
  if (first === TAB || first === CR || FORMULA_START.test(text)) return `'${text}`;
  return text;
}

const NEEDS_QUOTES = /[",\r\n]/;
const DOUBLE_QUOTE = /"/g;

/** Encloses a text holding a comma, a double quote, CR or LF in double quotes (inner quotes doubled). */
export function escapeCsvField(text: string): string {
  if (!NEEDS_QUOTES.test(text)) return text;
  return `"${text.replace(DOUBLE_QUOTE, '""')}"`;
}

export type CsvValue = string | number | null | undefined;

/**
 * One CSV cell. No value gives an empty cell; a number is written in its shortest round-trip
 * form (a per-cell value that is not a number, NaN, has no value); a text column's text is
 * neutralised against formula injection before it is quoted.
 */
export function toCsvField(value: CsvValue, column: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    // A number's digits never need quotes.
    return Number.isFinite(value) ? formatShortest(value) : '';
  }
  const text = String(value);
  return escapeCsvField(CSV_TEXT_COLUMNS.has(column) ? neutralizeFormulaInjection(text) : text);
}

export const CSV_LINE_END = '\r\n';

/** The header line for `cellColumns` per-cell columns. */
export function csvHeaderLine(cellColumns: number): string {
  let header = CSV_FIXED_COLUMNS.join(',');
  for (let i = 1; i <= cellColumns; i++) header += ',' + cellColumnName(i);
  return header;
}

/** The largest number of per-cell values among the readings, the file's per-cell column count. */
function largestCellCount(bundle: ExportBundle): number {
  let cellColumns = 0;
  for (const battery of bundle.batteries) {
    for (const test of testsOf(bundle, battery.id)) {
      if (test.cellIr.length > cellColumns) cellColumns = test.cellIr.length;
    }
  }
  return cellColumns;
}

/**
 * The lines of one pack's readings, in the order given, each padded to `cellColumns` per-cell
 * cells, appended to `lines`.
 */
export function pushCsvLines(
  lines: string[],
  battery: BatteryRecord,
  tests: readonly IrTestRecord[],
  cellColumns: number,
): void {
  // The pack's cells are the same on each of its lines.
  const packCells =
    toCsvField(battery.id, 'battery_id') +
    ',' +
    toCsvField(battery.name, 'battery_name') +
    ',' +
    toCsvField(battery.capacity, 'capacity_mah') +
    ',' +
    toCsvField(battery.chemistry, 'battery_chemistry');
  const cellsCell = toCsvField(battery.cells, 'cells');
  for (const test of tests) {
    let line =
      packCells +
      ',' +
      toCsvField(test.chemistry, 'reading_chemistry') +
      ',' +
      cellsCell +
      ',' +
      toCsvField(test.testedAt, 'tested_at') +
      ',' +
      toCsvField(test.testCurrent, 'test_current_a') +
      ',' +
      toCsvField(test.irAvg, 'ir_avg_mohm') +
      ',' +
      toCsvField(test.irEpoch, 'ir_epoch') +
      ',' +
      toCsvField(test.fwVersion, 'fw_version');
    const cells = test.cellIr;
    for (let i = 0; i < cellColumns; i++) {
      // Per-cell columns hold numbers only, so the column name does not change the cell.
      line += ',' + (i < cells.length ? toCsvField(cells[i], CELL_COLUMN) : '');
    }
    lines.push(line);
  }
}

/** Any per-cell column's name, for `toCsvField`: they are all number columns. */
const CELL_COLUMN = cellColumnName(1);

/**
 * The CSV file: a header, then one line per reading (packs in bundle order, readings newest
 * first), CR LF between lines and none after the last. The per-cell columns run to the largest
 * cell count of any reading in the file; a shorter reading leaves its last cells empty.
 */
export function toCsv(bundle: ExportBundle): string {
  const cellColumns = largestCellCount(bundle);
  const lines: string[] = [csvHeaderLine(cellColumns)];
  for (const battery of bundle.batteries) {
    pushCsvLines(lines, battery, testsOf(bundle, battery.id), cellColumns);
  }
  return lines.join(CSV_LINE_END);
}
