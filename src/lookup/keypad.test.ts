/*
 * Checks the keypad's arithmetic and where its result ends up, without rendering a screen.
 * nextValue is tried with plain numbers; pressKey is then driven against a fresh session and
 * profile, where `keyboard` names the value being edited and `editBuylistItem` or `buy` changes
 * where it lives or where Enter leads. The seams write their names into a shared list, so the
 * Enter cases can compare the path and the follow-up calls together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { currentPath } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { ITEM_VALUE_LIMIT, hardwareKey, nextValue, pressKey, type KeypadKey } from './keypad';

let followUps: string[];

beforeEach(() => {
  freshClient();
  followUps = [];
  fillSeams({
    acceptReject: async () => void followUps.push('acceptReject'),
    checkUpdateSearchHistory: () => void followUps.push('checkUpdateSearchHistory'),
    // The argument is written into the entry, so a payout asked for without evaluation would fail
    // the comparison.
    calcNetPayout: async (evaluate) => void followUps.push(`calcNetPayout(${evaluate})`),
  });
  upsertProfile({ marketplace: 'US' });
});

/**
 * Each key works on the value the one before it stored, so the order of the arguments matters.
 */
function press(...keys: KeypadKey[]): void {
  for (const key of keys) pressKey(key);
}

describe('nextValue: digits go in at the right, as on a till', () => {
  // Values are in cents. "00" shifts by two digits, "+ $5" adds 500, so 123 becomes 623, and "Del"
  // drops the last digit, so 5 becomes 0 and 123 becomes 12.
  it.each<[number, KeypadKey, number]>([
    [0, '1', 1],
    [1, '2', 12],
    [12, '3', 123],
    [123, '00', 12300],
    [0, '0', 0],
    [123, '+ $5', 623],
    [5, 'Del', 0],
    [123, 'Del', 12],
    [0, 'Del', 0],
    [123, 'Clear All', 0],
  ])('%i then "%s" gives %i', (current, key, expected) => {
    expect(nextValue(current, key)).toBe(expected);
  });
});

describe('the item value limit', () => {
  // Runs after the outer setup, so the key is set on the client that was just made fresh.
  beforeEach(() => set('keyboard', 'price'));

  // A refused key leaves the value as it was. 999600 plus 500 is 1000100 and too much; 100000
  // followed by 0 is exactly 1000000 and refused as well, so 999999 is the highest value that can
  // be typed.
  it.each<[string, number, KeypadKey, number]>([
    ['"+ $5" past the limit is refused', 999600, '+ $5', 999600],
    ['a digit reaching the limit is refused', 100000, '0', 100000],
    ['just below the limit is taken', 99999, '9', 999999],
    ['"Del" is never limited', 999999, 'Del', 99999],
  ])('%s', (_name, start, key, expected) => {
    set('price', start);
    press(key);
    expect(peek('price')).toBe(expected);
  });

  // Settings are stored in the profile, and the same step from 100000 to 1000000 that a price
  // refuses is accepted there.
  it('does not apply to the cost settings', () => {
    upsertProfile({ inboundShippingCost: 100000 });
    set('keyboard', 'inboundShippingCost');
    press('0');
    expect(peekProfile().inboundShippingCost).toBe(1000000);
    expect(ITEM_VALUE_LIMIT).toBe(1000000);
  });
});

describe('where the value lives', () => {
  it('cost on the item screen: 1, 2, 3 give 123 cents', () => {
    set('keyboard', 'cost');
    set('cost', 0);
    press('1', '2', '3');
    expect(peek('cost')).toBe(123);
  });

  // The original cost shares its dirty flag with the cost; only the price has its own.
  it.each<[string, 'price' | 'cost' | 'originalCost', 'dirtyPrice' | 'dirtyCost']>([
    ['price', 'price', 'dirtyPrice'],
    ['cost', 'cost', 'dirtyCost'],
    ['original cost', 'originalCost', 'dirtyCost'],
  ])('a buy list entry\'s %s is edited in the entry and marked dirty', (_name, field, dirty) => {
    set('editBuylistItem', { [field]: 1999, marketplace: 'UK' });
    // A different price in the session shows that the edit stays in the entry and does not leak
    // into the item screen.
    set('price', 777);
    set('keyboard', field);
    press('Clear All');
    expect(peek('editBuylistItem')).toMatchObject({ [field]: 0 });
    expect(peek(dirty)).toBe(true);
    expect(peek('price')).toBe(777);
  });

  it('an entry value past the limit is not stored and not marked dirty', () => {
    set('editBuylistItem', { price: 999600 });
    set('keyboard', 'price');
    press('+ $5');
    expect(peek('editBuylistItem')).toMatchObject({ price: 999600 });
    // The flag was never written on this fresh client, so undefined shows that the refused key
    // stopped before marking anything.
    expect(peek('dirtyPrice')).toBeUndefined();
  });
});

describe('Enter returns where the keypad was opened from', () => {
  // The place to return to follows from the session and not from a remembered path. Only edits on
  // the item screen trigger follow-ups: a cost calls two seams in this order, a price recalculates
  // the payout.
  it.each<[string, () => void, string, string[]]>([
    ['a setting: settings', () => set('keyboard', 'laborCost'), '/settings', []],
    ['a buy list entry: the buy list', () => (set('keyboard', 'cost'), set('editBuylistItem', { cost: 1 })), '/buylist', []],
    ['the buy dialog: back to it', () => (set('keyboard', 'price'), set('buy', true)), '/buy', []],
    ['a cost on the item screen: home, verdict and live history', () => set('keyboard', 'cost'), '/', ['acceptReject', 'checkUpdateSearchHistory']],
    ['a price on the item screen: home and payout', () => set('keyboard', 'price'), '/', ['calcNetPayout(true)']],
  ])('%s', (_name, arrange, path, expected) => {
    // Starting on the keypad's own path makes the arrival at "/" a real move and not just the
    // initial value.
    currentPath.value = '/keyboard';
    arrange();
    press('Enter');
    expect(currentPath.value).toBe(path);
    expect(followUps).toEqual(expected);
  });
});

// Null stands for a key the pad does not take. The screen then leaves the event alone, so F5 keeps
// its browser meaning.
it.each([
  ['7', '7'],
  ['Backspace', 'Del'],
  ['Enter', 'Enter'],
  ['a', null],
  ['F5', null],
])('hardware key %s is %s', (key, expected) => {
  expect(hardwareKey(key)).toBe(expected);
});
