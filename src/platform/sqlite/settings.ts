/**
 * Connection settings every driver applies right after opening a database, so the phone, the web
 * build and the Node tests run the same SQLite.
 */

/**
 * Page cache per connection, in KiB (64 MiB). SQLite's default (about 2 MB) holds a small logbook
 * only: beyond it an import or an export reads each page again from the file for almost every
 * reading, which the browser's file system makes many times slower per reading as the logbook
 * grows. 64 MiB holds the pages of several hundred thousand readings; the cache grows only as
 * pages are read, so a small logbook never takes it.
 */
export const PAGE_CACHE_KIB = 64 * 1024;

/** Prepared statements each driver keeps per SQL text; the app's texts are fixed and few. */
export const STATEMENT_CACHE_LIMIT = 200;

/**
 * Run in this order on every new connection. A negative `cache_size` is in KiB. Temporary
 * tables, indexes and sort spills stay in memory instead of temporary files: the browser's
 * database lives in a fixed pool of a few files, and a temporary file taken from it could leave
 * the database's own journal without one. (The app's statements rarely need temporary storage,
 * so this is about what could fail, not about speed.)
 */
export const CONNECTION_PRAGMAS: readonly string[] = [
  `PRAGMA cache_size = -${PAGE_CACHE_KIB}`,
  'PRAGMA temp_store = MEMORY',
];
