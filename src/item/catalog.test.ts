/*
 * Checks how the catalog readers pick a title, an image link and a brand out of a record that may
 * hold entries for several marketplaces or lack them. Each case builds a small record and compares
 * the chosen value. Title and brand have two sources: the summary follows the marketplace asked
 * for, the attribute fallback follows the profile's. The profile is therefore reset before each
 * test, and the fallback cases set its marketplace first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLog } from '../app/log';
import { resetProfile, upsertProfile } from '../app/profile';
import { itemBrand, itemImage, itemTitle, title, type CatalogItem, type ItemImage, type ItemResult } from './catalog';

const US = 'ATVPDKIKX0DER';
const UK = 'A1F83G8C2ARO7P';

/**
 * The UK summary comes first, so a reader that simply took the first summary would return "Child
 * (UK)" for a US result.
 */
const child: CatalogItem = {
  asin: 'B0CHILD000',
  summaries: [
    { marketplaceId: UK, itemName: 'Child (UK)', brand: 'Maker UK' },
    { marketplaceId: US, itemName: 'Child', brand: 'Maker' },
  ],
};
const parent: CatalogItem = { asin: 'B0PARENT00', summaries: [{ marketplaceId: US, itemName: 'Parent' }] };

function result(item: CatalogItem, extra: Partial<ItemResult> = {}): ItemResult {
  return { item, marketplace: 'US', ...extra };
}

beforeEach(() => {
  resetLog({ quiet: true });
  resetProfile();
});

describe('title', () => {
  it('takes the summary name of the marketplace', () => {
    expect(title(child, 'UK')).toBe('Child (UK)');
  });

  it("falls back to the item_name attribute of the profile's marketplace", () => {
    upsertProfile({ marketplace: 'UK' });
    // The US summary has no itemName, so the name comes from the attribute. Asking for US still
    // yields the UK text, because the fallback looks up the profile's marketplace and ignores the
    // argument.
    const item: CatalogItem = {
      asin: 'B00EXAMPLE',
      summaries: [{ marketplaceId: US }],
      attributes: { item_name: [{ marketplace_id: UK, value: 'From attributes' }] },
    };
    expect(title(item, 'US')).toBe('From attributes');
  });
});

describe('itemTitle', () => {
  it.each([
    ['the child by default', result(child, { parent: [parent] }), undefined, 'Child'],
    ['the parent when asked for', result(child, { parent: [parent] }), 'parent', 'Parent'],
    ['the child when asked for the parent without one', result(child), 'parent', 'Child'],
    ['the child when the parent list is empty', result(child, { parent: [] }), 'parent', 'Child'],
  ])('gives %s', (_case, input, displayTitle, expected) => {
    expect(itemTitle(input, displayTitle)).toBe(expected);
  });
});

describe('itemImage', () => {
  const image = (variant: string, height: number, link: string): ItemImage => ({ variant, height, width: height, link });
  const withImages = (images: ItemImage[], marketplaceId = US) =>
    result({ asin: 'B00EXAMPLE', images: [{ marketplaceId, images }] });

  // Only a strictly taller MAIN image replaces the best so far: 75 gives way to 500, the 2000 of
  // PT01 is not considered, and a second 500 leaves the first in place.
  it.each([
    [
      'the tallest MAIN image',
      withImages([image('MAIN', 75, 'small.jpg'), image('PT01', 2000, 'side.jpg'), image('MAIN', 500, 'big.jpg')]),
      'big.jpg',
    ],
    ['the first of equal heights', withImages([image('MAIN', 500, 'first.jpg'), image('MAIN', 500, 'second.jpg')]), 'first.jpg'],
    ['"" without a MAIN image', withImages([image('PT01', 500, 'side.jpg')]), ''],
    ['"" for another marketplace only', withImages([image('MAIN', 500, 'uk.jpg')], UK), ''],
    ['"" without images', result({ asin: 'B00EXAMPLE' }), ''],
  ])('gives %s', (_case, input, expected) => {
    expect(itemImage(input)).toBe(expected);
  });
});

describe('itemBrand', () => {
  it('takes the summary brand of the marketplace', () => {
    expect(itemBrand(result(child, { marketplace: 'UK' }))).toBe('Maker UK');
  });

  it('falls back to the brand attribute, and gives nothing without one', () => {
    upsertProfile({ marketplace: 'US' });
    const item: CatalogItem = { asin: 'B00EXAMPLE', attributes: { brand: [{ marketplace_id: US, value: 'Attr Brand' }] } };
    expect(itemBrand(result(item))).toBe('Attr Brand');
    expect(itemBrand(result({ asin: 'B00EXAMPLE' }))).toBeUndefined();
  });
});
