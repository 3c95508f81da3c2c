// The buy dialog's rules: the quantity clamp, the missing-values warning, the source change, and saving
// against the emulator (a row at the top, a reload of an empty list, a failure that adds nothing).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog, resetDialogs } from '../app/dialogs';
import { currentPath } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { search } from '../lookup/search';
import { getTaxCodes } from '../service/calls';
import { freshClient } from '../test/client';
import { withDemoEmulator } from '../item/testSupport';
import codes from '../../emulator/fixtures/codes.json';
import { CREATE_NEW, DISCOUNT_RANGE_TEXT, TAX_RANGE_TEXT, percentageError, addReplenishNote, canAddReplenishNote, chooseSource, clampQuantity, missingValues, saveBuy, setDiscount, setNotes, setQuantity, useLastCost } from './buyDialog';
import { updateBuylist } from './sync';

/**
 * missingValues reports a value only when its profile switch is on, so all five are set here.
 * Without them the cases below would give an empty list whatever was filled in.
 */
const WARN_ALL = { warnMissingCost: true, warnMissingPrice: true, warnMissingSource: true, warnMissingTax: true, warnMissingTaxCode: true };

// The dialog keeps its values in session keys and the profile rather than in an object of its own,
// so each test begins with a fresh client instead of what an earlier one typed.
beforeEach(() => {
  freshClient();
});

describe('the quantity', () => {
  // parseInt stops at the decimal point, so "3.7" gives 3, and the sign goes through Math.abs, so
  // "-3" gives 3. 20000 is cut to MAX_QUANTITY. Empty text parses to NaN and comes back as '',
  // while a typed 0 stays the number 0.
  it.each([
    ['5000', 5000],
    ['20000', 10000],
    ['10000', 10000],
    ['-3', 3],
    ['3.7', 3],
    ['0', 0],
    ['', ''],
  ])('%s is kept as %s', (typed, kept) => {
    expect(clampQuantity(typed)).toBe(kept);
  });

  it('goes to the live search history of the current scan too, unless it is 0', () => {
    set('query', '9780306406157');
    set('searchHistory', { id: 'h', query: '9780306406157' });
    // 0 is falsy, so setQuantity stores it under the quantity key but leaves the history record
    // without a quantity.
    setQuantity('0');
    expect(peek('searchHistory')).toEqual({ id: 'h', query: '9780306406157' });
    setQuantity('4');
    expect([peek('quantity'), peek('searchHistory')?.quantity]).toEqual([4, 4]);
    // This record's query differs from the current one, so the 6 goes to the quantity key alone.
    set('searchHistory', { id: 'h2', query: 'another scan' });
    setQuantity('6');
    expect(peek('searchHistory')?.quantity).toBeUndefined();
  });
});

describe('the missing-values warning', () => {
  // The check for an absent tax compares strictly: the number 0 counts as missing, the text "0"
  // does not. "Create New" counts as a source only together with a name in newSource, which no
  // case sets.
  it.each([
    ['nothing filled in', {}, ['Cost', 'Price', 'Source', 'Tax', 'Tax Code']],
    ['everything filled in', { cost: 500, price: 900, source: 'Walmart', taxAmount: '8', taxCodeId: '3' }, []],
    ['a typed tax of "0" counts', { cost: 500, price: 900, source: 'Walmart', taxAmount: '0', taxCodeId: '3' }, []],
    ['"Create New" without a name', { cost: 500, price: 900, source: CREATE_NEW, taxAmount: 5, taxCodeId: '3' }, ['Source']],
    ['the empty tax code entry', { cost: 500, price: 900, source: 'Walmart', taxAmount: 5, taxCodeId: '' }, ['Tax Code']],
  ])('%s', (_name, values, missing) => {
    upsertProfile(WARN_ALL);
    // Numeric zeros count as missing, so these three start out lacking until a case overwrites
    // them.
    set('cost', 0);
    set('price', 0);
    set('taxAmount', 0);
    // The cast only satisfies the type checker. At run time each value goes to the key the case
    // names.
    for (const [key, value] of Object.entries(values)) set(key as 'cost', value as never);
    expect(missingValues()).toEqual(missing);
  });

  // Cost, price, source and tax code are not filled in either, but their switches are off, so the
  // filter drops them.
  it('checks only what the settings ask for', () => {
    upsertProfile({ warnMissingTax: true });
    set('taxAmount', 0);
    expect(missingValues()).toEqual(['Tax']);
  });
});

