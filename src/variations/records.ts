// The variations of the item on show as the session holds them. A leaf module: no logic, so the item
// screen and the viewer can both name these records.

/** Offers of a variation, or the word the service answered when it could not count them. */
export type VariationCount = number | 'throttled' | 'timeout';

export interface VariationEntry {
  count?: VariationCount;
  asin?: string;
  color?: string;
  size?: string;
  images?: readonly string[];
  /** The first two Keepa price series, each flat pairs of (Keepa minute, price in cents), -1 = no price. */
  csv?: readonly (readonly number[])[];
  avgRating?: number;
  reviewCount?: number;
  totalReviewRating?: number;
}

export interface PriceStats {
  total: number;
  count: number;
  modes?: readonly number[];
  median?: number;
}

export interface PeriodCount {
  period: number;
  /** Null for periods longer than the chosen one. */
  count: number | null;
}

export interface VariationsRecord {
  items?: Record<string, VariationEntry>;
  __transformed?: boolean;
  __colors?: Record<string, { color: string; reviews: number }>;
  __sizes?: Record<string, { size: string; reviews: number }>;
  __prices?: PriceStats;
  __periods?: readonly PeriodCount[];
}

/** What a throttled or timed-out count leaves to count again. */
export interface RetryVariations {
  parent: unknown;
  asins: string[];
  throttled: boolean;
}

/** One review as the filter needs it: when (ms) and how many stars. */
export interface ReviewPoint {
  date: number;
  rating: number;
}

/** Reviews read per variation ASIN; those without a verified badge are under "null". */
export type ReviewsByAsin = Record<string, readonly ReviewPoint[]>;

export type StockFilter = 'all' | 'in-stock' | 'out-of-stock';
