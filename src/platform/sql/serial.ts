// One queue in front of a database connection, shared by every implementation of the port: statements
// run one at a time in the order issued, and a transaction holds the queue until it has ended, so a
// statement issued by someone else meanwhile never lands inside it (nor in its rollback).
import type { SqlError, SqlExecutor, SqlPort, SqlResult, SqlValue } from './types';

/** A connection that runs one statement; the queue below decides when. */
export interface SqlConnection {
  run(statement: string, params: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export function sqlError(message: string, code?: string | number): SqlError {
  const error: SqlError = new Error(message);
  error.name = 'SqlError';
  if (code !== undefined) error.code = code;
  return error;
}

export function serialSqlPort(connection: SqlConnection): SqlPort {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };

  async function inTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let open = true;
    const tx: SqlExecutor = {
      execute: (statement, params = []) =>
        open ? connection.run(statement, params) : Promise.reject(sqlError('The transaction has already ended.')),
    };
    await connection.run('BEGIN', []);
    try {
      const value = await work(tx);
      open = false;
      await connection.run('COMMIT', []);
      return value;
    } catch (error) {
      open = false;
      // Some failures (a full disk, for one) end the transaction inside the engine already; the
      // rollback then has nothing left to undo and its own complaint would only hide the cause.
      await connection.run('ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  return {
    execute: (statement, params = []) => enqueue(() => connection.run(statement, params)),
    transaction: (work) => enqueue(() => inTransaction(work)),
    close: () => enqueue(() => connection.close()),
  };
}
