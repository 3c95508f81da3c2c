// What the variations viewer lists: the family's entries through the stock filter and the colour/size
// patterns, each with its reviews of the chosen period, and the price statistics of what is kept. One
// pass over the entries, their reviews and their price pairs, so a large family filters in linear time.
import { log } from '../app/log';
import { peekProfile } from '../app/profile';
import { peek, set } from '../app/session';
import type { PeriodCount, PriceStats, ReviewsByAsin, StockFilter, VariationEntry, VariationsRecord } from './records';

export const PERIODS = [1, 7, 14, 21, 30, 60, 90, 180, 365] as const;
const DAY_MS = 86_400_000;
const KEEPA_EPOCH_MINUTES = 21_564_000;

export interface FilterOptions {
  marketplace?: string;
  period: number;
  stocked: StockFilter | string | undefined;
  search?: string | null;
}

export function keepaMinute(ms: number): number {
  return ms / 60_000 - KEEPA_EPOCH_MINUTES;
}

/** Start of the local day `days` days before `now`. */
export function startOfDayAgo(now: number, days: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - days);
  return day.getTime();
}

/** The entries a stock filter keeps: a count the service could not make passes either way. */
export function passesStock(entry: VariationEntry, stocked: string | undefined): boolean {
  const count = entry.count;
  if (stocked === 'in-stock') return !(count === 0 || count === undefined);
  if (stocked === 'out-of-stock') return !(typeof count === 'number' && count > 0);
  return true;
}

function patternsOf(search: string | null | undefined): string[] {
  if (!search) return [];
  return search
    .split(',')
    .map((piece) => piece.trim().toLowerCase())
    .filter(Boolean);
}

function median(values: number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => b - a);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface FilterResult {
  variations: VariationsRecord;
  filtered: VariationEntry[];
}

/** The filtered list and the statistics, computed from the record and the reviews read. */
export function computeFilter(
  record: Readonly<VariationsRecord>,
  reviews: Readonly<ReviewsByAsin> | null | undefined,
  options: FilterOptions,
  now = Date.now(),
): FilterResult {
  const patterns = patternsOf(options.search);
  const period = options.period;
  const colors: NonNullable<VariationsRecord['__colors']> = {};
  const sizes: NonNullable<VariationsRecord['__sizes']> = {};
  const prices: PriceStats = { total: 0, count: 0 };
  const periods: PeriodCount[] = PERIODS.map((p) => ({ period: p, count: null }));
  const rows = periods.filter((row) => row.period <= period).map((row) => ({ row, since: startOfDayAgo(now, row.period) }));
  const chosen = rows.find(({ row }) => row.period === period);
  const windowStart = keepaMinute(now - period * DAY_MS);
  const noReviews = !reviews || Object.keys(reviews).length === 0;
  if (noReviews) for (const row of periods) row.count = 0;
  const frequency = new Map<number, number>();
  const kept: VariationEntry[] = [];
  const items: Record<string, VariationEntry> = {};

  for (const [asin, entry] of Object.entries(record.items ?? {})) {
    items[asin] = entry;
    if (!passesStock(entry, options.stocked)) continue;
    const color = entry.color ?? '';
    const size = entry.size ?? '';
    if (patterns.length) {
      const words = `${color}\n${size}`.toLowerCase();
      if (!patterns.every((pattern) => words.includes(pattern))) continue;
    }
    colors[color] ??= { color, reviews: 0 };
    sizes[size] ??= { size, reviews: 0 };
    let reviewCount = 0;
    let ratingSum = 0;
    if (!noReviews) {
      for (const { row } of rows) row.count ??= 0;
      for (const review of reviews[asin] ?? []) {
        for (const { row, since } of rows) if (review.date >= since) row.count = (row.count ?? 0) + 1;
        if (chosen && review.date >= chosen.since) {
          reviewCount += 1;
          ratingSum += review.rating;
          colors[color].reviews += 1;
          sizes[size].reviews += 1;
        }
      }
    }
    for (const series of (entry.csv ?? []).slice(0, 2)) {
      for (let i = 0; i + 1 < series.length; i += 2) {
        const price = series[i + 1];
        if (series[i] < windowStart || price === -1) continue;
        prices.total += price;
        prices.count += 1;
        frequency.set(price, (frequency.get(price) ?? 0) + 1);
      }
    }
    const avgRating = reviewCount && ratingSum ? Math.round((ratingSum / reviewCount) * 10) / 10 : 0;
    const shown = { ...entry, avgRating, reviewCount, totalReviewRating: ratingSum };
    items[asin] = shown;
    kept.push(shown.asin ? shown : { ...shown, asin });
  }

  const highest = Math.max(0, ...frequency.values());
  prices.modes = [...frequency.entries()]
    .filter(([, times]) => times === highest)
    .sort((a, b) => b[1] - a[1] || b[0] - a[0])
    .map(([price]) => price);
  prices.median = median([...frequency.keys()]);
  // Array.prototype.sort is stable: equal review counts keep the family's order.
  const filtered = [...kept].sort((a, b) => (b.reviewCount ?? 0) - (a.reviewCount ?? 0));
  return {
    variations: { ...record, items, __colors: colors, __sizes: sizes, __prices: prices, __periods: periods },
    filtered,
  };
}

/** A later turn of the event loop, so that a busy state set before is drawn first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Filters the session's variations on a later turn; completes when the new list is stored. */
export async function filterVariations(options: FilterOptions): Promise<void> {
  await nextTurn();
  const started = performance.now();
  const { variations, filtered } = computeFilter(peek('variations') ?? {}, peek('reviews'), options);
  set('variations', variations);
  set('filteredVariations', filtered);
  log(`filterVariations took ${Math.round(performance.now() - started)} ms`);
}

/** The filter as the profile holds it now. */
export function profileFilter(): FilterOptions & { marketplace: string } {
  const profile = peekProfile();
  return {
    marketplace: profile.marketplace ?? 'US',
    period: Number(profile.variationsPeriod) || 180,
    stocked: (profile.variationsStocked as StockFilter | undefined) ?? 'all',
    search: profile.variationsSearch ?? undefined,
  };
}
