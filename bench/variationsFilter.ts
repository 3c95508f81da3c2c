// Filtering a large variation family is linear: 2,000 variations with 50 reviews each and two price
// series each, through `computeFilter` (the work of `filterVariations`), against one plain pass over the
// same reviews and price pairs measured in the same run (the bound).
import { medianTime } from './median';
import { computeFilter, keepaMinute } from '../src/variations/filter';
import type { ReviewsByAsin, VariationEntry } from '../src/variations/records';

export interface VariationsFilterBench {
  variations: number;
  reviewsEach: number;
  pairsEach: number;
  boundMs: number;
  filterMs: number;
}

const VARIATIONS = 2_000;
const REVIEWS = 50;
const PAIRS = 60;
const ROUNDS = 15;
const DAY = 86_400_000;
const COLORS = ['Charcoal', 'Navy', 'Heather Grey', 'Ocean', 'Sand', 'Coral', 'Slate', 'Forest'];
const SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];

function family(now: number): { items: Record<string, VariationEntry>; reviews: ReviewsByAsin } {
  const items: Record<string, VariationEntry> = {};
  const reviews: Record<string, { date: number; rating: number }[]> = {};
  for (let v = 0; v < VARIATIONS; v++) {
    const asin = `B0BENCH${String(v).padStart(3, '0')}`;
    const series = (offset: number) => {
      const out: number[] = [];
      for (let p = 0; p < PAIRS; p++) out.push(Math.round(keepaMinute(now - (p * 400 * DAY) / PAIRS)), p % 17 === 0 ? -1 : 1500 + ((v * 31 + p * 7 + offset) % 900));
      return out;
    };
    items[asin] = { count: v % 5, asin, color: COLORS[v % COLORS.length], size: SIZES[v % SIZES.length], images: [], csv: [series(0), series(13)] };
    reviews[asin] = Array.from({ length: REVIEWS }, (_, r) => ({ date: now - ((r * 730) / REVIEWS) * DAY, rating: 1 + ((v + r) % 5) }));
  }
  return { items, reviews };
}

const time = (fn: () => unknown): number => medianTime(fn, ROUNDS);

export function benchVariationsFilter(): VariationsFilterBench {
  const now = Date.now();
  const { items, reviews } = family(now);
  const since = now - 180 * DAY;
  const windowStart = keepaMinute(since);
  // The bound: read every review and every price pair once, as any filter must.
  const boundMs = time(() => {
    let sum = 0;
    for (const [asin, entry] of Object.entries(items)) {
      for (const review of reviews[asin]) if (review.date >= since) sum += review.rating;
      for (const series of entry.csv ?? []) for (let i = 0; i + 1 < series.length; i += 2) if (series[i] >= windowStart && series[i + 1] !== -1) sum += series[i + 1];
    }
    return sum;
  });
  const filterMs = time(() => computeFilter({ items }, reviews, { period: 180, stocked: 'all', search: 'a' }, now).filtered.length);
  return { variations: VARIATIONS, reviewsEach: REVIEWS, pairsEach: PAIRS * 2, boundMs, filterMs };
}
