// The live search history's records: one per search that carried a search-history id (or that the
// client inserted when the user picked one of several results), holding the numbers the user settled on
// and the verdict and note set elsewhere. Records belong to the main account, so that every user of it
// sees them; `shopper` names the user who searched.

import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { LiveRecordView } from '../types';

export interface RecordRow {
  record_id: string;
  id: string;
  account_id: string;
  owner_id: string;
  query: string;
  asin: string | null;
  product_id: string | null;
  marketplace: string;
  source: string | null;
  origin: string | null;
  at: number;
  status: string | null;
  note: string | null;
  cost: number | null;
  price: number | null;
  quantity: number | null;
  payout: number | null;
  total_variations: number | null;
  stocked_variations: number | null;
}

/** A record as the GraphQL schema answers it. */
export type LiveRecord = LiveRecordView;

export interface NewRecord {
  id: string;
  shopperId: string;
  ownerId: string;
  query: string;
  asin: string | null;
  marketplace: string;
  source: string | null;
  origin: string | null;
  at: number;
}

/** What an update may change; an absent member stays as it is. */
export interface RecordChanges {
  price?: number;
  cost?: number;
  quantity?: number;
  payout?: number;
  source?: string;
  total_variations?: number;
  stocked_variations?: number;
}

export interface RecordKey {
  _id?: string;
  id?: string;
}

const changeColumns = ['price', 'cost', 'quantity', 'payout', 'source', 'total_variations', 'stocked_variations'] as const;

const barcode = /^\d{8}$|^\d{10,14}$/;

export type Records = ReturnType<typeof createRecords>;

export function createRecords(db: Database.Database) {
  const q = {
    insert: db.prepare(
      'INSERT INTO search_history (record_id, id, account_id, owner_id, query, asin, product_id, marketplace, source, origin, at) ' +
        'VALUES (@record_id, @id, @account_id, @owner_id, @query, @asin, @product_id, @marketplace, @source, @origin, @at) ' +
        'ON CONFLICT (owner_id, id) DO NOTHING',
    ),
    byId: db.prepare<[string, string], RecordRow>('SELECT * FROM search_history WHERE owner_id = ? AND id = ?'),
    byRecordId: db.prepare<[string, string], RecordRow>('SELECT * FROM search_history WHERE owner_id = ? AND record_id = ?'),
    anyById: db.prepare<[string, string], RecordRow>('SELECT * FROM search_history WHERE id = ? OR record_id = ? ORDER BY at DESC LIMIT 1'),
    sameItem: db.prepare<[string, string | null, string | null, string], { n: number; quantity: number | null }>(
      'SELECT COUNT(*) AS n, SUM(quantity) AS quantity FROM search_history ' +
        'WHERE owner_id = ? AND ((? IS NOT NULL AND asin = ?) OR (asin IS NULL AND query = ?))',
    ),
    update: db.prepare(
      'UPDATE search_history SET price = @price, cost = @cost, quantity = @quantity, payout = @payout, source = @source, ' +
        'total_variations = @total_variations, stocked_variations = @stocked_variations, status = @status, note = @note ' +
        'WHERE record_id = @record_id',
    ),
    recordsOf: db.prepare<[string], RecordRow>('SELECT * FROM search_history WHERE owner_id = ? ORDER BY at, record_id'),
  };

  function find(ownerId: string, key: RecordKey): RecordRow | undefined {
    if (key._id) return q.byRecordId.get(ownerId, key._id);
    if (key.id) return q.byId.get(ownerId, key.id);
    return undefined;
  }

  function write(row: RecordRow): RecordRow {
    q.update.run(row);
    return row;
  }

  return {
    /** Adds the record of a search; a second insert of the same id keeps the first record. */
    insert(input: NewRecord): { row: RecordRow; created: boolean } {
      const created =
        q.insert.run({
          record_id: randomBytes(12).toString('hex'),
          id: input.id,
          account_id: input.shopperId,
          owner_id: input.ownerId,
          query: input.query,
          asin: input.asin,
          product_id: barcode.test(input.query) ? input.query : input.asin,
          marketplace: input.marketplace,
          source: input.source,
          origin: input.origin,
          at: input.at,
        }).changes > 0;
      return { row: q.byId.get(input.ownerId, input.id)!, created };
    },
    find,
    /** A record of any account, by either key (the controls that play another device). */
    findAnywhere: (key: string) => q.anyById.get(key, key),
    recordsOf: (ownerId: string) => q.recordsOf.all(ownerId),
    update(row: RecordRow, changes: RecordChanges): RecordRow {
      const next: RecordRow = { ...row };
      for (const column of changeColumns) {
        const value = changes[column];
        if (value !== undefined) Object.assign(next, { [column]: value });
      }
      return write(next);
    },
    setVerdict(row: RecordRow, verdict: { status?: string | null; note?: string | null }): RecordRow {
      const next: RecordRow = { ...row };
      if (verdict.status !== undefined) next.status = verdict.status;
      if (verdict.note !== undefined) next.note = verdict.note;
      return write(next);
    },
    toRecord(row: RecordRow): LiveRecord {
      const same = q.sameItem.get(row.owner_id, row.asin, row.asin, row.query);
      return {
        _id: row.record_id,
        id: row.id,
        query: row.query,
        shopper: row.account_id,
        timestamp: new Date(row.at).toISOString(),
        marketplace: row.marketplace,
        product_id: row.product_id,
        asin: row.asin,
        origin: row.origin,
        status: row.status,
        note: row.note,
        cost: row.cost,
        price: row.price,
        source: row.source,
        quantity: row.quantity,
        payout: row.payout,
        count: same?.n ?? 1,
        total_quantity: same?.quantity ?? 0,
        variations:
          row.total_variations === null ? null : `${row.stocked_variations ?? 0}/${row.total_variations}`,
      };
    },
  };
}
