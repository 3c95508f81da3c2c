// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Emulator } from '../../emulator/index';
import { dialog } from '../app/dialogs';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { displayRank } from '../item/ranks';
import type { ItemResult } from '../item/catalog';
import { createMemoryDevice } from '../platform/device/memory';
import { login, maybeGetAccessToken } from '../service/login';
import { getHistory, resetHistoryStore } from '../storage/history';
import { freshClient, startTestEmulator } from '../test/client';
import {
  TOO_LONG_TEXT,
  UNKNOWN_ERROR_TEXT,
  lwaMessage,
  notFound,
  resetItemSession,
  search,
  selectOption,
  showItem,
  type SuppressedLookupAnswer,
  type ScVariationsAnswer,
  type SuppressedOption,
  type SuppressedProduct,
} from './search';

/**
 * `book` gives one result, whose ASIN is `bookAsin`, and `keyword` gives several. `notFound` gives
 * none, which is what can start the suppressed-listing lookup. `mugAsin` is known to the catalog,
 * so a product that a lookup "finds" under it can be searched again and shown.
 */
const CODES = {
  book: '9780306406157',
  bookAsin: '0306406152',
  keyword: 'coffee mug',
  notFound: '012345678905',
  mugAsin: 'B08MUG0002',
};

let emu: Emulator;
/**
 * The calls made to the recording seams, in order, as short texts. `signIn` starts a new array, so
 * a test may compare the whole list and thereby also prove that no other recorded call was made.
 */
let seen: string[];

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(async () => {
  await emu.close();
});

/**
 * With `device` true the client runs on an Android memory device, otherwise as in a browser. The
 * fresh client comes first, because the seams, the profile and the session written afterwards
 * belong to it.
 */
async function signIn(email = 'demo@korrin.test', password = 'korrin-demo', device = false): Promise<void> {
  freshClient(device ? { device: createMemoryDevice({ platform: 'Android', version: '14' }) } : {});
  resetHistoryStore();
  seen = [];
  // Real sign-in functions are wired in, since `search` may have to sign in again. The follow-ups
  // of a shown item are replaced by recorders, so they send no requests that would disturb the
  // counts.
  fillSeams({
    login,
    maybeGetAccessToken,
    countVariations: (result) => void seen.push(`countVariations ${result.item.asin}`),
    checkEligibility: (asin, scdata) => void seen.push(`checkEligibility ${asin}${scdata ? ' with scdata' : ''}`),
    loadOffers: async (condition, evaluate) => void seen.push(`loadOffers ${condition} ${evaluate}`),
    setScError: (status) => void seen.push(`setScError ${status}`),
  });
  upsertProfile({ email, password, marketplace: 'US' });
  await login(true);
  expect(peek('currentUser')).toBeTruthy();
  // Drops the requests of the sign-in itself, so that a test counting requests begins at zero.
  emu.clearRequests();
}

const shown = () => peek('item') as ItemResult | null;
const searchRequests = () => emu.requests().filter((r) => r.path.startsWith('/api/scout/search/'));
/** Waits for what a search started without waiting (a follow-up search over the network, a row). */
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 5000, interval: 20 });
/** The history store is written without waiting: read it once its queue has run. */
const rows = () => getHistory();

beforeEach(() => {
  emu.reset();
});

