// The emulator's SQLite store, shared by the three regional servers: accounts and their Amazon
// authorisations, notifications, stock, orders, rule groups, search history and error reports.
// Every statement is prepared once with bound parameters.

import Database from 'better-sqlite3';
import { createBuylistStore } from './buylistStore';
import { seedAccounts, type SeedAccount } from './fixtures/accounts';
import * as seed from './fixtures/seedData';
import { scanSeeds } from './fixtures/scans';
import { hashPassword } from './secrets';
import { regions, type Region } from './types';

/**
 * Rows are read with SELECT *, so the field names must stay equal to the column names.
 */
export interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  name: string;
  region: string;
  marketplace: string;
  /**
   * A JSON list kept as text; readers have to parse it.
   */
  roles: string;
  keepa_key: string | null;
  /**
   * Null for a main account; a sub-user holds the id of its main account here. The foreign key
   * requires that account to exist already when the sub-user is inserted.
   */
  parent_id: string | null;
  /**
   * A JSON object kept as text and replaced as a whole by setSettings.
   */
  settings: string;
}

/**
 * The primary key allows one authorisation per account and marketplace.
 */
export interface MerchantRow {
  account_id: string;
  marketplace: string;
  seller_id: string;
  refresh_token: string;
  /**
   * 0 or 1, as SQLite has no boolean type of its own.
   */
  revoked: number;
}

/**
 * The table's read flag is not part of the row: the query uses it as a filter but does not select
 * it.
 */
export interface NotificationRow {
  id: string;
  account_id: string;
  /**
   * The kind 'order-sync' is handled apart: the notifications query returns it whether read or
   * not, and lastOrderSync looks at no other kind.
   */
  kind: 'alert' | 'notification' | 'order-sync';
  message: string;
  /**
   * ISO text in UTC, as toISOString writes it. Sorting and MAX compare it as text, which matches
   * time order only while each writer keeps to this one format.
   */
  timestamp: string;
}

/**
 * One row per condition of a product in a marketplace. Null in a quantity means that none was
 * given, which is kept apart from a stored 0.
 */
export interface StockRow {
  condition: string;
  instock: number | null;
  purchased: number | null;
  transfer: number | null;
  inbound: number | null;
  batch: number | null;
  /**
   * ISO text here, whereas the column of the same name in the orders table holds milliseconds as
   * an integer.
   */
  purchased_at: string | null;
  cost: number | null;
  source: string | null;
}

export interface RulegroupRow {
  id: string;
  /**
   * Null for a group that belongs to no account.
   */
  owner_id: string | null;
  name: string;
  rules: string;
}

