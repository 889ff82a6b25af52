/**
 * Turns a raw connection (which runs whatever it is handed, at once) into a `SqlConnection` whose
 * statements run strictly one after another, and whose exclusive transactions hold every other
 * statement of the app back until they end. Both drivers share this, so the Node tests exercise
 * the same queue the phone runs.
 *
 * Why a queue: the app runs on one JS thread, but a database call is asynchronous, so between the
 * statements of a transaction any other event handler may issue its own statement on the same
 * connection. Without the queue that statement would run inside the open transaction (and be
 * rolled back with it, or see its uncommitted rows).
 */
import { createLogger } from '../logger';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './types';

const log = createLogger('sqlite');

/** A connection without any ordering of its own; each driver provides one. */
export interface RawSqlConnection extends SqlExecutor {
  close(): Promise<void>;
  serialize?(): Promise<Uint8Array>;
}

const CLOSED_MESSAGE = 'Database connection is closed';
const ENDED_MESSAGE = 'Transaction has already ended';

const ignore = (): void => undefined;

/** A chain of jobs, each started when the one before it has settled. */
class JobChain {
  private tail: Promise<void> = Promise.resolve();

  add<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** Settles once every job added so far has settled. */
  settled(): Promise<void> {
    return this.tail;
  }
}

function executorOn(
  raw: SqlExecutor,
  schedule: <T>(job: () => Promise<T>) => Promise<T>,
): SqlExecutor {
  return {
    run: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> =>
      schedule(() => raw.run(sql, params)),
    get: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T | null> =>
      schedule(() => raw.get<T>(sql, params)),
    all: <T = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> =>
      schedule(() => raw.all<T>(sql, params)),
    exec: (sql: string): Promise<void> => schedule(() => raw.exec(sql)),
  };
}

async function rollbackQuietly(raw: RawSqlConnection): Promise<void> {
  try {
    await raw.exec('ROLLBACK');
  } catch (error) {
    // SQLite rolls some failures back on its own (a full disk, an interrupted commit); the error
    // that ended the transaction is the one the caller gets.
    log.warn('>>> Rollback after a failed transaction did not run:', error);
  }
}

export function createSerialConnection(raw: RawSqlConnection): SqlConnection {
  const chain = new JobChain();
  let closed = false;
  let closing: Promise<void> | null = null;

  const schedule = <T>(job: () => Promise<T>): Promise<T> =>
    chain.add(() => (closed ? Promise.reject(new Error(CLOSED_MESSAGE)) : job()));

  async function runTransaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await raw.exec('BEGIN EXCLUSIVE');
    // The transaction's own statements bypass the connection's queue (which is held by this
    // job) but keep their order among themselves.
    const txChain = new JobChain();
    let active = true;
    const tx = executorOn(raw, (job) =>
      active ? txChain.add(job) : Promise.reject(new Error(ENDED_MESSAGE)),
    );
    let result: T;
    try {
      result = await task(tx);
      await txChain.settled();
    } catch (error) {
      await txChain.settled();
      active = false;
      await rollbackQuietly(raw);
      throw error;
    }
    active = false;
    try {
      await raw.exec('COMMIT');
    } catch (error) {
      await rollbackQuietly(raw);
      throw error;
    }
    return result;
  }

  return {
    ...executorOn(raw, schedule),
    exclusiveTransaction: <T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
      schedule(() => runTransaction(task)),
    close: (): Promise<void> => {
      closing ??= schedule(async () => {
        closed = true;
        await raw.close();
      });
      return closing;
    },
    serialize: raw.serialize ? () => schedule(() => raw.serialize!()) : undefined,
  };
}