// 1000 less 10 % is 900, and the blank second discount is kept as '' and takes nothing off.
// chooseSource writes 0 to both and recomputes, which brings the total back to 1000.
it('a new source clears both discounts, in the profile and in the total cost', () => {
  set('cost', 1000);
  set('taxAmount', 0);
  setDiscount('discountAmount', '10');
  setDiscount('discount2Amount', '');
  expect([peekProfile().discountAmount, peekProfile().discount2Amount, peek('totalCost')]).toEqual([10, '', 900]);
  chooseSource('Goodwill');
  expect([peekProfile().discountAmount, peekProfile().discount2Amount, peek('totalCost')]).toEqual([0, 0, 1000]);
});

it('takes a discount only as a percentage from 0 to 100; anything else stays as typed and costs nothing off', () => {
  set('cost', 1000);
  set('taxAmount', 0);
  // "1e309" overflows to Infinity when read as a number, so it is refused like 150 and -5.
  // setDiscount then falls back to the trimmed text, and the total stays at the full 1000.
  for (const text of ['150', '-5', '1e309', 'abc']) {
    setDiscount('discountAmount', text);
    expect([peekProfile().discountAmount, peek('totalCost')]).toEqual([text, 1000]);
  }
});

// Blank text, null and undefined all mean that no percentage was typed and give no message. The
// tax is checked before the discounts, and both discounts share one message.
it.each([
  // tax, discount, discount 2, message
  ['8.25', 10, '', null],
  ['', '', undefined, null],
  ['-5', '', '', TAX_RANGE_TEXT],
  ['1e20', '', '', TAX_RANGE_TEXT],
  ['8', '150', '', DISCOUNT_RANGE_TEXT],
  ['8', '', '-1', DISCOUNT_RANGE_TEXT],
  [undefined, null, undefined, null], // editor fields left unchanged
])('tax %s with discounts %s and %s: %s', (tax, discount, discount2, text) => {
  expect(percentageError(tax, discount, discount2)).toBe(text);
});

it("takes the last purchase's cost of the buy condition, a cost of 0 included", () => {
  // The buy condition "NewItem" finds its cost under "New" here: 650 plus 10 % tax is 715.
  // useLastCost gives up only on undefined, so the 0 of UsedGood replaces the 650.
  set('inventory', { New: { cost: 650 }, UsedGood: { cost: 0 } });
  set('taxAmount', 10);
  set('condition', 'NewItem');
  useLastCost();
  expect([peek('cost'), peek('totalCost')]).toEqual([650, 715]);
  set('condition', 'UsedGood');
  useLastCost();
  expect(peek('cost')).toBe(0);
});

describe('reloading the list', () => {
  const { emu } = withDemoEmulator();

  // The fault is set after a good load, so the second call fails with 12 rows already there. The
  // filtering flag is true after it although those rows are still the unfiltered ones. The first
  // request also shows that an empty search text is left out of the address.
  it('marks a filtered reload, and keeps the list on show when a reload fails', async () => {
    await updateBuylist({ search: '', searchType: 'title' });
    expect([peek('filteringBuylist'), peek('buylist')!.length, peek('updateBuylist')]).toEqual([false, 12, false]);
    expect(emu().requests().at(-1)?.path).toBe('/scout/buylist?data=true&searchType=title');
    emu().setFault('/scout/buylist', { kind: 'status', status: 503 });
    await updateBuylist({ search: 'mug', searchType: 'title' });
    expect([peek('filteringBuylist'), peek('buylist')!.length, peek('updateBuylist'), dialog.peek().title]).toEqual([true, 12, false, 'Error']);
  });
});

