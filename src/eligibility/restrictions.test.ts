/*
 * Checks the way from the service's answers to the cell the user sees. Two helpers that turn
 * entries into words and words into text are tested by table; the rest runs the eligibility step
 * against an emulated service, with a test extension answering the Seller Central lookups. Those
 * tests sign in a fresh client, arrange a fault or a profile setting, show an item, wait for the
 * busy flag to fall, and read the session keys or the row built from them. The emulator is shared,
 * so its faults are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { buyButtonStatus } from '../item/verdict';
import type { ItemResult } from '../item/catalog';
import { createMemoryDevice } from '../platform/device/memory';
import { login, maybeGetAccessToken } from '../service/login';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import { restrictionRow, restrictionState } from './restrictionRow';
import { checkEligibility, conditionWords, restrictedTextOf, RESTRICTIONS_FAILED_TEXT, ELIGIBILITY_FAILED_TEXT, type RestrictionEntry } from './restrictions';
import { testExtension, type TestExtension } from './testExtension';

describe('restrictedTextOf', () => {
  // With the setting on, used and collectible words drop out and whatever remains gives one "YES":
  // "collectible very good" goes, "asin" stays. With it off, the conditions are listed in upper
  // case, but "brand" still turns the whole text into "YES".
  it.each<[boolean, string[], string]>([
    [true, ['used', 'collectible'], ''],
    [true, ['new', 'used'], 'YES'],
    [true, ['used like new'], ''],
    [false, ['used', 'collectible'], 'USED; COLLECTIBLE'],
    [false, ['new'], 'NEW'],
    [false, ['brand', 'used'], 'YES'],
    [true, ['brand', 'used'], 'YES'],
    [false, [], ''],
    [true, [], ''],
    [true, ['collectible very good', 'asin'], 'YES'],
    [false, ['used like new', 'used very good'], 'USED LIKE NEW; USED VERY GOOD'],
    [true, ['New'], 'YES'],
  ])('checkNewRestricted %s, words %j: %j', (checkNew, words, text) => {
    // The exact separator matters, because the row splits this text at "; " to make its links.
    expect(restrictedTextOf(words, checkNew)).toBe(text);
  });
});

describe('conditionWords', () => {
  // The start of the condition type decides: "used_good" and "used_like_new" both give "used",
  // kept once at its first place. "collectible_like_new" must not be taken for "new".
  it.each<[string, RestrictionEntry[], string[]]>([
    ['an empty list gives no words', [], []],
    ['each prefix gives its word, once, in the order first met', [
      { conditionType: 'used_good' }, { conditionType: 'new_new' }, { conditionType: 'used_like_new' }, { conditionType: 'refurbished_refurbished' },
    ], ['used', 'new', 'refurbished']],
    ['collectible is read before the others', [{ conditionType: 'collectible_like_new' }], ['collectible']],
    ['entries without a known condition give nothing', [{ reasonCode: 'ASIN_NOT_FOUND' }, { conditionType: 'club' }], []],
  ])('%s', (_case, list, words) => {
    expect(conditionWords(list)).toEqual(words);
  });
});

function result(asin: string): ItemResult {
  // The ASIN sits one level down because the row's state reads it from the inner item and falls
  // back to an empty string.
  return { item: { asin }, marketplace: 'US' };
}

/** Shows an item as the search does, then runs its eligibility step. */
function show(asin: string, scdata?: unknown[]): void {
  // The item and the cleared keys come before the check, so that the row cannot mix an earlier
  // item's FBA result or failure with this one.
  set('item', result(asin));
  set('ineligible', null);
  set('restrictedFailed', null);
  checkEligibility(asin, scdata);
}

async function settled(): Promise<void> {
  // The wait ends at the first false it sees, so it counts on the check having raised the flag by
  // the time the item is shown; a false left from before would end it at once.
  await vi.waitFor(() => expect(peek('restrictedLoading')).toBe(false), { timeout: 5000 });
}

