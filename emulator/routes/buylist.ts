// The buy list: GET /scout/buylist (the list, filtered, or mailed) and POST /scout/buylist (a new entry,
// a sparse update, archive, delete), and POST /scout/tracking. Signed with the e-mail and password.
//
// Who sees what: a main account sees its whole account's entries, its sub-users' included; a sub-user
// of an account that keeps sub-user buy lists separate sees only its own, whatever it asks; `shopper`
// narrows the list to one user of the account.

import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth';
import { entryItemFields } from '../buylistEntry';
import { isoSeconds, type BuylistRow, type EntryFields, type NewEntry } from '../buylistStore';
import { findMarketplace } from '../catalog/marketplaces';
import type { ServerContext } from '../context';
import { badRequest, formBody, httpFailure, param, queryOf } from '../http';
import { isObject, type Json, type JsonObject } from '../json';
import type { AccountRow } from '../store';
import { addRoute } from './route';

/**
 * The one list behind both the `SearchType` type and the runtime check of `searchType`; a value
 * added here also needs an entry in `matches`.
 */
const searchTypes = ['asin', 'title', 'upc', 'source'] as const;
type SearchType = (typeof searchTypes)[number];

export const maxQuantity = 10000;
const maxEntriesPerPost = 50;
/**
 * Either case is accepted because `asinOf` upper-cases the text after the test.
 */
const asinPattern = /^[A-Z0-9]{10}$/i;

/** Keys a sparse update may carry, besides `_id`. */
const fieldKeys = ['purchased', 'quantity', 'price', 'asin', 'category', 'dimensions', 'cost', 'condition', 'source', 'expires'] as const;
/**
 * These values live in the row's separate `misc` JSON text, while those of `fieldKeys` live in
 * `fields`. A key must be in the right list to be written to the right place.
 */
const miscKeys = ['payout', 'labor-cost', 'inbound-shipping-cost', 'originalCost', 'tax-percentage', 'discount', 'discount2', 'notes'] as const;
/**
 * A key outside this set makes the whole update fail. The tax code is named apart because it has a
 * column of its own.
 */
const updateKeys = new Set<string>(['_id', ...fieldKeys, ...miscKeys, 'tax-code._id']);

/**
 * Both parts must hold for an entry to be visible: `ownerId` selects the account's rows in the
 * store, then `accounts` narrows them by the user who entered them.
 */
interface Scope {
  ownerId: string;
  /** The users whose entries are in scope; null for the whole account. */
  accounts: Set<string> | null;
}

/**
 * Only the exact text "on" counts; a missing key or a JSON `true` is off.
 */
function settingOn(account: AccountRow, key: string): boolean {
  const settings = JSON.parse(account.settings) as Record<string, unknown>;
  return settings[key] === 'on';
}

/** A sub-user whose main account keeps sub-user buy lists separate. */
function keptSeparate(who: Caller): boolean {
  return !!who.account.parent_id && settingOn(who.account, 'sub-user-buylist');
}

/**
 * Turns the caller and an optional `shopper` into the limits that reads, updates, archiving and
 * deletion share. Without a shopper, a user kept separate gets a set holding just their own id,
 * and others get null, the whole account.
 */
function scopeOf(ctx: ServerContext, who: Caller, shopper: string | undefined): Scope {
  const ownerId = who.owner.id;
  if (shopper) {
    const user = ctx.store.accountById(shopper);
    // The shopper must be the main account itself or one of its direct sub-users. An unknown id
    // and a user of another account get the same 400.
    if (!user || (user.id !== ownerId && user.parent_id !== ownerId)) {
      throw badRequest(`"shopper" names no user of this account: ${shopper}`);
    }
    // A user kept separate may still name themselves; only another user's id gives 403.
    if (keptSeparate(who) && user.id !== who.account.id) {
      throw httpFailure(403, { error: "This account keeps sub-users' buy lists separate: only your own entries can be listed" });
    }
    return { ownerId, accounts: new Set([user.id]) };
  }
  return { ownerId, accounts: keptSeparate(who) ? new Set([who.account.id]) : null };
}

function inScope(scope: Scope, row: BuylistRow): boolean {
  return !scope.accounts || scope.accounts.has(row.account_id);
}

/**
 * The list, the e-mail count and the id filter all go through here, so they agree on what the
 * caller can see.
 */
function rowsInScope(ctx: ServerContext, scope: Scope): BuylistRow[] {
  return ctx.store.buylist.entries(scope.ownerId).filter((row) => inScope(scope, row));
}

