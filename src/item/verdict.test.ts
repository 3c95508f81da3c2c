/*
 * Checks how the buy button's state, icon and text follow from profile and session values, what
 * the evaluation request carries, and what a run of the evaluation leaves in the session. Before
 * each test the client is made fresh and one item is put on show. The table tests then write a
 * row's profile and session keys and read the result at once, without the service. The last group
 * runs against the emulator, and its own setup signs the demo account in after the fresh client is
 * in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile, type Profile } from '../app/profile';
import { peek, set } from '../app/session';
import type { SessionKeys } from '../app/keys';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import { DEFAULT_RULEGROUP, withDemoEmulator } from './testSupport';
import { acceptReject, buyButtonIcon, buyButtonStatus, buyButtonText, evaluateItemRequest, type VerdictEntry } from './verdict';

const ASIN = 'B08MUG0001';
const ITEM: ItemResult = { marketplace: 'US', item: { asin: ASIN } };

/**
 * The tally behind the button's state reads only `status`, so the id makes no difference to these
 * tests.
 */
const entry = (status: string, id = 'acpt-rjct'): VerdictEntry => ({ id, status, data: { reason: `${status} reason` } });
const accept = entry('accept');
const reject = entry('reject');

// The item must be on show before a row is read: a live status counts only when its `asin` equals
// that of this item.
beforeEach(() => {
  freshClient();
  set('item', ITEM);
});

type Keys = Partial<{ [K in keyof SessionKeys]: SessionKeys[K] }>;

/**
 * Writes a copy of the profile, since the constants below are shared between rows.
 * `Object.entries` loses the link between a key and its value type, hence the casts.
 */
function given(profile: Profile, keys: Keys): void {
  upsertProfile({ ...profile });
  for (const [key, value] of Object.entries(keys)) set(key as keyof SessionKeys, value as never);
}

/**
 * Both checks finished with nothing found. Rows spread this first and override single keys after
 * it. It sets no entries, and an empty list tallies as all-accept.
 */
const done: Keys = { restrictedLoading: false, arLoading: false, restrictedErrors: [], restrictedFailed: null };
const rulesOff: Profile = { useARProfile: false, checkRestricted: true };
const rulesOn: Profile = { useARProfile: true, checkRestricted: true };
/**
 * Leaves `useARProfile` out, and a missing value counts as rules on, so each row using this
 * profile states it.
 */
const checkOff: Profile = { checkRestricted: false };

describe('buyButtonStatus', () => {
  // Title, profile, session keys, expected state. Warnings are decided first, then accept, then
  // reject. With a live "Accept" over one rejecting entry, nothing accepts in the list, so there
  // is no conflict to warn of and the live status wins.
  it.each<[string, Profile, Keys, string | undefined]>([
    ['accept and reject entries together warn, whatever the restriction check says', rulesOn, { ...done, 'acpt-rjct-status': [accept, reject], restrictedErrors: ['brand'] }, 'warning'],
    ['a failed restriction check warns', rulesOff, { ...done, restrictedFailed: 'Timed out' }, 'warning'],
    ['a failed evaluation warns instead of reading its empty list as all-accept', rulesOn, { ...done, arFailed: true }, 'warning'],
    ['a failed evaluation counts for nothing with the rules off', rulesOff, { ...done, arFailed: true }, 'accept'],
    ['a failed meltable check warns', rulesOff, { ...done, meltableFailed: true }, 'warning'],
    ['the check done, not restricted, rules off: accept', rulesOff, done, 'accept'],
    ['the check still running: no state', rulesOff, { ...done, restrictedLoading: true }, undefined],
    ['a verdict still pending: no state', rulesOff, { ...done, arLoading: true }, undefined],
    ['rules on and every entry accepts: accept', rulesOn, { ...done, 'acpt-rjct-status': [accept, entry('accept', 'note-1')] }, 'accept'],
    ['rules on and every entry rejects: reject', rulesOn, { ...done, 'acpt-rjct-status': [reject] }, 'reject'],
    ['an entry neither accepting nor rejecting: no state', rulesOn, { ...done, 'acpt-rjct-status': [accept, entry('accept!')] }, undefined],
    ['restricted: reject', rulesOff, { ...done, restrictedErrors: ['brand'] }, 'reject'],
    ['restricted only for used, which does not count with "Only Show Restricted if New"', rulesOff, { ...done, restrictedErrors: ['used'] }, 'accept'],
    ['check off and rules off: no state', { ...checkOff, useARProfile: false }, done, undefined],
    ['check off, rules on and nothing against it: accept', { ...checkOff, useARProfile: true }, { ...done, 'acpt-rjct-status': [] }, 'accept'],
    ['check off, rules on and the verdict still pending: no state, not an accept of the empty list', { ...checkOff, useARProfile: true }, { ...done, arLoading: true, 'acpt-rjct-status': [] }, undefined],
    ['check off and rules off, live status Reject: reject', { ...checkOff, useARProfile: false }, { ...done, searchHistory: { asin: ASIN, status: 'Reject' } }, 'reject'],
    ['a live status Accept beats rejecting entries', rulesOn, { ...done, 'acpt-rjct-status': [reject], searchHistory: { asin: ASIN, status: 'Accept' } }, 'accept'],
    ['a live status of another item counts for nothing', { ...checkOff, useARProfile: false }, { ...done, searchHistory: { asin: 'B0OTHER001', status: 'Accept' } }, undefined],
  ])('%s', (_case, profile, keys, state) => {
    given(profile, keys);
    expect(buyButtonStatus()).toBe(state);
  });
});

