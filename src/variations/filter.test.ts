/*
 * Checks the variation filter, review date parsing, star drawing and the reviews error line with
 * fixed inputs. Filter cases build a small record of entries, pass it to `computeFilter` with an
 * explicit `now`, and compare either the kept list or the statistics written to the `__` fields.
 * Nothing here touches the session, because `computeFilter` takes the record and the reviews as
 * arguments. The fixed `NOW` is shared by the filter and error line cases, so their ages in days
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { computeFilter, keepaMinute, PERIODS, startOfDayAgo } from './filter';
import type { ReviewsByAsin, VariationEntry } from './records';
import { readReviewDate } from './reviewDates';
import { reviewsErrorText } from './reviews';
import { stars } from './viewerScreen';

/**
 * Built from local date parts in mid-afternoon, since review periods start at local midnight while
 * price windows run back exactly `period` times 24 hours from this moment.
 */
const NOW = new Date(2025, 5, 15, 15, 30).getTime();
const DAY = 86_400_000;
/**
 * Gives the time half of a price series, which is a flat list of time and price pairs.
 */
const minute = (daysAgo: number) => Math.round(keepaMinute(NOW - daysAgo * DAY));

const entry = (fields: Partial<VariationEntry>): VariationEntry => ({ count: 1, color: 'Navy', size: 'Large', ...fields });
const options = { period: 180, stocked: 'all' };

describe('filterVariations', () => {
  it('gives mode 10.00 and median 11.00 for prices 10.00 twice and 12.00 once over two variations', () => {
    const items = {
      A: entry({ csv: [[minute(5), 1000], [minute(4), 1200]] }),
      B: entry({ csv: [[], [minute(3), 1000, minute(2), -1]] }),
    };
    // The median is taken over the distinct prices, not over each sighting: 1000 and 1200 give
    // 1100, whereas 1000, 1000, 1200 would give 1000. The -1 in B is skipped, so it reaches
    // neither the total nor the count.
    const { variations } = computeFilter({ items }, null, options, NOW);
    expect(variations.__prices).toEqual({ total: 3200, count: 3, modes: [1000], median: 1100 });
  });

  it('counts only prices inside the period, and orders several modes by price, highest first', () => {
    // The 5000 is 400 days old and falls outside the 30 days. 900 and 1500 then occur twice each,
    // once per series, so they tie as modes and their midpoint is 1200.
    const items = { A: entry({ csv: [[minute(400), 5000, minute(10), 900, minute(9), 1500], [minute(8), 900, minute(7), 1500]] }) };
    const { variations } = computeFilter({ items }, null, { ...options, period: 30 }, NOW);
    expect(variations.__prices).toMatchObject({ count: 4, modes: [1500, 900], median: 1200 });
  });

  it.each([
    ['all', ['A', 'B', 'C', 'D', 'E']],
    ['in-stock', ['A', 'C', 'D']],
    ['out-of-stock', ['B', 'C', 'D', 'E']],
  ])('the stock filter %s lets throttled and timed-out entries through either way', (stocked, kept) => {
    // E has no count at all: it is treated like 0, so it is dropped by in-stock and kept by
    // out-of-stock.
    const items = {
      A: entry({ count: 2 }),
      B: entry({ count: 0 }),
      C: entry({ count: 'throttled' }),
      D: entry({ count: 'timeout' }),
      E: { color: 'Navy', size: 'Large' },
    };
    const { filtered } = computeFilter({ items }, null, { ...options, stocked }, NOW);
    expect(filtered.map((e) => e.asin)).toEqual(kept);
  });

  // Patterns are split at commas, trimmed and lower-cased, and each may match in either colour or
  // size. An empty search yields no patterns and so keeps everything.
  it.each([
    ['navy', ['A', 'B']],
    [' LARGE , navy', ['A']],
    ['grey', []],
    ['', ['A', 'B', 'C']],
  ])('the colour/size patterns %j must all occur', (search, kept) => {
    const items = { A: entry({}), B: entry({ size: 'Medium' }), C: entry({ color: 'Charcoal' }) };
    expect(computeFilter({ items }, null, { ...options, search }, NOW).filtered.map((e) => e.asin)).toEqual(kept);
  });

  it('with reviews and period 30, counts periods 1 to 30 and leaves 60 to 365 without counts', () => {
    // X and null have reviews but no entry in `items`, so they must add nothing to the period
    // counts.
    const reviews: ReviewsByAsin = {
      A: [{ date: NOW - 1000, rating: 5 }, { date: NOW - 10 * DAY, rating: 4 }, { date: NOW - 100 * DAY, rating: 1 }],
      B: [{ date: NOW - 20 * DAY, rating: 2 }],
      X: [{ date: NOW, rating: 5 }],
      null: [{ date: NOW, rating: 1 }],
    };
    const items = { A: entry({}), B: entry({ color: 'Charcoal' }), C: entry({ size: 'Medium' }) };
    const { variations, filtered } = computeFilter({ items }, reviews, { ...options, period: 30 }, NOW);
    // Periods longer than the chosen one stay null, meaning not counted, which differs from a
    // counted 0.
    expect(variations.__periods).toEqual([
      { period: 1, count: 1 },
      { period: 7, count: 1 },
      { period: 14, count: 2 },
      { period: 21, count: 3 },
      { period: 30, count: 3 },
      ...[60, 90, 180, 365].map((period) => ({ period, count: null })),
    ]);
    // Ordered by review count, highest first; C has none, and its average must be 0 rather than
    // the NaN of 0 / 0.
    expect(filtered.map((e) => [e.asin, e.reviewCount, e.avgRating, e.totalReviewRating])).toEqual([
      ['A', 2, 4.5, 9],
      ['B', 1, 2, 2],
      ['C', 0, 0, 0],
    ]);
    // C is Navy without reviews, so Navy keeps A's 2, while Large adds A's 2 and B's 1.
    expect(variations.__colors).toEqual({ Navy: { color: 'Navy', reviews: 2 }, Charcoal: { color: 'Charcoal', reviews: 1 } });
    expect(variations.__sizes).toEqual({ Large: { size: 'Large', reviews: 3 }, Medium: { size: 'Medium', reviews: 0 } });
  });

  it('without reviews every period counts 0; a review at the start of the day of the period counts', () => {
    // With no reviews even 365 gets 0, although it is longer than the chosen 180.
    expect(computeFilter({ items: { A: entry({}) } }, null, options, NOW).variations.__periods?.map((p) => p.count)).toEqual(PERIODS.map(() => 0));
    // The bound is inclusive: midnight seven days back counts, one millisecond earlier does not.
    const edge = startOfDayAgo(NOW, 7);
    const reviews = { A: [{ date: edge, rating: 3 }, { date: edge - 1, rating: 3 }] };
    const { filtered } = computeFilter({ items: { A: entry({}) } }, reviews, { ...options, period: 7 }, NOW);
    expect(filtered[0].reviewCount).toBe(1);
  });

  it('rounds the average rating to one decimal', () => {
    const reviews = { A: [5, 4, 4].map((rating) => ({ date: NOW, rating })) };
    expect(computeFilter({ items: { A: entry({}) } }, reviews, options, NOW).filtered[0].avgRating).toBe(4.3);
  });
});

