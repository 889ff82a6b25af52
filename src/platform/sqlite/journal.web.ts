/**
 * The journal the browser build asks for: a rollback journal ("delete"). expo-sqlite's worker
 * keeps the database in a pool of OPFS files (wa-sqlite's AccessHandlePoolVFS), which offers no
 * shared memory, so SQLite cannot use write-ahead logging there: asked for WAL it answers
 * "delete" and keeps the rollback journal (a `-journal` file in the pool during each commit).
 * The app asks for what it gets, and a commit is still all or nothing: an interrupted one is
 * rolled back from the journal at the next open.
 */
export const REQUESTED_JOURNAL_MODE = 'DELETE';
