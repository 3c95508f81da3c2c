// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { createMemoryOpenExternal, type MemoryOpenExternal } from '../platform/openExternal/memory';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import { fudgeFbaColumn, type Offer, type OfferColumn } from './offers';
import { OffersPanel, subConditionLetters } from './offersPanel';
import { withDemoEmulator } from './testSupport';

const LISTING = 'https://www.amazon.com/gp/offer-listing/0306406152/?force-full-site=1';

/**
 * The defaults give a new offer with free shipping and no IsFulfilledByAmazon, which keeps it in
 * its own condition's column. `extra` is spread last and replaces whole fields, so a given
 * Shipping object is not merged with the default one.
 */
function offer(price: number, extra: Partial<Offer> = {}): Offer {
  return { SellerId: `A1S${price}`, SubCondition: 'new', ListingPrice: { Amount: price }, Shipping: { Amount: 0 }, ...extra };
}

/**
 * Every column built here carries this same summary. The non-zero counts all differ, so a footer
 * that reads the wrong condition or channel shows a wrong number.
 */
const summary = [
  { condition: 'new', fulfillmentChannel: 'Merchant', OfferCount: 7 },
  { condition: 'new', fulfillmentChannel: 'Amazon', OfferCount: 3 },
  { condition: 'used', fulfillmentChannel: 'Amazon', OfferCount: 2 },
  { condition: 'used', fulfillmentChannel: 'Merchant', OfferCount: 4 },
  { condition: 'collectible', fulfillmentChannel: 'Amazon', OfferCount: 0 },
];

function column(condition: string, offers: Offer[]): OfferColumn {
  return { ItemCondition: condition, Summary: { NumberOfOffers: summary }, Offers: offers };
}

/**
 * fudgeFbaColumn changes the result in place and has to run before the result enters the session,
 * because the panel draws the columns it finds there. Profile and session values that the first
 * drawing needs are set before this call.
 */
function show(offers: Record<string, unknown> | undefined): void {
  const result: ItemResult = { marketplace: 'US', item: { asin: '0306406152' }, offers };
  fudgeFbaColumn(result);
  set('item', result);
  render(<OffersPanel />);
}

let opener: MemoryOpenExternal;
beforeEach(() => {
  opener = createMemoryOpenExternal();
  freshClient({ openExternal: opener });
});
withDemoEmulator();
afterEach(() => cleanup());

/**
 * Looks the column up afresh on each call, so a check after a tap sees the redrawn buttons. The
 * name is the header on screen, hence "Collect" and not "Collectible".
 */
const group = (name: string) => within(screen.getByRole('group', { name: `${name} offers` }));

