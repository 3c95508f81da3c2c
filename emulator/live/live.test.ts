// The live search history over real HTTP and WebSocket: auth on both channels, the operations as the
// client writes them, pushes to every client of the account and no other, the controls that play
// another device and a lost network, and bad input answered without harm.

import { createClient, type Client } from 'graphql-ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import codes from '../fixtures/codes.json';
import { startEmulator, type Emulator, type Region } from '../index';
import { basic, signIn, type Session } from '../testClient';

/**
 * GraphQL answers only the selected fields, so whatever the push tests compare (op, shopper, asin,
 * cost, status, note) has to stay in this selection. The HTTP tests also post this document, to
 * see a subscription refused there.
 */
const subscription = `subscription {
  searchHistoryUpdated { op searchHistory { _id id query shopper timestamp marketplace product_id asin status note cost price source } }
}`;
/**
 * Only `_id` is selected, so the tests read the other stored values through
 * `emulator.liveRecords`. The `String!` on `$query` is what the missing-variable case depends on.
 */
const insert = `mutation InsertSearchHistory($id: String!, $query: String!, $asin: String!, $marketplace: String!, $origin: String!, $source: String) {
  insertSearchHistory(id: $id, query: $query, asin: $asin, marketplace: $marketplace, origin: $origin, source: $source) { _id }
}`;
/**
 * Every variable is nullable, so a test sends just the ones it changes. An omitted variable and a
 * null one both reach `changesOf` as "no change".
 */
const update = `mutation UpdateSearchHistory($_id: String, $id: String, $price: Int, $cost: Int, $quantity: Int, $payout: Int, $source: String, $total_variations: Int, $stocked_variations: Int) {
  updateSearchHistory(_id: $_id, id: $id, price: $price, cost: $cost, quantity: $quantity, payout: $payout, source: $source, total_variations: $total_variations, stocked_variations: $stocked_variations) {
    count total_quantity _id id shopper status note cost quantity price payout source variations
  }
}`;

/**
 * The record is a loose map because its members depend on the selection in `subscription`, not on
 * the full record type.
 */
interface Event {
  op: string;
  searchHistory: Record<string, unknown>;
}

/**
 * One emulator serves the whole suite and nothing resets its records between tests. Each test
 * therefore uses record ids of its own, and a reused id would find the earlier record instead of
 * creating one.
 */
let emulator: Emulator;
let demo: Session;
/**
 * A sub-user of demo's main account: its records appear in demo's list, with its own id as
 * `shopper`.
 */
let helper: Session;
let eu: Session;
let plain: Session;
/**
 * Account ids, not record ids: the tests compare them with `shopper` to tell which user of the
 * shared account made a search.
 */
let demoId: string;
let helperId: string;
const clients: Client[] = [];
// Never reused: the clients list is emptied after each test, and a session id taken from its length
// would match the previous test's socket, still closing, so a wait for "this socket" could end early.
let opened = 0;

beforeAll(async () => {
  emulator = await startEmulator();
  [demo, helper, eu, plain] = await Promise.all([
    signIn(emulator, 'demo@korrin.test', 'korrin-demo'),
    signIn(emulator, 'helper@korrin.test', 'korrin-helper'),
    signIn(emulator, 'eu@korrin.test', 'korrin-eu', 'eu', 'UK'),
    signIn(emulator, 'plain@korrin.test', 'korrin-plain'),
  ]);
  // Only demo and helper are looked up, since no test expects a record whose shopper is one of the
  // other two accounts.
  const ids = await Promise.all([demo, helper].map(async (s) => ((await (await s.call('/settings?child', { secret: 'password' })).json()) as { id: string }).id));
  [demoId, helperId] = ids;
});
afterEach(async () => {
  // `splice(0)` empties the list and hands back its contents in one step, so the next test starts
  // with no clients and none is disposed twice.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  // Lifts a refusal that a test left behind when it failed halfway; otherwise later handshakes
  // would get 503 until the minute ran out.
  emulator.refuseLiveSockets(0);
});
afterAll(() => emulator.close());

function wsUrl(region: Region = 'us-east'): string {
  return `ws://${emulator.hosts[region]}/graphql`;
}

/**
 * Posts one operation as the given session and returns the status without judging it. `headers` is
 * spread last, so a test can replace a default header, for instance with an empty one.
 */
