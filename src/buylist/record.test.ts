// The buy list record: the derived display fields, the list's order, and the requests' query and bodies.
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { set } from '../app/session';
import type { ItemResult } from '../item/catalog';
import { freshClient } from '../test/client';
import { entriesOf, withDerivedFields } from './entries';
import type { BuylistItem } from './record';
import { getBuylist, newEntryBody, type Purchase } from './requests';

// The tests below change the profile's id, roles and "only mine" setting and the session's search
// history, which request building reads, so each starts anew.
beforeEach(() => {
  freshClient();
});

describe('the fields the client derives', () => {
  // The service's flat names are mapped to the ones the screens use, such as taxcode to taxCode.
  // The weight of 150 enters the shipping cost as 1.5.
  const base: BuylistItem = { _id: 1, cost: 1000, weight: 150, 'marketplace.name': 'US', taxcode: 'A (b)', 'shopper-name': 'Demo Seller' };
  // A payout, discount or original cost of 0 counts as not set and becomes null, so no net payout
  // is worked out from it.
  it.each([
    ['no payout', { originalCost: 900 }, { displayNp: false, netPayout: null, returnOnInvestment: null }],
    ['a payout of 0', { payout: 0 }, { displayNp: false, netPayout: null, returnOnInvestment: null }],
    // 2000 - 100 - 1000 - 25 - round(50 × 1.5) = 800; 800 / (1000 + 25 + 75)
    ['a payout with costs', { payout: 2000, storageFee: 100, 'labor-cost': 25, 'inbound-shipping-cost': 50 }, { displayNp: true, netPayout: 800, returnOnInvestment: '72.73%' }],
    ['a discount and an original cost of 0', { discount: 0, discount2: 0, originalCost: 0, payout: 1500 }, { discount: null, discount2: null, originalCost: null, displayNp: true }],
    ['discounts that are set', { discount: 10, discount2: '5', originalCost: 1200 }, { discount: 10, discount2: '5', originalCost: 1200 }],
    ['tax and notes', { 'tax-percentage': 8.25, notes: 'shelf 3' }, { taxAmount: 8.25, notes: 'shelf 3' }],
  ])('%s', (_name, misc, expected) => {
    const entry = withDerivedFields({ ...base, misc: JSON.stringify(misc) });
    // The parsed misc record is kept unchanged beside the derived fields: a discount of 0 is null
    // on the entry but still 0 inside misc.
    expect(entry).toMatchObject({ marketplace: 'US', taxCode: 'A (b)', shoppername: 'Demo Seller', misc, ...expected });
  });

  // Cost, labour and shipping add up to 0 here, so there is nothing to divide the 1200 by and the
  // text stands in for a percentage.
  it('gives the ROI "N/A" for a payout and a cost of 0', () => {
    expect(withDerivedFields({ ...base, cost: 0, misc: '{"payout":1200}' })).toMatchObject({ displayNp: true, netPayout: 1200, returnOnInvestment: 'N/A' });
  });

  // A misc that cannot be read must not lose the entry. The second case is valid JSON, so parsing
  // alone is not enough: the result must also be a plain record.
  it.each([
    ['not JSON', 'payout=1200; notes=gift {'],
    ['JSON that is not an object', '[1200]'],
    ['null', null],
  ])('a misc that is %s shows the entry without its values', (_name, misc) => {
    expect(withDerivedFields({ ...base, misc })).toMatchObject({
      misc: null, taxAmount: null, notes: null, discount: null, originalCost: null, displayNp: false, netPayout: null,
    });
  });

  // The casts force in values the types forbid, as an answer from the service is not checked by
  // the compiler. Here misc arrives as a record instead of JSON text and is still read: its payout
  // of 900 sets displayNp even though the cost of 1000 exceeds it.
  it('shows a member that is a record or a list as none and a number meant as text as its text, keeping the misc record and the dimensions', () => {
    const entry = withDerivedFields({
      ...base,
      title: { text: 'x' } as unknown as string,
      source: ['Goodwill'] as unknown as string,
      quantity: true as unknown as number,
      'marketplace.name': 7 as unknown as string,
      dimensions: { height: 3 },
      misc: { notes: { text: 'n' } as unknown as string, 'tax-percentage': [8] as unknown as number, payout: 900 },
    });
    expect(entry).toMatchObject({ title: null, source: null, quantity: null, marketplace: '7', dimensions: { height: 3 }, notes: null, taxAmount: null, displayNp: true, shoppername: 'Demo Seller' });
  });

  // JavaScript walks whole-number keys in rising numeric order, whatever order they were written
  // in, so 2 comes before 10; sorted as text, 10 would come first. An answer without items gives
  // an empty list.
  it('lists the entries in rising order of whole-number keys', () => {
    const answer = { items: { '10': { _id: 'c' }, '2': { _id: 'b' }, '1': { _id: 'a' } } };
    expect(entriesOf(answer).map((e) => e._id)).toEqual(['a', 'b', 'c']);
    expect(entriesOf({ error: 'x' })).toEqual([]);
  });
});

