// @vitest-environment happy-dom
import { effect } from '@preact/signals';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Emulator } from '../../emulator/index';
import { platformOnline, unreachable } from '../app/connection';
import { dialog } from '../app/dialogs';
import { navigate, routeName } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { get, peek, set } from '../app/session';
import type { ItemResult } from '../item/catalog';
import { createMemoryDevice } from '../platform/device/memory';
import type { MemoryPlatform } from '../platform/memory';
import { lookupSuppressed } from '../eligibility/suppressed';
import { login, maybeGetAccessToken } from '../service/login';
import { stopLiveClient } from '../service/liveClient';
import WebSocket from 'ws';
import { getHistory } from '../storage/history';
import { getSearch } from '../lookup/search';
import { ajax } from '../service/request';
import { freshClient, startTestEmulator } from '../test/client';
import { SHELF_STORE_KEY, clearShelf, loadShelf, removeRow, shelfRows } from './list';
import { BURST_CONCURRENCY, PROBE_EVERY_MS, watchShelf } from './pump';
import type { ShelfRow } from './records';
import { decisionPending, openRow, scanCode, SETTLING_MS } from './scan';
import { initLiveClient } from '../service/liveClient';
import { liveRecordMerged } from './live';

// Node 20 has no WebSocket of its own; the browser's is what the live link uses.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

/**
 * The tests below rely on what the emulator finds for these two: the first leads to ASIN
 * B08MUG0001 and the second to B08MUG0002, and each is accepted by the rules when nothing
 * restricts it.
 */
const MUGS = ['850012402220', '850012402596'];
/**
 * Five codes against a burst limit of three, so a burst of them leaves rows waiting that start
 * only when an earlier fill ends and pumps again.
 */
const CODES = ['9780306406157', ...MUGS, '850012403708', '850012404811'];

let emu: Emulator;
let platform: MemoryPlatform;
let stopWatching: () => void;
/**
 * The highest number of rows seen in the searching state at one moment. It has to be gathered
 * while the rows fill, since a count taken after they settle would be zero.
 */
let mostSearching: number;
let stopCounting: () => void;

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(async () => {
  stopLiveClient();
  await emu.close();
});

// The order matters: the emulator and client are renewed first, then the seams and profile are
// filled, since the login needs both. The watcher starts last, so no row is tried before a seller
// is signed in.
beforeEach(async () => {
  emu.reset();
  platform = freshClient() as MemoryPlatform;
  fillSeams({ login, maybeGetAccessToken, lookupSuppressed });
  upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
  await login(true);
  // Drops the login's own requests, so that a test's request list holds only what its scans
  // caused.
  emu.clearRequests();
  // On the shelf route a wedge scan adds a row straight away, without asking decisionPending, so
  // most tests need no item being decided.
  navigate('/shelf');
  mostSearching = 0;
  // Reading the rows with get makes this effect run again at each change of the list. It counts
  // the stored rows of every account, unlike shelfRows.
  stopCounting = effect(() => {
    const searching = (get('shelfRows') ?? []).filter((row) => row.state === 'searching').length;
    mostSearching = Math.max(mostSearching, searching);
  });
  stopWatching = watchShelf();
});
// Stopping the watcher disposes its effect and its probe timer, which would otherwise go on
// working on the next test's client.
afterEach(() => {
  stopWatching();
  stopCounting();
  emu.setLatency(0);
});

/**
 * Settled means neither waiting nor searching, so a failed, several or notFound row counts too. An
 * empty list passes at once, and so does one holding only another account's rows, because
 * shelfRows leaves those out.
 */
const settledRows = () =>
  vi.waitFor(() => expect(shelfRows().every((row) => row.state !== 'waiting' && row.state !== 'searching')).toBe(true), { timeout: 10000, interval: 20 });
/**
 * Splitting "/api/scout/search/850012402220?x" at the slashes gives an empty part, "api", "scout",
 * "search" and then the code with its query at index 4. Cutting at the question mark leaves the
 * code, in the order the requests were made.
 */
const searchedCodes = () => emu.requests().filter((r) => r.path.startsWith('/api/scout/search/')).map((r) => decodeURIComponent(r.path.split('/')[4].split('?')[0]));

