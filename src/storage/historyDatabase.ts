// The scan history in the `History` table. Every value is bound; column names only ever come from the
// table's fixed column list, never from the keys a caller hands in.
import type { SqlPort, SqlValue } from '../platform/sql/types';
import { HISTORY_COLUMNS, quoted, type HistoryColumn } from './schema';
import { HISTORY_LIMIT, type HistoryQuery, type HistoryRow, type HistoryStore } from './historyRows';

const COLUMNS: ReadonlySet<string> = new Set(HISTORY_COLUMNS);

function isColumn(name: string): name is HistoryColumn {
  return COLUMNS.has(name);
}

export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/**
 * The WHERE clause of a query, or null when the query names something that is no column: no row has
 * such a column, so none can match (ignoring the member instead would widen an update to more rows).
 */
function where(query: HistoryQuery): { clause: string; params: SqlValue[] } | null {
  const tests: string[] = [];
  const params: SqlValue[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (name === '_id') tests.push('rowid = ?');
    else if (isColumn(name)) tests.push(`${quoted(name)} = ?`);
    else return null;
    params.push(toSqlValue(value));
  }
  return { clause: tests.length ? ` WHERE ${tests.join(' AND ')}` : '', params };
}

// Rows added within the same millisecond keep their order by rowid, so "newest" is never a coin toss.
const NEWEST_FIRST = 'ORDER BY time DESC, rowid DESC';
const INSERTED: readonly HistoryColumn[] = ['time', 'search', 'suppressed', 'asin', 'id', 'image', 'note', 'status', 'title'];

export function databaseHistoryStore(sql: SqlPort): HistoryStore {
  return {
    async read({ query = {}, limit }) {
      const filter = where(query);
      if (!filter) return [];
      const limited = limit !== undefined;
      const { rows } = await sql.execute(
        `SELECT *, rowid AS _id FROM History${filter.clause} ${NEWEST_FIRST}${limited ? ' LIMIT ?' : ''}`,
        limited ? [...filter.params, limit] : filter.params,
      );
      return rows as HistoryRow[];
    },

    async insert(row) {
      // One transaction: an app killed between the two statements must not leave a row over the limit.
      await sql.transaction(async (tx) => {
        await tx.execute(
          `INSERT INTO History (${INSERTED.map(quoted).join(',')}) VALUES (${INSERTED.map(() => '?').join(',')})`,
          INSERTED.map((name) => toSqlValue(row[name])),
        );
        await tx.execute(`DELETE FROM History WHERE rowid IN (SELECT rowid FROM History ${NEWEST_FIRST} LIMIT -1 OFFSET ?)`, [HISTORY_LIMIT]);
      });
    },

    async update(query, updates) {
      const written = Object.entries(updates).filter(([name, value]) => isColumn(name) && value !== undefined);
      const filter = where(query);
      if (!written.length || !filter) return;
      await sql.execute(`UPDATE History SET ${written.map(([name]) => `${quoted(name)} = ?`).join(', ')}${filter.clause}`, [
        ...written.map(([, value]) => toSqlValue(value)),
        ...filter.params,
      ]);
    },

    async remove(ids) {
      if (!ids) {
        await sql.execute('DELETE FROM History');
        return;
      }
      if (!ids.length) return;
      await sql.execute(`DELETE FROM History WHERE rowid IN (${ids.map(() => '?').join(',')})`, ids.map(toSqlValue));
    },
  };
}