describe('search against the service', () => {
  beforeEach(() => signIn());

  it('one result is shown at once and recorded with ASIN, image and title', async () => {
    await search(CODES.book);
    expect(shown()?.item.asin).toBe(CODES.bookAsin);
    expect(peek('loading')).toBe(false);
    expect(peek('empty')).toBe(false);
    expect(peek('showOptions')).toBe(false);
    expect(peek('searchHistory')).toMatchObject({ query: CODES.book, asin: CODES.bookAsin });
    expect(peek('productImage')).toMatch(/^http/);
    // Comparing the whole list proves two things: both follow-ups ran once in this order, and
    // `loadOffers` was not called for this result.
    expect(seen).toEqual([`countVariations ${CODES.bookAsin}`, `checkEligibility ${CODES.bookAsin}`]);
    const [request] = searchRequests();
    // The pattern is anchored at both ends, so a parameter added, dropped or moved fails here. The
    // last one is the id of the history record, written as a UUID of 36 characters.
    expect(request.path).toMatch(new RegExp(`^/api/scout/search/${CODES.book}\\?marketplace=US&pricing&offers&parent&origin=scout&search_history_id=[0-9a-f-]{36}$`));
    const [row] = await rows();
    expect(row).toMatchObject({ search: CODES.book, asin: CODES.bookAsin, title: expect.any(String), image: expect.stringMatching(/^http/), suppressed: 0 });
    expect(peek('timing')?.[0]?.slice(0, 2)).toEqual(['search', CODES.book]);
  });

  it('several results are listed by ascending display rank, nothing shown, and recorded with the code only', async () => {
    await search(CODES.keyword);
    const options = peek('options') as ItemResult[];
    expect(options.length).toBeGreaterThan(1);
    // `displayRank` gives undefined for a result without a rank. Such results are left out before
    // comparing, so the test fixes the order of the ranked ones and says nothing of where the
    // others stand.
    const ranks = options.map(displayRank).filter((r): r is number => r !== undefined);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(peek('showOptions')).toBe(true);
    expect(shown()).toBeNull();
    // One row, with no ASIN: the seller has not chosen yet, so there is no product to record.
    // Choosing an entry is what later gives a row with an ASIN.
    const [row, ...more] = await rows();
    expect(more).toEqual([]);
    expect(row.search).toBe(CODES.keyword);
    expect(row.asin ?? null).toBeNull();
  });

  it('an empty code sets the query and history record and sends nothing', async () => {
    // An item is on show before the empty search, so the test can tell that it is left alone.
    // `loading` staying undefined, not false, shows that the search stopped before it ever marked
    // itself busy.
    set('item', { marketplace: 'US', item: { asin: 'B0KEEPME00' } });
    await search('  ');
    expect(peek('query')).toBe('');
    expect(peek('searchHistory')).toMatchObject({ query: '', id: expect.any(String) });
    expect(shown()?.item.asin).toBe('B0KEEPME00');
    expect(peek('loading')).toBeUndefined();
    expect(searchRequests()).toEqual([]);
  });

  // Two codes are in play: the ASIN is what gets looked up and recorded in the row, while `upc` is
  // what the seller typed and stays in `query`. `foundSuppressed` is what marks the row with
  // `suppressed: 1`.
  it('with `upc` the query is the code searched first, the service gets it, and the row holds the ASINs', async () => {
    await search(CODES.mugAsin, { upc: CODES.notFound, foundSuppressed: true });
    expect(peek('query')).toBe(CODES.notFound);
    expect(searchRequests()[0].path).toContain(`&upc=${CODES.notFound}&`);
    expect(shown()?.item.asin).toBe(CODES.mugAsin);
    expect(peek('searchHistory')).toMatchObject({ query: CODES.notFound, asin: CODES.mugAsin });
    expect(await rows()).toEqual([expect.objectContaining({ search: CODES.mugAsin, suppressed: 1 })]);
  });

  // Amounts are in cents, and both start as typed for an earlier item: 250 and 1999. With
  // `stickyCost` alone the cost stays 250 and the price falls to 0, so each setting guards its own
  // value.
  it.each([
    ['sticky cost keeps the cost typed for the previous item', { stickyCost: true }, { cost: 250, price: 0 }],
    ['sticky price keeps the price', { stickyPrice: true }, { cost: 0, price: 1999 }],
    ['neither: both reset', {}, { cost: 0, price: 0 }],
  ])('%s', async (_name, profile, expected) => {
    upsertProfile(profile);
    set('cost', 250);
    set('price', 1999);
    await search(CODES.book);
    expect({ cost: peek('cost'), price: peek('price') }).toEqual(expected);
  });

  it('"jwt expired": a quiet sign-in, then the search request once more; the price and cost asked to stay, stay', async () => {
    // `times: 1` lets the first search request fail and the repeated one succeed. The single
    // `/settings?child` request is the quiet sign-in between them.
    emu.setFault('/api/scout/search/', { kind: 'jwtExpired' }, { times: 1 });
    set('cost', 250);
    // The values must survive the repeated request too: if the options were lost on the retry, 250
    // and 1999 would be reset to 0.
    set('price', 1999);
    await search(CODES.book, { keepCost: true, keepPrice: true });
    expect(shown()?.item.asin).toBe(CODES.bookAsin);
    expect(emu.requests().filter((r) => r.path.startsWith('/settings?child'))).toHaveLength(1);
    expect({ cost: peek('cost'), price: peek('price') }).toEqual({ cost: 250, price: 1999 });
    expect(dialog.value.open).toBe(false);
  });

  it('a second "jwt expired" is shown as an error instead of signing in for ever', async () => {
    // Without `times` the fault also hits the repeated request. Exactly two search requests prove
    // that the retry happens once, after which the error goes to the dialog and the spinner ends.
    emu.setFault('/api/scout/search/', { kind: 'jwtExpired' });
    await search(CODES.book);
    expect(searchRequests()).toHaveLength(2);
    expect(peek('loading')).toBe(false);
    expect(dialog.value).toMatchObject({ open: true, title: 'Error' });
    expect(dialog.value.body).toContain('jwt expired');
  });

  it('another failed request: the error dialog with the answer text', async () => {
    emu.setFault('/api/scout/search/', { kind: 'status', status: 503, body: 'down for maintenance' });
    await search(CODES.book);
    expect(peek('loading')).toBe(false);
    expect(dialog.value.body).toContain('down for maintenance');
  });

  it('a failure that is no failed request: the unknown-error text with the problem-report link', async () => {
    // A seam that throws stands for any error raised inside the search itself. With no server
    // answer to quote, the text goes into `empty` on the home screen and the error into
    // `exception`, which differs from the dialog of a failed request.
    fillSeams({
      setScLookupCode: () => {
        throw new Error('broken');
      },
    });
    await search(CODES.book);
    expect(peek('loading')).toBe(false);
    expect(peek('item')).toBeNull();
    expect(peek('empty')).toBe(UNKNOWN_ERROR_TEXT);
    expect(UNKNOWN_ERROR_TEXT).toContain('class="report-problem-link"');
    expect(peek('exception')).toContain('broken');
  });
});

