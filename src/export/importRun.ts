/**
 * Restoring the logbook from an export file, in two steps so the user sees what a file holds
 * before anything is written: `prepareImport` picks the file, reads and checks it and counts
 * what is in it; `runImport` writes it. Neither throws; every failure becomes a result.
 */
import { createLogger } from '../platform/logger';
import type { FilePicker } from '../platform/picker/types';
import type { ImportBundle, ImportPreview, ImportResult } from '../storage/types';
import {
  CSV_FILE,
  MAX_IMPORT_BYTES,
  parseExportJson,
  TOO_LARGE,
  type ImportRefusal,
} from './importJson';

const log = createLogger('import');

/** What the import needs from the storage service (the app's `DatabaseService` fits it). */
export interface ImportStore {
  previewImport(bundle: ImportBundle): Promise<ImportPreview>;
  importBundle(bundle: ImportBundle, mode: 'merge'): Promise<ImportResult>;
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
    }
  | { status: 'ready'; fileName: string; bundle: ImportBundle; preview: ImportPreview }
  | { status: 'error'; message: string };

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

/** Lets the user pick a file, and checks it. Nothing is written. */
export async function prepareImport(
  picker: FilePicker,
  store: ImportStore,
): Promise<PreparedImport> {
  try {
    const file = await picker.pickTextFile();
    if (!file) return { status: 'cancelled' };
    const fileName = file.name;
    if (isCsvFile(file.name, file.mimeType)) {
      return { status: 'refused', fileName, reason: 'csv', problems: [CSV_FILE], problemCount: 1 };
    }
    // A file the platform says is too large is not read at all.
    if (file.size !== null && file.size > MAX_IMPORT_BYTES) {
      return {
        status: 'refused',
        fileName,
        reason: 'too-large',
        problems: [TOO_LARGE],
        problemCount: 1,
      };
    }
    const parsed = parseExportJson(await file.readText());
    if (!parsed.ok) {
      log.info(`>>> Import file refused (${parsed.reason}): ${parsed.problems[0] ?? ''}`);
      const { reason, problems, problemCount } = parsed;
      return { status: 'refused', fileName, reason, problems, problemCount };
    }
    const preview = await store.previewImport(parsed.bundle);
    return { status: 'ready', fileName, bundle: parsed.bundle, preview };
  } catch (error) {
    log.error('>>> Import failed:', messageOf(error));
    return { status: 'error', message: messageOf(error) };
  }
}

/** Writes a checked file's packs and readings, all or nothing. */
export async function runImport(store: ImportStore, bundle: ImportBundle): Promise<ImportOutcome> {
  try {
    const result = await store.importBundle(bundle, 'merge');
    log.info(
      `>>> Imported ${result.packsAdded} packs and ${result.readingsAdded} readings ` +
        `(${result.packsKept} packs kept, ${result.readingsSkipped} readings already here)`,
    );
    return { status: 'imported', result };
  } catch (error) {
    log.error('>>> Import failed:', messageOf(error));
    return { status: 'error', message: messageOf(error) };
  }
}
