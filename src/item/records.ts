// Amazon's catalog record as the scouting service relays it, and one item of the search answer. Amazon
// marks very few members as required and the service passes records through, so nearly everything is
// optional: readers must cope with any member being absent. A leaf module: it imports nothing, so every
// concern can name these records without importing the item's logic.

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

export type ItemAttributes = Record<string, readonly AttributeEntry[]>;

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
  contributors?: readonly { role: { value: string; displayName?: string }; value: string }[];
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
  images: readonly ItemImage[];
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
  classificationRanks?: readonly ClassificationRank[];
  displayGroupRanks?: readonly DisplayGroupRank[];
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
  identifiers: readonly { identifierType: string; identifier: string }[];
}

export interface ItemRelationship {
  /** "VARIATION" or "PACKAGE_HIERARCHY". */
  type: string;
  parentAsins?: readonly string[];
  childAsins?: readonly string[];
  variationTheme?: { attributes?: readonly string[]; theme?: string };
}

export interface ItemRelationships extends ByMarketplace {
  relationships: readonly ItemRelationship[];
}

export interface ItemProductType {
  marketplaceId?: string;
  productType?: string;
}

export interface ItemClassifications extends ByMarketplace {
  classifications?: readonly BrowseClassification[];
}

export interface CatalogItem {
  asin: string;
  attributes?: ItemAttributes;
  classifications?: readonly ItemClassifications[];
  dimensions?: readonly ItemDimensions[];
  identifiers?: readonly ItemIdentifiers[];
  images?: readonly ItemImages[];
  productTypes?: readonly ItemProductType[];
  relationships?: readonly ItemRelationships[];
  salesRanks?: readonly ItemSalesRanks[];
  summaries?: readonly ItemSummary[];
  vendorDetails?: readonly (ByMarketplace & Record<string, unknown>)[];
}

/** One item of the search answer: Amazon's records plus the members the service and the client add. */
export interface ItemResult {
  item: CatalogItem;
  /** Catalog records of the variation parent; absent when the item has none. */
  parent?: readonly CatalogItem[];
  /** Two-letter marketplace code of the answer. */
  marketplace: string;
  /** Amazon's competitive-pricing record, or a record carrying `error`. */
  pricing?: Record<string, unknown>;
  /** The offers by condition once regrouped on arrival, or a record carrying `error`. */
  offers?: Record<string, unknown>;
  /** Seller Central records that came with a suppressed-listing lookup or its variations check. */
  scdata?: readonly unknown[];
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
