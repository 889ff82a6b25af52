/**
 * The journal the phone asks for: write-ahead logging. A commit appends to the `-wal` file
 * instead of rewriting pages, and a crash mid-write leaves the last committed state. SQLite
 * answers `PRAGMA journal_mode = WAL` with "wal" on Android's file system.
 */
export const REQUESTED_JOURNAL_MODE = 'WAL';
