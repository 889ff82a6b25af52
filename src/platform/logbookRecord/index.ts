// The phone's file (./expo) and the browser's localStorage (./web) are imported on their own, so
// each bundle takes only its own.
export * from './types';
export { createMemoryLogbookRecordStore } from './memory';
