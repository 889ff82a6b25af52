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
import type { ImportPack } from '../storage/types';
import { ExportFileReader, utf8Length } from './exportFileReader';
import { MAX_IMPORT_BYTES, TOO_LARGE } from './importLimits';
import { refusal } from './importProblems';
import type { ExportFileCheck, PackSink, ParseExportResult, ReadingsSink } from './importTypes';

export {
  CSV_FILE,
  IMPORT_SCHEMA_VERSION,
  MAX_CELL_VALUES,
  MAX_COUNTED_PROBLEMS,
  MAX_ID_LENGTH,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_PACKS,
  MAX_IMPORT_READINGS,
  MAX_LISTED_PROBLEMS,
  MAX_NOTES_LENGTH,
  MAX_TEXT_LENGTH,
  TOO_LARGE,
} from './importLimits';
export type {
  ExportFileCheck,
  ExportRefused,
  ExportSummary,
  ImportedMeta,
  ImportRefusal,
  PackSink,
  ParseExportResult,
  ReadingsSink,
} from './importTypes';

/**
 * Reads an export file from its pieces (UTF-8 bytes or text, in order), handing each checked
 * pack to `onPack` as it is read; no pack is handed on once a problem is found. Given
 * `onReadings`, a pack's readings may be handed to it ahead of the pack, a few thousand at a
 * time, so a pack of many readings is never held whole (its record and last readings still go to
 * `onPack`). Gives what the file holds, or why it cannot be imported. Never rejects on bad input;
 * it rejects only when reading a piece or a sink fails.
 */
export async function readExportFile(
  pieces: AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>,
  onPack?: PackSink,
  onReadings?: ReadingsSink,
): Promise<ExportFileCheck> {
  // Readings nobody takes are let go as they are checked.
  const reader = new ExportFileReader(onReadings !== undefined || onPack === undefined);
  const handOn = async () => {
    for (const part of reader.takeReady()) {
      if ('battery' in part) await onPack?.(part);
      else await onReadings?.(part);
    }
  };
  for await (const piece of pieces) {
    reader.write(piece);
    await handOn();
    if (reader.result) break;
  }
  const result = reader.finish();
  if (result.ok) await handOn();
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
    packs.push(...(reader.takeReady() as ImportPack[]));
    if (reader.result) break;
  }
  const result = reader.finish();
  if (!result.ok) return result;
  packs.push(...(reader.takeReady() as ImportPack[]));
  return { ok: true, bundle: { packs }, meta: result.meta, readingCount: result.readingCount };
}