// --- answers

function taxCodeText(ctx: ServerContext, id: number | null): string {
  // No tax code and an id no longer in the table both give an empty text, so an entry can still be
  // listed.
  if (id === null) return '';
  const code = ctx.store.taxCodes().find((c) => c.id === id);
  return code ? `${code.name} (${code.description})` : '';
}

/**
 * Joins one stored row with data held elsewhere: the buyer's name, the tax code's text and the
 * verdict of the linked search. The GET list and the answer to a POST both use it, so an entry
 * looks the same in either.
 */
function entryJson(ctx: ServerContext, row: BuylistRow): JsonObject {
  const f = JSON.parse(row.fields) as EntryFields;
  const buyer = ctx.store.accountById(row.account_id);
  // An image path beginning with "/" gets the server's address in front; other values, null
  // included, pass unchanged.
  const answer: JsonObject = {
    _id: row.id,
    asin: f.asin,
    title: f.title,
    image: f.image?.startsWith('/') ? `${ctx.url}${f.image}` : f.image,
    rank: f.rank,
    varSize: f.varSize,
    category: f.category,
    dimensions: f.dimensions,
    upc: f.upc,
    // New items are listed as "New"; other conditions by the value they were bought in.
    condition: f.condition === 'NewItem' ? 'New' : f.condition,
    quantity: f.quantity,
    price: f.price,
    cost: f.cost,
    source: f.source,
    purchased: f.purchased,
    expires: f.expires,
    weight: f.weight,
    'marketplace.name': f.marketplace,
    taxcode: taxCodeText(ctx, row.tax_code_id),
    'tax-code._id': row.tax_code_id,
    'shopper-name': buyer?.name ?? '',
    search_history_id: row.search_history_id,
    misc: row.misc,
  };
  // Looked up only for entries linked to a search. The status and note keys are left out when
  // empty, not sent as null.
  const verdict = row.search_history_id ? ctx.store.buylist.verdict(row.search_history_id) : undefined;
  if (verdict?.status) answer.search_history_status = verdict.status;
  if (verdict?.note) answer.search_history_note = verdict.note;
  return answer;
}

/**
 * A case-blind "contains" test: "lego" finds "LEGO City Set". Without a type, a hit in any one of
 * the four values is enough; null values do not match.
 */
function matches(row: BuylistRow, text: string, type: SearchType | undefined): boolean {
  const f = JSON.parse(row.fields) as EntryFields;
  const wanted = text.toLowerCase();
  const values: Record<SearchType, string | null> = { asin: f.asin, title: f.title, upc: f.upc, source: f.source };
  const fields = type ? [values[type]] : Object.values(values);
  return fields.some((value) => !!value && value.toLowerCase().includes(wanted));
}

// --- reading what the client sends

function fail(key: string, expected: string): never {
  // The `never` return type tells TypeScript that the code after a call runs only for valid
  // values, so callers need no `return` or cast.
  throw badRequest(`"${key}" must be ${expected}`);
}

/**
 * Form clients may send numbers as text, so "12" gives 12 while "12abc" gives undefined. A blank
 * text is refused first, since `Number('')` is 0.
 */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/**
 * Amounts are whole cents: "1999" is accepted as 1999, while "19.99" is refused and not rounded.
 * Negative amounts need the option, which only `payout` uses.
 */
function cents(value: unknown, key: string, options: { negative?: boolean } = {}): number {
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n) || (!options.negative && n < 0)) {
    fail(key, options.negative ? 'a whole number of cents' : 'a whole number of cents, 0 or more');
  }
  return n;
}

/**
 * Both ends are allowed: 1 and 10000 pass, 0 and 10001 do not.
 */
function quantityOf(value: unknown, key: string): number {
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n) || n < 1 || n > maxQuantity) fail(key, `a whole number from 1 to ${maxQuantity}`);
  return n;
}

/** A percentage; an empty text (a blank setting) is none. */
function percent(value: unknown, key: string): number | null {
  // Null means "not set" and stays distinct from a real 0. An undefined value is refused, so
  // `newEntry` passes an empty text for absent keys.
  if (value === '' || value === null) return null;
  const n = numberOf(value);
  if (n === undefined || n < 0 || n > 1000) fail(key, 'a percentage (a number from 0 to 1000) or an empty text');
  return n;
}

