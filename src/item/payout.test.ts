/*
 * Checks the payout figures, from fee names up to a full estimate. The early suites call the
 * helpers directly, or put an item, its fees and the profile costs into shared state and read the
 * derived lines back. The last suite sends the request to a demo emulator, where calcNetPayout
 * reads item and price from the session and writes np and fees back. Each test starts from a fresh
 * client and must set its inputs before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import { withDemoEmulator } from './testSupport';
import { calcNetPayout, centsToAmountText, feeDisplayName, feeLines, feesRequestBody, getFees, netPayout } from './payout';

const US = 'ATVPDKIKX0DER';

/**
 * The weight drives the inbound shipping cost: 1.23 at a rate of 50 cents is 61.5, expected as 62,
 * while 0 removes that line.
 */
function item(extra: Partial<ItemResult> = {}, pounds = 1.23): ItemResult {
  return {
    marketplace: 'US',
    item: { asin: 'B08MUG0001', dimensions: [{ marketplaceId: US, package: { weight: { value: pounds } } }] },
    ...extra,
  };
}

beforeEach(() => {
  freshClient();
});

describe('fee display names', () => {
  // Once a trailing Fee or Fees is cut, a run of capitals is taken whole. In FBAPerUnitFulfillment
  // that run is FBAP, so "er" stays joined to it and the first space falls before Unit.
  it.each([
    ['ReferralFee', 'Referral'],
    ['VariableClosingFee', 'Variable Closing'],
    ['PerItemFee', 'Per Item'],
    ['FBAFees', 'FBA'],
    ['StorageFee', 'Storage'],
    ['FBAPerUnitFulfillmentFee', 'FBAPer Unit Fulfillment'],
    ['FBAWeightHandlingFee', 'FBAWeight Handling'],
    ['fba', 'FBA'],
    ['TotalInboundShippingCost', 'Inbound Shipping Cost'],
    ['LaborCost', 'Labor Cost (per item)'],
    ['DigitalServicesFee', 'Digital Services'],
    ['ClosingFeeX', 'Closing Fee X'], // only a trailing "Fee" goes
  ])('%s is shown as %s', (type, name) => {
    expect(feeDisplayName(type)).toBe(name);
  });
});

describe('the fee request body', () => {
  // Whole units and remaining cents are split as integers and the remainder is padded: 1005 gives
  // 10 and 5, hence 10.05.
  it.each([
    [1999, '19.99'],
    [0, '0.00'],
    [5, '0.05'],
    [100000, '1000.00'],
    [1005, '10.05'],
  ])('sends %s cents as the amount text %s', (cents, text) => {
    expect(centsToAmountText(cents)).toBe(text);
    expect(feesRequestBody('B08MUG0001', cents, 'US').PriceToEstimateFees.ListingPrice.Amount).toBe(text);
  });

  it("carries the marketplace's currency, the trimmed ASIN and whether Amazon fulfils", () => {
    upsertProfile({ fulfillmentChannel: 'MFN' });
    expect(feesRequestBody(' B08MUG0001 ', 1999, 'UK')).toEqual({
      PriceToEstimateFees: { ListingPrice: { Amount: '19.99', CurrencyCode: 'GBP' } },
      Identifier: 'B08MUG0001',
      IsAmazonFulfilled: false,
    });
  });

  it('names the search-history record only for live arbitrage accounts', () => {
    set('searchHistory', { id: 'a6c1f1de-0b1e-4c47-9a61-0f0c1d2e3f40', query: '850012402220' });
    // The id defaults to the session's search, yet without the role the member is left out
    // altogether.
    expect(feesRequestBody('B08MUG0001', 1999, 'US')).not.toHaveProperty('search_history_id');
    upsertProfile({ roles: ['live-arbitrage'] });
    expect(feesRequestBody('B08MUG0001', 1999, 'US').search_history_id).toBe('a6c1f1de-0b1e-4c47-9a61-0f0c1d2e3f40');
    expect(feesRequestBody('B08MUG0001', 1999, 'US').IsAmazonFulfilled).toBe(true);
  });
});

