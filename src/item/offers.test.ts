/*
 * Exercises the path from raw offer answers to a sale price: regrouping into columns, choosing a
 * price, and loading pricing and offers over requests. The regrouping and price tests build offers
 * by hand and run without a service, while the loading tests talk to an emulator whose faults they
 * set. Results are read back from shared session entries such as `item`, `price` and
 * `offersError`, so a new client is made before each test, and an item has to be on show before
 * anything is loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import {
  THROTTLED_TEXT,
  fudgeFbaColumn,
  loadCompetitivePricing,
  loadOffers,
  offerCents,
  offersOf,
  selectLowestPrice,
  type Offer,
  type OfferColumn,
  type OffersRecord,
} from './offers';
import { shownItem } from './shown';
import { withDemoEmulator } from './testSupport';
import type { Fault } from '../../emulator/index';

/**
 * Has to equal the seller id that `marketplaceOf('US')` gives; otherwise `isAmazonOffer` would
 * take the offer for an ordinary one and the choice would read "fba" instead of "az".
 */
const AMAZON_US = 'A2R2RITDJNW1Q6';

/**
 * The seller id is derived from the price (19.99 gives A1SELLER1999), so two calls with the same
 * arguments build deeply equal offers. The duplicate check for FBA offers relies on that equality.
 * `extra` is spread last and replaces whole members, not parts of them.
 */
function offer(price: number, extra: Partial<Offer> = {}): Offer {
  return {
    SellerId: `A1SELLER${Math.round(price * 100)}`,
    SubCondition: 'new',
    ListingPrice: { Amount: price, CurrencyCode: 'USD' },
    Shipping: { Amount: 0, CurrencyCode: 'USD' },
    IsFulfilledByAmazon: false,
    IsBuyBoxWinner: false,
    ...extra,
  };
}

const fba = (price: number, extra: Partial<Offer> = {}) => offer(price, { IsFulfilledByAmazon: true, ...extra });

/**
 * The Summary holds the condition and the offer count, so columns of different conditions can be
 * told apart by their Summary alone.
 */
function column(condition: string, offers: Offer[]): OfferColumn {
  return { ItemCondition: condition, Summary: { NumberOfOffers: [{ condition: condition.toLowerCase(), fulfillmentChannel: 'Merchant', OfferCount: offers.length }] }, Offers: offers };
}

/**
 * Takes unknown members on purpose, so that error texts, flags and broken columns can be passed in
 * as well as proper columns.
 */
function result(offers: Record<string, unknown>): ItemResult {
  return { marketplace: 'US', item: { asin: 'B0TEST0001' }, offers };
}

/**
 * `fudgeFbaColumn` returns nothing and puts a new record on `r.offers`, so the offers must be read
 * from `r` after the call, not from the argument.
 */
function regrouped(offers: Record<string, unknown>): OffersRecord {
  const r = result(offers);
  fudgeFbaColumn(r);
  return offersOf(r)!;
}

/** The regrouped offers as the item on show (the fees are asked for the item on show). */
function shown(offers: Record<string, unknown>): ItemResult {
  const r = result(offers);
  fudgeFbaColumn(r);
  set('item', r);
  return r;
}

/**
 * An absent column and an empty one both give []; tests that care about the difference look at the
 * keys of the record.
 */
const prices = (c: OfferColumn | undefined) => (c?.Offers ?? []).map((o) => o.ListingPrice?.Amount);

let feeAsks: number;
beforeEach(() => {
  freshClient();
  feeAsks = 0;
  // Every fee estimate first asks for the Amazon access token: without one nothing is sent.
  fillSeams({
    // Counts attempts at a fee estimate, not finished ones: the null token ends each attempt right
    // after it is counted.
    maybeGetAccessToken: async () => {
      feeAsks += 1;
      return { accessToken: null };
    },
  });
});

