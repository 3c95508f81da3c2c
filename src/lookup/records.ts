// The records of a search: what Seller Central found, the options offered, the answers of the lookups.
// A leaf module (it imports only other records), so other concerns can name them without the search.
import type { ItemResult } from '../item/records';

/** A product found through Seller Central: its ASIN, and what the page showed with it. */
export interface SuppressedProduct {
  asin: string;
  upc?: string;
  title?: string;
  image?: string;
  /** Restriction words: the conditions (or "brand", "category", "asin") in which the seller may not list it. */
  restricted?: readonly string[];
  /** Variation rows, when they were asked for. */
  vars?: readonly SuppressedProduct[];
  rank?: string;
  [attribute: string]: unknown;
}

/** A suppressed product offered in the list of results: it has no catalog record of its own. */
export interface SuppressedOption extends SuppressedProduct {
  item?: undefined;
  suppressed: true;
  /** Choosing it must first find the variation that carries the searched code. */
  checkScVariations?: boolean;
  scdata: readonly SuppressedProduct[];
}

/** What `options` holds: catalog results, or suppressed products offered for choice. */
export type SearchOption = ItemResult | SuppressedOption;

/** How a Seller Central lookup ended; "abandon-lookup" when a newer one took over. */
export type LookupStatus = 'product' | 'logged-out' | 'timed-out' | 'forbidden' | 'no-kr-bar' | 'old-kr-bar' | 'no-browser' | 'abandon-lookup' | 'error';

/** (status, detail, older-layout flag); for "product" the detail is the list of products found. */
export type SuppressedLookupAnswer = [status: LookupStatus, detail?: unknown, oldUi?: boolean];
/** (status, ASINs that carry the code, the variation rows read). */
export type ScVariationsAnswer = [status: LookupStatus, asins: string[], vars?: SuppressedProduct[]];

export interface SearchAnswer {
  items?: readonly ItemResult[];
  errors?: { code?: string; message?: string }[];
}

export interface SearchOptions {
  /** Do not record this search in the scan history. */
  noHistory?: boolean;
  /** The code is a list of ASINs that a suppressed-listing lookup found. */
  foundSuppressed?: boolean;
  /** The code searched first, when `code` holds ASINs found from it. */
  upc?: string;
  /** Seller Central records to attach to every item found. */
  scdata?: readonly unknown[];
  keepPrice?: boolean;
  keepCost?: boolean;
  /**
   * Called instead of the connection dialog when the search got no answer at all: the caller keeps the
   * code for later, and the connection strip already tells the seller why.
   */
  onUnanswered?: () => void;
}