describe('review dates in each marketplace', () => {
  // Local midnight, compared to the millisecond, so a date read as UTC would fail in other time
  // zones.
  const march5 = new Date(2025, 2, 5).getTime();
  it.each([
    ['US', 'March 5, 2025', 'MMM DD YYYY', 'en'],
    ['CA', 'Mar 5, 2025', 'MMM DD YYYY', 'en-ca'],
    ['UK', '5 March 2025', 'DD MMM YYYY', 'en-gb'],
    ['AU', '5 Mar 2025', 'DD MMM YYYY', 'en-au'],
    ['IN', '5 March 2025', 'DD MMM YYYY', 'en'],
    ['DE', '5. März 2025', 'DD MMM YYYY', 'de'],
    ['DE short', '5. Mär. 2025', 'DD MMM YYYY', 'de'],
    ['FR', 'March 5, 2025', 'MMM DD YYYY', 'en'],
    ['ES', '5 de marzo de 2025', 'DD MMMM YYYY', 'es'],
    ['MX', '5 de marzo de 2025', 'DD MMM YYYY', 'es-mx'],
    ['BR', '5 de março de 2025', 'DD MMM YYYY', 'pt-br'],
    ['IT', '5 marzo 2025', 'DD MMM YYYY', 'it'],
    ['JP', '2025年3月5日', 'YYYY MM DD', 'ja'],
    ['CN', '2025年3月5日', 'YYYY MM DD', 'zh-cn'],
  ])('%s reads %j', (_market, text, pattern, locale) => {
    expect(readReviewDate(text, pattern, locale)).toBe(march5);
  });

  // Unreadable text must give NaN; 30 February in particular must not roll over into March as the
  // `Date` constructor would do.
  it.each([
    ['no date at all', 'yesterday', 'MMM DD YYYY', 'en'],
    ['a month the locale does not have', 'Foo 5, 2025', 'MMM DD YYYY', 'en'],
    ['a day that does not exist', 'February 30, 2025', 'MMM DD YYYY', 'en'],
  ])('gives NaN for %s', (_case, text, pattern, locale) => {
    expect(readReviewDate(text, pattern, locale)).toBeNaN();
  });
});

describe('stars', () => {
  it.each<[number, string]>([
    [0, 'eeeee'],
    [1, 'feeee'],
    [3.5, 'fffhe'],
    [4.3, 'ffffh'],
    [5, 'fffff'],
  ])('%s stars', (rating, expected) => {
    // Compares only the first letter of each of the five kinds, so 3.5 reads as three f, one h and
    // one e.
    expect(stars(rating).map((kind) => kind[0]).join('')).toBe(expected);
  });
});

describe('the reviews error line', () => {
  // Ages are cut to whole days, so 3.5 becomes 3, and 1 takes the singular. Under a day the age
  // sentence is left out, but the trailing space of the first sentence remains.
  it.each([
    ['timedOut', { A: [{ date: NOW - 3.5 * DAY, rating: 4 }] }, 'Timed out loading verified purchases.  Ratings and reviews as old as of 3 days ago'],
    ['timedOut', { A: [{ date: NOW - 1.2 * DAY, rating: 4 }] }, 'Timed out loading verified purchases.  Ratings and reviews as old as of 1 day ago'],
    ['timedOut', { A: [{ date: NOW - 1000, rating: 4 }] }, 'Timed out loading verified purchases. '],
    ['failed', null, 'An error occurred while loading verified purchases. '],
  ] as const)('%s', (error, reviews, text) => {
    expect(reviewsErrorText(error, reviews, NOW)).toBe(text);
  });
});