describe('shelf list', () => {
  it('fills a burst in the order scanned, a few at a time, with figures and verdicts, leaving the item on show alone', async () => {
    const onShow = { item: { asin: 'B0ONSHOW01' } } as unknown as ItemResult;
    set('item', onShow);
    set('np', 1234);
    emu.setLatency(40);
    // On the shelf, scanCode returns once the row is added and does not wait for its fill, so this
    // loop makes a real burst: three rows start and two wait.
    for (const code of CODES) await scanCode(code);
    await settledRows();
    expect(shelfRows().map((row) => row.code)).toEqual(CODES);
    expect(shelfRows().map((row) => row.state)).toEqual(CODES.map(() => 'done'));
    for (const row of shelfRows()) {
      expect(row.title).toBeTruthy();
      expect(row.np).toBeTypeOf('number');
      expect(row.roi).toBe('N/A');
    }
    expect(shelfRows().find((row) => row.code === MUGS[0])?.verdict).toBe('accept');
    // The lower bound shows that rows do overlap. Without it, a pump that searched one row at a
    // time would also pass the limit below.
    expect(mostSearching).toBeGreaterThan(1);
    expect(mostSearching).toBeLessThanOrEqual(BURST_CONCURRENCY);
    // A row's figures are kept on the row, so the session's item and payout must still be the ones
    // set before the burst.
    expect(peek('item')).toEqual(onShow);
    expect(peek('np')).toBe(1234);
    // Each is listed in the device's history, as a search from the home screen is.
    await vi.waitFor(async () => expect((await getHistory()).map((row) => row.search).sort()).toEqual([...CODES].sort()));
  });

  it('keeps scans made offline on the device and searches them one at a time when the connection returns', async () => {
    // With the client offline, scanCode takes its queued branch, and pump returns before it looks
    // at a row.
    platformOnline.value = false;
    for (const code of CODES.slice(0, 3)) await scanCode(code);
    expect(shelfRows().map((row) => [row.state, row.queued])).toEqual([['waiting', true], ['waiting', true], ['waiting', true]]);
    expect(searchedCodes()).toEqual([]);
    // Read back from the device's storage and not from the session, because the stored copy is
    // what survives the app being closed.
    const stored = JSON.parse((await platform.keyValue.getItem(SHELF_STORE_KEY)) ?? '[]') as { code: string }[];
    expect(stored.map((row) => row.code)).toEqual(CODES.slice(0, 3));

    emu.setLatency(30);
    // Nothing here calls pump: the change of connection makes the watcher's effect run again, and
    // that starts the first row.
    platformOnline.value = true;
    await settledRows();
    // A queued row may start only when nothing else is running, so the peak is one here, although
    // a burst may reach three.
    expect(mostSearching).toBe(1);
    expect(searchedCodes()).toEqual(CODES.slice(0, 3));
    // A successful fill also sets queued to false, so the mark goes together with the wait.
    expect(shelfRows().every((row) => row.state === 'done' && !row.queued)).toBe(true);
  });

  it('queues a scan whose search gets no answer, and a row whose search gets none waits again', async () => {
    navigate('/');
    // Two dropped requests: the first is the home screen's search for the scan, the second the
    // row's own search. The third one is answered.
    emu.setFault('/api/scout/search/', { kind: 'drop' }, { times: 2 });
    // Away from the shelf and with no decision pending, the code goes to the ordinary search. That
    // search gets no answer and calls onUnanswered, which adds the queued row and opens the shelf.
    await scanCode(MUGS[0]);
    expect(routeName()).toBe('shelf');
    expect(shelfRows().map((row) => [row.code, row.state, row.queued])).toEqual([[MUGS[0], 'waiting', true]]);
    // The strip above the list says the server cannot be reached; no dialog says it again over the row.
    expect(dialog.value.open).toBe(false);
    expect(peek('loading')).toBe(false);
    // The next request that gets an answer clears the "cannot be reached" state; here the row's own
    // search is dropped too, and it waits again rather than failing.
    unreachable.value = false;
    await vi.waitFor(() => expect(emu.requests().filter((r) => r.path.startsWith('/api/scout/search/')).length).toBe(2));
    await vi.waitFor(() => expect(shelfRows()[0].state).toBe('waiting'));
    expect(shelfRows()[0].queued).toBe(true);
    expect(unreachable.value).toBe(true);
    // Nothing else asks the server meanwhile: the row's own search is tried again a while later.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      // The watcher from the setup holds a real interval, so it is started anew to create its
      // timer under the fake clock. Only setInterval is faked; the timeouts that requests and
      // polling may need keep running.
      stopWatching();
      stopWatching = watchShelf();
      // One full period fires the probe once. It sends the first waiting row because the device
      // has a network, the server is marked unreachable and no row is running.
      vi.advanceTimersByTime(PROBE_EVERY_MS);
    } finally {
      vi.useRealTimers();
    }
    await settledRows();
    expect(shelfRows()[0].state).toBe('done');
  });

  it('drops the answer for a row removed while it was being searched', async () => {
    // The delay keeps the search open long enough for the row to be removed while its answer is
    // still on the way.
    emu.setLatency(80);
    await scanCode(MUGS[0]);
    await vi.waitFor(() => expect(shelfRows()[0]?.state).toBe('searching'));
    removeRow(shelfRows()[0].id);
    // The second row gives settledRows something to wait for; with the list empty it would pass at
    // once.
    await scanCode(MUGS[1]);
    await settledRows();
    // Gives the removed row's answer time to arrive. updateRow finds no row with that id and
    // returns false, so the row must not come back.
    await new Promise((done) => setTimeout(done, 300));
    expect(shelfRows().map((row) => row.code)).toEqual([MUGS[1]]);
  });

  it('reads the stored list at start: a row cut off mid-search waits again, unreadable rows are dropped', async () => {
    // The first two rows carry no account, so they count as the signed-in seller's. The entry
    // without an id and the null both fail isRow and are dropped.
    await platform.keyValue.setItem(
      SHELF_STORE_KEY,
      JSON.stringify([
        { id: 'a', code: MUGS[0], scannedAt: '2026-01-01T10:00:00Z', state: 'searching', queued: false },
        { id: 'b', code: MUGS[1], scannedAt: '2026-01-01T10:00:01Z', state: 'done', queued: false, title: 'kept' },
        { code: 'no id' },
        null,
      ]),
    );
    stopWatching();
    await loadShelf();
    expect(shelfRows().map((row) => [row.id, row.state])).toEqual([['a', 'waiting'], ['b', 'done']]);
    // Text that does not parse leaves loadShelf with an empty stored list. The rows already in the
    // session are then kept as the held ones, so a and b stay.
    await platform.keyValue.setItem(SHELF_STORE_KEY, '{not json');
    await loadShelf();
    expect(shelfRows().map((row) => row.id)).toEqual(['a', 'b']);
  });
  it('stops filling a row whose seller signed out for another, and fills it when they are back', async () => {
    emu.setLatency(80);
    await scanCode(MUGS[0]);
    await vi.waitFor(() => expect(shelfRows()[0]?.state).toBe('searching'));
    // Only the e-mail changes, while the row's search is still out. That is enough for isOwnRow to
    // turn false for a row scanned under the first account.
    upsertProfile({ email: 'west@korrin.test' });
    // Read from the session directly, since shelfRows now filters by the other account and would
    // not show this row.
    await vi.waitFor(() => expect(get('shelfRows')?.[0]?.state).toBe('waiting'));
    await new Promise((done) => setTimeout(done, 300));
    // Nothing after the search went out under the other seller's account.
    expect(emu.requests().some((r) => r.path.includes('/feesEstimate') || r.path.startsWith('/api/evaluate/item/'))).toBe(false);
    expect(get('shelfRows')?.[0]?.state).toBe('waiting');
    upsertProfile({ email: 'demo@korrin.test' });
    await settledRows();
    expect(shelfRows()[0]).toMatchObject({ state: 'done', asin: 'B08MUG0001' });
  });

  it("searches and shows only the signed-in account's rows: a shared phone never buys for the wrong seller", async () => {
    // The other account's row stands first, so the pump has to pass over it to reach the signed-in
    // seller's row rather than stop there.
    await platform.keyValue.setItem(
      SHELF_STORE_KEY,
      JSON.stringify([
        { id: 'other', code: MUGS[0], scannedAt: '2026-01-01T10:00:00Z', state: 'waiting', queued: true, account: 'west@korrin.test' },
        { id: 'own', code: MUGS[1], scannedAt: '2026-01-01T10:00:01Z', state: 'waiting', queued: true, account: 'demo@korrin.test' },
      ]),
    );
    stopWatching();
    await loadShelf();
    // Started after the load because the watcher's effect runs at once when created, and that
    // first run is what pumps the loaded rows.
    stopWatching = watchShelf();
    await settledRows();
    expect(shelfRows().map((row) => [row.id, row.state])).toEqual([['own', 'done']]);
    expect(searchedCodes()).toEqual([MUGS[1]]);
    // Emptying the list keeps the other account's queued scan for that account.
    clearShelf();
    // clearShelf stores whatever is not the signed-in account's, so the other row must still be in
    // the device's storage.
    expect(JSON.parse((await platform.keyValue.getItem(SHELF_STORE_KEY)) ?? '[]').map((row: { id: string }) => row.id)).toEqual(['other']);
  });
});


