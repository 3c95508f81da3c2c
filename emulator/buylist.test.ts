// The buy list calls over HTTP: the seeded list and its filters, who sees which entries, a new entry and
// a sparse update, archive and delete, e-mail, tracking, and bad input answered with a 4xx.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from './fixtures/codes.json';
import { startEmulator, type Emulator } from './index';
import { signIn, type Session } from './testClient';

/**
 * One row of the list answer, with only the members the tests read. Names such as
 * `marketplace.name` and `tax-code._id` are literal keys containing a dot, not nested objects, so
 * they need bracket access.
 */
interface Entry {
  _id: number;
  asin: string;
  title: string | null;
  image: string | null;
  condition: string;
  quantity: number;
  price: number;
  cost: number;
  source: string | null;
  purchased: string;
  expires: string | null;
  /**
   * `entryItemFields` keeps weights as whole hundredths of a pound: 1.25 pounds becomes 125.
   */
  weight: number | null;
  'marketplace.name': string;
  taxcode: string;
  'tax-code._id': number | null;
  'shopper-name': string;
  search_history_status?: string;
  search_history_note?: string;
  /**
   * JSON text inside the JSON answer, so it needs a second `JSON.parse`. It can also be null or
   * text that does not parse, so parse it only for entries known to hold an object.
   */
  misc: string | null;
}

/**
 * Shared by every test here. `demo` is not constant because one test signs in again after a reset,
 * and the later tests then use that newer session.
 */
let emulator: Emulator;
let demo: Session;
let helper: Session;

beforeAll(async () => {
  emulator = await startEmulator();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
  helper = await signIn(emulator, 'helper@korrin.test', 'korrin-helper');
});
afterAll(() => emulator.close());

/**
 * Fetches the list and fails unless the answer is 200. `query` is appended after `data=true`, so
 * it must be empty or begin with `&`.
 */
async function list(session: Session, query = ''): Promise<{ keys: string[]; entries: Entry[] }> {
  const res = await session.call(`/scout/buylist?data=true${query}`, { secret: 'password' });
  // The failure message is built even when the check passes, and a body can be read only once.
  // Reading a clone leaves the original for `json()` below.
  expect(res.status, await res.clone().text()).toBe(200);
  // `items` is an object keyed by position, not an array. JavaScript walks integer-like keys in
  // ascending number order, so `entries` follows the positions, with "10" after "9".
  const items = ((await res.json()) as { items: Record<string, Entry> }).items;
  return { keys: Object.keys(items), entries: Object.values(items) };
}

/**
 * Hands back the raw response without checking its status, because several callers expect a 4xx.
 */
function post(session: Session, form: Record<string, string>): Promise<Response> {
  return session.call('/scout/buylist', { method: 'POST', form, secret: 'password' });
}

/**
 * The id of the signed-in account itself, for use as a `shopper` value. The Basic header is built
 * by hand here, in the `email:password` form that `credentials` splits at the first colon.
 */
async function accountId(session: Session): Promise<string> {
  const res = await fetch(`${session.url}/settings?child`, {
    headers: { Authorization: `Basic ${Buffer.from(`${session.email}:${session.password}`).toString('base64')}` },
  });
  return ((await res.json()) as { id: string }).id;
}

