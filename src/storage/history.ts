// The scan history store: a row per search, newest first, only the newest 100 kept. It writes to the
// device database when start-up opened one and to the key/value entry "history" otherwise. Callers do
// not wait for writes; the store runs its operations one after another in the order they were made, so
// a row's insert precedes its trimming and a later update of the same search finds the row, and the
// fallback's read-change-write of one list never loses a row to an overlapping write.
import { logError } from '../app/log';
import { peek, set } from '../app/session';
import { keyValueHistoryStore } from './historyKeyValue';
import type { HistoryId, HistoryOptions, HistoryQuery, HistoryRow, HistoryStore, NewHistoryRow } from './historyRows';

export type { HistoryId, HistoryOptions, HistoryQuery, HistoryRow, HistoryStore } from './historyRows';
export { HISTORY_LIMIT } from './historyRows';

/** What a search hands over for its row. */
export interface HistoryFields {
  search?: string;
  suppressed?: boolean | number;
  asin?: string;
  id?: string;
  image?: string;
  title?: string;
  status?: string;
  note?: string;
  [key: string]: unknown;
}

let store: HistoryStore | null = null;
let queue: Promise<unknown> = Promise.resolve();

function historyStore(): HistoryStore {
  return (store ??= keyValueHistoryStore());
}

/** Start-up's choice: the database store, or the key/value fallback (also what applies until then). */
export function setHistoryStore(next: HistoryStore): void {
  store = next;
}

/** Test helper: back to the key/value fallback, with nothing pending. */
export function resetHistoryStore(): void {
  store = null;
  queue = Promise.resolve();
}

function run<T>(operation: (s: HistoryStore) => Promise<T>): Promise<T> {
  const result = queue.then(() => operation(historyStore()));
  queue = result.catch(() => undefined);
  return result;
}

/** Rows newest first, only those whose members equal every member of `query`, at most `limit`. */
export function getHistory(options: HistoryOptions = {}): Promise<HistoryRow[]> {
  return run((s) => s.read(options)).catch((error: unknown) => {
    logError('getHistory', error);
    throw error;
  });
}

/** Adds the row of a search. Never rejects: a failure is logged and the table stays as it was. */
export function insertHistory(
  noHistory: boolean | undefined,
  suppressed: boolean | number | undefined,
  searchHistoryId: string | null | undefined,
  fields: HistoryFields = {},
): Promise<void> {
  if (noHistory) return Promise.resolve();
  const record = peek('searchHistory');
  const linked =
    record && searchHistoryId && record.id === searchHistoryId ? { id: record.id, status: record.status, note: record.note } : {};
  const row: NewHistoryRow = {
    ...fields,
    ...linked,
    search: fields.search || peek('query') || '',
    suppressed: suppressed || fields.suppressed ? 1 : 0,
    time: Date.now(),
  };
  return run((s) => s.insert(row)).catch((error: unknown) => logError('insertHistory', error));
}

/** Sets the members of `updates` on every row matching `query`; nothing unless both are given. */
export function updateHistory({ query, updates }: { query?: HistoryQuery; updates?: Record<string, unknown> } = {}): Promise<void> {
  if (!query || !updates) return Promise.resolve();
  return run((s) => s.update(query, updates)).catch((error: unknown) => logError('updateHistory', error));
}

/** Deletes the rows with these ids (every row without `ids`); the list on screen loses them too. */
export function deleteHistory({ ids }: { ids?: readonly HistoryId[] } = {}): Promise<void> {
  return run((s) => s.remove(ids))
    .then(() => {
      if (!ids) {
        set('history', []);
        return;
      }
      const gone = new Set(ids.map(String));
      const shown = peek('history') ?? [];
      set('history', shown.filter((row) => !gone.has(String(row._id))));
    })
    .catch((error: unknown) => logError('deleteHistory', error));
}