describe('fudgeFbaColumn', () => {
  it('moves the FBA-fulfilled of seven new offers into the FBA column, both in the service order', () => {
    const news = [offer(10), fba(11), offer(12), offer(13), fba(14), offer(15), fba(16)];
    const out = regrouped({ New: column('New', news) });
    expect(prices(out.new)).toEqual([10, 12, 13, 15]);
    expect(prices(out.fba)).toEqual([11, 14, 16]);
    expect(out.fba?.ItemCondition).toBe('FBA');
    // The FBA column starts as a copy of the column its first offer came from, so its Summary
    // still counts all seven offers, not the three moved.
    expect(out.fba?.Summary).toEqual(out.new?.Summary);
  });

  it('keeps the first five of each column when twelve new offers hold six FBA ones', () => {
    // Odd indexes are FBA: 21, 23, 25, 27, 29, 31 against 20, 22, 24, 26, 28, 30. The cap of five
    // applies after the split, so only 31 and 30 fall away.
    const news = Array.from({ length: 12 }, (_, i) => (i % 2 ? fba(20 + i) : offer(20 + i)));
    const out = regrouped({ New: column('New', news) });
    expect(prices(out.new)).toEqual([20, 22, 24, 26, 28]);
    expect(prices(out.fba)).toEqual([21, 23, 25, 27, 29]);
  });

  it('takes the FBA Summary from the condition that first contributed an FBA offer', () => {
    const used = column('Used', [fba(5, { SubCondition: 'good' })]);
    // Used is written first because the regrouping walks members in insertion order; with New
    // first, the FBA column would carry New's Summary and read 9, 5.
    const out = regrouped({ Used: used, New: column('New', [fba(9)]) });
    expect(out.fba?.Summary).toEqual(used.Summary);
    expect(prices(out.fba)).toEqual([5, 9]);
  });

  it('drops used and collectible answers while they are hidden', () => {
    upsertProfile({ hideUsedCollectible: true });
    const out = regrouped({
      New: column('New', [offer(10), fba(11)]),
      Used: column('Used', [offer(6, { SubCondition: 'good' }), fba(7, { SubCondition: 'very_good' })]),
      Collectible: column('Collectible', [fba(30, { SubCondition: 'like_new' })]),
    });
    expect(Object.keys(out)).toEqual(['new', 'fba']);
    // A hidden condition is skipped before its offers are walked, so the FBA offers at 7 and 30 do
    // not reach the FBA column either.
    expect(prices(out.fba)).toEqual([11]);
  });

  it('keeps columns that carry errors, marks a buy box, and drops empty columns and stray members', () => {
    // The incoming `foundBuybox: false` is no column and is dropped; the true in the result comes
    // from the winning offer in New. Collectible vanishes because a column is created only when
    // its first offer arrives.
    const out = regrouped({
      New: column('New', [offer(10, { IsBuyBoxWinner: true })]),
      Used: { errors: [{ message: 'Request throttled' }] },
      Collectible: column('Collectible', []),
      foundBuybox: false,
    });
    expect(out).toEqual({
      new: expect.objectContaining({ Offers: [expect.objectContaining({ IsBuyBoxWinner: true })] }),
      used: { errors: [{ message: 'Request throttled' }] },
      foundBuybox: true,
    });
  });

  it('keeps saying that the offers could not be loaded', () => {
    expect(regrouped({ error: 'Service unavailable' })).toEqual({ error: 'Service unavailable' });
  });

  it('does not list an FBA offer twice when a held FBA column is walked with its condition again', () => {
    // Used holds only an FBA offer, so this record has just the columns new and fba, the latter
    // with 11 and 7.
    const first = regrouped({ New: column('New', [offer(10), fba(11)]), Used: column('Used', [fba(7, { SubCondition: 'good' })]) });
    // A retry of the new column puts the fresh answer over the held, already regrouped record.
    const again = regrouped({ ...first, new: column('New', [offer(10), fba(11)]) });
    // The fresh New answer is walked first and puts 11 into the FBA column; the held FBA column
    // then brings 11 again, which is skipped as deeply equal, and 7, which is added.
    expect(prices(again.fba)).toEqual([11, 7]);
    expect(prices(again.new)).toEqual([10]);
  });
});

