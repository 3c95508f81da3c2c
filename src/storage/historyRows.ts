// The scan history's records and the store seam shared by the database and the key/value fallback.

/** The row's key: SQLite's rowid in the database, a UUID text in the fallback. */
export type HistoryId = number | string;

export interface HistoryRow {
  _id: HistoryId;
  /** When the row was added, ms since 1970. */
  time?: number | null;
  search?: string | null;
  /** 1 when the search found or concerned a suppressed listing, else 0 (NULL in rows carried over from old layouts). */
  suppressed?: number | null;
  /** The search-history id linking the row to the live search-history record. */
  id?: string | null;
  asin?: string | null;
  image?: string | null;
  title?: string | null;
  status?: string | null;
  note?: string | null;
  /** The fallback keeps every member it was given; the database only its columns. */
  [key: string]: unknown;
}

export type NewHistoryRow = Omit<HistoryRow, '_id'> & { time: number; search: string; suppressed: 0 | 1 };

/** Column names (and `_id`) to the values a row must hold. */
export type HistoryQuery = Record<string, unknown>;

export interface HistoryOptions {
  query?: HistoryQuery;
  limit?: number;
}

export const HISTORY_LIMIT = 100;

export interface HistoryStore {
  /** Newest first. */
  read(options: HistoryOptions): Promise<HistoryRow[]>;
  /** Adds the row, then keeps only the newest `HISTORY_LIMIT` rows. */
  insert(row: NewHistoryRow): Promise<void>;
  update(query: HistoryQuery, updates: Record<string, unknown>): Promise<void>;
  /** Every row when `ids` is undefined. */
  remove(ids: readonly HistoryId[] | undefined): Promise<void>;
}