describe('the offers panel', () => {
  it('draws the columns New, Used, Collect and FBA in that order, with sub-condition letters and the buy box cart', () => {
    // Used is given before New, so the expected column order can only come from the panel, while
    // the order within FBA follows this record.
    show({
      Used: column('Used', [offer(9.5, { SubCondition: 'very_good', Shipping: { Amount: 3.99 } }), offer(12.4, { SubCondition: 'like_new', IsFulfilledByAmazon: true })]),
      New: column('New', [offer(18.49, { IsFulfilledByAmazon: true, IsBuyBoxWinner: true }), offer(15.99, { Shipping: { Amount: 3.99 } })]),
      Collectible: column('Collectible', [offer(35, { SubCondition: 'acceptable' })]),
    });
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['New offers', 'Used offers', 'Collect offers', 'FBA offers']);
    // The shown price includes shipping: 9.50 + 3.99 = 13.49. The 12.40 offer is missing here
    // because it moved to the FBA column.
    expect(group('Used').getAllByRole('button').map((b) => b.textContent)).toEqual(['$13.49 (VG)']);
    expect(group('Collect').getByRole('button').textContent).toBe('$35.00 (A)');
    expect(group('FBA').getAllByRole('button', { name: /FBA offer/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'FBA offer $12.40 (LN)', // the used answer came first
      'FBA offer $18.49 buy box',
    ]);
    expect(group('FBA').getAllByRole('button')[0].className).toContain('offer-fba');
    // getByRole fails on more than one match, so this also proves that the 18.49 offer left the
    // New column.
    expect(group('New').getByRole('button').className).toContain('offer-new');
  });

  it('counts the offers in the footers and opens the listing with its filter', () => {
    show({ New: column('New', [offer(18.49, { IsFulfilledByAmazon: true }), offer(15.99)]), Used: column('Used', [offer(9.5, { SubCondition: 'good' })]) });
    // The 7 is the summary's merchant count for new, not the number of offers drawn, which is one.
    expect(group('New').getByRole('link').textContent).toBe('7 Offers');
    expect(group('Used').getByRole('link').textContent).toBe('4 Offers');
    // FBA: new and used counts; a zero count (collectible) gives no line
    expect(group('FBA').getAllByRole('link').map((a) => a.textContent)).toEqual(['FBA', '3 New2 Used']);
    fireEvent.click(group('Used').getByRole('link'));
    // Index 0 is the link in the column's header, index 1 the footer.
    fireEvent.click(group('FBA').getAllByRole('link')[1]);
    expect(opener.opened).toEqual([
      `${LISTING}&f_used=true&f_usedAcceptable=true&f_usedGood=true&f_usedLikeNew=true&f_usedVeryGood=true`,
      `${LISTING}&f_primeEligible=true`,
    ]);
  });

  it('with used and collectible hidden shows neither their columns nor their FBA counts', () => {
    upsertProfile({ hideUsedCollectible: true });
    show({ New: column('New', [offer(18.49, { IsFulfilledByAmazon: true })]), Used: column('Used', [offer(9.5, { SubCondition: 'good' })]) });
    // New is gone as well, though the setting does not hide it: its only offer moved to FBA.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['FBA offers']);
    expect(group('FBA').getAllByRole('link')[1].textContent).toBe('3 New');
  });

  it('marks a back-ordered offer with a crossed-out cart, BO and the day it ships', () => {
    // The offer also wins the buy box, so this proves that the back-order mark takes the place of
    // the plain cart. Noon UTC falls on 7 March in local zones from UTC-12 to just short of
    // UTC+12.
    show({ New: column('New', [offer(20, { IsBuyBoxWinner: true, ShippingTime: { availabilityType: 'FUTURE_WITH_DATE', availableDate: '2030-03-07T12:00:00Z' } })]) });
    const cell = group('New').getByRole('button');
    expect(cell.textContent).toBe('$20.00BO 03/07');
    expect(cell.querySelector('abbr')?.getAttribute('title')).toBe('Back-ordered');
    expect(cell.querySelector('.cart-off')).not.toBeNull();
  });

  it('outlines the offer the price came from, and takes the price of a tapped one', () => {
    set('price', 1599);
    set('selectedCondition', 'new');
    set('selectedRating', 95);
    // Both offers cost 1599 cents, so only the rating of 95 tells them apart and just the first is
    // outlined.
    show({ New: column('New', [offer(15.99, { SellerFeedbackRating: { SellerPositiveFeedbackRating: 95 } }), offer(15.99)]) });
    expect(group('New').getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(group('New').getAllByRole('button')[1]);
    // The tapped offer has no feedback rating, so null replaces the 95 and the outline moves.
    expect([peek('price'), peek('selectedCondition'), peek('selectedRating')]).toEqual([1599, 'new', null]);
    expect(group('New').getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('shows a column that failed with its error and a retry of that column', () => {
    show({ New: column('New', [offer(15.99)]), Used: { errors: [{ message: 'Request throttled, please try again' }] } });
    expect(screen.getByText(/^Error loading offers: Request throttled, please try again/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry Used offers' }));
    // The flag is raised as soon as the load starts, so it can be checked without waiting for an
    // answer.
    expect(peek('loadingOffers')).toBe(true);
  });

  it('shows the panel failure in red with Retry, which loads the pricing again after a pricing failure', () => {
    // With cpError set beside offersError, Retry calls loadCompetitivePricing instead of
    // loadOffers.
    set('offersError', 'Amazon Message: 503');
    set('cpError', 'Amazon Message: 503');
    show(undefined);
    expect(screen.getByText('Amazon Message: 503').className).toContain('text-danger');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(peek('loadingOffers')).toBe(true);
  });

  // `hide` alone decides the wording. `check` alone decides the address here, as nothing restricts
  // the item.
  it.each([
    [false, true, 'No 3rd party offers', 'https://sellercentral.amazon.com/abis/listing/syh?asin=0306406152#offer'],
    [true, true, 'No New 3rd party offers', 'https://sellercentral.amazon.com/abis/listing/syh?asin=0306406152#offer'],
    [false, false, 'No 3rd party offers', LISTING],
  ])('without offers (hidden used %s, restriction check %s) says "%s" and links the offers', (hide, check, text, address) => {
    upsertProfile({ hideUsedCollectible: hide, checkRestricted: check });
    set('restrictedErrors', []);
    show({});
    expect(screen.getByText(text).className).toContain('blink');
    fireEvent.click(screen.getByRole('link', { name: 'Offer Listings' }));
    expect(opener.opened).toEqual([address]);
  });

  it.each<[string, () => void]>([
    ['restricted', () => set('restrictedErrors', ['brand'])],
    ['FBA-ineligible', () => set('ineligible', ['FBA_INB_0004'])],
  ])('links the listing page when the item is %s', (_case, state) => {
    // The reset comes before state(), otherwise it would wipe the 'brand' restriction of the first
    // case.
    set('restrictedErrors', []);
    state();
    show({});
    fireEvent.click(screen.getByRole('link', { name: 'Offer Listings' }));
    expect(opener.opened).toEqual([LISTING]);
  });
});

describe('subConditionLetters', () => {
  it.each([
    ['very_good', 'VG'],
    ['like_new', 'LN'],
    ['acceptable', 'A'],
    ['new', undefined],
    ['', undefined],
  ])('%s gives %s', (sub, letters) => {
    expect(subConditionLetters(sub)).toBe(letters);
  });
});
