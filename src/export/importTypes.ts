/** What reading an export file gives: the file's summary, or why it was refused. */
import type { ImportBundle, ImportPack, ImportReadings } from '../storage/types';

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

export interface ExportRefused {
  ok: false;
  reason: ImportRefusal;
  /** At most `MAX_LISTED_PROBLEMS`, then one line counting the rest. */
  problems: string[];
  /** Every problem found, the ones not listed included. */
  problemCount: number;
  /** False when checking stopped at `MAX_COUNTED_PROBLEMS`: there may be more. */
  countComplete: boolean;
}

/** What a good file holds, as counted while it was checked. */
export interface ExportSummary {
  meta: ImportedMeta;
  packCount: number;
  readingCount: number;
  /** Every pack id, in file order. */
  packIds: string[];
  /** The smallest and largest reading id (null without readings). */
  readingIds: { low: number; high: number } | null;
}

export type ExportFileCheck = ({ ok: true } & ExportSummary) | ExportRefused;

export type ParseExportResult =
  { ok: true; bundle: ImportBundle; meta: ImportedMeta; readingCount: number } | ExportRefused;

/** Takes each checked pack as it is read, in file order. */
export type PackSink = (pack: ImportPack) => void | Promise<void>;

/** Takes a pack's readings handed on ahead of the pack, in file order. */
export type ReadingsSink = (readings: ImportReadings) => void | Promise<void>;
