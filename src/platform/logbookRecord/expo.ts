/*
 * Stores the record as JSON text: an absent, unreadable or malformed file reads as null, while a
 * failed write rejects to the caller.
 */
import { File, Paths } from 'expo-file-system';

import { createLogger } from '../logger';
import { parseLogbookRecord, type LogbookRecordStore } from './types';

const log = createLogger('logbook');

export const LOGBOOK_RECORD_FILE = 'logbook-record.json';

/** The record in a small file of the app's document directory, beside (not in) the database. */
export function createExpoLogbookRecordStore(): LogbookRecordStore {
  // Made anew for each read or write, so creating the store does not itself touch the file.
  const file = () => new File(Paths.document, LOGBOOK_RECORD_FILE);
  return {
    async read() {
      try {
        const f = file();
        return f.exists ? parseLogbookRecord(await f.text()) : null;
      } catch (error) {
        log.warn('>>> The logbook record could not be read:', error);
        return null;
      }
    },
    async write(record) {
      const f = file();
      if (!f.exists) f.create();
      f.write(JSON.stringify(record));
    },
  };
}