describe('when a scan goes to the shelf list', () => {
  it('lets a camera scan replace the item still being decided, as a single scan always did', async () => {
    navigate('/');
    // A search under way makes decisionPending true, so the same code from a wedge reader would go
    // to the shelf. Only the camera source keeps it on the home route.
    set('loading', true);
    await scanCode(MUGS[0], 'camera');
    expect(routeName()).toBe('home');
    expect(shelfRows()).toEqual([]);
    expect(peek('query')).toBe(MUGS[0]);
  });

  it('takes an Enter with nothing typed on the shelf list for no scan', async () => {
    // The code is empty after trimming, and on the shelf scanCode then returns without doing
    // anything. On another route it would be passed on to search, which is why the query is
    // checked as well.
    await scanCode('');
    expect(shelfRows()).toEqual([]);
    expect(peek('query')).toBeUndefined();
  });

  const item = { item: { asin: 'B0TEST0001' } } as unknown as ItemResult;
  // Each case sets only the session keys it needs. The last two rest on the 1500 ms settling time:
  // an item drawn now without a decision is 0 ms old and pending, while one drawn 1501 ms ago
  // counts as decided even without figures.
  it.each([
    ['nothing on show', () => undefined, false],
    ['a search under way', () => set('loading', true), true],
    ['an item whose fees are loading', () => (set('item', item), set('loadingNp', true)), true],
    ['an item just drawn, its verdict not asked yet', () => (set('item', item), set('itemFound', Date.now())), true],
    ['an item with its verdict', () => (set('item', item), set('itemFound', Date.now()), set('acpt-rjct-status', [{ status: 'accept' }])), false],
    ['an item shown long ago without figures', () => (set('item', item), set('itemFound', Date.now() - SETTLING_MS - 1)), false],
  ])('%s', (_name, arrange, pending) => {
    // Set before the case arranges its state, so that the case with a search under way can turn it
    // on again.
    set('loading', false);
    arrange();
    expect(decisionPending()).toBe(pending);
  });
});