describe('the seeded list', () => {
  it('lists the account, sub-users included, newest first, without archived entries or other accounts', async () => {
    const { keys, entries } = await list(demo);
    expect(keys).toEqual(entries.map((_, i) => String(i)));
    expect(entries).toHaveLength(12);
    const times = entries.map((e) => e.purchased);
    // The times share one UTC format with whole seconds, so sorting them as text sorts them by
    // time. The copy matters: `sort` and `reverse` change the array in place, and the comparison
    // would otherwise test the array against itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(entries.map((e) => e.asin)).not.toContain('B08MUG0001'); // archived here, and another account's
    // Two of the twelve belong to the helper; the other ten turn up again under the `shopper`
    // filter below.
    expect(entries.filter((e) => e['shopper-name'] === 'Demo Helper')).toHaveLength(2);

    const book = entries.find((e) => e.asin === '0306406152')!;
    expect(book).toMatchObject({
      condition: 'New',
      quantity: 4,
      cost: 650,
      'marketplace.name': 'US',
      taxcode: 'A_BOOKS_GEN (Books, general)',
      'tax-code._id': 3,
      'shopper-name': 'Demo Seller',
      search_history_status: 'Accept',
      search_history_note: 'Replenish: our best seller in Measurement Science',
    });
    // Image links must lead to the running emulator, whose address is known only once it has
    // started.
    expect(book.image).toMatch(new RegExp(`^${demo.url}/images/I/`));
    // The seeded numbers agree with each other: 600 cents plus 8.25 % tax is 649.5, which rounds
    // to the cost of 650.
    expect(JSON.parse(book.misc!)).toMatchObject({ 'tax-percentage': 8.25, originalCost: 600, payout: 1712 });
    // The kept oddities: a misc text that is not JSON, and none at all.
    expect(entries.find((e) => e.asin === 'B0DHPCNDL1')!.misc).toBe('payout=1200; notes=gift set {');
    expect(entries.find((e) => e.asin === 'B08CACAO12')!.misc).toBeNull();
  });

  // Each row gives a test name, the extra query and the expected ASINs in list order; null stands
  // for the whole unfiltered list. The upper-case `COFFEE` and the lower-case ASIN also show that
  // matching ignores case.
  it.each([
    ['a title search', '&q=COFFEE&searchType=title', ['B08MUG0002']],
    ['a source search', '&q=estate%20sale&searchType=source', ['B0DHPCNDL1', 'B0DQFINK01', 'B01VNTGSTR']],
    ['an ASIN search', '&q=b07brtscl1&searchType=asin', ['B07BRTSCL1']],
    ['a code search', `&q=${codes.book}&searchType=upc`, ['0306406152']],
    ['a search type without text', '&searchType=title', null],
  ])('%s', async (_name, query, asins) => {
    const { entries } = await list(demo, query);
    if (asins) expect(entries.map((e) => e.asin)).toEqual(asins);
    else expect(entries).toHaveLength(12);
  });
});

describe('sub-users', () => {
  // Covers both sides of the filter: the main account may pick any of its users, while the helper
  // gets its own two entries without asking, a 403 for naming the main account, and an id that
  // names nobody is a 400.
  it('narrows to one user with `shopper`; a sub-user of separate lists sees only its own', async () => {
    const helperId = await accountId(helper);
    const demoId = await accountId(demo);
    expect((await list(demo, `&shopper=${helperId}`)).entries.map((e) => e.asin)).toEqual(['B07RDGTBL6', 'B0CLUMNPJ1']);
    expect((await list(demo, `&shopper=${demoId}`)).entries).toHaveLength(10);
    expect((await list(helper)).entries).toHaveLength(2);
    expect((await helper.call(`/scout/buylist?data=true&shopper=${demoId}`, { secret: 'password' })).status).toBe(403);
    expect((await demo.call('/scout/buylist?data=true&shopper=nobody', { secret: 'password' })).status).toBe(400);
  });
});

