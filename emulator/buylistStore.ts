// The buy list's part of the emulator's store: one row per entry (the main account owns it, the user
// who bought it is named beside), the entry's display fields as JSON, its `misc` text kept exactly as
// the service keeps it (a seeded one is deliberately damaged), and the ASINs sent for tracking.
// Every statement is prepared once with bound parameters.

import type Database from 'better-sqlite3';
import { entryItemFields, type EntryItemFields } from './buylistEntry';
import { productByAsin } from './catalog/lookup';
import { findMarketplace } from './catalog/marketplaces';
import { itemResult } from './catalog/results';
import { buylistSeeds, seededImageBase } from './fixtures/buylist';

export interface BuylistRow {
  id: number;
  owner_id: string;
  account_id: string;
  archived: number;
  /** JSON text of `EntryFields`. */
  fields: string;
  misc: string | null;
  tax_code_id: number | null;
  search_history_id: string | null;
}

/** What a row's `fields` hold: the display fields (a seeded storage fee goes into `misc` instead) and the purchase. */
export interface EntryFields extends Omit<EntryItemFields, 'storageFee'> {
  condition: string;
  quantity: number;
  price: number;
  cost: number;
  source: string | null;
  purchased: string;
  expires: string | null;
}

export interface NewEntry {
  ownerId: string;
  accountId: string;
  fields: EntryFields;
  misc: string | null;
  taxCodeId: number | null;
  searchHistoryId: string | null;
  archived?: boolean;
}

/** The live search history's verdict on the scan that led to a purchase. */
export interface SearchVerdict {
  status: string | null;
  note: string | null;
}

const schema = `
CREATE TABLE IF NOT EXISTS buylist (
  id INTEGER PRIMARY KEY AUTOINCREMENT, owner_id TEXT NOT NULL, account_id TEXT NOT NULL,
  archived INTEGER NOT NULL DEFAULT 0, fields TEXT NOT NULL, misc TEXT, tax_code_id INTEGER, search_history_id TEXT);
CREATE INDEX IF NOT EXISTS buylist_by_owner ON buylist (owner_id, archived);
CREATE TABLE IF NOT EXISTS tracking (owner_id TEXT NOT NULL, account_id TEXT NOT NULL, asin TEXT NOT NULL, at INTEGER NOT NULL);
`;

/** A time as the buy list writes it: ISO-8601 in UTC with whole seconds. */
export function isoSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

export type BuylistStore = ReturnType<typeof createBuylistStore>;