/**
 * Runs at each opening, so every statement must tolerate what is already there. IF NOT EXISTS
 * leaves an existing table as it is: a column added here does not reach a kept store without a
 * step like the one for search_history in openDatabase. NOCASE on the email makes both its
 * uniqueness and its lookup ignore ASCII case. In rulegroups, SQLite treats null owners as
 * distinct, so the unique pair of owner and name does not bind groups without an owner.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  name TEXT NOT NULL, region TEXT NOT NULL, marketplace TEXT NOT NULL, roles TEXT NOT NULL,
  keepa_key TEXT, parent_id TEXT REFERENCES accounts(id), settings TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS merchants (
  account_id TEXT NOT NULL REFERENCES accounts(id), marketplace TEXT NOT NULL, seller_id TEXT NOT NULL,
  refresh_token TEXT NOT NULL, revoked INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_id, marketplace));
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, marketplace TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT NOT NULL, account_id TEXT NOT NULL, kind TEXT NOT NULL, message TEXT NOT NULL,
  timestamp TEXT NOT NULL, read INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account_id, id));
CREATE TABLE IF NOT EXISTS sources (account_id TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (account_id, name));
CREATE TABLE IF NOT EXISTS tax_codes (id INTEGER PRIMARY KEY, category TEXT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stock (
  owner_id TEXT NOT NULL, asin TEXT NOT NULL, marketplace TEXT NOT NULL, condition TEXT NOT NULL,
  instock INTEGER, purchased INTEGER, transfer INTEGER, inbound INTEGER, batch INTEGER,
  purchased_at TEXT, cost INTEGER, source TEXT, PRIMARY KEY (owner_id, asin, marketplace, condition));
CREATE TABLE IF NOT EXISTS orders (
  owner_id TEXT NOT NULL, asin TEXT NOT NULL, marketplace TEXT NOT NULL, quantity INTEGER NOT NULL,
  status TEXT NOT NULL, purchased_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS orders_by_asin ON orders (owner_id, asin, purchased_at);
CREATE TABLE IF NOT EXISTS returns (
  owner_id TEXT NOT NULL, asin TEXT NOT NULL, marketplace TEXT NOT NULL, quantity INTEGER NOT NULL,
  status TEXT NOT NULL, reason TEXT NOT NULL, returned_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rulegroups (
  id TEXT PRIMARY KEY, owner_id TEXT, name TEXT NOT NULL, rules TEXT NOT NULL, UNIQUE (owner_id, name));
CREATE TABLE IF NOT EXISTS ip_claim_lists (region TEXT PRIMARY KEY, rules TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS search_history (
  record_id TEXT PRIMARY KEY, id TEXT NOT NULL, account_id TEXT NOT NULL, owner_id TEXT NOT NULL,
  query TEXT NOT NULL, asin TEXT, product_id TEXT, marketplace TEXT NOT NULL, source TEXT, origin TEXT,
  at INTEGER NOT NULL, status TEXT, note TEXT, cost INTEGER, price INTEGER, quantity INTEGER, payout INTEGER,
  total_variations INTEGER, stocked_variations INTEGER, UNIQUE (owner_id, id));
CREATE TABLE IF NOT EXISTS scans (account_id TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS scans_by_account ON scans (account_id, at);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, account_id TEXT, received_at INTEGER NOT NULL, form TEXT NOT NULL);
`;

/**
 * Emptied in this order by a reset. With foreign keys on, merchants must come before the accounts
 * they refer to. A new table in the schema needs an entry here too, or its rows survive a reset;
 * the buylist is cleared separately.
 */
const tables = [
  'error_reports', 'scans', 'search_history', 'ip_claim_lists', 'rulegroups', 'returns', 'orders', 'stock', 'tax_codes', 'sources',
  'notifications', 'access_tokens', 'merchants', 'accounts', 'meta',
];

/**
 * Derived from what createStore returns, so a method added there is part of the type at once.
 */
export type Store = ReturnType<typeof createStore>;

/**
 * Opens the file and brings its tables up to date, but puts no data in; createStore does the
 * seeding.
 */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each opening.
  db.pragma('foreign_keys = ON');
  // A connection that meets a lock waits up to two seconds for it before it fails with a busy
  // error.
  db.pragma('busy_timeout = 2000');
  // A kept store from before the live search history had its columns: its search records are dropped.
  const historyColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('search_history')").all();
  // A missing table has no columns, so a new file skips the drop. This has to come before the
  // schema runs, since CREATE TABLE IF NOT EXISTS would otherwise keep the old table.
  if (historyColumns.length && !historyColumns.some((c) => c.name === 'record_id')) db.exec('DROP TABLE search_history');
  db.exec(schema);
  return db;
}

/**
 * Needs a database from openDatabase, because preparing a statement fails when its table does not
 * exist. The passwords are keyed by email and take precedence over those of the seed accounts.
 */