describe('a row reaches the decision the item screen would', () => {
  // The tests count on a different outcome for each of these codes. The last two are unknown to
  // the catalog, which sends the row on to Seller Central.
  const RESTRICTED = '850012404071';
  const HAZMAT = '850012403708';
  const BOTTLE = '850012409014';
  const SUPPRESSED = '850012407409';
  const NOT_FOUND = '012345678905';

  /** The DevazuDiz extension, answering product searches with `products` for each code. */
  function extensionFinds(products: Record<string, unknown[]>): { most: () => number } {
    let running = 0;
    let most = 0;
    platform.extension.setVersion('1.2.4');
    platform.extension.setReply(async (message) => {
      // A question about the version is answered outside the count, so that most measures product
      // lookups alone.
      if ('version' in message) return '1.2.4';
      running += 1;
      most = Math.max(most, running);
      // The pause keeps each lookup open for 30 ms. Two sent together would overlap and bring the
      // count to 2, which an instant answer would hide.
      await new Promise((done) => setTimeout(done, 30));
      running -= 1;
      const code = Array.isArray(message.upc) ? String(message.upc[0]) : '';
      // The answer is a pair of status and detail. A code without an entry gets the message in
      // place of a product, which a row ends up showing as notFound.
      return ['product', products[code] ?? [{ message: 'No products found' }]];
    });
    return { most: () => most };
  }

  async function filled(code: string) {
    await scanCode(code);
    await settledRows();
    // The row returned is a snapshot: updateRow puts a new object in the list, so later changes
    // are seen only by reading shelfRows again.
    return shelfRows().find((row) => row.code === code);
  }

  it.each([
    ['a brand-gated item is restricted and rejected, as its buy button is', RESTRICTED, { restriction: 'YES', verdict: 'reject' }],
    ['an item Amazon will not take in is marked FBA ineligible', HAZMAT, { ineligible: true }],
    ['a variation child counts its family from the parent record', BOTTLE, { variations: { total: 12 }, verdict: 'accept' }],
    ['an item without restrictions is accepted by the rules', MUGS[0], { restriction: undefined, verdict: 'accept' }],
  ])('%s', async (_name, code, expected) => {
    expect(await filled(code)).toMatchObject({ state: 'done', ...expected });
  });

  // The eligibility preview is still asked for, but rowRestriction then returns an empty text
  // before it reaches the listing restrictions, so that request must be absent.
  it('takes the restriction check off the rules and out of the buy button when the seller switched it off', async () => {
    upsertProfile({ checkRestricted: false });
    expect(await filled(RESTRICTED)).toMatchObject({ state: 'done', restriction: undefined });
    expect(emu.requests().some((r) => r.path.startsWith('/api/az/listings/restrictions'))).toBe(false);
  });

  // Three ways to end without restriction words: the request fails with a status, the answer
  // carries errors, or it has no list and the Seller Central lookup finds no extension. In each
  // the row is still done, and its verdict warns.
  it.each([
    ['a failed restriction request', { kind: 'status', status: 500 } as const, 'Restriction check failed'],
    ['an answer with errors', { kind: 'status', status: 200, body: JSON.stringify({ errors: [{ message: 'Seller not authorised' }] }) } as const, 'Seller not authorised'],
    ['no list and no extension to ask Seller Central', { kind: 'status', status: 200, body: '{}' } as const, 'In order to automatically check restrictions, please install the DevazuDiz extension and try again.'],
  ])('warns on its row when the restriction check could not be made: %s', async (_name, fault, text) => {
    emu.setFault('/api/az/listings/restrictions', fault);
    expect(await filled(RESTRICTED)).toMatchObject({ state: 'done', restrictionFailed: text, verdict: 'warning' });
  });

  it('warns on its row when the rules could not be applied, as the buy button does', async () => {
    emu.setFault('/api/evaluate/item/', { kind: 'status', status: 500 });
    expect(await filled(MUGS[0])).toMatchObject({ state: 'done', rulesFailed: true, verdict: 'warning' });
  });

  it('asks Seller Central for the restrictions the service does not know, one lookup at a time', async () => {
    // An answer with neither a list nor errors makes restrictionWords go on to the Seller Central
    // lookup.
    emu.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    // Keyed by ASIN here, because the restriction check looks up the item already found and not
    // the scanned code.
    const extension = extensionFinds({ B08MUG0001: [{ asin: 'B08MUG0001', restricted: ['brand'] }], B08MUG0002: [{ asin: 'B08MUG0002', restricted: [] }] });
    for (const code of MUGS) await scanCode(code);
    await settledRows();
    expect(shelfRows().map((row) => [row.asin, row.restriction, row.verdict])).toEqual([
      ['B08MUG0001', 'YES', 'reject'],
      ['B08MUG0002', undefined, 'accept'],
    ]);
    // Both rows may be filling at once, but inTurn starts a lookup only after the one before it
    // has ended, so the two never overlap in the extension.
    expect(extension.most()).toBe(1);
  });

  it('looks a code the catalog does not know up in Seller Central, and searches the catalog for what it finds', async () => {
    extensionFinds({ [SUPPRESSED]: [{ asin: 'B0SUPRS001', restricted: ['new'] }] });
    expect(await filled(SUPPRESSED)).toMatchObject({ state: 'done', asin: 'B0SUPRS001', title: expect.stringMatching(/Skillet/), restriction: 'YES', verdict: 'reject' });
    const searches = emu.requests().filter((r) => r.path.startsWith('/api/scout/search/'));
    // The scanned code is searched first and finds nothing. The ASIN from Seller Central is
    // searched next, with the scanned code sent along as upc.
    expect(searches.map((r) => r.path.split('?')[0])).toEqual([`/api/scout/search/${SUPPRESSED}`, '/api/scout/search/B0SUPRS001']);
    expect(searches[1].path).toContain(`upc=${SUPPRESSED}`);
    // The restriction words came with the Seller Central data: the service is not asked for them.
    expect(emu.requests().some((r) => r.path.startsWith('/api/az/listings/restrictions'))).toBe(false);
    await vi.waitFor(async () => expect((await getHistory()).map((row) => [row.search, row.asin, row.suppressed])).toEqual([['B0SUPRS001', 'B0SUPRS001', 1]]));
  });

  it.each([
    ['nothing there either', undefined, { state: 'notFound' }],
    ['several listings', [{ asin: 'B0SUPRS001' }, { asin: 'B08MUG0001' }], { state: 'several', title: '2 results' }],
  ])('a code Seller Central does not settle: %s', async (_name, products, expected) => {
    // Without products the extension has no entry for the code and answers with its message; two
    // listings leave the row as several, titled with their number.
    extensionFinds(products ? { [SUPPRESSED]: products } : {});
    expect(await filled(SUPPRESSED)).toMatchObject(expected);
  });

  it("on the phone, waits for the item on show's own Seller Central lookup before taking the window over", async () => {
    stopWatching();
    // The setup's client is replaced by one on a phone, since itemScreenDone waits only when the
    // device says it is one. The seams, profile and login are then done again for the new client.
    freshClient({ device: createMemoryDevice({ platform: 'Android', isDevice: true, isAndroid: true }) });
    const looked: string[] = [];
    // Notes each code at the moment its lookup begins, then answers with no products, so the row
    // ends as notFound.
    fillSeams({ login, maybeGetAccessToken, lookupSuppressed: async (code) => (looked.push(code), ['product', []]) });
    upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
    await login(true);
    set('scLoggedIn', true);
    // Stands for a lookup that the item on show has under way. itemScreenDone holds the row back
    // until this flag and restrictedLoading are both off, or its time limit passes.
    set('lookupSuppressed', true);
    navigate('/shelf');
    stopWatching = watchShelf();
    await scanCode(NOT_FOUND);
    await vi.waitFor(() => expect(emu.requests().some((r) => r.path.startsWith(`/api/scout/search/${NOT_FOUND}`))).toBe(true));
    // Once the catalog search has gone out, this leaves time for a lookup that did not wait its
    // turn to show up in looked.
    await new Promise((done) => setTimeout(done, 200));
    expect([looked, shelfRows()[0].state]).toEqual([[], 'searching']);
    set('lookupSuppressed', false);
    await settledRows();
    expect([looked, shelfRows()[0].state]).toEqual([[NOT_FOUND], 'notFound']);
  });

  it('says on its row when the Seller Central lookup failed, and tries again on a tap', async () => {
    platform.extension.setVersion('1.2.4');
    platform.extension.setReply((message) => {
      if ('version' in message) return '1.2.4';
      throw new Error('the page did not load');
    });
    const row = await filled(SUPPRESSED);
    expect(row).toMatchObject({ state: 'failed', failure: 'Could not be checked. Tap to try again' });
    extensionFinds({ [SUPPRESSED]: [{ asin: 'B0SUPRS001' }] });
    // openRow acts on the state in the row it is given. This snapshot says failed, so the row is
    // set to waiting and pumped again instead of being opened.
    openRow(row as ShelfRow);
    await settledRows();
    expect(shelfRows()[0]).toMatchObject({ state: 'done', asin: 'B0SUPRS001' });
  });

  it('records each search for the account\'s other devices under the id of its history row, with its payout', async () => {
    initLiveClient();
    for (const code of MUGS) await scanCode(code);
    await settledRows();
    const history = await getHistory();
    const searched = emu.requests().filter((r) => r.path.startsWith('/api/scout/search/'));
    // The recorded path has no host, and URL needs a base to parse it; the base plays no part in
    // the result.
    const ids = searched.map((r) => new URL(r.path, 'http://x').searchParams.get('search_history_id'));
    // Two different ids are expected. Had the searches carried none, both would read as null and
    // the set would hold one entry.
    expect(new Set(ids).size).toBe(2);
    expect(history.map((row) => row.id).sort()).toEqual([...ids].sort());
    // The records reach the emulator over the live link after the rows have settled, so they are
    // polled for.
    await vi.waitFor(() => {
      const records = emu.liveRecords('demo@korrin.test').filter((record) => ids.includes(String(record.id)));
      expect(records.map((record) => [record.asin, typeof record.payout, record.price])).toEqual(
        shelfRows().map((row) => [row.asin, 'number', expect.any(Number)]),
      );
    });
    // The item on show keeps its own record.
    expect(peek('searchHistory')).toBeUndefined();
  });

  it('takes the status the seller gives the search on another device, as the buy button does', async () => {
    fillSeams({ liveRecordMerged });
    initLiveClient();
    await scanCode(RESTRICTED);
    // The row must be done first, because liveRecordMerged works the verdict out again only for a
    // row in that state.
    await settledRows();
    const [row] = shelfRows();
    expect(row).toMatchObject({ restriction: 'YES', verdict: 'reject' });
    // The link has to be open before the verdict is sent, or no client would be there to receive
    // it.
    await vi.waitFor(() => expect(emu.liveSockets().length).toBe(1));
    emu.setLiveVerdict({ id: String(row.searchHistoryId), status: 'Accept', note: 'Approved for the brand' });
    // The record's id matches the row's searchHistoryId, so the status and note land on that row.
    // The verdict turns from reject to accept although the restriction was found.
    await vi.waitFor(() => expect(shelfRows()[0]).toMatchObject({ liveStatus: 'Accept', liveNote: 'Approved for the brand', verdict: 'accept' }));
  });

  it('counts the siblings with offers when the parent record does not list them', async () => {
    const { accessToken } = await maybeGetAccessToken();
    const real = (await ajax(getSearch(BOTTLE, { accessToken: accessToken ?? '' }))) as { items: ItemResult[] };
    // Emptying the relationships takes the list of siblings out of an otherwise real answer, so
    // the row has to ask for the count.
    for (const parent of real.items[0].parent ?? []) parent.relationships = [];
    emu.setFault('/api/scout/search/', { kind: 'status', status: 200, body: JSON.stringify(real) }, { times: 1 });
    const asin = real.items[0].item.asin;
    // A sibling's offers may come as a plain number or as an object with a count. Here they are 3,
    // 0 and 1, so three siblings are counted and two of them have offers.
    emu.setFault('/api/scout/var/', { kind: 'status', status: 200, body: JSON.stringify({ [asin]: { data: { B0TDWL0002: 3, B0TDWL0003: 0, B0TDWL0004: { count: 1 } } } }) });
    emu.clearRequests();
    const row = await filled(BOTTLE);
    expect(emu.requests().filter((r) => r.path.startsWith('/api/scout/var/')).length).toBe(1);
    expect(row?.variations).toEqual({ total: 3, stocked: 2 });
  });

  it("asks for a result's offers and fees in the profile's marketplace when the result names one the client does not know", async () => {
    const { accessToken } = await maybeGetAccessToken();
    const real = (await ajax(getSearch(CODES[0], { accessToken: accessToken ?? '' }))) as { items: ItemResult[] };
    // A marketplace of this length in the next requests' addresses is refused before any answer: the
    // client would take that for a lost connection and queue the scans after it.
    real.items[0].marketplace = 'x'.repeat(20000);
    // Without offers in the result the client has to request them, and that request shows which
    // marketplace it uses.
    delete real.items[0].offers;
    emu.setFault('/api/scout/search/', { kind: 'status', status: 200, body: JSON.stringify(real) }, { times: 1 });
    emu.clearRequests();
    const row = await filled(CODES[0]);
    expect(row).toMatchObject({ state: 'done', marketplace: 'US', np: expect.any(Number) });
    // Filled from that one answer, not from a search made again after a request that went unanswered.
    expect(searchedCodes()).toEqual([CODES[0]]);
    const asked = emu.requests().filter((r) => /\/(offers|feesEstimate)\?/.test(r.path));
    // Both kinds of request must have been made; otherwise the check below would pass on an empty
    // or partial list.
    expect(new Set(asked.map((r) => /\/(offers|feesEstimate)\?/.exec(r.path)?.[1]))).toEqual(new Set(['offers', 'feesEstimate']));
    expect(asked.every((r) => r.path.includes('marketplace=US'))).toBe(true);
  });
});
