import { parseLogbookRecord, type LogbookRecordStore } from './types';

/** The record kept in memory, for tests and for a browser without local storage. */
export function createMemoryLogbookRecordStore(
  initial: string | null = null,
): LogbookRecordStore & {
  text: string | null;
} {
  const store = {
    text: initial,
    async read() {
      return parseLogbookRecord(store.text);
    },
    async write(record: Parameters<LogbookRecordStore['write']>[0]) {
      store.text = JSON.stringify(record);
    },
  };
  return store;
}
