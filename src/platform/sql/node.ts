// The database in Node (tests, the emulator's neighbours, the device simulator): better-sqlite3 on a
// file. better-sqlite3 answers synchronously; the shared queue gives it the port's asynchronous form.
import Database from 'better-sqlite3';
import { serialSqlPort } from './serial';
import type { SqlPort, SqlRow, SqlValue } from './types';

function bindable(value: SqlValue): string | number | null | Buffer {
  return value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value;
}

/** Opens (creating when missing) the database file; rejects when it cannot be opened. */
export async function openNodeDatabase(file: string): Promise<SqlPort> {
  const db = new Database(file);
  return serialSqlPort({
    async run(statement, params) {
      const prepared = db.prepare(statement);
      const values = params.map(bindable);
      if (prepared.reader) return { rows: prepared.all(...values) as SqlRow[], changes: 0 };
      const info = prepared.run(...values);
      return { rows: [], changes: info.changes };
    },
    async close() {
      db.close();
    },
  });
}
