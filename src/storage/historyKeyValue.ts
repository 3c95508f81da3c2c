// The scan history where the platform has no database (a browser): the key/value entry "history" holds
// the JSON text of the list of rows, newest first.
import { logError } from '../app/log';
import { platform } from '../platform';
import { uuidV4 } from '../platform/uuid';
import { HISTORY_LIMIT, type HistoryQuery, type HistoryRow, type HistoryStore } from './historyRows';

const ENTRY = 'history';

async function readAll(): Promise<HistoryRow[]> {
  const text = await platform().keyValue.getItem(ENTRY);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // A damaged entry would otherwise fail every later insert: the history starts afresh and the next
    // write replaces it.
    logError('history entry unreadable', error);
    return [];
  }
  return Array.isArray(parsed) ? (parsed as HistoryRow[]) : [];
}

function writeAll(rows: readonly HistoryRow[]): Promise<void> {
  return platform().keyValue.setItem(ENTRY, JSON.stringify(rows));
}

function matches(row: HistoryRow, query: HistoryQuery): boolean {
  return Object.entries(query).every(([name, value]) => row[name] === value);
}

export function keyValueHistoryStore(): HistoryStore {
  return {
    async read({ query = {}, limit }) {
      const rows = (await readAll()).filter((row) => matches(row, query));
      return limit === undefined ? rows : rows.slice(0, Math.max(0, limit));
    },

    async insert(row) {
      const rows = await readAll();
      await writeAll([{ ...row, _id: uuidV4() }, ...rows].slice(0, HISTORY_LIMIT));
    },

    async update(query, updates) {
      const rows = await readAll();
      if (!rows.some((row) => matches(row, query))) return;
      // `_id` is the row's key, not one of its values: merging another row's key in would leave two rows
      // under one key, and deleting either would take both.
      await writeAll(rows.map((row) => (matches(row, query) ? { ...row, ...updates, _id: row._id } : row)));
    },

    async remove(ids) {
      if (!ids) {
        await writeAll([]);
        return;
      }
      const gone = new Set(ids.map(String));
      await writeAll((await readAll()).filter((row) => !gone.has(String(row._id))));
    },
  };
}