async function gql(session: Session, query: string, variables: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await fetch(`${session.url}/graphql`, {
    method: 'POST',
    headers: {
      Authorization: basic(session.email, session.token),
      'X-Gql-Session-Id': 'test-session',
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify({ query, variables }),
  });
  // A response body can be read once only, so it is taken as text first and parsed afterwards if
  // the content type says JSON. Any other body is wrapped as a single GraphQL-style error, which
  // lets callers read `errors` in both cases.
  const text = await res.text();
  type Answer = { data?: Record<string, unknown[] | null> | null; errors?: Array<{ message: string }> };
  return { status: res.status, body: (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : { errors: [{ message: text }] }) as Answer };
}

/** A subscribed client of a session, as the scouting client runs it; resolves once the subscription is live. */
async function listen(session: Session, region: Region = 'us-east'): Promise<{ events: Event[]; next(): Promise<Event>; closed: Promise<number> }> {
  const sessionId = `s-${session.email}-${++opened}`;
  // Keeps every event from the start, including those nobody waited for, so a test can also prove
  // that nothing arrived.
  const events: Event[] = [];
  let waiters: Array<(e: Event) => void> = [];
  let closedWith: (code: number) => void = () => undefined;
  // A promise's executor runs at once, so `closedWith` is already the real resolver when the
  // client below registers its `closed` handler.
  const closed = new Promise<number>((resolve) => (closedWith = resolve));
  // `lazy: false` connects right away instead of at the first subscription, and with no retries a
  // dropped socket stays dropped, so `closed` reports the code of that one connection.
  const client = createClient({
    url: wsUrl(region),
    webSocketImpl: WebSocket,
    lazy: false,
    retryAttempts: 0,
    // The drop test closes the socket on purpose; the close code is what it checks.
    onNonLazyError: () => undefined,
    connectionParams: { authToken: session.token, sessionId },
    on: { closed: (event) => closedWith((event as { code: number }).code) },
  });
  clients.push(client);
  client.subscribe<{ searchHistoryUpdated: Event }>({ query: subscription }, {
    next: ({ data }) => {
      if (!data) return;
      events.push(data.searchHistoryUpdated);
      // The list is swapped out before anyone is resolved, so one event answers every `next()`
      // pending at that moment and none registered later.
      const w = waiters;
      waiters = [];
      w.forEach((resolve) => resolve(data.searchHistoryUpdated));
    },
    error: () => undefined,
    complete: () => undefined,
  });
  // Waits for this very socket by its session id, because sockets of other clients may be open at
  // the same time.
  await expect.poll(() => emulator.liveSockets().some((s) => s.sessionId === sessionId)).toBe(true);
  // The subscribe message follows the acknowledgement: one round trip later the subscription is live.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // `next()` waits for an event that arrives after the call and does not replay earlier ones. Call
  // it before the action that causes the push, or the event may be missed and the promise never
  // settles.
  return { events, next: () => new Promise<Event>((resolve) => waiters.push(resolve)), closed };
}

/** Opens a raw graphql-ws socket with these connection parameters; resolves with "ack" or the close code. */
function handshake(payload: unknown, options: { origin?: string; raw?: string } = {}): Promise<string | number> {
  // The first outcome wins, since a promise settles once: after "ack" the close code of our own
  // `close()` is ignored. A socket refused before it opens gives an HTTP status such as 403 or
  // 503, one closed afterwards a WebSocket code such as 4403.
  return new Promise((resolve) => {
    const socket = new WebSocket(wsUrl(), 'graphql-transport-ws', options.origin ? { origin: options.origin } : {});
    // `raw` goes out exactly as given, which is the only way to send broken JSON.
    socket.on('open', () => socket.send(options.raw ?? JSON.stringify({ type: 'connection_init', payload })));
    socket.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'connection_ack') {
        resolve('ack');
        socket.close();
      }
    });
    socket.on('close', (code) => resolve(code));
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An emitter with no `error` listener throws, which would fail the run; the result comes from
    // the other handlers.
    socket.on('error', () => undefined);
  });
}

async function searchWithHistory(session: Session, code: string, id: string) {
  // `search_history_id` is what makes a search leave a record. It is put into the URL unescaped,
  // so ids must be URL-safe.
  const res = await session.call(`/api/scout/search/${encodeURIComponent(code)}?marketplace=US&pricing&origin=scout&search_history_id=${id}`);
  expect(res.status).toBe(200);
}

