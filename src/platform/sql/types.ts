export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** The database's own failure, with its message. */
export interface SqlError {
  message: string;
  code?: string | number;
}

/** Runs one statement with bound parameters. Rejects with the database's error. */
export interface SqlPort {
  execute(statement: string, params?: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }>;
  close(): Promise<void>;
}