describe('saving', () => {
  const { emu } = withDemoEmulator();

  // saveBuy returns at once without an item on show, so the search comes first. The tax codes are
  // awaited because the saved row looks up the display text of code "3" in them.
  async function bookOnShow(): Promise<void> {
    await search(codes.book);
    set('cost', 600);
    set('price', 2499);
    set('np', 1712);
    set('taxAmount', '8.25');
    set('taxCodeId', '3');
    set('source', 'Goodwill');
    await getTaxCodes();
  }

  // The list is read from the same path with GET, so the method has to be checked to count saves
  // alone.
  const posts = () => emu().requests().filter((r) => r.method === 'POST' && r.path.startsWith('/scout/buylist'));

  it('warns once, then saves: goes home at once and puts the row at the top of the list', async () => {
    upsertProfile({ warnMissingTax: true });
    await bookOnShow();
    // The number 0 sets off the tax warning, and it also keeps the saved cost at 600, since no tax
    // is added to it.
    set('taxAmount', 0);
    await updateBuylist();
    const before = peek('buylist')!.length;
    // The first call sets displayedBuyWarning, shows the warning and returns before anything is
    // posted. The second finds the flag set and skips the check.
    await saveBuy();
    expect(dialog.peek()).toMatchObject({ title: 'Warning', body: expect.stringMatching(/^Missing:.*Tax/) });
    expect(posts()).toHaveLength(0);
    resetDialogs();

    // Not awaited yet: saveBuy runs up to its request synchronously, so the route and the loading
    // button can be checked before the answer arrives.
    const saving = saveBuy();
    expect([currentPath.value, peek('buyButton')]).toEqual(['/', 'loading']);
    await saving;
    expect(peek('buyButton')).toBe('success');
    const list = peek('buylist')!;
    expect(list).toHaveLength(before + 1);
    // The session's "NewItem" appears as "New" in a row, and the tax code id "3" as its display
    // text.
    expect(list[0]).toMatchObject({
      asin: '0306406152', quantity: 1, condition: 'New', price: 2499, cost: 600, source: 'Goodwill',
      taxCode: 'A_BOOKS_GEN (Books, general)', displayNp: true, rank: 48213,
    });
    expect(list[0]._id).toEqual(expect.any(Number));
  });

  it('reloads the whole list instead when none was loaded yet', async () => {
    await bookOnShow();
    await saveBuy();
    // saveBuy starts this reload without waiting for it, so the test has to poll. The 13 rows are
    // the 12 of the demo list and the new one.
    await vi.waitFor(() => expect(peek('buylist')).toHaveLength(13));
    expect(emu().requests().some((r) => r.method === 'GET' && r.path.startsWith('/scout/buylist'))).toBe(true);
  });

  it('shows the failure, marks the button and adds nothing', async () => {
    await bookOnShow();
    await updateBuylist();
    // Limited to POST, so that reading the list on the same path is not affected.
    emu().setFault('/scout/buylist', { kind: 'status', status: 500 }, { method: 'POST' });
    await saveBuy();
    expect(peek('buyButton')).toBe('error');
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' });
    expect(peek('buylist')).toHaveLength(12);
  });

  it('saves "Create New" without a name with no source', async () => {
    await bookOnShow();
    // No newSource is typed, so resolveSource returns null for the entry and also empties the
    // source key.
    set('source', CREATE_NEW);
    await updateBuylist();
    await saveBuy();
    expect(peek('buylist')![0].source).toBeNull();
    expect(peek('source')).toBe('');
  });
});

describe('the replenish note', () => {
  const { emu } = withDemoEmulator();

  it('is offered only for notes that are not blank, and lands in the selected rule group', async () => {
    await search(codes.book);
    // setNotes trims before it stores, so blanks alone end up as an empty note.
    setNotes('   ');
    expect(canAddReplenishNote()).toBe(false);
    setNotes(' Reorder at 5 units ');
    set('noteStatus', 'reject');
    expect(canAddReplenishNote()).toBe(true);
    expect(await addReplenishNote()).toBe(true);
    const sent = emu().requests().find((r) => r.method === 'POST' && r.path.startsWith('/api/evaluate/rulegroup/'));
    expect(sent?.path).toBe('/api/evaluate/rulegroup/5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b11');
  });

  it('reports nothing when the service refuses it', async () => {
    await search(codes.book);
    setNotes('Reorder');
    emu().setFault('/api/evaluate/rulegroup/', { kind: 'status', status: 500 });
    // The failed request is caught and logged inside addReplenishNote, so the caller sees false
    // rather than an exception.
    expect(await addReplenishNote()).toBe(false);
    expect(dialog.peek().open).toBe(false);
  });
});