describe('buy button icon and text', () => {
  // The icon and the text are decided separately. "Maybe" is a set status, so it empties the text
  // though it has no icon; a history without a status leaves "Buy".
  it.each<[Keys, string | undefined, string]>([
    [{ searchHistory: { asin: ASIN, status: 'Accept' } }, 'thumbs-up', ''],
    [{ searchHistory: { asin: ASIN, status: 'Reject' } }, 'thumbs-down', ''],
    [{ searchHistory: { asin: ASIN, status: 'Maybe' } }, undefined, ''],
    [{ searchHistory: { asin: ASIN } }, undefined, 'Buy'],
    [{ buyButton: 'loading' }, 'loading', 'Buy'],
    [{ buyButton: 'error' }, 'error', 'Buy'],
    // after a purchase the check mark shows even with a live status
    [{ buyButton: 'success', searchHistory: { asin: ASIN, status: 'Reject' } }, 'success', ''],
  ])('%j: icon %s, text "%s"', (keys, icon, text) => {
    given({}, keys);
    expect(buyButtonIcon()).toBe(icon);
    expect(buyButtonText()).toBe(text);
  });
});

describe('evaluateItemRequest', () => {
  it('sends the item as held with the cost put in, the payout after storage and the stocked variations', () => {
    upsertProfile({ apiToken: 'tok-123', laborCost: 25, inboundShippingCost: 50, discountAmount: 10 });
    const result: ItemResult = {
      ...ITEM,
      item: { asin: ASIN, dimensions: [{ marketplaceId: 'ATVPDKIKX0DER', package: { weight: { value: 1.23 } } }] },
      storageFee: { Amount: 0.31 },
      pricing: { ASIN },
    };
    // Cost, tax and payout come from the session, not from the item passed in. The payout is in
    // cents, so the storage fee of 0.31 takes off 31 and leaves 1469.
    set('cost', 1000);
    set('taxAmount', 5);
    set('np', 1500);
    set('variationsStocked', 3);
    const params = evaluateItemRequest(result, DEFAULT_RULEGROUP);
    expect(params.method).toBe('POST');
    expect(params.url).toMatch(new RegExp(`/api/evaluate/item/\\?rulegroup=${DEFAULT_RULEGROUP}$`));
    expect(params.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(String(params.data)) as { data: Record<string, unknown>[] };
    // 1000 less 10 % is 900, plus 5 % tax 945; inbound 62; labour 25
    expect(body.data).toEqual([{ ...result, cost: 945 + 62 + 25, payout: 1500 - 31, vars: 3 }]);
    // Without a rule group the address ends at the slash, with no empty `rulegroup` parameter.
    expect(evaluateItemRequest(result).url).toMatch(/\/api\/evaluate\/item\/$/);
  });
});

describe('acceptReject against the service', () => {
  const { emu } = withDemoEmulator();

  it('stores the verdict of the selected rule group for the item on show', async () => {
    set('item', { marketplace: 'US', item: { asin: '0306406152' } });
    await acceptReject();
    expect(peek('arLoading')).toBe(false);
    expect(peek('acpt-rjct-status')).toContainEqual(expect.objectContaining({ status: 'accept!', data: expect.objectContaining({ reason: expect.stringContaining('Replenish') }) }));
  });

  it('asks nothing with the rules off, and ends the pending flag', async () => {
    upsertProfile({ useARProfile: false });
    // Set by hand, so that the `false` expected below can only come from the early return.
    set('arLoading', true);
    // Drops whatever the sign-in before this test sent, which would otherwise be counted.
    emu().clearRequests();
    await acceptReject();
    expect(peek('arLoading')).toBe(false);
    expect(emu().requests()).toEqual([]);
  });

  it('keeps the verdict as it was when the evaluation fails', async () => {
    set('acpt-rjct-status', [accept]);
    emu().setFault('/api/evaluate/item', { kind: 'status', status: 500 });
    await acceptReject();
    expect(peek('arLoading')).toBe(false);
    // An answer without a verdict list would have replaced this entry with an empty list; a failed
    // request leaves it alone and only raises the flag.
    expect(peek('acpt-rjct-status')).toEqual([accept]);
    expect(peek('arFailed')).toBe(true);
  });
});