describe('changing the list', () => {
  // Each test here starts from the seeded list. The block after this one does not reset, so its
  // counts of 12 rely on the last test here leaving the entries as they were.
  beforeEach(() => emulator.reset());

  it('adds an entry from an item, updates it sparsely, archives and deletes', async () => {
    // The reset forgot the Amazon access token the search needs.
    demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
    const search = await demo.call(`/api/scout/search/${codes.book}?marketplace=US&pricing`);
    const [item] = ((await search.json()) as { items: Record<string, unknown>[] }).items;
    // The catalog item goes in first and the purchase fields after it, so the latter win. A new
    // entry names its amount `qty`, whereas the list and updates call it `quantity`. The tax code
    // id is sent as text and the second discount empty on purpose.
    const body = {
      ...item,
      asin: '0306406152', qty: 2, condition: 'UsedGood', price: 1999, cost: 1083, source: 'Goodwill', notes: 'corner bent',
      discount: 10, discount2: '', originalCost: 1111, payout: 1402, expires: '2027-03-01T05:00:00Z',
      'tax-percentage': 8.25, 'tax-code._id': '3', 'labor-cost': 25, 'inbound-shipping-cost': 50,
    };
    const created = await post(demo, { items: JSON.stringify([body]) });
    expect(created.status).toBe(200);
    const id = ((await created.json()) as Entry[])[0]._id;
    expect(id).toEqual(expect.any(Number));

    // The purchase has just been made, so newest-first order puts it at the head.
    const first = (await list(demo)).entries[0];
    expect(first).toMatchObject({
      _id: id, title: 'Signals in the Noise: A Practical Field Guide to Measurement', condition: 'UsedGood', quantity: 2,
      price: 1999, cost: 1083, source: 'Goodwill', expires: '2027-03-01T05:00:00Z', taxcode: 'A_BOOKS_GEN (Books, general)',
      'shopper-name': 'Demo Seller',
    });
    expect(first.weight).toBeGreaterThan(0);
    // `toEqual` allows no further members, so this fixes exactly what `misc` keeps. The empty
    // `discount2` has become null, and `storageFee` was not among the purchase fields: it comes
    // from the item's own fee.
    expect(JSON.parse(first.misc!)).toEqual({
      'tax-percentage': 8.25, notes: 'corner bent', discount: 10, discount2: null, originalCost: 1111, payout: 1402,
      'labor-cost': 25, 'inbound-shipping-cost': 50, storageFee: expect.any(Number),
    });

    // Only the members named here may change. `price` and `payout` are left out and must survive,
    // while an explicit null clears the tax code instead of being ignored. The cost again fits:
    // 1000 plus 20 % is 1200.
    const update = { _id: id, quantity: 5000, 'tax-percentage': 20, cost: 1200, originalCost: 1000, 'tax-code._id': null, notes: 'ok' };
    expect((await post(demo, { items: JSON.stringify([update]) })).status).toBe(200);
    const updated = (await list(demo)).entries.find((e) => e._id === id)!;
    expect(updated).toMatchObject({ quantity: 5000, cost: 1200, price: 1999, taxcode: '', 'tax-code._id': null });
    expect(JSON.parse(updated.misc!)).toMatchObject({ 'tax-percentage': 20, originalCost: 1000, notes: 'ok', payout: 1402 });

    // Taken before archiving, so it still includes the new entry, which the expected list below
    // has to filter out.
    const before = (await list(demo)).entries.map((e) => e._id);
    const archived = await post(demo, { archive: JSON.stringify([String(id)]) });
    expect(await archived.json()).toEqual({ success: true, archived: 1 });
    // Text and number ids alike; an id of another account's entry is left alone.
    const others = before.filter((e) => e !== id).slice(0, 2);
    // Seeded ids restart at 1 on a reset, which is why the literal 16 can be relied on. Three ids
    // go in but the count is 2, since the foreign one is skipped without an error.
    const deleted = await post(demo, { delete: JSON.stringify([String(others[0]), others[1], 16]) });
    expect(await deleted.json()).toEqual({ success: true, deleted: 2 });
    expect((await list(demo)).entries.map((e) => e._id)).toEqual(before.filter((e) => e !== id && !others.includes(e)));
    const west = await signIn(emulator, 'west@korrin.test', 'korrin-west');
    expect((await list(west)).entries).toHaveLength(1);
  });

  it('a sub-user of separate lists cannot change the main account entries', async () => {
    const demoEntry = (await list(demo)).entries.find((e) => e['shopper-name'] === 'Demo Seller')!;
    // An update of an entry out of reach answers 404, the same as for an id that does not exist; a
    // delete skips it and reports 0.
    expect((await post(helper, { items: JSON.stringify([{ _id: demoEntry._id, quantity: 1 }]) })).status).toBe(404);
    expect(await (await post(helper, { delete: JSON.stringify([demoEntry._id]) })).json()).toEqual({ success: true, deleted: 0 });
  });

  it('mails the list and records ASINs for tracking', async () => {
    const mail = await demo.call('/scout/buylist?data=true&email=true', { secret: 'password' });
    expect(await mail.json()).toMatchObject({ to: 'demo@korrin.test' });
    const tracked = await demo.call('/scout/tracking', { form: { asin: 'B07BRTSCL1' }, secret: 'password' });
    expect(await tracked.json()).toEqual({ success: true, asin: 'B07BRTSCL1' });
  });
});

