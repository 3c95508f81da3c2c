// Session keys of the variations of the item on show, their viewer and the reviews read for it.
import type { RetryVariations, ReviewsByAsin, VariationEntry, VariationsRecord } from './records';

declare module '../app/keys' {
  interface SessionKeys {
    variations: VariationsRecord;
    variationsStocked: number | null;
    variationsTotal: number | null;
    /** Markup, shown on the item screen with a "Retry". */
    variationsError: string | null;
    retryVariations: RetryVariations | null;
    loadingVariations: boolean;
    loadingStocked: boolean;
    filteredVariations: VariationEntry[];
    loadingVariationsView: boolean;
    loadingVariationsViewStatus: string;
    reviews: ReviewsByAsin | null;
    /** The last reading of reviews ran out of time ("timedOut") or failed ("failed"). */
    reviewsError: false | 'timedOut' | 'failed';
  }
}

export {};