/** Lets every pending completion run (the test extension answers within the same turn). */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the eligibility step against the service', () => {
  let emulator: Emulator;
  let extension: TestExtension;

  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator.close();
  });

  async function signIn(options: { extension?: TestExtension; device?: boolean } = {}): Promise<void> {
    // Kept outside the function so that a test can read what was sent to the extension and release
    // a held answer.
    extension = options.extension ?? testExtension();
    freshClient({ extension, ...(options.device ? { device: createMemoryDevice({ platform: 'Android' }) } : {}) });
    // Puts the real token step in place at each sign-in, which also undoes the replacement made by
    // the late-answer cases.
    fillSeams({ maybeGetAccessToken });
    upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
    await login(true);
    // Stops a test here when the sign-in failed, instead of letting it fail later on a puzzling
    // restriction result.
    expect(peek('currentUser')).toBeTruthy();
  }

  beforeEach(() => {
    emulator.clearFaults();
  });

  it('an FBA-ineligible hazmat item shows "FBA INELIGIBLE" next to its restriction result', async () => {
    await signIn();
    show('B0C7IGN300');
    await settled();
    expect(peek('ineligible')).toEqual(['FBA_INB_0097']);
    const row = restrictionRow(restrictionState());
    expect(row.fbaIneligible).toEqual({ text: 'FBA INELIGIBLE', url: 'https://sellercentral.amazon.com/hz/approvalrequest?asin=B0C7IGN300', danger: true });
    // The header is red although the cell reads "No": the FBA result alone marks it, and the
    // restriction result keeps its own place.
    expect([row.shown, row.headerDanger, row.no]).toEqual([true, true, true]);
  });

  it('a brand-gated item shows "YES" in red, linked to the approval page, and the buy button rejects', async () => {
    await signIn();
    show('B09SOLN001');
    await settled();
    const row = restrictionRow(restrictionState());
    expect(row.links).toEqual([
      { text: 'YES', url: 'https://sellercentral.amazon.com/hz/approvalrequest/restrictions/approve?asin=B09SOLN001', danger: true },
    ]);
    expect(row.headerDanger).toBe(true);
    expect(peek('restrictionsAsin')).toBe('B09SOLN001');
    // The verdict takes no argument, so it has to follow from the state the check left behind.
    expect(buyButtonStatus()).toBe('reject');
  });

  // One item appears under both settings: its used and collectible words give "No" with the
  // setting on and two links with it off.
  it.each<[string, boolean, string[], string]>([
    ['an item without restrictions shows "No"', true, [], 'B08MUG0001'],
    ['an item gated for used and collectible only is not restricted with "Only Show Restricted if New"', true, [], 'B07USEDR01'],
    ['the same item without that setting shows its conditions', false, ['USED', 'COLLECTIBLE'], 'B07USEDR01'],
    // A single "ASIN_NOT_FOUND" entry is a list like any other: no Seller Central lookup follows.
    ['"ASIN_NOT_FOUND" alone is treated as a list', true, [], 'B000NOSUCH'],
  ])('%s', async (_case, checkNew, links, asin) => {
    await signIn();
    // Has to follow the sign-in, which writes the profile itself.
    upsertProfile({ checkNewRestricted: checkNew });
    show(asin);
    await settled();
    const row = restrictionRow(restrictionState());
    expect(row.links.map((l) => l.text)).toEqual(links);
    expect(row.no).toBe(links.length === 0);
    expect(peek('getListingsRestrictions')).toBe(true);
    // Nothing sent means that the service's list settled the matter, with no Seller Central lookup
    // after it.
    expect(extension.sent).toEqual([]);
  });

  it('an answer without a restrictions list asks Seller Central through the extension', async () => {
    await signIn({ extension: testExtension({ products: [{ asin: 'B08MUG0001', restricted: ['brand', 'new'] }, { asin: 'B08MUG0009', restricted: ['new', 'used'] }] }) });
    // A successful answer without a list is not a failure; it is what makes the check fall back to
    // the extension.
    emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    show('B08MUG0001');
    await settled();
    expect(extension.sent).toEqual([{ version: true }, { upc: ['B08MUG0001'] }]);
    // The words of both products are merged, each once in the order first met: brand and new, then
    // new and used, give three words. "brand" then reduces them to a single "YES".
    expect(peek('restrictedErrors')).toEqual(['brand', 'new', 'used']);
    expect(peek('suppressedResults')).toHaveLength(2);
    expect(restrictionRow(restrictionState()).links.map((l) => l.text)).toEqual(['YES']);
  });

  it.each<[string, TestExtension, string, string]>([
    ['missing', testExtension({ id: null }), 'In order to automatically check restrictions, please install the ', 'DevazuDiz extension'],
    ['out of date', testExtension({ version: '1.2.3' }), 'Your version of the DevazuDiz extension is out of date. Please ', 'update it by clicking here'],
  ])('the extension %s shows its message with the link to its store page, and no "Retry"', async (_case, ext, lead, link) => {
    await signIn({ extension: ext });
    emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    show('B08MUG0001');
    await settled();
    const row = restrictionRow(restrictionState());
    // Flattens the pieces into one string, with links in brackets, so that text, order and address
    // are checked together.
    expect(row.message.map((p) => (p.kind === 'link' ? `[${p.text}](${p.url})` : p.text)).join('')).toBe(
      `${lead}[${link}](https://chromewebstore.google.com/detail/devazudiz)${lead.startsWith('In order') ? ' and try again.' : ' and refresh the page.'}`,
    );
    // The extension message is chosen before the failure branch, which is the one that sets
    // "Retry".
    expect([row.retry, row.headerDanger]).toEqual([false, true]);
  });

  it('a second item shown while the first one\'s Seller Central lookup runs never shows the first outcome', async () => {
    await signIn({ extension: testExtension({ hold: true, products: [{ asin: 'B08MUG0001', restricted: ['brand'] }] }) });
    // The fault serves one request, so the second item gets a normal answer and can end in "No".
    emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' }, { times: 1 });
    show('B08MUG0001');
    // The second item must wait until the first lookup is really out, or there would be no late
    // answer to test.
    await vi.waitFor(() => expect(extension.sent).toContainEqual({ upc: ['B08MUG0001'] }));
    show('B08MUG0002');
    await settled();
    extension.release();
    // The checks below are about things that must not happen, so the released answer first gets
    // its chance to do them.
    await flush();
    expect(peek('restrictedErrors')).toEqual([]);
    expect(peek('suppressedResults')).toBeNull();
    expect(restrictionRow(restrictionState()).no).toBe(true);
  });

  // The number says which token request is held: the first belongs to the eligibility preview, the
  // second to the restrictions request.
  it.each<[string, number]>([
    ['eligibility preview', 1],
    ['restrictions request', 2],
  ])('a late %s for an earlier item neither restarts its check nor starts a lookup on the item now shown', async (_case, lateCall) => {
    await signIn();
    // The promise's executor runs at once, so the real resolver replaces this placeholder before
    // anything can call it.
    let releaseLate: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    // Counts over both items. With 2, call 1 passes, call 2 hangs, and the second item's calls,
    // from 3 on, get real tokens.
    let calls = 0;
    fillSeams({
      // The first item's token step of that request answers late, and without a token.
      maybeGetAccessToken: async () => {
        calls += 1;
        if (calls === lateCall) {
          await late;
          return { accessToken: null };
        }
        return maybeGetAccessToken();
      },
    });
    show('B08MUG0001');
    await vi.waitFor(() => expect(calls).toBe(lateCall));
    show('B08MUG0002');
    await settled();
    releaseLate();
    await flush();
    expect([peek('restrictedLoading'), peek('getListingsRestrictions'), peek('restrictionsAsin')]).toEqual([false, true, 'B08MUG0002']);
    expect(extension.sent).toEqual([]);
  });

  it('an item found through Seller Central takes its words from that data and makes no restrictions request', async () => {
    await signIn();
    // Drops what the sign-in requested, leaving the log to this item alone.
    emulator.clearRequests();
    // Words come from the entry with the item's own ASIN, so the "brand" of the other product must
    // not appear. A lookup through the extension, by contrast, merges its products.
    show('B08MUG0001', [{ asin: 'B08MUG0009', restricted: ['brand'] }, { asin: 'B08MUG0001', restricted: ['used', 'new'] }]);
    await settled();
    expect(peek('restrictedErrors')).toEqual(['used', 'new']);
    expect(emulator.requests().map((r) => r.path.split('?')[0])).not.toContain('/api/az/listings/restrictions');
  });

  it.each<[string, string]>([
    ['/api/az/item-eligibility/', ELIGIBILITY_FAILED_TEXT],
    ['/api/az/listings/restrictions', RESTRICTIONS_FAILED_TEXT],
  ])('a failed request (%s) ends the busy indicator and offers "Retry"', async (path, text) => {
    await signIn();
    emulator.setFault(path, { kind: 'status', status: 503 });
    show('B08MUG0001');
    await settled();
    const row = restrictionRow(restrictionState());
    expect(row.message).toEqual([{ kind: 'text', text }]);
    expect([row.retry, row.headerDanger]).toEqual([true, true]);
    // A check that could not finish gives a warning, where a restriction that was found gives a
    // reject.
    expect(buyButtonStatus()).toBe('warning');
  });

  it('service errors are shown as their own messages, joined', async () => {
    await signIn();
    // Here the failure is told in the body of a successful answer, and its messages are joined
    // with a comma.
    emulator.setFault('/api/az/listings/restrictions', {
      kind: 'status', status: 200, body: JSON.stringify({ errors: [{ message: 'Request throttled' }, { message: 'Try later' }] }),
    });
    show('B08MUG0001');
    await settled();
    expect(peek('restrictedFailed')).toBe('Request throttled, Try later');
    expect(restrictionRow(restrictionState()).retry).toBe(true);
  });

  it('on a device without a Seller Central page the lookup ends in "Error" with "Retry"', async () => {
    await signIn({ device: true });
    emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    show('B08MUG0001');
    await settled();
    expect(peek('restrictedFailed')).toBe('Error');
    // The cell shows the general text while the reason is kept under a key of its own.
    expect(peek('exception')).toBe('unknown');
    expect(restrictionRow(restrictionState()).retry).toBe(true);
  });

  it('with restriction checks off only the eligibility preview runs', async () => {
    await signIn();
    upsertProfile({ checkRestricted: false });
    emulator.clearRequests();
    // An FBA-ineligible item is needed here: with checks off, an eligible one would have no row.
    // "No" stays false because no restriction check has answered.
    show('B0C7IGN300');
    await settled();
    const row = restrictionRow(restrictionState());
    expect([row.shown, row.fbaIneligible?.text, row.no, row.message]).toEqual([true, 'FBA INELIGIBLE', false, []]);
    expect(emulator.requests().map((r) => r.path.split('?')[0])).not.toContain('/api/az/listings/restrictions');
  });
});