export function createStore(db: Database.Database, passwords: Record<string, string>) {
  // Shares this connection, so its clearing and seeding take part in the transactions opened
  // below.
  const buylist = createBuylistStore(db);
  const q = {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    accountById: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
    insertAccount: db.prepare(
      'INSERT INTO accounts (id, email, password_hash, name, region, marketplace, roles, keepa_key, parent_id, settings) ' +
        'VALUES (@id, @email, @password_hash, @name, @region, @marketplace, @roles, @keepa_key, @parent_id, @settings)',
    ),
    merchants: db.prepare<[string], MerchantRow>('SELECT * FROM merchants WHERE account_id = ? ORDER BY rowid'),
    insertMerchant: db.prepare('INSERT INTO merchants (account_id, marketplace, seller_id, refresh_token, revoked) VALUES (?, ?, ?, ?, ?)'),
    keepaKeyKnown: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM accounts WHERE keepa_key = ?'),
    insertAccessToken: db.prepare('INSERT INTO access_tokens (token_hash, account_id, marketplace, expires_at) VALUES (?, ?, ?, ?)'),
    accessToken: db.prepare<[string], { account_id: string; expires_at: number }>(
      'SELECT account_id, expires_at FROM access_tokens WHERE token_hash = ?',
    ),
    notifications: db.prepare<[string, string], NotificationRow>(
      "SELECT id, account_id, kind, message, timestamp FROM notifications WHERE (account_id = ? AND read = 0 AND kind <> 'order-sync') " +
        "OR (account_id = ? AND kind = 'order-sync') ORDER BY timestamp, id",
    ),
    markRead: db.prepare<[string, string]>('UPDATE notifications SET read = 1 WHERE account_id = ? AND id = ?'),
    insertNotification: db.prepare(
      'INSERT INTO notifications (id, account_id, kind, message, timestamp) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (account_id, id) DO UPDATE SET kind = excluded.kind, message = excluded.message, timestamp = excluded.timestamp, read = 0',
    ),
    lastOrderSync: db.prepare<[string], { ts: string | null }>(
      "SELECT MAX(timestamp) AS ts FROM notifications WHERE account_id = ? AND kind = 'order-sync'",
    ),
    sources: db.prepare<[string], { name: string }>('SELECT name FROM sources WHERE account_id = ? ORDER BY rowid'),
    insertSource: db.prepare('INSERT OR IGNORE INTO sources (account_id, name) VALUES (?, ?)'),
    taxCodes: db.prepare<[], { id: number; category: string; name: string; description: string }>(
      'SELECT id, category, name, description FROM tax_codes ORDER BY id',
    ),
    insertTaxCode: db.prepare('INSERT INTO tax_codes (id, category, name, description) VALUES (?, ?, ?, ?)'),
    stock: db.prepare<[string, string, string], StockRow>(
      'SELECT condition, instock, purchased, transfer, inbound, batch, purchased_at, cost, source FROM stock ' +
        'WHERE owner_id = ? AND asin = ? AND marketplace = ? ORDER BY rowid',
    ),
    insertStock: db.prepare(
      'INSERT INTO stock (owner_id, asin, marketplace, condition, instock, purchased, transfer, inbound, batch, purchased_at, cost, source) ' +
        'VALUES (@owner_id, @asin, @marketplace, @condition, @instock, @purchased, @transfer, @inbound, @batch, @purchased_at, @cost, @source)',
    ),
    insertOrder: db.prepare('INSERT INTO orders (owner_id, asin, marketplace, quantity, status, purchased_at) VALUES (?, ?, ?, ?, ?, ?)'),
    sales: db.prepare<[string, string, number], { status: string; units: number }>(
      'SELECT status, SUM(quantity) AS units FROM orders WHERE owner_id = ? AND asin = ? AND purchased_at >= ? GROUP BY status',
    ),
    insertReturn: db.prepare(
      'INSERT INTO returns (owner_id, asin, marketplace, quantity, status, reason, returned_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    returns: db.prepare<[string, string, number], { quantity: number; status: string; reason: string; returned_at: number; marketplace: string }>(
      'SELECT quantity, status, reason, returned_at, marketplace FROM returns WHERE owner_id = ? AND asin = ? AND returned_at >= ? ORDER BY returned_at',
    ),
    rulegroups: db.prepare<[string], RulegroupRow>('SELECT * FROM rulegroups WHERE owner_id = ? ORDER BY rowid'),
    rulegroup: db.prepare<[string], RulegroupRow>('SELECT * FROM rulegroups WHERE id = ?'),
    insertRulegroup: db.prepare('INSERT INTO rulegroups (id, owner_id, name, rules) VALUES (?, ?, ?, ?)'),
    updateRulegroup: db.prepare<[string, string, string]>('UPDATE rulegroups SET name = ?, rules = ? WHERE id = ?'),
    deleteRulegroup: db.prepare<[string]>('DELETE FROM rulegroups WHERE id = ?'),
    ipClaimList: db.prepare<[string], { rules: string }>('SELECT rules FROM ip_claim_lists WHERE region = ?'),
    setIpClaimList: db.prepare<[string, string]>(
      'INSERT INTO ip_claim_lists (region, rules) VALUES (?, ?) ON CONFLICT (region) DO UPDATE SET rules = excluded.rules',
    ),
    insertScan: db.prepare('INSERT INTO scans (account_id, at) VALUES (?, ?)'),
    // Every user of the account (the main account and its sub-users), with or without scans.
    scanCounts: db.prepare<[number, number, string, string], { name: string; scans: number }>(
      'SELECT a.name AS name, COUNT(s.at) AS scans FROM accounts a ' +
        'LEFT JOIN scans s ON s.account_id = a.id AND s.at >= ? AND s.at <= ? ' +
        'WHERE a.id = ? OR a.parent_id = ? GROUP BY a.id ORDER BY a.rowid',
    ),
    setSettings: db.prepare<[string, string]>('UPDATE accounts SET settings = ? WHERE id = ?'),
    insertErrorReport: db.prepare('INSERT INTO error_reports (account_id, received_at, form) VALUES (?, ?, ?)'),
    errorReports: db.prepare<[], { form: string }>('SELECT form FROM error_reports ORDER BY id'),
  };

  // Opens no transaction itself; the two wrappers below do. Ages in the seed data count back from
  // the one `now` passed in, so the rows stay consistent with each other.
  function seedAll(now: number) {
    const ids = new Map<string, string>();
    // The ids are collected before any insert, because sub-users and all later seed rows name
    // their account by email.
    for (const a of seedAccounts) ids.set(a.email, a.id);
    // Accounts go in as listed, so a main account has to stand before its sub-users for the
    // foreign key to hold.
    for (const a of seedAccounts) insertSeedAccount(a, ids, passwords[a.email] ?? a.password);
    for (const t of seed.taxCodes) q.insertTaxCode.run(t.id, t.category, t.name, t.desc);
    for (const n of seed.notifications) {
      // An age of 2 hours gives now minus 7,200,000 ms, written as ISO text.
      q.insertNotification.run(n.id, ids.get(n.account), n.kind, n.message, new Date(now - n.hoursAgo * 3_600_000).toISOString());
    }
    // The ?? operator turns only a missing quantity into null; a quantity of 0 is stored as 0.
    for (const s of seed.stock) {
      q.insertStock.run({
        owner_id: ids.get(s.account),
        asin: s.asin,
        marketplace: s.marketplace,
        condition: s.condition,
        instock: s.quantities.instock ?? null,
        purchased: s.quantities.purchased ?? null,
        transfer: s.quantities.transfer ?? null,
        inbound: s.quantities.inbound ?? null,
        batch: s.quantities.batch ?? null,
        purchased_at: s.purchasedDaysAgo === undefined ? null : new Date(now - s.purchasedDaysAgo * 86_400_000).toISOString(),
        cost: s.cost ?? null,
        source: s.source ?? null,
      });
    }
    for (const s of seed.sales) seedSales(s, ids.get(s.account)!, now);
    // A group without an account gets a null owner. The lookup by owner compares with =, which
    // null never satisfies, so such a group is found only by its id.
    for (const g of seed.rulegroups) {
      q.insertRulegroup.run(g.id, g.account ? ids.get(g.account) : null, g.name, JSON.stringify(g.rules));
    }
    // Each regional server keeps its own copy of the master list; an administrator changes all three.
    for (const region of regions) q.setIpClaimList.run(region, JSON.stringify(seed.ipClaimMasterList.rules));
    for (const s of scanSeeds) {
      // Scans are spaced evenly back from now: a count of 3 with everyMinutes 10 gives scans 10,
      // 20 and 30 minutes ago.
      for (let i = 1; i <= s.count; i++) q.insertScan.run(ids.get(s.account), now - i * s.everyMinutes * 60_000);
    }
    buylist.seed(ids, now);
    // Marks the store as filled. It shares the transaction with the rows, so a seeding that fails
    // leaves no mark and the next start tries again.
    q.setMeta.run('seeded_at', String(now));
  }

  function insertSeedAccount(a: SeedAccount, ids: Map<string, string>, password: string) {
    q.insertAccount.run({
      id: a.id,
      email: a.email,
      password_hash: hashPassword(password),
      name: a.name,
      region: a.region,
      marketplace: a.marketplace,
      roles: JSON.stringify(a.roles),
      keepa_key: a.keepaApiKey ?? null,
      parent_id: a.parent ? ids.get(a.parent) ?? null : null,
      settings: JSON.stringify(a.settings),
    });
    // Follows the account's own insert, which the merchants' foreign key needs. The order of the
    // lists is kept as well, since merchants and sources are read back by rowid.
    for (const m of a.merchants) q.insertMerchant.run(a.id, m.marketplace, m.sellerId, m.refreshToken, m.revoked ? 1 : 0);
    for (const name of a.sources) q.insertSource.run(a.id, name);
  }

  // Writes up to 400 days of single-unit orders, from the newest to the oldest, and then the
  // pending ones. everyDays must be above 0, or the loop would not end.
  function seedSales(s: seed.SalesSeed, ownerId: string, now: number) {
    const day = 86_400_000;
    let sold = 0;
    for (let d = s.everyDays; d <= 400; d += s.everyDays) {
      // Orders land in the afternoon, so a range starting at local midnight counts whole days.
      const at = now - d * day + 3 * 3_600_000;
      q.insertOrder.run(ownerId, s.asin, s.marketplace, 1, 'Shipped', at);
      sold += 1;
      // With everyDays 100 and returnEvery 2, orders fall at 100, 200, 300 and 400 days back, and
      // the second and fourth, at 200 and 400, are returned six days after their purchase. A
      // returnEvery of 0 or none means no returns.
      if (s.returnEvery && sold % s.returnEvery === 0) {
        q.insertReturn.run(ownerId, s.asin, s.marketplace, 1, 'Completed', 'CUSTOMER_CHANGED_MIND', at + 6 * day);
      }
    }
    // Pending orders lie one hour apart: three of them are 1, 2 and 3 hours old.
    for (let i = 0; i < s.pending; i++) q.insertOrder.run(ownerId, s.asin, s.marketplace, 1, 'Pending', now - (i + 1) * 3_600_000);
  }

  const seedTransaction = db.transaction((now: number) => seedAll(now));
  // Table names cannot be bound as parameters, so they are put into the text; they come from the
  // fixed list above.
  const deletes = tables.map((table) => db.prepare(`DELETE FROM ${table}`));
  // Deleting and seeding form one transaction: if seeding throws, the old rows are back, and no
  // other connection sees an empty store. The counter behind the error report ids is not among the
  // emptied tables, so new reports continue the old numbering.
  const resetTransaction = db.transaction((now: number) => {
    buylist.clear();
    for (const statement of deletes) statement.run();
    seedAll(now);
  });

  // Only a store without the mark is seeded. A kept one retains its data across restarts, even if
  // the seed data has changed since, until reset is called.
  if (!q.meta.get('seeded_at')) seedTransaction(Date.now());

  return {
    db,
    buylist,
    reset: () => resetTransaction(Date.now()),
    // Undefined when the key has never been set.
    meta: (key: string) => q.meta.get(key)?.value,
    setMeta: (key: string, value: string) => q.setMeta.run(key, value),
    // Outer spaces are trimmed here; differences in case are absorbed by the column's NOCASE
    // collation.
    accountByEmail: (email: string) => q.accountByEmail.get(email.trim()),
    accountById: (id: string) => q.accountById.get(id),
    merchants: (accountId: string) => q.merchants.all(accountId),
    keepaKeyKnown: (key: string) => (q.keepaKeyKnown.get(key)?.n ?? 0) > 0,
    insertAccessToken: (hash: string, accountId: string, marketplace: string, expiresAt: number) =>
      q.insertAccessToken.run(hash, accountId, marketplace, expiresAt),
    // Expiry is not judged here: a token past its time is still returned, and the caller has to
    // compare expires_at.
    accessToken: (hash: string) => q.accessToken.get(hash),
    // Joins two sets: the unread notifications of the account itself and the order syncs of the
    // owner, which stay in the list even after being marked read.
    notifications: (accountId: string, ownerId: string) => q.notifications.all(accountId, ownerId),
    markRead: db.transaction((accountId: string, ids: string[]) => {
      // The update also matches on the account, so an id that belongs to another account changes
      // nothing.
      for (const id of ids) q.markRead.run(accountId, id);
    }),
    // The arguments start with the account, the statement with the id. Adding an id that the
    // account already has replaces its content and makes it unread again.
    addNotification: (accountId: string, id: string, kind: string, message: string, timestamp: string) =>
      q.insertNotification.run(id, accountId, kind, message, timestamp),
    // MAX over no rows still yields one row, holding null, so an owner without a sync gets null.
    lastOrderSync: (ownerId: string) => q.lastOrderSync.get(ownerId)?.ts ?? null,
    sources: (accountId: string) => q.sources.all(accountId).map((r) => r.name),
    taxCodes: () => q.taxCodes.all(),
    // Limited to one marketplace, unlike sales and returns, which cover all marketplaces of the
    // owner.
    stock: (ownerId: string, asin: string, marketplace: string) => q.stock.all(ownerId, asin, marketplace),
    // Units are summed per status from `since` on, that moment included. A status without orders
    // has no row, so callers must not expect a zero.
    sales: (ownerId: string, asin: string, since: number) => q.sales.all(ownerId, asin, since),
    returns: (ownerId: string, asin: string, since: number) => q.returns.all(ownerId, asin, since),
    rulegroups: (ownerId: string) => q.rulegroups.all(ownerId),
    // Looks at the id alone, so it finds a group of any owner, including one without an owner.
    rulegroup: (id: string) => q.rulegroup.get(id),
    /** Throws SQLite's constraint error when the owner already has a group of that name. */
    insertRulegroup: (id: string, ownerId: string, name: string, rules: string) => q.insertRulegroup.run(id, ownerId, name, rules),
    // Name and rules are both overwritten. Renaming to a name the same owner already uses breaks
    // the unique constraint and throws.
    updateRulegroup: (id: string, name: string, rules: string) => q.updateRulegroup.run(name, rules, id),
    deleteRulegroup: (id: string) => q.deleteRulegroup.run(id),
    /** A store written before the regional copies existed reads the seeded list. */
    ipClaimList: (region: Region) => q.ipClaimList.get(region)?.rules ?? JSON.stringify(seed.ipClaimMasterList.rules),
    // Changes the copy of one region; a change meant for all of them takes one call per region.
    setIpClaimList: (region: Region, rules: string) => q.setIpClaimList.run(region, rules),
    addScan: (accountId: string, at: number) => q.insertScan.run(accountId, at),
    // Both ends of the range count. The time limits sit in the join rather than in WHERE, so a
    // user with no scans in the range keeps a row with 0. The id is passed twice, once to match
    // the main account and once for its sub-users.
    scanCounts: (ownerId: string, start: number, end: number) => q.scanCounts.all(start, end, ownerId, ownerId),
    // Overwrites the stored settings without merging, so the caller passes the complete object.
    setSettings: (accountId: string, settings: Record<string, unknown>) =>
      q.setSettings.run(JSON.stringify(settings), accountId),
    // The account may be null, for a report that is tied to no account.
    addErrorReport: (accountId: string | null, form: Record<string, string>, at: number) =>
      q.insertErrorReport.run(accountId, at, JSON.stringify(form)),
    // Returns just the forms, oldest first, parsed back from the JSON text that addErrorReport
    // stored.
    errorReports: () => q.errorReports.all().map((r) => JSON.parse(r.form) as Record<string, string>),
  };
}