describe('the list request', () => {
  // An empty search drops q but keeps searchType. The shopper is the profile's own id, sent only
  // when "only mine" is on.
  it.each([
    ['no filter, whole account', false, undefined, 'data=true'],
    ['only mine', true, undefined, 'data=true&shopper=u-1'],
    ['a search', false, { search: 'mug', searchType: 'title' }, 'data=true&q=mug&searchType=title'],
    ['an empty search still names its type', true, { search: '', searchType: 'source' }, 'data=true&shopper=u-1&searchType=source'],
  ])('%s', (_name, mine, filter, data) => {
    upsertProfile({ id: 'u-1', showMyBuylist: mine });
    const params = getBuylist(filter);
    expect(params.method).toBe('GET');
    // URLSearchParams keeps the order in which keys were added, so this comparison fixes the order
    // of the parameters as well as their values.
    expect(new URLSearchParams(params.data as Record<string, string>).toString()).toBe(data);
  });
});

describe('the body of a new entry', () => {
  // The source here differs from the purchase's on purpose: the body must carry "Goodwill", not
  // "scan".
  const result: ItemResult = {
    marketplace: 'US',
    item: { asin: '0306406152' },
    source: 'scan',
    'stocked-variations': 4,
    variations: 6,
  };
  const purchase: Purchase = {
    quantity: '', condition: 'NewItem', price: 2499, cost: 1083, source: 'Goodwill', expires: '', taxPercentage: 8.25,
    taxCodeId: null, notes: null, discount: 10, discount2: '', originalCost: 1111, payout: 1402, laborCost: 25,
    inboundShippingCost: 50,
  };

  // The whole body is compared, so an extra key with a value fails too. The asin is lifted out of
  // the item, and the blank quantity and expiry become 1 and null.
  it('carries the item and every key of the purchase over it', () => {
    expect(newEntryBody(result, purchase)).toEqual({
      marketplace: 'US', item: { asin: '0306406152' }, 'stocked-variations': 4, variations: 6,
      asin: '0306406152', qty: 1, condition: 'NewItem', price: 2499, cost: 1083, source: 'Goodwill', notes: null,
      discount: 10, discount2: '', originalCost: 1111, payout: 1402, expires: null, 'tax-percentage': 8.25,
      'labor-cost': 25, 'inbound-shipping-cost': 50,
    });
  });

  // Each case changes one member of the purchase. Null and empty text are not interchangeable: a
  // source keeps whichever it was given, and an empty tax code is sent while a null one is not.
  it.each([
    ['an empty quantity is 1', { quantity: '' }, { qty: 1 }],
    ['a quantity of 0 is 1', { quantity: 0 }, { qty: 1 }],
    ['a typed quantity', { quantity: 5000 }, { qty: 5000 }],
    ['blank notes are none', { notes: '   ' }, { notes: null }],
    ['notes are trimmed', { notes: ' shelf 3 ' }, { notes: 'shelf 3' }],
    ['"Create New" without a name', { source: null }, { source: null }],
    ['the empty source entry', { source: '' }, { source: '' }],
    ['a blank tax', { taxPercentage: '' }, { 'tax-percentage': 0 }],
    ['a blank discount setting', { discount: undefined }, { discount: '' }],
    ['the empty tax code entry', { taxCodeId: '' }, { 'tax-code._id': '' }],
    ['a chosen tax code, as text', { taxCodeId: '3' }, { 'tax-code._id': '3' }],
  ])('%s', (_name, change, expected) => {
    expect(newEntryBody(result, { ...purchase, ...change } as Purchase)).toMatchObject(expected);
  });

  it('leaves the tax code out when none was ever chosen', () => {
    expect(newEntryBody(result, purchase)).not.toHaveProperty('tax-code._id');
  });

  // The expected value is built from local date parts (month 2 is March), so the test holds in any
  // time zone. Text that is no date gives null.
  it('sends the expiry day as its local midnight in UTC, with whole seconds and Z', () => {
    const midnight = new Date(2027, 2, 1).toISOString().replace('.000Z', 'Z');
    expect(newEntryBody(result, { ...purchase, expires: '2027-03-01' }).expires).toBe(midnight);
    expect(newEntryBody(result, { ...purchase, expires: 'soon' }).expires).toBeNull();
  });

  // The result's own id wins even when a live record is at hand. The live one is used only if the
  // profile has the role and the asin matches, so a purchase is not linked to another item's
  // search.
  it.each([
    ["the item's own record", { search_history_id: 'own' }, ['live-arbitrage'], { id: 'live', asin: '0306406152' }, 'own'],
    ['the live record of this item', {}, ['live-arbitrage'], { id: 'live', asin: '0306406152' }, 'live'],
    ['no live record for another item', {}, ['live-arbitrage'], { id: 'live', asin: 'B000000000' }, undefined],
    ['no live record without the role', {}, [], { id: 'live', asin: '0306406152' }, undefined],
  ])('links the search history: %s', (_name, own, roles, record, expected) => {
    upsertProfile({ roles });
    set('searchHistory', record);
    expect(newEntryBody({ ...result, ...own }, purchase).search_history_id).toBe(expected);
  });
});
