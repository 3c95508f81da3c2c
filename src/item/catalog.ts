// What the client reads out of a catalog record (`records.ts`): title, image, brand, ranks, weight,
// dimensions, offer count. Any member may be absent, so every reader copes with that.

import { peekProfile } from '../app/profile';
import { byMarketplace, marketplaceOf } from '../format/marketplaces';
import { attr } from '../lookup/attr';
import type { ItemImage, ClassificationRank, Dimensions, CatalogItem, ItemResult } from './records';

// The records are named through this module too, where the functions that read them are.
export type * from './records';

/**
 * Gives a search result the profile's marketplace (the one the search asked for) when it names none the
 * client knows. The code goes back into the addresses of the item's next requests, and any other value
 * there (a text a page long, say) may be refused before the service answers, which the client would take
 * for a lost connection.
 */
export function settleMarketplace(result: ItemResult): void {
  if (!marketplaceOf(result.marketplace)) result.marketplace = peekProfile().marketplace ?? '';
}

/** A value that is a non-empty text, else nothing (catalog values may be any JSON). */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The item's name in a marketplace, else its "item_name" attribute in the profile's marketplace. */
export function title(catalogItem: CatalogItem | null | undefined, marketplace: string): string | undefined {
  const summary = byMarketplace(catalogItem?.summaries, marketplace);
  return nonEmptyText(summary?.itemName) ?? nonEmptyText(attr(catalogItem, 'item_name'));
}

/** The title shown: the parent's when asked for and there is one, else the item's own. */
export function itemTitle(result: ItemResult, displayTitle?: string): string | undefined {
  const parent = result.parent?.[0];
  const record = displayTitle === 'parent' && parent ? parent : result.item;
  return title(record, result.marketplace);
}

/** Link of the tallest "MAIN" image of the item in its marketplace (the first of equal heights), or "". */
export function itemImage(result: ItemResult): string {
  const images = byMarketplace(result.item?.images, result.marketplace)?.images;
  let best: ItemImage | undefined;
  for (const image of Array.isArray(images) ? images : []) {
    if (image?.variant === 'MAIN' && (!best || (image.height ?? 0) > (best.height ?? 0))) best = image;
  }
  return best?.link ?? '';
}

/** The brand of the item's summary in its marketplace, else its "brand" attribute. */
export function itemBrand(result: ItemResult): string | undefined {
  const summary = byMarketplace(result.item?.summaries, result.marketplace);
  return nonEmptyText(summary?.brand) ?? nonEmptyText(attr(result.item, 'brand'));
}

/** The sub-category ranks of the item in its marketplace, else those of its first parent, else none. */
export function itemSubRanks(result: ItemResult): ClassificationRank[] {
  const own = byMarketplace(result.item?.salesRanks, result.marketplace)?.classificationRanks;
  if (Array.isArray(own) && own.length) return own;
  const parents = byMarketplace(result.parent?.[0]?.salesRanks, result.marketplace)?.classificationRanks;
  return Array.isArray(parents) ? parents : [];
}

/** The dimensions record shown: the package's, else the item's own. */
function shownDimensions(result: ItemResult): Dimensions | undefined {
  const element = byMarketplace(result.item?.dimensions, result.marketplace);
  return element?.package ?? element?.item;
}

function twoDecimals(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The weight in pounds with exactly two decimals: the package's, else the item's, else "0.00". */
export function itemWeight(result: ItemResult): string {
  const element = byMarketplace(result.item?.dimensions, result.marketplace);
  return twoDecimals(element?.package?.weight?.value ?? element?.item?.weight?.value);
}

/** "L x W x H in" with two decimals each (a missing side as 0), or "N/A" without a dimensions record. */
export function dims(result: ItemResult): string {
  const record = shownDimensions(result);
  if (!record) return 'N/A';
  return `${[record.length, record.width, record.height].map((side) => twoDecimals(side?.value)).join(' x ')} in`;
}

/** The number of offers of any condition, from the competitive pricing record. */
export function itemOffercount(result: ItemResult): number | undefined {
  const product = (result.pricing as { Product?: { CompetitivePricing?: { NumberOfOfferListings?: unknown } } } | undefined)
    ?.Product;
  const listings = product?.CompetitivePricing?.NumberOfOfferListings;
  if (!Array.isArray(listings)) return undefined;
  const any = listings.find((entry: { condition?: unknown } | null) => entry?.condition === 'Any') as { Count?: unknown } | undefined;
  return typeof any?.Count === 'number' ? any.Count : undefined;
}

/** The package quantity of the item's summary in its marketplace. */
export function itemPackageQuantity(result: ItemResult): number | undefined {
  return byMarketplace(result.item?.summaries, result.marketplace)?.packageQuantity;
}