describe('bad input gets a 4xx with a reason, and changes nothing', () => {
  // Valid as it stands, so each row below that spreads it fails only because of the one member it
  // changes.
  const entry = { asin: 'B07BRTSCL1', qty: 1, condition: 'NewItem', price: 100, cost: 50 };
  // Rows hold a name, the form, the status and a pattern for the reason. `asin: undefined` tests a
  // missing member, because `JSON.stringify` drops undefined values.
  it.each([
    ['no field', {}, 400, /"items", "archive" or "delete"/],
    ['items that are not JSON', { items: '[{"asin": ' }, 400, /not valid JSON/],
    ['items that are not a list', { items: '{"asin":"B07BRTSCL1"}' }, 400, /JSON array/],
    ['a quantity of 0', { items: JSON.stringify([{ ...entry, qty: 0 }]) }, 400, /"qty"/],
    ['a quantity above the limit', { items: JSON.stringify([{ ...entry, qty: 10001 }]) }, 400, /"qty"/],
    ['no ASIN', { items: JSON.stringify([{ ...entry, asin: undefined }]) }, 400, /"asin"/],
    ['a price that is not cents', { items: JSON.stringify([{ ...entry, price: '12.5' }]) }, 400, /"price"/],
    ['an unknown tax code', { items: JSON.stringify([{ ...entry, 'tax-code._id': '99' }]) }, 400, /tax-code/],
    ['an expiry that is no date', { items: JSON.stringify([{ ...entry, expires: 'soon' }]) }, 400, /"expires"/],
    ['an update naming qty', { items: JSON.stringify([{ _id: 1, qty: 2 }]) }, 400, /"quantity"/],
    ['an update of no entry', { items: JSON.stringify([{ _id: 999, quantity: 2 }]) }, 404, /no buy list entry/],
    ['archive ids that are not ids', { archive: '["one"]' }, 400, /entry ids/],
    ['delete without a list', { delete: '3' }, 400, /JSON array/],
  ])('%s', async (_name, form, status, reason) => {
    const res = await post(demo, form as Record<string, string>);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
    // Checked after every refusal, so a row that was partly written would show up as a thirteenth
    // entry.
    expect((await list(demo)).entries).toHaveLength(12);
  });

  // The valid entry comes first, so code that wrote entries while still checking them would leave
  // it behind.
  it('a good entry beside a bad one is not written either', async () => {
    const res = await post(demo, { items: JSON.stringify([entry, { ...entry, qty: -1 }]) });
    expect(res.status).toBe(400);
    expect((await list(demo)).entries).toHaveLength(12);
  });

  // Each row is a function of the session, since `demo` is not yet signed in when the table is
  // built. Calls without `secret` send the API token; the plain `fetch` sends no header at all.
  it.each([
    ['the API token', (s: Session) => s.call('/scout/buylist?data=true')],
    ['no authorisation', (s: Session) => fetch(`${s.url}/scout/buylist?data=true`)],
    ['a tracking call without an ASIN', (s: Session) => s.call('/scout/tracking', { form: { asin: 'x' }, secret: 'password' })],
  ])('refuses %s', async (_name, call) => {
    expect([400, 401]).toContain((await call(demo)).status);
  });
});
