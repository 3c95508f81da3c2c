// The live search history against the emulator, over real HTTP and WebSocket: the link exists only for
// the "live-arbitrage" role, a new sign-in replaces it, the user's numbers reach the record once, pushed
// records are merged by the rules of the scan on show, failures are logged and never shown, and a lost
// socket comes back by itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { config, configure } from '../config';
import { dialog } from '../app/dialogs';
import { logEntries } from '../app/log';
import { peekProfile, upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { getHistory, insertHistory } from '../storage/history';
import { freshClient, startTestEmulator } from '../test/client';
import type { ItemResult } from '../item/catalog';
import { getSearch } from '../lookup/search';
import type { Emulator } from '../../emulator/index';
import { signIn as emulatorSignIn } from '../../emulator/testClient';
import { checkUpdateSearchHistory } from './liveCheck';
import { initLiveClient, insertSearchHistory, liveClient, NOT_INITIALISED, stopLiveClient, updateSearchHistory } from './liveClient';
import { login } from './login';
import { showLoginForm } from './loginForm';
import { liveSeams } from './liveSeams';
import { onSearchHistoryUpdated } from './liveMerge';

// Node 20 has no WebSocket of its own; the browser's is what the client uses.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

/**
 * The tests count on demo and helper having the live-arbitrage role and on plain lacking it. Demo
 * and helper are also two shoppers of one account, so an operation of one can be pushed to the
 * other.
 */
const ACCOUNTS = {
  demo: { email: 'demo@korrin.test', password: 'korrin-demo' },
  helper: { email: 'helper@korrin.test', password: 'korrin-helper' },
  plain: { email: 'plain@korrin.test', password: 'korrin-plain' },
};
/**
 * Two different items, so that one can be on show while a record or a push belongs to the other.
 */
const BOOK = '0306406152';
const MUG = 'B08MUG0002';

let emu: Emulator;

beforeAll(async () => {
  emu = await startTestEmulator();
});
// The client goes first: it retries without limit, so left running it would keep trying to reach
// the closed emulator.
afterAll(async () => {
  stopLiveClient();
  await emu.close();
});
// One emulator serves all tests, so its state is reset before each. The live seams are filled
// after freshClient, because the defaults in serviceConcern open no socket and send nothing.
beforeEach(() => {
  emu.reset();
  freshClient();
  fillSeams(liveSeams);
});

/**
 * Signs in through the form and the real login. The check on approved makes a failed sign-in stop
 * here and not at some later, puzzling expectation. The socket may still be opening when this
 * resolves, since initLiveClient loads its library asynchronously; tests that need pushes call
 * connected() next.
 */
async function signedIn(who: keyof typeof ACCOUNTS): Promise<void> {
  showLoginForm({ ...ACCOUNTS[who], marketplace: 'US' });
  await login(true);
  expect(peekProfile().approved).toBe(true);
}

/**
 * Waits until both ends agree that the link is up. The long timeout leaves room for reconnecting:
 * the pauses before the first two retries are 1 to 1.5 s and 2 to 2.5 s, more than the one second
 * vi.waitFor allows by default.
 */
async function connected(): Promise<void> {
  await vi.waitFor(() => expect(peek('ws')).toBe('connected'), { timeout: 8000 });
  // The subscribe message follows the acknowledgement: the subscription is live once the server saw it.
  await vi.waitFor(() => expect(emu.liveSockets().some((s) => s.sessionId === liveClient()?.sessionId)).toBe(true));
  // The session id travels in connectionParams, ahead of the subscribe message. The pause gives
  // that message time to arrive; a push sent earlier could find no subscriber.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** The item on show and the scan's record, as a search leaves them. */
function showing(asin: string, record: Record<string, unknown>): void {
  set('item', { item: { asin }, marketplace: 'US' } as unknown as ItemResult);
  set('itemFound', Date.now());
  set('query', asin);
  // The spread comes last, so a caller can override any field; passing id: undefined gives a
  // record that searchHistoryUpdate turns away.
  set('searchHistory', { query: asin, asin, ...record });
}

/**
 * Counts the mutations sent since the emulator was last reset. The subscription runs over the
 * WebSocket and adds nothing here.
 */
const graphqlPosts = () => emu.requests().filter((r) => r.method === 'POST' && r.path === '/graphql').length;

/** A record made the way a search makes it, for the signed-in user. */
async function record(id: string, asin = BOOK): Promise<string> {
  const answer = await insertSearchHistory({ id, query: asin, asin, marketplace: 'US', origin: 'scout', source: null });
  // A failed insert does not reject: mutate logs it and completes with undefined. Without this
  // check a test would go on with a record the service never stored.
  expect(answer?._id).toEqual(expect.any(String));
  return String(answer?._id);
}

describe('only for the live-arbitrage role', () => {
  it('an account without it gets no client, no socket, no mutation and no search-history id on searches', async () => {
    await signedIn('plain');
    expect(liveClient()).toBeNull();
    expect(peek('ws') ?? null).toBeNull();
    // mutate checks the role before it looks for a client, so this completes with undefined
    // instead of failing with NOT_INITIALISED.
    expect(await insertSearchHistory({ id: 'x', query: BOOK, asin: BOOK, marketplace: 'US', origin: 'scout' })).toBeUndefined();
    expect(await updateSearchHistory({ id: 'x', cost: 100 })).toBeUndefined();
    expect(graphqlPosts()).toBe(0);
    expect(emu.liveSockets()).toEqual([]);
    expect(getSearch(BOOK, { accessToken: 't', searchHistoryId: 'sh-1' }).url).not.toContain('search_history_id');
  });

  it('with the role but no client, the mutations fail saying so', async () => {
    await signedIn('demo');
    stopLiveClient();
    // The error is thrown before the try block of mutate, so it reaches the caller instead of
    // being logged and swallowed like a failed request.
    await expect(insertSearchHistory({ id: 'x', query: BOOK, asin: BOOK, marketplace: 'US', origin: 'scout' })).rejects.toThrow(NOT_INITIALISED);
    await expect(updateSearchHistory({ id: 'x' })).rejects.toThrow(NOT_INITIALISED);
  });
});

describe('the client', () => {
  it('connects after a sign-in with a fresh v4 session id, and a new sign-in closes the old socket first', async () => {
    await signedIn('demo');
    await connected();
    const first = liveClient()!.sessionId;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await signedIn('helper');
    await connected();
    const second = liveClient()!.sessionId;
    expect(second).not.toBe(first);
    // Comparing the whole list proves that the first socket is gone as well as that the second is
    // there; the wait allows for the time a close takes to reach the server.
    await vi.waitFor(() => expect(emu.liveSockets()).toEqual([{ email: 'helper@korrin.test', sessionId: second }]));
  });

  it('a logout closes the socket', async () => {
    await signedIn('demo');
    await connected();
    // The effect set up by initLiveClient watches approved and stops the client in a microtask, so
    // the outcome is awaited and not read straight after this line.
    upsertProfile({ ...peekProfile(), approved: false });
    await vi.waitFor(() => expect(emu.liveSockets()).toEqual([]));
    expect(liveClient()).toBeNull();
    expect(peek('ws')).toBeNull();
  });

  it('the HTTP channel sends the session id and the API token; the search records the id', async () => {
    await signedIn('demo');
    await connected();
    await record('sh-insert', MUG);
    expect(emu.liveRecords('demo@korrin.test').find((r) => r.id === 'sh-insert')).toMatchObject({ shopper: peekProfile().id, asin: MUG, origin: 'scout' });
    expect(getSearch(BOOK, { accessToken: 't', searchHistoryId: 'sh-1' }).url).toContain('search_history_id=sh-1');
  });
});

describe('checkUpdateSearchHistory', () => {
  beforeEach(async () => {
    await signedIn('demo');
    await connected();
  });

  it('sends the numbers once: the same cost typed twice makes one update, a new cost another', async () => {
    // The record must exist at the service for the update to be answered. showing() leaves _id out
    // of the session copy, so finding it there later proves that the answer was merged.
    const _id = await record('sh-cost');
    showing(BOOK, { id: 'sh-cost' });
    set('price', 1999);
    set('np', 1400);
    set('totalInboundShippingCost', 50);
    set('cost', 450);
    upsertProfile({ ...peekProfile(), laborCost: 25 });
    const before = graphqlPosts();
    // Awaiting the first call matters: it completes only after the answer has been merged into
    // searchHistory. The second then finds payout 1400 - 50 - 25 = 1325, price 1999, cost 450 and
    // quantity 1 (the default when none is set) already held, and sends nothing.
    await checkUpdateSearchHistory();
    await checkUpdateSearchHistory();
    expect(graphqlPosts()).toBe(before + 1);
    // payout = np − inbound shipping − the profile's labour cost.
    expect(peek('searchHistory')).toMatchObject({ id: 'sh-cost', _id, cost: 450, price: 1999, quantity: 1, payout: 1400 - 50 - 25 });
    set('cost', 500);
    await checkUpdateSearchHistory();
    expect(graphqlPosts()).toBe(before + 2);
    expect(emu.liveRecords('demo@korrin.test').find((r) => r.id === 'sh-cost')).toMatchObject({ cost: 500, price: 1999 });
  });

  it.each([
    ['a record without id', () => showing(BOOK, { id: undefined })],
    ['a record of another item once an item was found', () => {
      // showing() marks an item as found and puts BOOK on show; the next line then swaps only the
      // record. With itemFound set, a differing asin is enough to stop the update, whatever the
      // query.
      showing(BOOK, { id: 'sh-other' });
      set('searchHistory', { id: 'sh-other', query: MUG, asin: MUG });
    }],
  ])('sends nothing for %s', async (_name, arrange) => {
    arrange();
    // The record holds no cost, so 300 would count as a change; only the guards on id and item can
    // keep the count still.
    set('cost', 300);
    const before = graphqlPosts();
    await checkUpdateSearchHistory();
    expect(graphqlPosts()).toBe(before);
  });

  it('a rejected update leaves the record as it was; failures are logged and never shown', async () => {
    // This id was never inserted, so the service has no record to return and nothing is merged.
    // The exact comparison below also shows that the unsent cost of 300 did not slip into the
    // session record.
    showing(BOOK, { id: 'sh-unknown', note: 'mine' });
    set('cost', 300);
    await checkUpdateSearchHistory();
    expect(peek('searchHistory')).toEqual({ query: BOOK, asin: BOOK, id: 'sh-unknown', note: 'mine' });

    // The fault hits a single request. The record still holds no cost, so the next check has an
    // update to send and runs into it.
    emu.setFault('/graphql', { kind: 'status', status: 500 }, { times: 1 });
    set('cost', 310);
    await checkUpdateSearchHistory();
    expect(peek('searchHistory')).toMatchObject({ id: 'sh-unknown', note: 'mine' });
    // mutate logs the failure under its own operation name and completes normally. The match is
    // case-sensitive, so the name checkUpdateSearchHistory, with its capital U, would not satisfy
    // it.
    expect(logEntries().some((e) => e.level === 'error' && e.text.includes('updateSearchHistory'))).toBe(true);
    expect(dialog.value.open).toBe(false);
  });
});

describe('pushed records', () => {
  let helperApi: Awaited<ReturnType<typeof emulatorSignIn>>;

  beforeEach(async () => {
    await signedIn('demo');
    await connected();
    // Signs the helper in at the emulator directly, leaving the client's profile and socket with
    // demo.
    helperApi = await emulatorSignIn(emu, ACCOUNTS.helper.email, ACCOUNTS.helper.password);
  });

  /** The sub-user's phone, sending an operation of its own. */
  async function otherDevice(query: string): Promise<void> {
    const res = await fetch(`${helperApi.url}/graphql`, {
      method: 'POST',
      headers: { Authorization: `Basic ${btoa(`${helperApi.email}:${helperApi.token}`)}`, 'X-Gql-Session-Id': 'helper-phone', 'Content-Type': 'application/json' },
      body: JSON.stringify({ query }),
    });
    // GraphQL can report a refused operation inside an ordinary answer, so the body is checked
    // here and not the status.
    expect(await res.json()).not.toHaveProperty('errors');
  }

  it('merge only the fields a record has: members of no field are left out', async () => {
    showing(BOOK, { id: 'sh-odd' });
    // Calls the merge directly, so the record can carry members that the subscription would not
    // select. The shopper is the signed-in user, because records of other shoppers are ignored.
    await onSearchHistoryUpdated({ id: 'sh-odd', shopper: peekProfile().id, status: 'Accept', 'oz#zQ': 'x'.repeat(200), extra: { deep: 1 } }, 'U');
    expect(peek('searchHistory')).toMatchObject({ id: 'sh-odd', status: 'Accept' });
    // Three keys come from showing() and two, shopper and status, from the merge; the odd name and
    // the nested object add none.
    expect(Object.keys(peek('searchHistory') ?? {}).sort()).toEqual(['asin', 'id', 'query', 'shopper', 'status']);
  });

  it('merge set values and 0, keep the old note for an empty one, and give the history row the record', async () => {
    const _id = await record('sh-push');
    showing(BOOK, { id: 'sh-push', note: 'Check the edition' });
    await insertHistory(false, false, 'sh-push', { id: 'sh-push', search: BOOK, asin: BOOK });

    emu.setLiveVerdict({ id: 'sh-push', status: 'Accept', note: '' });
    await vi.waitFor(() => expect(peek('searchHistory')?.status).toBe('Accept'));
    // Meaningful only after the wait for the status: the same push carried the empty note, so by
    // now it has had its chance to overwrite the old one.
    expect(peek('searchHistory')?.note).toBe('Check the edition');

    // Another device of the account sets a cost of 0: a value, merged like any other.
    await otherDevice('mutation { updateSearchHistory(id: "sh-push", cost: 0) { _id } }');
    await vi.waitFor(() => expect(peek('searchHistory')).toMatchObject({ cost: 0, _id, status: 'Accept' }));
    emu.setLiveVerdict({ id: 'sh-push', status: 'Reject', note: 'Too slow' });
    await vi.waitFor(() => expect(peek('searchHistory')).toMatchObject({ status: 'Reject', note: 'Too slow' }));

    await vi.waitFor(async () => {
      const [row] = await getHistory({ query: { id: 'sh-push' } });
      expect(row).toMatchObject({ status: 'Reject', note: 'Too slow', search_history_id: _id, asin: BOOK });
    });
  });

  it('a record of another shopper of the account changes nothing', async () => {
    showing(MUG, { id: 'sh-mine' });
    await otherDevice(`mutation { insertSearchHistory(id: "sh-helper", query: "${MUG}", asin: "${MUG}", marketplace: "US", origin: "mobile") { _id } }`);
    // Gives the helper's search a history row on this device, so that a wrongly applied push would
    // leave a trace to find.
    await insertHistory(false, false, 'sh-helper', { id: 'sh-helper', search: MUG, asin: MUG });
    emu.setLiveVerdict({ id: 'sh-helper', status: 'Reject', note: 'Not ours' });
    // The push arrives, but for the helper's search: a later push of our own shows it was dealt with.
    await record('sh-mine', MUG);
    emu.setLiveVerdict({ id: 'sh-mine', status: 'Accept' });
    await vi.waitFor(() => expect(peek('searchHistory')?.status).toBe('Accept'));
    expect(peek('searchHistory')).toMatchObject({ id: 'sh-mine' });
    const [row] = await getHistory({ query: { id: 'sh-helper' } });
    expect(row.status ?? null).toBeNull();
  });

  it('a record of another item updates its history row only', async () => {
    await record('sh-earlier', MUG);
    await insertHistory(false, false, 'sh-earlier', { id: 'sh-earlier', search: MUG, asin: MUG });
    showing(BOOK, { id: 'sh-now' });
    emu.setLiveVerdict({ id: 'sh-earlier', status: 'Accept', note: 'Buy all' });
    await vi.waitFor(async () => {
      const [row] = await getHistory({ query: { id: 'sh-earlier' } });
      expect(row).toMatchObject({ status: 'Accept', note: 'Buy all' });
    });
    // Read once the history row has shown that the push arrived. The exact comparison would reveal
    // any field of the earlier record merged into the one on show.
    expect(peek('searchHistory')).toEqual({ query: BOOK, asin: BOOK, id: 'sh-now' });
  });
});

describe('a lost socket', () => {
  it('shows in ws and comes back by itself, pushes arriving again', async () => {
    await signedIn('demo');
    await connected();
    // Refusal is switched on before the drop. The first retry comes 1000 to 1499 ms after the
    // loss, within the 1500 ms of refusal, so the client has to survive a failed attempt too.
    emu.refuseLiveSockets(1500);
    emu.dropLiveSockets();
    await vi.waitFor(() => expect(['disconnected', 'connecting', 'error']).toContain(peek('ws')));
    await connected();
    // Created after the reconnection, so its verdict can only arrive through the new socket.
    await record('sh-after');
    showing(BOOK, { id: 'sh-after' });
    emu.setLiveVerdict({ id: 'sh-after', status: 'Accept', note: 'Back again' });
    await vi.waitFor(() => expect(peek('searchHistory')).toMatchObject({ status: 'Accept', note: 'Back again' }));
  }, 20000);

  it('a close that the socket library takes for final is followed by a new socket all the same', async () => {
    // A server that closes every socket with "bad request", as a faulty service would.
    const attempts: number[] = [];
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before address() is read.
    const faulty = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    faulty.on('connection', (socket) => {
      attempts.push(Date.now());
      // graphql-ws treats 4400 as fatal and does not retry, whatever shouldRetry says. It reports
      // through onNonLazyError instead, and initLiveClient opens the next socket itself after
      // retryWait(0), 1000 to 1499 ms later.
      socket.close(4400, 'Bad request');
    });
    await new Promise((resolve) => faulty.once('listening', resolve));
    const usEast = config.hosts.usEast;
    try {
      configure({ hosts: { usEast: `127.0.0.1:${(faulty.address() as AddressInfo).port}` } });
      // The profile is written by hand because this server answers no sign-in. Approval and the
      // role are what initLiveClient needs to create a client.
      upsertProfile({ email: 'demo@korrin.test', approved: true, marketplace: 'US', region: 'us-east-1', roles: ['live-arbitrage'], apiToken: 'token' });
      initLiveClient();
      await vi.waitFor(() => expect(peek('ws')).toBe('error'), { timeout: 5000 });
      await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(2), { timeout: 5000 });
    } finally {
      // Stopping comes first: once the client is no longer current, a pending reopen returns
      // without connecting. Otherwise it would follow the restored host, since the address is read
      // at each connection.
      stopLiveClient();
      configure({ hosts: { usEast } });
      await new Promise((resolve) => faulty.close(resolve));
    }
  });
});
