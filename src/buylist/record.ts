// The buy list entry as the service sends it, and the display fields the client adds when it loads the
// list: the parsed `misc` values, the net payout and the ROI. A leaf module: other concerns may name
// these types without importing the buy list's logic.

/** The further values an entry keeps in its `misc` JSON text. */
export interface BuylistMisc {
  'tax-percentage'?: number | string | null;
  notes?: string | null;
  discount?: number | string | null;
  discount2?: number | string | null;
  /** Unit cost before discounts and tax, cents. */
  originalCost?: number | null;
  /** Sale price less the marketplace fees at the time of purchase, cents. */
  payout?: number | null;
  /** Cents per unit. */
  'labor-cost'?: number | null;
  /** Cents per pound. */
  'inbound-shipping-cost'?: number | null;
  /** Cents per unit. */
  storageFee?: number | null;
  [key: string]: unknown;
}

/** One buy list entry: the service's fields, then the ones the client derives on loading. */
export interface BuylistItem {
  _id?: number | string;
  asin?: string;
  title?: string | null;
  image?: string | null;
  rank?: number | null;
  varSize?: string | null;
  category?: string | null;
  dimensions?: unknown;
  condition?: string | null;
  quantity?: number | string | null;
  /** Cents. */
  price?: number | null;
  /** Unit cost after discounts and with tax, cents (the service may send text). */
  cost?: number | string | null;
  source?: string | null;
  /** ISO-8601. */
  purchased?: string | null;
  /** ISO-8601, or the date text typed in the buy dialog for a row added since the last reload. */
  expires?: string | null;
  /** Hundredths of a pound. */
  weight?: number | null;
  'marketplace.name'?: string;
  taxcode?: string | null;
  'tax-code._id'?: number | string | null;
  'shopper-name'?: string | null;
  search_history_status?: string | null;
  search_history_note?: string | null;
  /** A JSON text from the service; the parsed object once loaded (null when there is none or it is unreadable). */
  misc?: BuylistMisc | string | null;

  // --- added by the client
  marketplace?: string;
  taxAmount?: number | string | null;
  taxCode?: string | null;
  notes?: string | null;
  shoppername?: string | null;
  discount?: number | string | null;
  discount2?: number | string | null;
  originalCost?: number | null;
  displayNp?: boolean;
  /** Cents per unit; null without a known payout. */
  netPayout?: number | null;
  /** "12.34%" or "N/A"; null without a known payout. */
  returnOnInvestment?: string | null;
  [key: string]: unknown;
}

/** The search types of the buy list. */
export const SEARCH_TYPES = [
  { value: 'asin', label: 'ASIN' },
  { value: 'title', label: 'Title' },
  { value: 'upc', label: 'UPC/EAN/ISBN' },
  { value: 'source', label: 'Source' },
] as const;

export interface BuylistFilter {
  search?: string | null;
  searchType?: string | null;
}