/**
 * An empty text is kept as it is; callers that want null for it convert it themselves.
 */
function optionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'a text or null');
  return value;
}

function timeText(value: unknown, key: string): string | null {
  if (value === null) return null;
  // Both tests are needed: `Date.parse` alone also takes looser forms such as "March 5, 2024", and
  // the pattern alone would let "2024-13-01" through.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    fail(key, 'an ISO-8601 date and time or null');
  }
  // Rewritten in the same form `newEntry` uses, because the list sorts purchase times by comparing
  // their texts.
  return isoSeconds(Date.parse(value));
}

function asinOf(value: unknown): string {
  if (typeof value !== 'string' || !asinPattern.test(value.trim())) fail('asin', 'an ASIN (ten letters and digits)');
  return value.trim().toUpperCase();
}

/**
 * Undefined, null and an empty text all mean no tax code. Any other value must be an id in the
 * store, so an entry is not saved with a code that cannot be shown.
 */
function taxCodeOf(ctx: ServerContext, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n) || !ctx.store.taxCodes().some((c) => c.id === n)) {
    fail('tax-code._id', 'the id of a tax code (see GET /taxes), an empty text or null');
  }
  return n;
}

/**
 * 42 and "42" both give 42; 0, "4.2" and "-1" are refused. The safe-integer test stops a very long
 * run of digits from being rounded to a different id.
 */
function entryId(value: unknown, key: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) fail(key, 'entry ids: whole numbers, or texts of digits');
  return n;
}

/**
 * Turns a parse error into a 400 that names the form field.
 */
function jsonField(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`the form field "${key}" is not valid JSON`);
  }
}

/**
 * One bad id refuses the whole list, before anything is archived or deleted.
 */
function idList(text: string, key: string): number[] {
  const parsed = jsonField(text, key);
  if (!Array.isArray(parsed) || parsed.length === 0) fail(key, 'a JSON array of entry ids');
  return parsed.map((id) => entryId(id, key));
}

function parseMisc(text: string | null): JsonObject {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? (parsed as JsonObject) : {};
  } catch {
    // A damaged text is replaced by the values now set.
    return {};
  }
}

// --- new entries and updates

function newEntry(ctx: ServerContext, who: Caller, body: Record<string, unknown>): NewEntry {
  const asin = asinOf(body.asin);
  // The account's own marketplace is used when the body names none; a code that is sent but
  // unknown is an error.
  const marketplace = findMarketplace(typeof body.marketplace === 'string' ? body.marketplace : who.account.marketplace);
  if (!marketplace) fail('marketplace', 'a marketplace code');
  if (typeof body.condition !== 'string' || !body.condition.trim()) fail('condition', 'a condition value such as "NewItem"');
  // The storage fee is split off because it is kept in `misc`, not among the entry's fields.
  const { storageFee, ...item } = entryItemFields(body, asin);
  // Absent values get defaults: 0 for the tax percentage, payout, labor and shipping, null for the
  // discounts and notes, and the entry's own cost for `originalCost`. The payout may be negative,
  // as a sale can lose money.
  const misc: JsonObject = {
    'tax-percentage': percent(body['tax-percentage'] ?? '', 'tax-percentage') ?? 0,
    notes: optionalText(body.notes, 'notes'),
    discount: percent(body.discount ?? '', 'discount'),
    discount2: percent(body.discount2 ?? '', 'discount2'),
    originalCost: cents(body.originalCost ?? body.cost, 'originalCost'),
    payout: cents(body.payout ?? 0, 'payout', { negative: true }),
    'labor-cost': cents(body['labor-cost'] ?? 0, 'labor-cost'),
    'inbound-shipping-cost': cents(body['inbound-shipping-cost'] ?? 0, 'inbound-shipping-cost'),
  };
  if (storageFee !== null) misc.storageFee = storageFee;
  const source = optionalText(body.source, 'source');
  const historyId = optionalText(body.search_history_id, 'search_history_id');
  // The entry belongs to the main account, with the caller recorded as the buyer. Here the
  // quantity is read from `qty`, although an update calls it `quantity`. Price, cost and quantity
  // have no default, so leaving one out gives a 400. An absent `expires` is caught before
  // `timeText`, which accepts null but not undefined.
  return {
    ownerId: who.owner.id,
    accountId: who.account.id,
    fields: {
      ...item,
      marketplace: marketplace.code,
      condition: body.condition.trim(),
      quantity: quantityOf(body.qty, 'qty'),
      price: cents(body.price, 'price'),
      cost: cents(body.cost, 'cost'),
      source: source === '' ? null : source,
      purchased: isoSeconds(ctx.now()),
      expires: body.expires === undefined ? null : timeText(body.expires, 'expires'),
    },
    misc: JSON.stringify(misc),
    taxCodeId: taxCodeOf(ctx, body['tax-code._id']),
    searchHistoryId: historyId || null,
  };
}

