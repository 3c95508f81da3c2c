/*
 * Covers the lookups that turn a marketplace code into a list entry, a domain or a page link, and
 * the condition table. Domains and links are read from the shared config at call time, so tests
 * change it with configure and it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, configure } from '../config';
import type { ItemResult } from '../item/catalog';
import { byMarketplace, conditions, marketplaceDomain, offersUrl, productUrl, scDomain } from './marketplaces';

/**
 * Deep copies, taken before any test runs. The restore clones them again, so a later change inside
 * config cannot reach the saved values.
 */
const saved = structuredClone({
  retailDomains: config.retailDomains,
  sellerCentralDomains: config.sellerCentralDomains,
  retailHostPrefix: config.retailHostPrefix,
});
afterEach(() => {
  Object.assign(config, structuredClone(saved));
});

describe('conditions', () => {
  it('keeps the service values and labels as the service knows them', () => {
    expect(conditions.find((c) => c.name === 'New OEM')?.value).toBe('NewOEAM');
    expect(conditions.find((c) => c.value === 'UsedLikeNew')?.name).toBe('Used Liked New');
    expect(conditions[0]).toEqual({ name: 'New', value: 'NewItem' });
  });
});

describe('byMarketplace', () => {
  // Two entries share the US id, so the US case shows that the first match wins (n is 2, not 3).
  const list = [
    { marketplaceId: 'A1F83G8C2ARO7P', n: 1 },
    { marketplaceId: 'ATVPDKIKX0DER', n: 2 },
    { marketplaceId: 'ATVPDKIKX0DER', n: 3 },
  ];

  // DE is a known marketplace with no entry in the list, whereas ZZ has no id to search for.
  it.each([
    ['US', list, 2],
    ['UK', list, 1],
    ['DE', list, undefined],
    ['ZZ', list, undefined],
    ['US', undefined, undefined],
    ['US', null, undefined],
  ])('in %s picks %#', (code, input, n) => {
    expect(byMarketplace(input, code)?.n).toBe(n);
  });
});

describe('domains', () => {
  // Codes are upper-cased before the lookup, so "uk" finds UK. RU has a retail domain without
  // being in the marketplaces table; a code missing from a domain table gets that table's US
  // entry.
  it.each([
    ['uk', 'amazon.co.uk', 'sellercentral.amazon.co.uk'],
    ['RU', 'amazon.ru', 'sellercentral.amazon.com'],
    ['JP', 'amazon.co.jp', 'sellercentral.amazon.com'],
    ['CN', 'amazon.cn', 'sellercentral.amazon.com'],
    ['ZZ', 'amazon.com', 'sellercentral.amazon.com'],
    ['constructor', 'amazon.com', 'sellercentral.amazon.com'],
    [undefined, 'amazon.com', 'sellercentral.amazon.com'],
  ])('%s: retail %s, Seller Central %s', (code, retail, sc) => {
    expect(marketplaceDomain(code)).toBe(retail);
    expect(scDomain(code)).toBe(sc);
  });

  // JP has no Seller Central domain of its own, so it follows the newly configured US one.
  it('come from the configuration', () => {
    configure({ retailDomains: { DE: 'shop.test' }, sellerCentralDomains: { US: 'sc.test' } });
    expect(marketplaceDomain('DE')).toBe('shop.test');
    expect(scDomain('JP')).toBe('sc.test');
  });
});

describe('item pages', () => {
  const result = (asin: string, marketplace: string): ItemResult => ({ item: { asin }, marketplace });

  it('links the product and offer pages on the marketplace retail host', () => {
    expect(productUrl(result('b00example', 'UK'))).toBe('http://www.amazon.co.uk/dp/B00EXAMPLE');
    expect(offersUrl(result('b00example', 'DE'))).toBe(
      'https://www.amazon.de/gp/offer-listing/B00EXAMPLE/?force-full-site=1',
    );
  });

  // The ASIN is upper-cased first, then encoded as one path segment: "/" becomes %2F and "?"
  // becomes %3F, while dots stay.
  it('encodes what does not belong in a path', () => {
    expect(offersUrl(result('B00/../X?y', 'US'))).toBe(
      'https://www.amazon.com/gp/offer-listing/B00%2F..%2FX%3FY/?force-full-site=1',
    );
  });

  it('uses the configured host prefix', () => {
    configure({ retailHostPrefix: 'smile.' });
    expect(productUrl(result('B00EXAMPLE', 'US'))).toBe('http://smile.amazon.com/dp/B00EXAMPLE');
  });

  // The last case has a marketplace but no item, which the type forbids, hence the cast.
  it.each([[null], [undefined], [{ marketplace: 'US' } as unknown as ItemResult]])(
    'gives no link without an item (%j)',
    (input) => {
      expect(productUrl(input)).toBeUndefined();
      expect(offersUrl(input)).toBeUndefined();
    },
  );
});