describe('text typed into the search box', () => {
  beforeEach(() => signIn());

  // The second case is 80 times 13 digits and a comma, 1120 characters, so a list of valid codes
  // is refused as well as one long run. `%#` puts the case number in the test name in place of the
  // text.
  it.each(['9'.repeat(10000), `${CODES.book},`.repeat(80)])('a text too long to be a search is refused before sending (%#)', async (text) => {
    await search(text);
    expect(dialog.value).toMatchObject({ open: true, title: 'Error', body: TOO_LONG_TEXT });
    expect(peek('loading')).toBeUndefined();
    expect(searchRequests()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['right-to-left and control characters', `\u202E${CODES.keyword}\u202C\u0000\u0007\u001b[2J`],
    ['SQL-looking text', "coffee'); DROP TABLE history; --"],
    ['quotes and percent signs', `"%' OR 1=1 -- %00 %2F..%2F`],
    ['emoji and joiners', '☕ coffee mug 👩‍👩‍👧‍👦 🏳️‍🌈'],
  ])('%s: a harmless search with the text sent as typed, and the history intact', async (_name, text) => {
    await search(text);
    const [request] = searchRequests();
    // Cutting at the first "?" works because a question mark inside the text would be encoded in
    // the path. Decoding once must give back the typed text: "%00" travels as "%2500" and comes
    // back as the three characters "%00".
    expect(decodeURIComponent(request.path.split('?')[0].slice('/api/scout/search/'.length))).toBe(text.trim());
    expect(dialog.value.body ?? '').not.toContain('Cannot connect');
    // An ordinary search follows, to show that the odd text left neither the session nor the
    // history store broken.
    await search(CODES.book);
    expect(shown()?.item.asin).toBe(CODES.bookAsin);
    await eventually(async () => expect((await rows())[0]).toMatchObject({ search: CODES.book, asin: CODES.bookAsin }));
  });
});

describe('resetItemSession', () => {
  // The fields are first given values, so a field that the reset skips would keep them and fail.
  // The empty value differs by field: `quantity` becomes an empty text, `inventory` an empty
  // object and the rest null.
  it('writes the empty values of the next item, so a problem report shows them as set', () => {
    freshClient();
    set('quantity', 3);
    set('expires', '2027-01-01');
    set('notes', 'dented box');
    set('inventory', { New: { 'instock-quantity': 2 } });
    set('selectedCondition', 'fba');
    set('retryVariations', { parent: null, asins: ['B0TDWL0007'], throttled: true });
    resetItemSession();
    const keys = ['quantity', 'expires', 'notes', 'inventory', 'selectedCondition', 'retryVariations'] as const;
    expect(Object.fromEntries(keys.map((key) => [key, peek(key)]))).toEqual({
      quantity: '',
      expires: null,
      notes: null,
      inventory: {},
      selectedCondition: null,
      retryVariations: null,
    });
  });
});

describe('the Login with Amazon message', () => {
  it('shows when the service cannot act for the seller\'s Amazon account', async () => {
    await signIn('lwa@korrin.test', 'korrin-lwa');
    await search(CODES.book);
    expect(peek('loading')).toBe(false);
    expect(dialog.value).toMatchObject({ open: true, title: 'Error' });
    const text = lwaMessage();
    // The link leads to the host the client is signed in to, here the emulator's. The "&" of the
    // inner address is written as %26, so that `app=web` stays part of the value of `g` instead of
    // becoming a parameter of the login page.
    expect(text).toBe(
      'Korrin is unable to access your seller account. Please verify that you have gone through the ' +
        `<a class="link" href="http://${emu.hosts['us-east']}/login?g=/lwa?authorize%26app=web"><abbr title="Login with Amazon">LWA</abbr> pipeline</a>` +
        ', and try again. If you continue to have issues, please ' +
        '<a class="link" href="mailto:support@korrin.app?Subject=Support%20Request">contact support</a>.',
    );
    expect(dialog.value.body).toContain('contact support');
    expect(await rows()).toEqual([]);
  });
});

describe('nothing found', () => {
  it('on the device without a Seller Central page: the not-found text, no lookup, nothing recorded', async () => {
    // On the device the lookup also depends on `scLoggedIn`, which is not set here; the lookup
    // tests further down set it for the device. So the search ends with the text, and the spy
    // proves that no lookup began.
    await signIn(undefined, undefined, true);
    const lookups = vi.fn(async (): Promise<SuppressedLookupAnswer> => ['product', []]);
    fillSeams({ lookupSuppressed: lookups });
    await search(CODES.notFound);
    expect(peek('empty')).toBe(`Your search for "${CODES.notFound}" did not return any results`);
    expect(peek('loading')).toBe(false);
    expect(lookups).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  // The service answers with status 200 and one item, so it is the check of the ASIN that turns it
  // away. A number is refused even where its digits look like an ASIN: 306406152 has already lost
  // the leading zero of 0306406152.
  it.each([
    ['an ASIN that is no text', { asin: 306406152 }],
    ['an empty ASIN', { asin: ' ' }],
    ['no ASIN', {}],
  ])('a result with %s is no result: the not-found text, nothing shown', async (_name, item) => {
    await signIn(undefined, undefined, true);
    fillSeams({ lookupSuppressed: async (): Promise<SuppressedLookupAnswer> => ['product', []] });
    emu.setFault('/api/scout/search/', { kind: 'status', status: 200, body: JSON.stringify({ items: [{ item }] }) }, { times: 1 });
    await search(CODES.book);
    expect(peek('item')).toBeNull();
    expect(peek('empty')).toBe(`Your search for "${CODES.book}" did not return any results`);
  });

  // A search with `foundSuppressed` already comes from a lookup. Starting another one from it
  // could go round in circles, so the search ends here and is recorded as it stands.
  it('while `foundSuppressed` is set: the not-found text, no further lookup, and recorded', async () => {
    await signIn();
    const lookups = vi.fn(async (): Promise<SuppressedLookupAnswer> => ['product', []]);
    fillSeams({ lookupSuppressed: lookups });
    await search(CODES.notFound, { foundSuppressed: true });
    expect(peek('empty')).toBe(notFound(CODES.notFound));
    expect(lookups).not.toHaveBeenCalled();
    expect(await rows()).toEqual([expect.objectContaining({ search: CODES.notFound, suppressed: 1 })]);
  });

  // `empty` can hold markup, as the unknown-error text with its link does, so a typed code has to
  // be escaped before it is put into the sentence.
  it('the not-found text escapes the code', () => {
    expect(notFound('<img src=x>')).toBe('Your search for "&lt;img src=x&gt;" did not return any results');
  });
});

describe('the suppressed-listing lookup', () => {
  const product = (asin: string, extra: Partial<SuppressedProduct> = {}): SuppressedProduct => ({
    asin,
    title: `Listing ${asin}`,
    image: `https://m.media-amazon.com/images/I/${asin}.jpg`,
    restricted: ['new'],
    ...extra,
  });

  /** Searches a code that the catalog does not know, with the lookup answering `answer`; waits for its handling. */
  async function searchLookingUp(answer: SuppressedLookupAnswer, device = false): Promise<void> {
    await signIn(undefined, undefined, device);
    if (device) set('scLoggedIn', true);
    fillSeams({ lookupSuppressed: async () => answer });
    await search(CODES.notFound);
    // `search` returns before the lookup's answer has been handled, so the end of `loading` is the
    // sign that the handling is through.
    await eventually(() => expect(peek('loading')).toBe(false));
  }

  it('runs while the home screen says so', async () => {
    await signIn();
    // The promise stays open until the test calls `answer`, which the seam replaces with its own
    // resolver. That holds the client in the middle of a lookup, where the busy state can be read.
    let answer: (value: SuppressedLookupAnswer) => void = () => undefined;
    fillSeams({ lookupSuppressed: () => new Promise((resolve) => (answer = resolve)) });
    await search(CODES.notFound);
    expect({ loading: peek('loading'), lookupSuppressed: peek('lookupSuppressed'), suppressedStart: typeof peek('suppressedStart') }).toEqual({
      loading: true,
      lookupSuppressed: true,
      suppressedStart: 'number',
    });
    answer(['timed-out']);
    await eventually(() => expect(peek('loading')).toBe(false));
    expect(seen).toEqual(['setScError timed-out']);
  });

  it('several products on the device become the list, each to be checked for its variations', async () => {
    await searchLookingUp(['product', [product('B0SUPP0001'), product('B0SUPP0002')]], true);
    const options = peek('options') as readonly SuppressedProduct[];
    expect(options.map((o) => o.asin)).toEqual(['B0SUPP0001', 'B0SUPP0002']);
    expect(options[0]).toMatchObject({ checkScVariations: true, suppressed: true, image: '//m.media-amazon.com/images/I/B0SUPP0001.jpg' });
    // Each option carries its own record in `scdata`, with the added flags and the changed image
    // included. The image loses its "https:" and keeps the rest, so it takes the scheme of the
    // page.
    expect(options[0].scdata).toEqual([{ ...product('B0SUPP0001'), checkScVariations: true, suppressed: true, image: '//m.media-amazon.com/images/I/B0SUPP0001.jpg' }]);
    expect(peek('showOptions')).toBe(true);
    expect(peek('lookupSuppressed')).toBe(false);
    expect(peek('suppressedResults')).toHaveLength(2);
    await eventually(async () => expect(await rows()).toEqual([expect.objectContaining({ search: CODES.notFound, suppressed: 1 })]));
  });

  it('in a browser they are offered without the variations check, and the chosen one is searched by its ASIN', async () => {
    const checks = vi.fn(async (): Promise<ScVariationsAnswer> => ['no-browser', []]);
    fillSeams({ checkScVariations: checks });
    await searchLookingUp(['product', [product(CODES.mugAsin), product('B0SUPP0002')]]);
    const options = peek('options') as SuppressedOption[];
    expect(options[0].checkScVariations).toBeUndefined();
    // A suppressed option has no catalog record to show, so choosing it starts a new search by its
    // ASIN. The wait is needed because `selectOption` returns nothing to await.
    selectOption(options[0]);
    await eventually(() => expect(shown()?.item.asin).toBe(CODES.mugAsin));
    expect(checks).not.toHaveBeenCalled();
    expect(peek('empty')).toBe(false);
  });

  it('from the older layout they are offered without the variations check', async () => {
    // The third member of the answer is the flag for the older layout.
    await searchLookingUp(['product', [product('B0SUPP0001'), product('B0SUPP0002')], true]);
    expect((peek('options') as readonly SuppressedProduct[])[0].checkScVariations).toBeUndefined();
  });

  it('one product in a browser is searched again by its ASIN, carrying the products as Seller Central data', async () => {
    await searchLookingUp(['product', [product(CODES.mugAsin)]]);
    await eventually(() => expect(shown()?.item.asin).toBe(CODES.mugAsin));
    // The seller still sees the code first searched, although the last request asked for the ASIN.
    // The products travel along as `scdata`, reaching both the shown item and the eligibility
    // check.
    expect(peek('query')).toBe(CODES.notFound);
    expect(shown()?.scdata).toEqual([product(CODES.mugAsin)]);
    expect(peek('foundSuppressed')).toBe(true);
    expect(searchRequests().at(-1)?.path).toContain(`/api/scout/search/${CODES.mugAsin}?`);
    expect(seen).toContain(`checkEligibility ${CODES.mugAsin} with scdata`);
  });

  it('one product on the device goes through the variations check first', async () => {
    const variation = product(CODES.mugAsin, { upc: CODES.notFound });
    const checks: string[] = [];
    await signIn(undefined, undefined, true);
    set('scLoggedIn', true);
    upsertProfile({ experimentalApi: false });
    fillSeams({
      lookupSuppressed: async () => ['product', [product('B0PARENT01')]],
      // The comma expression notes the call and then gives the answer. The check receives the code
      // searched and the ASIN of the product found, and answers with the ASIN of the variation
      // that carries that code.
      checkScVariations: async (code, asin) => (checks.push(`${code} ${asin}`), ['product', [CODES.mugAsin], [variation]]),
    });
    await search(CODES.notFound);
    await eventually(() => expect(shown()?.item.asin).toBe(CODES.mugAsin));
    expect(checks).toEqual([`${CODES.notFound} B0PARENT01`]);
    // The item carries the variation rows that the check read, not the parent product that the
    // lookup found first.
    expect(shown()?.scdata).toEqual([variation]);
  });

  it.each<[string, SuppressedLookupAnswer, string]>([
    ['an empty product list', ['product', []], 'setScError product'],
    ['an error', ['error', [{ e: 'boom' }]], 'setScError error'],
  ])('%s goes to the home screen message and is recorded', async (_name, answer, call) => {
    // In both cases nothing can be offered, so the status goes to `setScError` and the row says
    // `suppressed: 0`. The empty list shows that the status "product" alone does not count as a
    // find.
    await searchLookingUp(answer);
    expect(seen).toEqual([call]);
    await eventually(async () => expect(await rows()).toEqual([expect.objectContaining({ search: CODES.notFound, suppressed: 0 })]));
  });

  it('a lookup that ends without a message still ends the spinner', async () => {
    // No message call is expected for this status, so the not-found text and the cleared flags are
    // what tell the seller that the lookup is over.
    await searchLookingUp(['no-browser']);
    expect(peek('lookupSuppressed')).toBe(false);
    expect(peek('empty')).toBe(notFound(CODES.notFound));
  });

  it('a lookup answering after a newer search leaves the newer search alone', async () => {
    await signIn();
    let answer: (value: SuppressedLookupAnswer) => void = () => undefined;
    fillSeams({ lookupSuppressed: () => new Promise((resolve) => (answer = resolve)) });
    await search(CODES.notFound);
    // The second search finishes while the first lookup is still open. When that lookup then
    // answers with two products, handling them would set `showOptions` and replace the book, so an
    // answer has to be dropped once its search is no longer the current one.
    await search(CODES.book);
    answer(['product', [product('B0SUPP0001'), product('B0SUPP0002')]]);
    await new Promise((settled) => setTimeout(settled)); // the lookup's handling runs on its answer's microtasks
    expect(shown()?.item.asin).toBe(CODES.bookAsin);
    expect(peek('showOptions')).toBe(false);
    expect(seen).not.toContain('setScError product');
  });
});

describe('a suppressed lookup taken over by another lookup', () => {
  it('ends the busy indicator of its search, which is still on show', async () => {
    await signIn();
    // Here no newer search has taken over the screen, so no other code will clear `loading`. The
    // search that started the lookup has to do it, unlike in the case of a late answer above.
    fillSeams({ lookupSuppressed: async (code) => ['abandon-lookup', code] });
    await search(CODES.notFound);
    await vi.waitFor(() => expect([peek('loading'), peek('lookupSuppressed')]).toEqual([false, false]));
    expect(peek('empty')).toContain(CODES.notFound);
  });
});

describe('showItem and the list of results', () => {
  beforeEach(() => signIn());

  it('a result without offers but with priced listings starts the offers load', async () => {
    await search(CODES.keyword);
    const [first] = peek('options') as ItemResult[];
    expect(first.offers).toBeUndefined();
    selectOption(first);
    expect(shown()?.item.asin).toBe(first.item.asin);
    expect(peek('showOptions')).toBe(false);
    // The first argument is the condition, null as none is chosen. The second is true just when
    // the result came without its parent.
    expect(seen).toContain(`loadOffers null ${!first.parent}`);
    await eventually(async () => expect((await rows())[0]).toMatchObject({ search: first.item.asin, asin: first.item.asin }));
  });

  it('a product read from the older Seller Central layout is searched in the catalog by its ASIN', async () => {
    set('query', CODES.notFound);
    // The record has no `item`, which is what sets it apart from a catalog result. `showItem`
    // therefore searches its ASIN, keeps `query` as it was and passes `scdata` on to the item
    // found.
    const record = { asin: CODES.mugAsin, title: 'Mug', suppressed: true as const, scdata: [{ asin: CODES.mugAsin }] };
    showItem(record);
    await eventually(() => expect(shown()?.item.asin).toBe(CODES.mugAsin));
    expect(peek('query')).toBe(CODES.notFound);
    expect(shown()?.scdata).toEqual([{ asin: CODES.mugAsin }]);
  });
});