describe('selectLowestPrice', () => {
  it('takes the buy box price, its column and its rating when no price is held', async () => {
    const r = shown({
      New: column('New', [offer(21, { SellerFeedbackRating: { SellerPositiveFeedbackRating: 97 } }), offer(19.99, { IsBuyBoxWinner: true, SellerFeedbackRating: { SellerPositiveFeedbackRating: 88 } })]),
    });
    await selectLowestPrice(r, true);
    expect(peek('price')).toBe(1999);
    expect(peek('selectedCondition')).toBe('new');
    // The first offer's rating of 97 is also noted, but the buy box rating wins over it.
    expect(peek('selectedRating')).toBe(88);
    expect(feeAsks).toBe(1);
  });

  it('without a buy box takes the first offer of the first column in the order FBA, New, Used, Collectible', async () => {
    // The choice goes by column order, not by amount: the FBA offer at 25 wins over the used one
    // at 4 and the new one at 18.99 with shipping.
    await selectLowestPrice(shown({ Used: column('Used', [offer(4, { SubCondition: 'good' })]), New: column('New', [offer(15, { Shipping: { Amount: 3.99 } }), fba(25)]) }));
    expect(peek('price')).toBe(2500);
    expect(peek('selectedCondition')).toBe('fba');
    expect(peek('selectedRating')).toBeNull();
  });

  it("takes Amazon's own offer when it is the only one, though it gets no cell of its own", async () => {
    const r = shown({ New: column('New', [fba(17.49, { SellerId: AMAZON_US, IsBuyBoxWinner: true })]) });
    expect(prices(offersOf(r)?.fba)).toEqual([17.49]);
    // Amazon's offer is set aside before the first column and the buy box are noted, so its buy
    // box flag has no effect here and the condition falls through to "az".
    await selectLowestPrice(r);
    expect(peek('price')).toBe(1749);
    expect(peek('selectedCondition')).toBe('az');
  });

  it('keeps a sticky price, still marks the buy box column, and asks for the fees again', async () => {
    upsertProfile({ stickyPrice: true });
    set('price', 1999);
    // The held 19.99 equals the chosen price, so only the `stickyPrice` setting causes the fee
    // request here.
    await selectLowestPrice(shown({ New: column('New', [offer(18.5, { IsBuyBoxWinner: true })]) }));
    expect(peek('price')).toBe(1999);
    expect(peek('selectedCondition')).toBe('new');
    expect(feeAsks).toBe(1);
  });

  it('asks for nothing when a held price stays as it was', async () => {
    set('price', 1500);
    // Evaluation is on, yet nothing follows: the price is unchanged, not 0, and neither sticky nor
    // from the address.
    await selectLowestPrice(shown({ New: column('New', [offer(18.5)]) }), true);
    expect(peek('price')).toBe(1500);
    expect(feeAsks).toBe(0);
  });

  it('leaves the price at 0 without offers, and asks for no fees', async () => {
    await selectLowestPrice(shown({}), true);
    expect(peek('price')).toBe(0);
    expect(peek('selectedCondition')).toBe('');
    expect(feeAsks).toBe(0);
  });

  it('treats an offer priced 0 like no price at all', async () => {
    // The buy box price of 0 is falsy and gets passed over, and the running price stays 0 until
    // the offer at 12 fills it.
    await selectLowestPrice(shown({ New: column('New', [offer(0, { IsBuyBoxWinner: true }), offer(12)]) }));
    expect(peek('price')).toBe(1200);
  });

  it('never replaces a price from the start address, and asks for its fees', async () => {
    set('useUrlPrice', true);
    set('price', 4200);
    // `price` is not written at all in this mode; the fees are asked for although 42.00 is both
    // the old and the new price.
    await selectLowestPrice(shown({ New: column('New', [offer(18.5, { IsBuyBoxWinner: true })]) }));
    expect(peek('price')).toBe(4200);
    expect(feeAsks).toBe(1);
  });
});

describe('offer prices', () => {
  // Missing amounts count as 0. The 19.99 row needs rounding: in floating point 19.99 * 100 falls
  // just short of 1999, and cutting off the fraction would give 1998.
  it.each([
    [offer(15, { Shipping: { Amount: 3.99 } }), 1899],
    [offer(19.99), 1999],
    [{ ListingPrice: { Amount: 7.5 } }, 750],
    [{}, 0],
  ])('%#: %s cents', (o, cents) => {
    expect(offerCents(o as Offer)).toBe(cents);
  });
});

