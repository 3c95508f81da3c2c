export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** The database's own failure, with its message (and the engine's code where it gives one). */
export interface SqlError extends Error {
  code?: string | number;
}

export interface SqlResult {
  rows: SqlRow[];
  /** Rows written by an INSERT, UPDATE or DELETE; 0 for anything else. */
  changes: number;
}

/** Runs one statement with bound parameters. Rejects with the database's error. */
export interface SqlExecutor {
  execute(statement: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * The device database. Statements run one at a time in the order they were issued, whether or not the
 * caller waits for the one before.
 */
export interface SqlPort extends SqlExecutor {
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back whole when it rejects (the
   * rejection is passed on). Statements issued on the port meanwhile wait until the transaction has
   * ended, so they are never part of it; inside `work`, use only `tx` (waiting on the port there would
   * wait forever).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
