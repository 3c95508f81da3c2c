/*
 * Checks which sales rank and department a search result yields. Small builders wrap partial
 * catalog records into a US result, so a case spells out only the members that matter. The rank
 * cases cover the choice between the parent's and the item's own ranks, then the display group
 * picked from the US entry. The department cases walk a chain of fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, ItemResult, ItemSalesRanks } from './catalog';
import { displayRank, getDept, itemRanks } from './ranks';

const US = 'ATVPDKIKX0DER';
const UK = 'A1F83G8C2ARO7P';

function result(item: Partial<CatalogItem>, extra: Partial<ItemResult> = {}): ItemResult {
  return { item: { asin: 'B00EXAMPLE', ...item }, marketplace: 'US', ...extra };
}

function ranks(marketplaceId: string, ...groups: [string, number][]): ItemSalesRanks {
  return { marketplaceId, displayGroupRanks: groups.map(([websiteDisplayGroup, rank]) => ({ websiteDisplayGroup, rank })) };
}

describe('itemRanks', () => {
  // The two ranks differ, 5 against 9, so the returned list reveals its source.
  const own = [ranks(US, ['toy_display_on_website', 5])];
  const parents = [ranks(US, ['toy_display_on_website', 9])];

  // An empty parent list counts as no ranks and falls back to the item's own.
  it.each([
    ['the parent has ranks', result({ salesRanks: own }, { parent: [{ asin: 'B0PARENT00', salesRanks: parents }] }), parents],
    ['the parent has none', result({ salesRanks: own }, { parent: [{ asin: 'B0PARENT00', salesRanks: [] }] }), own],
    ['there is no parent', result({ salesRanks: own }), own],
    ['nobody has ranks', result({}), []],
  ])('when %s', (_case, input, expected) => {
    expect(itemRanks(input)).toEqual(expected);
  });
});

describe('displayRank', () => {
  // The name boost_display_on_website also contains display_on_website, so it has to be excluded
  // separately; other_group lacks that text, which leaves 4321 as the first usable rank.
  it.each([
    ['the website display group', [ranks(US, ['toy_display_on_website', 1234])], 1234],
    [
      'the first shown group, skipping boost groups',
      [ranks(US, ['boost_display_on_website', 7], ['other_group', 8], ['home_display_on_website', 4321])],
      4321,
    ],
    ['nothing with only a boost group', [ranks(US, ['boost_display_on_website', 7])], undefined],
    ['nothing for another marketplace only', [ranks(UK, ['toy_display_on_website', 1234])], undefined],
    ['the entry of the result marketplace', [ranks(UK, ['toy_display_on_website', 1]), ranks(US, ['toy_display_on_website', 2])], 2],
    ['nothing without display groups', [{ marketplaceId: US }], undefined],
  ])('gives %s', (_case, salesRanks, expected) => {
    expect(displayRank(result({ salesRanks }))).toBe(expected);
  });

  it('gives nothing for an absent result', () => {
    expect(displayRank(null)).toBeUndefined();
  });
});

describe('getDept', () => {
  const summaries = [{ marketplaceId: US, websiteDisplayGroupName: 'Toys' }];
  // Attribute entries spell the key marketplace_id, unlike the marketplaceId of summaries and
  // product types.
  const attributes = { binding: [{ marketplace_id: US, value: 'paperback' }] };
  const productTypes = [{ marketplaceId: US, productType: 'TOY_FIGURE' }];

  // The first three rows take the preferred sources away in turn; a summary without a group name
  // counts as missing, so the binding is used.
  it.each([
    ['the summary display group name first', { summaries, attributes, productTypes }, 'Toys'],
    ['the binding without a display group name', { summaries: [{ marketplaceId: US }], attributes, productTypes }, 'paperback'],
    ['the product type without a binding', { productTypes }, 'TOY_FIGURE'],
    ['N/A without summary, binding or product type', {}, 'N/A'],
    [
      'N/A when all of them belong to another marketplace',
      {
        summaries: [{ marketplaceId: UK, websiteDisplayGroupName: 'Toys' }],
        attributes: { binding: [{ marketplace_id: UK, value: 'paperback' }] },
        productTypes: [{ marketplaceId: UK, productType: 'TOY_FIGURE' }],
      },
      'N/A',
    ],
  ])('takes %s', (_case, item, expected) => {
    expect(getDept(result(item))).toBe(expected);
  });
});
