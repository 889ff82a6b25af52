/**
 * The SQL seam. Storage code talks to SQLite only through these types; `src/app` picks the real
 * driver (expo-sqlite) and tests pick the Node one (better-sqlite3 on real files).
 *
 * Values always travel as positional parameters (`?` in the SQL text, one array entry each); the
 * SQL text itself is fixed by the caller's code and never carries a value.
 */

/** A value bound to a `?` placeholder or read back from a column. */
export type SqlValue = string | number | null;

/** A row as the database returns it: one field per result column, in column order. */
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Rowid of the last row inserted through this connection. */
  lastInsertRowId: number;
}

/**
 * Runs statements. Every call is asynchronous and fails with the database's own error (a failed
 * constraint, a syntax error) or with "Database connection is closed" once the connection is gone.
 */
export interface SqlExecutor {
  /** Runs one statement that returns no rows (INSERT, UPDATE, DELETE, DDL). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first row of a query, or null when it returns none. */
  get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Every row of a query, in the order the database returns them. */
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a script of one or more statements without parameters; for fixed schema statements only. */
  exec(sql: string): Promise<void>;
}

/**
 * An open database. Statements run one at a time in the order they were issued.
 *
 * `exclusiveTransaction` keeps the rest of the app out while it runs: statements issued on the
 * connection after the transaction has started wait until it has committed or rolled back. The
 * task must therefore run its statements on the `tx` it is given; awaiting a statement issued on
 * the connection itself from inside the task would wait for the task and never complete.
 * The transaction commits when the task's promise resolves and rolls back when it rejects (the
 * task's error is passed on). `tx` refuses statements once the transaction has ended.
 */
export interface SqlConnection extends SqlExecutor {
  exclusiveTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection after the statements already issued have run. Safe to call twice. */
  close(): Promise<void>;
  /**
   * The database file's bytes as SQLite holds them (its pages as stored, damaged ones too), where
   * the driver can give them.
   */
  serialize?(): Promise<Uint8Array>;
}

export interface SqlDriver {
  /** Opens (creating it if need be) the database file of that name in the driver's directory. */
  open(name: string): Promise<SqlConnection>;
}