describe('the HTTP channel', () => {
  // The table is built while tests are collected, before `beforeAll` has signed anyone in, so it
  // spells out the demo credentials instead of reading `demo`.
  it.each([
    ['no authorization', { Authorization: '' }, 401],
    ['the password instead of the API token', { Authorization: basic('demo@korrin.test', 'korrin-demo') }, 401],
    ['no GraphQL session id', { 'X-Gql-Session-Id': '' }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const got = await gql(demo, insert, {}, headers);
    expect(got.status).toBe(status);
  });

  it.each([
    ['a body that is not JSON', '{"query": "mut', /not valid JSON/],
    ['no query', JSON.stringify({ variables: {} }), /"query"/],
    ['a syntax error', JSON.stringify({ query: 'mutation { insertSearchHistory(' }), /Syntax Error/],
    ['an unknown field', JSON.stringify({ query: '{ searchHistory { price secret } }' }), /Cannot query field "secret"/],
    ['a missing variable', JSON.stringify({ query: insert, variables: { id: 'x' } }), /Variable "\$query" of required type/],
    ['a subscription', JSON.stringify({ query: subscription }), /WebSocket/],
  ])('answers %s with a GraphQL error', async (_name, body, message) => {
    const res = await fetch(`${demo.url}/graphql`, {
      method: 'POST',
      headers: { Authorization: basic(demo.email, demo.token), 'X-Gql-Session-Id': 's', 'Content-Type': 'application/json' },
      body,
    });
    // Either status is accepted, because what matters here is a JSON body with a GraphQL error.
    expect([400, 200]).toContain(res.status);
    const answer = (await res.json()) as { errors: Array<{ message: string }> };
    // One request can yield several errors, as when more than one variable is missing, so the
    // messages are joined and the expected one may stand anywhere.
    expect(answer.errors.map((e) => e.message).join(' ')).toMatch(message);
  });

  it('refuses the operations to an account without the live-arbitrage role', async () => {
    // The token is valid here, so the request passes authentication and it is the resolver's role
    // check that refuses it.
    const got = await gql(plain, insert, { id: 'p-1', query: 'B08MUG0002', asin: 'B08MUG0002', marketplace: 'US', origin: 'scout' });
    expect(got.body.errors?.[0].message).toMatch(/live-arbitrage/);
  });
});

describe('records', () => {
  it('a search with a search-history id creates one; the update answers a list with the new values', async () => {
    await searchWithHistory(demo, codes.book, 'rec-book');
    const [record] = emulator.liveRecords('demo@korrin.test').filter((r) => r.id === 'rec-book');
    expect(record).toMatchObject({ id: 'rec-book', query: codes.book, asin: '0306406152', shopper: demoId, marketplace: 'US', product_id: codes.book });

    const got = await gql(demo, update, { id: 'rec-book', cost: 450, price: 1999, quantity: 2, payout: 1210, source: 'Thrift', total_variations: 6, stocked_variations: 4 });
    // `variations` is built as stocked over total, so 4 stocked of 6 gives '4/6'.
    expect(got.body.data?.updateSearchHistory).toEqual([
      expect.objectContaining({ _id: record._id, id: 'rec-book', shopper: demoId, cost: 450, price: 1999, quantity: 2, payout: 1210, source: 'Thrift', variations: '4/6' }),
    ]);
    // A second search of the same item counts once more and adds its quantity.
    const before = got.body.data?.updateSearchHistory?.[0] as { count: number; total_quantity: number };
    await searchWithHistory(helper, codes.book, 'rec-book-2');
    // Compared with `before` rather than with fixed totals, because other records of the item
    // would count too. If there are none, the count goes from 1 to 2 and the total quantity from 2
    // to 5, across both users of the account.
    const second = await gql(helper, update, { id: 'rec-book-2', quantity: 3 });
    expect(second.body.data?.updateSearchHistory?.[0]).toMatchObject({ count: before.count + 1, total_quantity: before.total_quantity + 3, shopper: helperId });
    // Null variables leave the values as they are; the sub-user updates the main account's record.
    const again = await gql(helper, update, { _id: record._id, cost: 0, price: null });
    // Zero is a real value and is stored, while the null price keeps 1999. The shopper stays demo
    // although helper sent the update, since an update never writes the account id.
    expect(again.body.data?.updateSearchHistory?.[0]).toMatchObject({ cost: 0, price: 1999, shopper: demoId });
  });

  it('an update of an unknown record, or of another account\'s, is refused with a GraphQL error', async () => {
    await searchWithHistory(demo, codes.ean, 'rec-ean');
    // The second pair names a record that does exist, but lookups are limited to the caller's main
    // account, so eu gets the same answer as for an unknown id.
    for (const [session, id] of [[demo, 'no-such-record'], [eu, 'rec-ean']] as const) {
      const got = await gql(session, update, { id, cost: 100 });
      expect(got.body.errors?.[0].message).toMatch(/No search-history record/);
      // The mutation's list is non-null in the schema, so an error in it turns the whole `data`
      // into null.
      expect(got.body.data).toBeNull();
    }
  });

  it('the insert creates a record once, answering its _id', async () => {
    const variables = { id: 'rec-mug', query: 'B08MUG0002', asin: 'B08MUG0002', marketplace: 'US', origin: 'scout', source: 'Yard sale' };
    const first = await gql(helper, insert, variables);
    const second = await gql(helper, insert, variables);
    expect(first.body.data?.insertSearchHistory).toEqual([{ _id: expect.any(String) }]);
    // The repeated id conflicts with the stored row and inserts nothing; the first row is read
    // back, hence the same `_id`.
    expect(second.body.data?.insertSearchHistory).toEqual(first.body.data?.insertSearchHistory);
    expect(emulator.liveRecords('demo@korrin.test').find((r) => r.id === 'rec-mug')).toMatchObject({ shopper: helperId, source: 'Yard sale', origin: 'scout' });
  });
});

describe('the WebSocket channel', () => {
  // Rows that need a session token are functions, because `demo` and `plain` are still undefined
  // when this table is built; the test calls them once sign-in is done.
  it.each([
    ['a wrong token', { authToken: 'eyJhbGciOi.bad.token', sessionId: 's' }, 4403],
    ['no token', { sessionId: 's' }, 4403],
    ['no session id', () => ({ authToken: demo.token }), 4403],
    ['an account without the role', () => ({ authToken: plain.token, sessionId: 's' }), 4403],
    ['the right parameters', () => ({ authToken: demo.token, sessionId: 's' }), 'ack'],
  ])('with %s: %s', async (_name, params, expected) => {
    expect(await handshake(typeof params === 'function' ? params() : params)).toBe(expected);
  });

  it('refuses pages of other origins, and closes on a message that is not graphql-ws without harm', async () => {
    // A foreign origin is refused during the HTTP upgrade, so this is an HTTP status. The two
    // cases after it do open a socket and end with a close code.
    expect(await handshake({ authToken: demo.token, sessionId: 's' }, { origin: 'https://elsewhere.example' })).toBe(403);
    expect(await handshake(undefined, { raw: '{"type": "connection_init", "payload": 7' })).toBe(4400);
    expect(await handshake(undefined, { raw: '{"type": "subscribe"}' })).toBe(4400);
    // A good handshake at the end shows that the malformed messages did not stop the server from
    // accepting clients.
    expect(await handshake({ authToken: demo.token, sessionId: 's' })).toBe('ack');
  });

  it('pushes a change to every client of the account, main user and sub-user, and to no other account', async () => {
    // All three subscriptions are live before the first change, so an event missing from `other`
    // cannot be blamed on a late start.
    const [main, sub, other] = [await listen(demo), await listen(helper), await listen(eu, 'eu')];
    // Both waits are registered before the search, as `next()` sees later events only; the update
    // and the verdict below follow the same order.
    const arrived = Promise.all([main.next(), sub.next()]);
    await searchWithHistory(demo, codes.asin, 'rec-push');
    const [a, b] = await arrived;
    expect(a).toMatchObject({ op: 'I', searchHistory: { id: 'rec-push', shopper: demoId, asin: 'B08MUG0002' } });
    expect(b).toEqual(a);

    const updated = Promise.all([main.next(), sub.next()]);
    await gql(helper, update, { id: 'rec-push', cost: 725 });
    expect((await updated).map((e) => [e.op, e.searchHistory.cost, e.searchHistory.shopper])).toEqual([['U', 725, demoId], ['U', 725, demoId]]);

    const verdict = sub.next();
    emulator.setLiveVerdict({ id: 'rec-push', status: 'Reject', note: 'Seen cheaper online' });
    // The cost from the earlier update is still there, so setting a verdict leaves the numbers
    // alone.
    expect((await verdict).searchHistory).toMatchObject({ status: 'Reject', note: 'Seen cheaper online', cost: 725 });
    // Checked last, after the insert, the update and the verdict have all reached the other two
    // clients.
    expect(other.events).toEqual([]);
  });

  it('drops every socket on demand, and refuses new ones while told to', async () => {
    const main = await listen(demo);
    expect(emulator.dropLiveSockets()).toBeGreaterThan(0);
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, as
    // with a lost network.
    expect(await main.closed).toBe(1006);
    emulator.refuseLiveSockets(60_000);
    expect(await handshake({ authToken: demo.token, sessionId: 's' })).toBe(503);
    // Zero ends the refusal at once, so the test need not wait out the minute.
    emulator.refuseLiveSockets(0);
    expect(await handshake({ authToken: demo.token, sessionId: 's' })).toBe('ack');
  });
});