describe('the fees dialog', () => {
  const fees = {
    detail: {
      ReferralFee: { Amount: 3.0, CurrencyCode: 'USD' },
      VariableClosingFee: { Amount: 0, CurrencyCode: 'USD' },
      FBAFees: { Amount: 4.55, CurrencyCode: 'USD' },
    },
    total: { Amount: 7.55, CurrencyCode: 'USD' },
  };

  it('lists the fees above 0, then storage, inbound shipping and labour, and the total of all', () => {
    upsertProfile({ inboundShippingCost: 50, laborCost: 25 });
    set('item', item({ storageFee: { Amount: 0.31 } }));
    set('fees', fees);
    // The estimate's detail has no storage fee, so the item's is added after the estimate's own
    // entries, and lines keep that insertion order. The closing fee of 0 is filtered out. The
    // total is 755 + 62 + 25 + 31 = 873 cents.
    expect(feeLines()).toEqual({
      lines: [
        { name: 'Referral', cents: 300 },
        { name: 'FBA', cents: 455 },
        { name: 'Storage', cents: 31 },
        { name: 'Inbound Shipping Cost', cents: 62 },
        { name: 'Labor Cost (per item)', cents: 25 },
      ],
      total: 755 + 62 + 25 + 31,
    });
  });

  it('without labour or storage shows the fee lines and the total, and inbound shipping only above 0', () => {
    // With weight 0 the inbound entry is still built, but its 0 cents fail the above-zero filter.
    set('item', item({}, 0));
    set('fees', fees);
    expect(feeLines().lines.map((line) => line.name)).toEqual(['Referral', 'FBA']);
    expect(feeLines().total).toBe(755);
  });

  it("keeps Amazon's own storage fee when it is not 0", () => {
    set('item', item({ storageFee: { Amount: 0.31 } }, 0));
    set('fees', { ...fees, detail: { ...fees.detail, StorageFee: { Amount: 0.4 } } });
    expect(feeLines().lines).toContainEqual({ name: 'Storage', cents: 40 });
  });

  it('shows N/A as the payout until fees arrive', () => {
    set('item', item());
    set('np', 0);
    set('fees', 0);
    // Either a payout of 0 or missing fees is enough to give undefined, which keeps "unknown"
    // apart from a real profit of 0.
    expect(netPayout()).toBeUndefined();
  });
});

describe('the fee estimate from the service', () => {
  withDemoEmulator();

  it('is answered for a price of 0.00 and the currency of the marketplace', async () => {
    const answer = await getFees('B08MUG0001', 0, 'US');
    const result = answer?.payload?.FeesEstimateResult as { Status?: string; FeesEstimateIdentifier?: Record<string, unknown> };
    expect(result.Status).toBe('Success');
    expect(result.FeesEstimateIdentifier).toMatchObject({ IsAmazonFulfilled: true, PriceToEstimateFees: { ListingPrice: { Amount: 0, CurrencyCode: 'USD' } } });
  });

  it('sets the payout and the breakdown of the item on show', async () => {
    set('item', item());
    set('price', 1999);
    // Passing false skips the verdict, so acceptReject is not called here.
    await calcNetPayout(false);
    const fees = peek('fees');
    expect(fees && Object.keys(fees.detail)).toEqual(['ReferralFee', 'VariableClosingFee', 'PerItemFee', 'FBAFees']);
    expect(peek('np')).toBe(1999 - Math.round(100 * (fees ? fees.total.Amount ?? 0 : 0)));
    expect(peek('loadingNp')).toBe(false);
  });

  it('hands the new payout to the live search history', async () => {
    const checks: number[] = [];
    // The stub notes np at the moment of the call, so the test fails if the history is told before
    // the new payout is stored, or told twice.
    fillSeams({ checkUpdateSearchHistory: () => void checks.push(peek('np') ?? 0) });
    set('item', item());
    set('price', 1999);
    await calcNetPayout(false);
    expect(checks).toEqual([peek('np')]);
  });
});