/**
 * Holds the complete new values to store, not the differences. `postItems` tells it from a
 * `NewEntry` by its `id` key.
 */
interface Update {
  id: number;
  fields: EntryFields;
  misc: string | null;
  taxCodeId: number | null;
}

/**
 * Checks and normalizes one value by its key. A null clears `expires`, `category`, `source` and
 * `dimensions`; the other keys need a real value.
 */
function fieldValue(key: (typeof fieldKeys)[number], value: unknown): Json {
  switch (key) {
    case 'purchased':
      // `timeText` lets null through for `expires`, so `purchased` has to refuse it here.
      return timeText(value, key) ?? fail(key, 'an ISO-8601 date and time');
    case 'expires':
      return timeText(value, key);
    case 'quantity':
      return quantityOf(value, key);
    case 'price':
    case 'cost':
      return cents(value, key);
    case 'asin':
      return asinOf(value);
    case 'condition':
      if (typeof value !== 'string' || !value.trim()) fail(key, 'a condition value such as "NewItem"');
      return value.trim();
    case 'category':
    case 'source':
      return optionalText(value, key);
    case 'dimensions':
      if (value !== null && !isObject(value)) fail(key, 'a dimensions record or null');
      return value as Json;
  }
}

/**
 * Follows the defaults of `newEntry`: a blank tax percentage becomes 0, a blank discount null.
 */
function miscValue(key: (typeof miscKeys)[number], value: unknown): Json {
  switch (key) {
    case 'payout':
      return cents(value, key, { negative: true });
    case 'labor-cost':
    case 'inbound-shipping-cost':
    case 'originalCost':
      return cents(value, key);
    case 'tax-percentage':
      return percent(value, key) ?? 0;
    case 'discount':
    case 'discount2':
      return percent(value, key);
    case 'notes':
      return optionalText(value, key);
  }
}

/**
 * Works out the result of a sparse update by laying the sent keys over the stored row. It only
 * reads the store; `postItems` does the writing once every element has passed.
 */
function entryUpdate(ctx: ServerContext, scope: Scope, body: Record<string, unknown>): Update {
  const id = entryId(body._id, '_id');
  const row = ctx.store.buylist.entry(scope.ownerId, id);
  // An entry outside the caller's scope gets the same 404 as one that does not exist, so the
  // answer does not reveal it.
  if (!row || !inScope(scope, row)) throw httpFailure(404, { error: `There is no buy list entry ${id} in this account's list` });
  const unknown = Object.keys(body).filter((key) => !updateKeys.has(key));
  if (unknown.length) {
    const hint = unknown.includes('qty') ? ' (an update names the quantity "quantity")' : '';
    throw badRequest(`an entry update cannot change ${unknown.map((k) => `"${k}"`).join(', ')}${hint}`);
  }
  const fields = JSON.parse(row.fields) as EntryFields & Record<string, Json>;
  // Presence decides, not the value: `expires: null` clears the date, while leaving `expires` out
  // keeps it.
  for (const key of fieldKeys) if (key in body) fields[key] = fieldValue(key, body[key]) as never;
  let misc = row.misc;
  // Without such a key the stored text is kept untouched. Otherwise it is parsed and merged, so
  // values an update cannot set, such as `storageFee`, survive.
  if (miscKeys.some((key) => key in body)) {
    const values = parseMisc(row.misc);
    for (const key of miscKeys) if (key in body) values[key] = miscValue(key, body[key]);
    misc = JSON.stringify(values);
  }
  // Sending null or an empty text removes the tax code; leaving the key out keeps the present one.
  const taxCodeId = 'tax-code._id' in body ? taxCodeOf(ctx, body['tax-code._id']) : row.tax_code_id;
  return { id, fields, misc, taxCodeId };
}