export function createBuylistStore(db: Database.Database) {
  db.exec(schema);
  const q = {
    entries: db.prepare<[string], BuylistRow>('SELECT * FROM buylist WHERE owner_id = ? AND archived = 0 ORDER BY id'),
    entry: db.prepare<[string, number], BuylistRow>('SELECT * FROM buylist WHERE owner_id = ? AND id = ? AND archived = 0'),
    insert: db.prepare(
      'INSERT INTO buylist (owner_id, account_id, archived, fields, misc, tax_code_id, search_history_id) ' +
        'VALUES (@owner_id, @account_id, @archived, @fields, @misc, @tax_code_id, @search_history_id)',
    ),
    update: db.prepare<[string, string | null, number | null, number]>(
      'UPDATE buylist SET fields = ?, misc = ?, tax_code_id = ? WHERE id = ?',
    ),
    archive: db.prepare<[number]>('UPDATE buylist SET archived = 1 WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM buylist WHERE id = ?'),
    track: db.prepare('INSERT INTO tracking (owner_id, account_id, asin, at) VALUES (?, ?, ?, ?)'),
    tracked: db.prepare<[string], { asin: string }>('SELECT asin FROM tracking WHERE owner_id = ? ORDER BY rowid'),
    verdict: db.prepare<[string], SearchVerdict>('SELECT status, note FROM search_history WHERE id = ?'),
    seedSearch: db.prepare(
      'INSERT OR REPLACE INTO search_history (record_id, id, account_id, owner_id, query, asin, product_id, marketplace, origin, at, status, note) ' +
        "VALUES (lower(hex(randomblob(12))), ?, ?, ?, ?, ?, ?, ?, 'scout', ?, ?, ?)",
    ),
    clear: db.prepare('DELETE FROM buylist'),
    clearTracking: db.prepare('DELETE FROM tracking'),
    // Ids start at 1 again after a reset, so that tests see the same seeded ids every time.
    restartIds: db.prepare("DELETE FROM sqlite_sequence WHERE name = 'buylist'"),
  };

  function insert(entry: NewEntry): number {
    const info = q.insert.run({
      owner_id: entry.ownerId,
      account_id: entry.accountId,
      archived: entry.archived ? 1 : 0,
      fields: JSON.stringify(entry.fields),
      misc: entry.misc,
      tax_code_id: entry.taxCodeId,
      search_history_id: entry.searchHistoryId,
    });
    return Number(info.lastInsertRowid);
  }

  /** The demo entries; `ids` maps seed e-mails to account ids. */
  function seed(ids: Map<string, string>, now: number): void {
    for (const [index, s] of buylistSeeds.entries()) {
      const accountId = ids.get(s.account);
      const market = findMarketplace(s.marketplace);
      const product = market && productByAsin(s.asin, market);
      if (!accountId || !market || !product) throw new Error(`buy list seed ${index}: unknown account, marketplace or ASIN`);
      const ownerId = ids.get(s.owner ?? s.account)!;
      const result = itemResult(product, market, { pricing: false, offers: false, parent: false }, { imageBase: seededImageBase }, now);
      const item = entryItemFields(result, s.asin);
      const purchased = isoSeconds(now - s.daysAgo * 86_400_000);
      const expires = s.expiresInDays === undefined ? null : new Date(now + s.expiresInDays * 86_400_000).toISOString().slice(0, 10) + 'T05:00:00Z';
      let searchHistoryId: string | null = null;
      if (s.verdict) {
        searchHistoryId = `5eed0000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;
        q.seedSearch.run(searchHistoryId, accountId, ownerId, s.asin, s.asin, s.asin, s.marketplace, now - s.daysAgo * 86_400_000, s.verdict.status, s.verdict.note ?? null);
      }
      const misc = s.misc === undefined ? null : typeof s.misc === 'string' ? s.misc : JSON.stringify({ ...s.misc, ...(item.storageFee ? { storageFee: item.storageFee } : {}) });
      const { storageFee: _fee, ...display } = item;
      insert({
        ownerId,
        accountId,
        fields: { ...display, condition: s.condition, quantity: s.quantity, price: s.price, cost: s.cost, source: s.source, purchased, expires },
        misc,
        taxCodeId: s.taxCodeId ?? null,
        searchHistoryId,
        archived: s.archived,
      });
    }
  }

  return {
    seed,
    clear: () => {
      q.clear.run();
      q.clearTracking.run();
      q.restartIds.run();
    },
    entries: (ownerId: string) => q.entries.all(ownerId),
    entry: (ownerId: string, id: number) => q.entry.get(ownerId, id),
    insert,
    update: (id: number, fields: EntryFields, misc: string | null, taxCodeId: number | null) =>
      q.update.run(JSON.stringify(fields), misc, taxCodeId, id),
    archive: db.transaction((ids: number[]) => {
      for (const id of ids) q.archive.run(id);
    }),
    remove: db.transaction((ids: number[]) => {
      for (const id of ids) q.remove.run(id);
    }),
    track: (ownerId: string, accountId: string, asin: string, at: number) => q.track.run(ownerId, accountId, asin, at),
    tracked: (ownerId: string) => q.tracked.all(ownerId).map((r) => r.asin),
    verdict: (searchHistoryId: string): SearchVerdict | undefined => q.verdict.get(searchHistoryId),
  };
}

