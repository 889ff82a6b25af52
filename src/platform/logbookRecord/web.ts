/*
 * Keeps the record as JSON text under one localStorage key. A read that throws is logged and gives
 * null, while a failed write rejects to the caller.
 */
import { createLogger } from '../logger';
import { parseLogbookRecord, type LogbookRecordStore } from './types';

const log = createLogger('logbook');

export const LOGBOOK_RECORD_KEY = 'battery-vexmora.logbook';

/** The record in the page's localStorage, which the browser keeps apart from the database. */
export function createWebLogbookRecordStore(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = globalThis.localStorage ?? null,
): LogbookRecordStore {
  return {
    async read() {
      try {
        // Without storage this passes undefined, which the parser turns into null just as it does
        // for an absent key.
        return parseLogbookRecord(storage?.getItem(LOGBOOK_RECORD_KEY));
      } catch (error) {
        log.warn('>>> The logbook record could not be read:', error);
        return null;
      }
    },
    async write(record) {
      if (!storage) throw new Error('No local storage in this browser');
      storage.setItem(LOGBOOK_RECORD_KEY, JSON.stringify(record));
    },
  };
}
