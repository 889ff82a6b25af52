/**
 * A few facts about the logbook kept outside its database, so that a start which finds the
 * database empty can tell "this device never had a logbook" from "the logbook that was here is
 * gone". The web keeps it in localStorage, the phone in a small file in the app's document
 * directory, tests in memory.
 */
export interface LogbookRecord {
  /** When this device's logbook was first seen, epoch ms. */
  createdAt: number;
  /** When the counts below were taken, epoch ms. */
  updatedAt: number;
  /** Packs and readings the logbook held then. */
  packs: number;
  readings: number;
}

export interface LogbookRecordStore {
  /** The kept record, or null when there is none (or it cannot be read as one). Never rejects. */
  read(): Promise<LogbookRecord | null>;
  /** Replaces the record. Rejects when it cannot be kept. */
  write(record: LogbookRecord): Promise<void>;
}

/** A record read back from storage, or null when the value is not one. */
export function parseLogbookRecord(text: string | null | undefined): LogbookRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const count = (x: unknown) => typeof x === 'number' && Number.isInteger(x) && x >= 0;
  if (!count(v.createdAt) || !count(v.updatedAt) || !count(v.packs) || !count(v.readings)) {
    return null;
  }
  return {
    createdAt: v.createdAt as number,
    updatedAt: v.updatedAt as number,
    packs: v.packs as number,
    readings: v.readings as number,
  };
}