function postItems(ctx: ServerContext, who: Caller, text: string): JsonObject[] {
  const parsed = jsonField(text, 'items');
  // New entries and updates may be mixed in one array, and the limit of 50 counts both together.
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > maxEntriesPerPost || !parsed.every(isObject)) {
    fail('items', `a JSON array of 1 to ${maxEntriesPerPost} entry objects`);
  }
  const scope = scopeOf(ctx, who, undefined);
  // Everything is checked before anything is written, so a bad element changes nothing.
  const operations = parsed.map((body) => ('_id' in body ? entryUpdate(ctx, scope, body) : newEntry(ctx, who, body)));
  // Runs in the order sent and collects one id per element, so the answers line up with the
  // request.
  const ids = operations.map((op) => {
    if ('id' in op) {
      ctx.store.buylist.update(op.id, op.fields, op.misc, op.taxCodeId);
      return op.id;
    }
    return ctx.store.buylist.insert(op);
  });
  // Read back from the store after the last write, so the client gets what was saved, new ids
  // included.
  return ids.map((id) => entryJson(ctx, ctx.store.buylist.entry(scope.ownerId, id)!));
}

/** The ids of `list` that name entries in scope; the others are left alone. */
function idsInScope(ctx: ServerContext, scope: Scope, list: number[]): number[] {
  const known = new Set(rowsInScope(ctx, scope).map((row) => row.id));
  // Repeats are dropped so that the reported count is right: for [5, 5, 9] with 9 out of scope the
  // result is [5] and the answer says 1.
  return [...new Set(list)].filter((id) => known.has(id));
}

export function registerBuylistRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/scout/buylist', { auth: 'password' }, (req, _reply, who) => {
    const query = queryOf(req);
    // Handled before the filters are read, so the count covers the caller's full scope and ignores
    // `shopper`, `q` and `searchType`.
    if (param(query, 'email') === 'true') {
      const count = rowsInScope(ctx, scopeOf(ctx, who, undefined)).length;
      return { success: true, to: who.account.email, count };
    }
    // An empty parameter counts as absent, which means all four values are searched.
    const type = param(query, 'searchType') || undefined;
    if (type !== undefined && !(searchTypes as readonly string[]).includes(type)) {
      fail('searchType', `one of ${searchTypes.join(', ')}`);
    }
    const text = param(query, 'q') ?? '';
    // Scope comes first, then the text filter, then the sort. Entries bought in the same second
    // are ordered by id, the higher one first, so the order is stable.
    const rows = rowsInScope(ctx, scopeOf(ctx, who, param(query, 'shopper') || undefined))
      .filter((row) => !text || matches(row, text, type as SearchType | undefined))
      // Newest purchase first; the answer's keys are the positions, which the client lists in rising order.
      .sort((a, b) => (JSON.parse(b.fields) as EntryFields).purchased.localeCompare((JSON.parse(a.fields) as EntryFields).purchased) || b.id - a.id);
    // Keyed by position because JavaScript enumerates whole-number keys in rising order; entry ids
    // as keys would undo the sort.
    const items: Record<string, JsonObject> = {};
    rows.forEach((row, index) => {
      items[String(index)] = entryJson(ctx, row);
    });
    return { items };
  });

  addRoute(app, ctx, 'POST', '/scout/buylist', { auth: 'password' }, (req, _reply, who) => {
    const form = formBody(req);
    // Exactly one action runs: `items` wins over `archive`, and `archive` over `delete`. Comparing
    // with undefined lets a field sent empty reach the JSON check and be refused there.
    if (form.items !== undefined) return postItems(ctx, who, form.items);
    const scope = scopeOf(ctx, who, undefined);
    if (form.archive !== undefined) {
      // Ids out of scope are skipped without an error, so `archived` can be lower than the number
      // sent. Deletion below works the same way.
      const ids = idsInScope(ctx, scope, idList(form.archive, 'archive'));
      ctx.store.buylist.archive(ids);
      return { success: true, archived: ids.length };
    }
    if (form.delete !== undefined) {
      const ids = idsInScope(ctx, scope, idList(form.delete, 'delete'));
      ctx.store.buylist.remove(ids);
      return { success: true, deleted: ids.length };
    }
    throw badRequest('one of the form fields "items", "archive" or "delete" is required');
  });

  addRoute(app, ctx, 'POST', '/scout/tracking', { auth: 'password' }, (req, _reply, who) => {
    const asin = asinOf(formBody(req).asin);
    // Stored under both the main account and the user who asked, as buy list entries are.
    ctx.store.buylist.track(who.owner.id, who.account.id, asin, ctx.now());
    return { success: true, asin };
  });
}
