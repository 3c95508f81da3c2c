// Amazon's catalog record as the scouting service relays it, and one item of the search answer.
// Amazon marks very few members as required and the service passes records through, so nearly
// everything is optional: readers must cope with any member being absent.

import { byMarketplace } from '../format/marketplaces';
import { attr } from '../lookup/attr';

/** Every per-marketplace list element names its marketplace by Amazon's identifier. */
export interface ByMarketplace {
  marketplaceId: string;
}

/** One value of an attribute; `value` may be text, a number, a flag or a nested record. */
export interface AttributeEntry {
  marketplace_id?: string;
  language_tag?: string;
  value?: unknown;
  [member: string]: unknown;
}

export type ItemAttributes = Record<string, AttributeEntry[]>;

export interface ItemSummary extends ByMarketplace {
  itemName?: string;
  brand?: string;
  websiteDisplayGroup?: string;
  websiteDisplayGroupName?: string;
  packageQuantity?: number;
  size?: string;
  color?: string;
  style?: string;
  manufacturer?: string;
  modelNumber?: string;
  partNumber?: string;
  releaseDate?: string;
  itemClassification?: string;
  adultProduct?: boolean;
  autographed?: boolean;
  memorabilia?: boolean;
  tradeInEligible?: boolean;
  browseClassification?: BrowseClassification;
  contributors?: { role: { value: string; displayName?: string }; value: string }[];
}

export interface BrowseClassification {
  displayName: string;
  classificationId: string;
  parent?: BrowseClassification;
}

export interface ItemImage {
  /** "MAIN", "PT01" … "PT08", "SWCH". */
  variant: string;
  link: string;
  height: number;
  width: number;
}

export interface ItemImages extends ByMarketplace {
  images: ItemImage[];
}

export interface ClassificationRank {
  classificationId?: string;
  title: string;
  link?: string;
  rank: number;
}

export interface DisplayGroupRank {
  /** For example "toy_display_on_website"; "boost_display_on_website" groups are not the shown rank. */
  websiteDisplayGroup: string;
  title?: string;
  link?: string;
  rank: number;
}

export interface ItemSalesRanks extends ByMarketplace {
  classificationRanks?: ClassificationRank[];
  displayGroupRanks?: DisplayGroupRank[];
}

export interface Dimension {
  unit?: string;
  value?: number;
}

export interface Dimensions {
  length?: Dimension;
  width?: Dimension;
  height?: Dimension;
  weight?: Dimension;
}

export interface ItemDimensions extends ByMarketplace {
  item?: Dimensions;
  package?: Dimensions;
}

export interface ItemIdentifiers extends ByMarketplace {
  identifiers: { identifierType: string; identifier: string }[];
}

export interface ItemRelationship {
  /** "VARIATION" or "PACKAGE_HIERARCHY". */
  type: string;
  parentAsins?: string[];
  childAsins?: string[];
  variationTheme?: { attributes?: string[]; theme?: string };
}

export interface ItemRelationships extends ByMarketplace {
  relationships: ItemRelationship[];
}

export interface ItemProductType {
  marketplaceId?: string;
  productType?: string;
}

export interface ItemClassifications extends ByMarketplace {
  classifications?: BrowseClassification[];
}

export interface CatalogItem {
  asin: string;
  attributes?: ItemAttributes;
  classifications?: ItemClassifications[];
  dimensions?: ItemDimensions[];
  identifiers?: ItemIdentifiers[];
  images?: ItemImages[];
  productTypes?: ItemProductType[];
  relationships?: ItemRelationships[];
  salesRanks?: ItemSalesRanks[];
  summaries?: ItemSummary[];
  vendorDetails?: (ByMarketplace & Record<string, unknown>)[];
}

/** One item of the search answer: Amazon's records plus the members the service and the client add. */
export interface ItemResult {
  item: CatalogItem;
  /** Catalog records of the variation parent; absent when the item has none. */
  parent?: CatalogItem[];
  /** Two-letter marketplace code of the answer. */
  marketplace: string;
  /** Amazon's competitive-pricing record, or a record carrying `error`. */
  pricing?: Record<string, unknown>;
  /** The offers by condition once regrouped on arrival, or a record carrying `error`. */
  offers?: Record<string, unknown>;
  /** Seller Central records that came with a suppressed-listing lookup or its variations check. */
  scdata?: unknown[];
  /** Choosing this record must first look its variations up in Seller Central. */
  checkScVariations?: boolean;
  /** The record came from a suppressed-listing lookup. */
  suppressed?: boolean;
  /** Storage fee of one unit, in currency units. */
  storageFee?: { Amount?: number };
  sizeTier?: string;
  /** Shown when the item counts as hazardous material. */
  hazmat?: string;
  /** The formatted review count, or the price-history error text. */
  reviews?: string;
  /** The item's own live search-history record id, when it carries one. */
  search_history_id?: string;
  upc?: string;
  source?: string;
  origin?: string;
  /** Added by the buy dialog before posting. */
  'stocked-variations'?: number | null;
  variations?: unknown;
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
