// The device database's layout and the one-step migration that brings any older layout to it. The
// migration copies rows by column name, so a column that was added later reads NULL in old rows and a
// column that was dropped is left behind.
import type { SqlExecutor, SqlPort, SqlValue } from '../platform/sql/types';

export const DATABASE_NAME = 'zo_zivoru.db';
export const SCHEMA_VERSION = 1;

interface Column {
  name: string;
  type: string;
}

interface Table {
  name: string;
  columns: readonly Column[];
}

export const HISTORY_COLUMNS = ['asin', 'id', 'image', 'note', 'search', 'status', 'suppressed', 'time', 'title'] as const;
export type HistoryColumn = (typeof HISTORY_COLUMNS)[number];

const HISTORY_TYPES: Record<HistoryColumn, string> = {
  asin: 'TEXT', id: 'TEXT', image: 'TEXT', note: 'TEXT', search: 'TEXT', status: 'TEXT', suppressed: 'INT', time: 'INT', title: 'TEXT',
};

/** In the order the migration visits them. */
export const TABLES: readonly Table[] = [
  { name: 'History', columns: HISTORY_COLUMNS.map((name) => ({ name, type: HISTORY_TYPES[name] })) },
  {
    name: 'Profiles',
    columns: [
      { name: 'id', type: 'TEXT PRIMARY KEY NOT NULL' },
      { name: 'settings', type: 'TEXT' },
      { name: 'lastlogin', type: 'TEXT' },
    ],
  },
];

export function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function createTableStatement(table: Table): string {
  return `CREATE TABLE IF NOT EXISTS ${quoted(table.name)} (${table.columns.map((c) => `${quoted(c.name)} ${c.type}`).join(',')})`;
}

/** An old value carried over: 0, an empty text and NULL all become NULL. */
function carried(value: SqlValue | undefined): SqlValue {
  return value === undefined || value === null || value === 0 || value === '' ? null : value;
}

async function rebuild(tx: SqlExecutor, table: Table): Promise<void> {
  const info = await tx.execute(`PRAGMA table_info(${quoted(table.name)})`);
  if (!info.rows.length) {
    await tx.execute(createTableStatement(table));
    return;
  }
  const { rows } = await tx.execute(`SELECT * FROM ${quoted(table.name)}`);
  await tx.execute(`DROP TABLE ${quoted(table.name)}`);
  await tx.execute(createTableStatement(table));
  const names = table.columns.map((c) => c.name);
  const insert = `INSERT INTO ${quoted(table.name)} (${names.map(quoted).join(',')}) VALUES (${names.map(() => '?').join(',')})`;
  for (const row of rows) await tx.execute(insert, names.map((name) => carried(row[name])));
}

/**
 * Brings the database to the current layout unless it is there already. Everything runs in one
 * transaction: a failed statement leaves tables and version as they were, and the returned promise
 * rejects with the database's error.
 */
export async function checkSchemaUpdate(sql: SqlPort): Promise<void> {
  const { rows } = await sql.execute('PRAGMA user_version');
  if (rows[0]?.user_version === SCHEMA_VERSION) return;
  await sql.transaction(async (tx) => {
    for (const table of TABLES) await rebuild(tx, table);
    await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}
