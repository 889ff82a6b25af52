/**
 * Restoring the logbook from an export file, in two steps so the user sees what a file holds
 * before anything is written: `prepareImport` picks the file, reads it through and checks it,
 * and counts what is in it; `runImport` reads it again and writes it pack by pack, in one
 * transaction. Neither holds the whole file or its whole logbook. Neither throws; every failure
 * becomes a result. Both say how far they have read, for a progress line. The picked file is let
 * go when the import ends: after a refusal, a failure, `runImport`, or `discardImport` when the
 * user says no.
 */
import { createLogger } from '../platform/logger';
import type { FilePicker, PickedFile } from '../platform/picker/types';
import type {
  ImportPack,
  ImportPreview,
  ImportReadings,
  ImportResult,
  ReadingIdSpan,
} from '../storage';
import {
  CSV_FILE,
  MAX_IMPORT_BYTES,
  readExportFile,
  TOO_LARGE,
  type ExportSummary,
  type ImportRefusal,
} from './importJson';

const log = createLogger('import');

/** What the import needs from the storage service (the app's `DatabaseService` fits it). */
export interface ImportStore {
  previewImport(file: { packIds: readonly string[]; readingCount: number }): Promise<ImportPreview>;
  importPacks(
    span: ReadingIdSpan | null,
    read: (
      add: (pack: ImportPack) => Promise<void>,
      addReadings: (readings: ImportReadings) => Promise<void>,
    ) => Promise<void>,
    mode: 'merge',
  ): Promise<ImportResult>;
}

export type PreparedImport =
  | { status: 'cancelled' }
  | {
      status: 'refused';
      fileName: string;
      reason: ImportRefusal;
      /** What is wrong with the file, at most twenty lines and one counting the rest. */
      problems: string[];
      problemCount: number;
      /** False when the file was checked no further after many problems: there may be more. */
      countComplete: boolean;
    }
  | {
      status: 'ready';
      fileName: string;
      /** The picked file, read again by `runImport`. */
      file: PickedFile;
      summary: ExportSummary;
      preview: ImportPreview;
    }
  | { status: 'error'; message: string };

/** How far the import has read its file: while checking it, then while writing it. */
export interface ImportProgress {
  step: 'checking' | 'importing';
  bytesRead: number;
  /** The file's size, when known. */
  totalBytes: number | null;
}

export interface ImportOptions {
  /** Called as each piece of the file has been read. */
  onProgress?: (progress: ImportProgress) => void;
}

/** The file's pieces, counted as they pass. */
async function* counted(
  file: PickedFile,
  step: ImportProgress['step'],
  onProgress: ImportOptions['onProgress'],
): AsyncIterable<Uint8Array> {
  let bytesRead = 0;
  onProgress?.({ step, bytesRead, totalBytes: file.size });
  for await (const piece of file.pieces()) {
    yield piece;
    bytesRead += piece.length;
    onProgress?.({ step, bytesRead, totalBytes: file.size });
  }
}

export type ImportOutcome =
  { status: 'imported'; result: ImportResult } | { status: 'error'; message: string };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** A CSV file as its name or type says, before its text is read. */
function isCsvFile(name: string, mimeType: string | null): boolean {
  const type = (mimeType ?? '').toLowerCase();
  return (
    /\.csv$/i.test(name.trim()) || type === 'text/csv' || type === 'text/comma-separated-values'
  );
}

function refused(fileName: string, reason: ImportRefusal, problem: string): PreparedImport {
  return {
    status: 'refused',
    fileName,
    reason,
    problems: [problem],
    problemCount: 1,
    countComplete: true,
  };
}

/** Lets the user pick a file, and checks it. Nothing is written. */
export async function prepareImport(
  picker: FilePicker,
  store: ImportStore,
  { onProgress }: ImportOptions = {},
): Promise<PreparedImport> {
  let file: PickedFile | null = null;
  let prepared: PreparedImport | null = null;
  try {
    file = await picker.pickTextFile();
    if (!file) return (prepared = { status: 'cancelled' });
    const fileName = file.name;
    if (isCsvFile(file.name, file.mimeType)) {
      return (prepared = refused(fileName, 'csv', CSV_FILE));
    }
    // A file known to be too large is not read at all.
    if (file.size !== null && file.size > MAX_IMPORT_BYTES) {
      return (prepared = refused(fileName, 'too-large', TOO_LARGE));
    }
    const checked = await readExportFile(counted(file, 'checking', onProgress));
    if (!checked.ok) {
      log.info(`>>> Import file refused (${checked.reason}): ${checked.problems[0] ?? ''}`);
      const { reason, problems, problemCount, countComplete } = checked;
      return (prepared = {
        status: 'refused',
        fileName,
        reason,
        problems,
        problemCount,
        countComplete,
      });
    }
    const { ok: _ok, ...summary } = checked;
    const preview = await store.previewImport(summary);
    return (prepared = { status: 'ready', fileName, file, summary, preview });
  } catch (error) {
    log.error('>>> Import failed:', messageOf(error));
    return (prepared = { status: 'error', message: messageOf(error) });
  } finally {
    if (file && prepared?.status !== 'ready') await file.release();
  }
}

/** Lets go of a checked file the user chose not to import. */
export async function discardImport(prepared: PreparedImport): Promise<void> {
  if (prepared.status === 'ready') await prepared.file.release();
}

/**
 * Reads a checked file again and writes its packs and readings as they come, all or nothing: a
 * file that no longer reads as it did when checked writes nothing.
 */
export async function runImport(
  store: ImportStore,
  prepared: Extract<PreparedImport, { status: 'ready' }>,
  { onProgress }: ImportOptions = {},
): Promise<ImportOutcome> {
  const { file, summary } = prepared;
  try {
    const result = await store.importPacks(
      summary.readingIds,
      async (add, addReadings) => {
        const again = await readExportFile(
          counted(file, 'importing', onProgress),
          add,
          addReadings,
        );
        if (
          !again.ok ||
          again.packCount !== summary.packCount ||
          again.readingCount !== summary.readingCount
        ) {
          throw new Error('The file changed after it was checked.');
        }
      },
      'merge',
    );
    log.info(
      `>>> Imported ${result.packsAdded} packs and ${result.readingsAdded} readings ` +
        `(${result.packsKept} packs kept, ${result.readingsSkipped} readings already here)`,
    );
    return { status: 'imported', result };
  } catch (error) {
    log.error('>>> Import failed:', messageOf(error));
    return { status: 'error', message: messageOf(error) };
  } finally {
    await file.release();
  }
}