describe('loading pricing and offers from the service', () => {
  const BOOK: ItemResult = { marketplace: 'US', item: { asin: '0306406152' } };
  const { emu } = withDemoEmulator();
  beforeEach(() => {
    // Without an item on show both loaders return at once, and no request would be made.
    set('item', BOOK);
  });

  it('loads the pricing, then the offers of each condition, regroups them and picks the buy box price', async () => {
    await loadCompetitivePricing(true);
    const item = shownItem();
    expect(item?.pricing).toMatchObject({ ASIN: '0306406152' });
    const offers = offersOf(item)!;
    expect(Object.keys(offers).filter((key) => key !== 'foundBuybox').sort()).toEqual(['collectible', 'fba', 'new', 'used']);
    expect(offers.fba?.Offers?.every((o) => o.IsFulfilledByAmazon)).toBe(true);
    expect(offers.foundBuybox).toBe(true);
    expect(peek('cpError')).toBe(false);
    expect(peek('offersError')).toBeNull();
    expect(peek('loadingOffers')).toBe(false);
    // `loadOffers` does not wait for the price choice, but `selectLowestPrice` sets the price and
    // condition before its first await, so both are in place once the load resolves.
    expect(peek('price')).toBe(1849);
    expect(peek('selectedCondition')).toBe('fba');
  });

  it.each([
    [{ kind: 'status', status: 503 } as const, 'Amazon Message: 503'],
    [{ kind: 'brokenJson' } as const, 'Amazon Message: 200'], // an answer that is no JSON still came with its status
  ])('shows a failed pricing request (%j) with its status, and Retry loads the pricing again', async (fault, text) => {
    // Limited to one request, so the second load in this test gets a real answer.
    emu().setFault('/api/az/products/pricing/competitivePrice', fault, { times: 1 });
    await loadCompetitivePricing(true);
    expect(peek('offersError')).toBe(text);
    expect(peek('cpError')).toBe(text);
    expect(peek('loadingOffers')).toBe(false);
    await loadCompetitivePricing(true);
    expect(peek('offersError')).toBeNull();
    expect(peek('cpError')).toBe(false);
  });

  it('says so when no Amazon access token can be had, and sends nothing', async () => {
    fillSeams({ maybeGetAccessToken: async () => ({ accessToken: null }) });
    // Empties the request log so that the check below sees only what this load sends.
    emu().clearRequests();
    await loadCompetitivePricing(true);
    expect(peek('offersError')).toMatch(/^Amazon Message: .*access token/);
    expect(emu().requests()).toEqual([]);
  });

  it('reports a throttled offers load for the whole panel, or in the column of a retry', async () => {
    // Runs before the fault is set, so that the item has its pricing and held columns; the fault
    // then stays for both loads that follow.
    await loadCompetitivePricing(false);
    emu().setFault('/api/az/products/pricing/items/0306406152/offers', { kind: 'throttle' });
    await loadOffers(null, false);
    expect(peek('offersError')).toBe(THROTTLED_TEXT);
    await loadOffers('used', false);
    // A failed retry writes its error into the asked column only, which is why the New offers are
    // still there.
    expect(offersOf(shownItem())?.used).toEqual({ ItemCondition: 'used', errors: [{ message: THROTTLED_TEXT }] });
    expect(offersOf(shownItem())?.new?.Offers?.length).toBeGreaterThan(0);
    expect(peek('loadingOffers')).toBe(false);
  });

  it.each<[string, Fault, RegExp]>([
    ['a server failure', { kind: 'status', status: 500 }, /^The offers could not be loaded: the server failed \(500\)/],
    ['no answer', { kind: 'drop' }, /^The offers could not be loaded: the server did not answer/],
    ['an answer that is not data', { kind: 'brokenJson' }, /^The offers could not be loaded: the server did not provide valid data/],
  ])('words %s for what it is, not as throttling', async (_case, fault, text) => {
    await loadCompetitivePricing(false);
    emu().setFault('/api/az/products/pricing/items/0306406152/offers', fault);
    await loadOffers(null, false);
    expect(peek('offersError')).toMatch(text);
    await loadOffers('used', false);
    expect(offersOf(shownItem())?.used?.errors?.[0]?.message).toMatch(text);
  });

  it('loads the offers that the search could not bring, and forgets that they had failed', async () => {
    // A full reload has to drop this `error`, since the regrouping would otherwise carry it over
    // beside the fresh columns.
    set('item', { ...BOOK, offers: { error: 'Request throttled' } });
    await loadCompetitivePricing(false);
    const offers = offersOf(shownItem())!;
    expect(offers.error).toBeUndefined();
    expect(offers.new?.Offers?.length).toBeGreaterThan(0);
  });

  it.each([
    ['a condition that is no text', { nested: ['used'] }],
    ['another condition', 'Refurbished'],
  ])('keeps the column of the asked condition when the answer names %s', async (_case, named) => {
    await loadCompetitivePricing(false);
    const columns = Object.keys(offersOf(shownItem())!).sort();
    const column = { ...offersOf(shownItem())!.used, ItemCondition: named };
    // The fault mechanism serves here as a way to send a chosen answer: status 200 with the held
    // used column under another name.
    emu().setFault('/api/az/products/pricing/items/0306406152/offers', { kind: 'status', status: 200, body: JSON.stringify({ payload: column }) });
    await loadOffers('used', false);
    // Answers are filed under the condition asked for, so the odd name adds no key and survives
    // only as the column's `ItemCondition`.
    expect(Object.keys(offersOf(shownItem())!).sort()).toEqual(columns);
    expect(offersOf(shownItem())?.used?.ItemCondition).toEqual(named);
  });

  it('replaces only the retried column, and keeps one copy of each FBA offer', async () => {
    await loadCompetitivePricing(false);
    const before = offersOf(shownItem())!;
    // Capitalised on purpose: the condition is matched and filed in lower case, so it replaces the
    // held `new` column.
    await loadOffers('New', false);
    const after = offersOf(shownItem())!;
    // The retry brings New's FBA offers again while the held FBA column is kept, so equality here
    // shows that the copies were dropped and the order was kept.
    expect(after.fba?.Offers).toEqual(before.fba?.Offers);
    expect(after.used).toEqual(before.used);
    expect(after.new?.Offers).toEqual(before.new?.Offers);
  });
});
