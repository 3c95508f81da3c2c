/*
 * Pins down the cent arithmetic of the item formulas with tables of inputs and expected results:
 * cost after discounts and tax, return on investment, rounding and inbound shipping. Many rows sit
 * on exact halves, where binary noise or a wrong rounding direction would shift the result by one.
 * Formulas that read the profile or the session get their values set first, on a client made fresh
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { set } from '../app/session';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import { calcInboundShipping, calcNewCost, calcROI, calcTotalCost, itemInboundShipping, roundHalfUp, toCents } from './formulas';

beforeEach(() => {
  freshClient();
});

describe('calcNewCost', () => {
  // The discounted price is rounded before the tax is added, and the 999 row at 7 % tax depends on
  // it: 849 plus tax gives 908.43, so 908, while an unrounded 849.15 would give 908.59, so 909.
  it.each([
    // cost, tax, d1, d2, total
    [1000, 0, 0, 0, 1000],
    [1000, 8.25, 0, 0, 1083], // 1082.5: the half goes up
    [1000, 8.25, 10, 5, 926], // 855 after the discounts, tax on that
    [999, 7, 15, 0, 908], // 849.15 → 849, then 908.43
    [999, 0, 15, 0, 849],
    [1000, 0, 10, 5, 855], // 1000 × 0.9 × 0.95 carries binary noise below 855
    [1, 50, 0, 0, 2], // 1.5 → 2
    [3, 0, 50, 0, 2], // 1.5 → 2
    [0, 8.25, 10, 0, 0],
    [1000, '8.25', '', undefined, 1083], // typed texts; empty counts 0
    [1000, 'abc', 0, 0, 1000],
    // A discount beyond the whole price, a negative one or a negative tax is a slip: no negative or raised cost.
    [1000, 0, 150, 0, 1000],
    [1000, 0, 0, '1e309', 1000],
    [1000, 0, -5, 10, 900],
    [1000, -50, 0, 0, 1000],
    [1000, 0, 100, 0, 0],
  ])('%s at tax %s, discounts %s and %s gives %s', (cost, tax, d1, d2, total) => {
    expect(calcNewCost(cost, tax, d1, d2)).toBe(total);
  });
});

describe('calcTotalCost', () => {
  it('applies the typed tax and the profile discounts to the typed cost', () => {
    upsertProfile({ discountAmount: 10, discount2Amount: 5 });
    set('cost', 1000);
    set('taxAmount', 8.25);
    expect(calcTotalCost()).toBe(926);
  });

  it('counts nothing typed as 0', () => {
    expect(calcTotalCost()).toBe(0);
  });
});

describe('calcROI', () => {
  // In the first row 1500 - 100 - 1000 - 50 - 25 leaves 325, divided by 1000 + 25 + 50 = 1075,
  // which is 30.23 %; the storage fee stays out of the divisor. A loss of 0.125 % becomes -0.13
  // because the sign is put back after the absolute value is rounded.
  it.each([
    // payout, storage, inbound, labour, cost, text
    [1500, 100, 50, 25, 1000, '30.23%'],
    [1500, 0, 0, 0, 1000, '50.00%'],
    [900, 0, 0, 0, 1000, '-10.00%'],
    [1000, 0, 0, 0, 1000, '0.00%'],
    [0, 0, 0, 0, 1000, 'N/A'],
    [1500, 0, 0, 0, 0, 'N/A'],
    // exact halves of the second decimal go away from zero
    [1000125, 0, 0, 0, 1000000, '0.01%'], // 0.0125 %
    [999875, 0, 0, 0, 1000000, '-0.01%'], // -0.0125 %
    [8010, 0, 0, 0, 8000, '0.13%'], // 0.125 %
    [7990, 0, 0, 0, 8000, '-0.13%'],
    [80001, 0, 0, 0, 80000, '0.00%'], // 0.00125 %
  ])('payout %s, storage %s, inbound %s, labour %s, cost %s: %s', (payout, storage, inbound, labor, cost, text) => {
    expect(calcROI(payout, storage, inbound, labor, cost)).toBe(text);
  });
});

describe('rounding of money', () => {
  // In binary 1.005 × 100 falls just below 100.5; settling it to six decimals restores the half,
  // which then rounds to 101.
  it.each([
    [19.99, 1999],
    [15 + 3.99, 1899],
    [0.125, 13],
    [1.005, 101],
    ['12.34', 1234],
    [undefined, 0],
  ])('toCents(%s) = %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // Here -2.5 goes to -2, since halves move towards +∞, unlike in calcROI, where they move away
  // from zero.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [854.9999999999999, 855],
  ])('roundHalfUp(%s) = %s', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});

describe('inbound shipping of the item', () => {
  const US = 'ATVPDKIKX0DER';
  const item = (weight?: number): ItemResult => ({
    marketplace: 'US',
    item: {
      asin: 'B0TEST0001',
      dimensions: weight === undefined ? undefined : [{ marketplaceId: US, package: { weight: { value: weight } } }],
    },
  });

  // A weight of 1.234 becomes the text "1.23" before the multiplication, so 1000 cents a pound
  // give 1230, not 1234.
  it.each([
    [50, 1.23, 62], // 61.5 goes up
    [50, 0, 0],
    [0, 1.23, 0],
    [1000, 1.234, 1230], // the weight counts with its two shown decimals
  ])('%s cents a pound for %s lbs is %s cents', (rate, pounds, cents) => {
    upsertProfile({ inboundShippingCost: rate });
    expect(itemInboundShipping(item(pounds))).toBe(cents);
  });

  it('is 0 without a weight or an item', () => {
    upsertProfile({ inboundShippingCost: 50 });
    expect(itemInboundShipping(item())).toBe(0);
    expect(itemInboundShipping(undefined)).toBe(0);
    expect(calcInboundShipping(50, '1.23')).toBe(62);
  });
});
