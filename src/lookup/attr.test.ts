/*
 * Checks that `attr` picks an attribute's value by marketplace and gives undefined, without
 * throwing, when any part of the path to it is missing. The lookups share one read-only item, and
 * the profile is reset before each test so a marketplace set in one cannot leak into another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLog } from '../app/log';
import { resetProfile, upsertProfile } from '../app/profile';
import type { CatalogItem } from '../item/catalog';
import { attr } from './attr';

/**
 * The UK entry comes first, so taking the first entry blindly would fail for US. Of the two US
 * entries the earlier wins: 24.99, not 1.
 */
const item: CatalogItem = {
  asin: 'B00EXAMPLE',
  attributes: {
    list_price: [
      { marketplace_id: 'A1F83G8C2ARO7P', value: 19.99, currency: 'GBP' },
      { marketplace_id: 'ATVPDKIKX0DER', value: 24.99, currency: 'USD' },
      { marketplace_id: 'ATVPDKIKX0DER', value: 1 },
    ],
    binding: [{ marketplace_id: 'ATVPDKIKX0DER', value: 'paperback', language_tag: 'en_US' }],
  },
};

beforeEach(() => {
  resetLog({ quiet: true });
  resetProfile();
});

describe('attr', () => {
  it.each([
    ['list_price', 'US', 24.99],
    ['list_price', 'UK', 19.99],
    ['list_price', 'DE', undefined],
    ['binding', 'US', 'paperback'],
    ['brand', 'US', undefined],
    ['list_price', 'ZZ', undefined],
    // Attribute names come from callers; object members are no attributes.
    ['constructor', 'US', undefined],
  ])('%s in %s is %j', (name, marketplace, expected) => {
    expect(attr(item, name, marketplace)).toBe(expected);
  });

  it.each([[null], [undefined], [{ asin: 'B00EXAMPLE' }], [{ asin: 'B0', attributes: { binding: 'x' } } as unknown as CatalogItem]])(
    'gives nothing for an item without that attribute list (%j)',
    (input) => {
      expect(attr(input, 'binding', 'US')).toBeUndefined();
    },
  );

  // The default is evaluated at each call, so a profile change made just before it counts.
  it("reads the profile's marketplace by default", () => {
    upsertProfile({ marketplace: 'UK' });
    expect(attr(item, 'list_price')).toBe(19.99);
  });
});
