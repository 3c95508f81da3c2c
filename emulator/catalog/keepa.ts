// Keepa products for the fixture catalog: price and rank series over several years, generated from a
// seed per ASIN so that each product always gets the same history relative to the current day.

import type { ProductSeed } from '../fixtures/catalog';
import type { JsonObject } from '../json';
import { localPrice, type Marketplace } from './marketplaces';

const keepaEpochMinutes = 21_564_000;
const dayMinutes = 1440;

export function keepaMinutes(ms: number): number {
  return Math.floor(ms / 60_000) - keepaEpochMinutes;
}

export const keepaDomains: Record<string, number> = {
  US: 1, UK: 2, DE: 3, FR: 4, JP: 5, CA: 6, CN: 7, IT: 8, ES: 9, IN: 10, MX: 11, BR: 12, AU: 13,
};

/** A small deterministic generator (mulberry32) seeded from the ASIN. */
function random(seedText: string): () => number {
  let seed = 0;
  for (const ch of seedText) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface WalkOptions {
  start: number;
  end: number;
  base: number;
  /** Relative size of each step. */
  volatility: number;
  /** Chance that a point is a gap (-1: no offer) instead of a value. */
  gapChance: number;
  min: number;
  max: number;
  stepDays: [number, number];
}

/** A flat Keepa series (minute, value, minute, value, ...) that wanders around `base`. */
function walk(next: () => number, o: WalkOptions): number[] {
  const out: number[] = [];
  let t = o.start;
  let value = o.base;
  while (t < o.end) {
    if (next() < o.gapChance) {
      out.push(t, -1);
    } else {
      value = value * (1 + (next() - 0.5) * 2 * o.volatility);
      // Pull back towards the base so the walk stays plausible over years.
      value += (o.base - value) * 0.15;
      value = Math.min(o.max, Math.max(o.min, value));
      out.push(t, Math.round(value));
    }
    const [lo, hi] = o.stepDays;
    t += Math.round((lo + next() * (hi - lo)) * dayMinutes);
  }
  return out;
}

function cents(usd: number, market: Marketplace): number {
  return Math.round(localPrice(usd, market) * 100);
}

function historySeries(p: ProductSeed, market: Marketplace, now: number): Array<number[] | null> {
  const next = random(`${p.asin}/${market.code}`);
  const end = keepaMinutes(now);
  const yearsBack = 2 + Math.floor(next() * 3);
  const start = end - yearsBack * 365 * dayMinutes;
  const newPrices = p.offers.filter((o) => o.condition === 'new').map((o) => o.price + (o.shipping ?? 0));
  const usedPrices = p.offers.filter((o) => o.condition !== 'new').map((o) => o.price + (o.shipping ?? 0));
  const amazon = p.offers.find((o) => o.seller === 'AMAZON');
  const newBase = newPrices.length ? Math.min(...newPrices) : (p.listPrice ?? 20) * 0.9;
  const priceWalk = (usd: number, gapChance: number) =>
    walk(next, {
      start,
      end,
      base: cents(usd, market),
      volatility: 0.06,
      gapChance,
      min: 100,
      max: cents(usd * 3, market),
      stepDays: [1, 6],
    });
  const csv: Array<number[] | null> = [];
  // A variation child always carries the Amazon series (the variations viewer reads the first two): one
  // point without a price when Amazon never sold it.
  const noAmazon = p.parent ? [start, -1] : null;
  csv[0] = amazon && market.amazonSellerId ? priceWalk(amazon.price, 0.08) : noAmazon;
  csv[1] = priceWalk(newBase, newPrices.length ? 0.02 : 0.3);
  csv[2] = usedPrices.length ? priceWalk(Math.min(...usedPrices), 0.1) : null;
  csv[3] =
    p.rank === undefined
      ? null
      : walk(next, {
          start,
          end,
          base: p.rank,
          volatility: 0.35,
          gapChance: 0,
          min: 1,
          max: p.rank * 8,
          stepDays: [0.5, 2],
        });
  csv[4] = p.listPrice ? [start, cents(p.listPrice * 0.95, market), start + 300 * dayMinutes, cents(p.listPrice, market)] : null;
  return csv;
}

/** A listing Keepa has just started tracking: one point per series and no list price. */
function noHistory(now: number): Array<number[] | null> {
  const t = keepaMinutes(now) - 2 * dayMinutes;
  return [[t, -1], [t, -1], [t, -1], [t, -1]];
}

/** A product Keepa stopped seeing more than two years ago: every series ends with -1 before any range. */
function historyOutsideRange(p: ProductSeed, market: Marketplace, now: number): Array<number[] | null> {
  const stoppedAt = now - 800 * 86_400_000;
  const end = keepaMinutes(stoppedAt) + dayMinutes;
  return historySeries(p, market, stoppedAt).map((s) => (s ? [...s, end, -1] : null));
}

function ratingSeries(p: ProductSeed, now: number): Array<number[] | null> {
  const k = p.keepa!;
  const t = keepaMinutes(now);
  return [
    [t - 400 * dayMinutes, Math.max(10, (k.rating ?? 40) - 2), t - 30 * dayMinutes, k.rating ?? 40],
    [t - 400 * dayMinutes, Math.round(k.reviewCount * 0.7), t - 30 * dayMinutes, k.reviewCount],
  ];
}

export interface KeepaOptions {
  csv: boolean;
  rating: boolean;
  /** ASINs of the product's family that have offers (in stock). */
  stockedVariations: string[];
}

/** The Keepa product of a fixture product, as the Keepa API's product request answers it. */
export function keepaProduct(p: ProductSeed, market: Marketplace, now: number, options: KeepaOptions): JsonObject {
  const k = p.keepa ?? { history: 'full' as const, reviewCount: 0 };
  const t = keepaMinutes(now);
  const product: JsonObject = {
    asin: p.asin,
    domainId: keepaDomains[market.code] ?? 1,
    title: p.title,
    brand: p.brand,
    productGroup: p.department,
    imagesCSV: p.images.map((id) => `${id}.jpg`).join(','),
    images: p.images.map((id) => `${id}.jpg`),
    lastUpdate: t - 90,
    trackingSince: t - 3 * 365 * dayMinutes,
    reviewCount: k.reviewCount,
  };
  if (k.monthlySold !== undefined) product.monthlySold = k.monthlySold;
  if (k.rating !== undefined) product.rating = k.rating;
  if (p.color) product.color = p.color;
  if (p.size) product.size = p.size;
  if (p.parent) product.parentAsin = p.parent;
  if (options.stockedVariations.length) product.variations = options.stockedVariations;
  if (options.csv) {
    const csv =
      k.history === 'none' ? noHistory(now) : k.history === 'outOfRange' ? historyOutsideRange(p, market, now) : historySeries(p, market, now);
    if (options.rating) {
      const [rating, reviews] = ratingSeries(p, now);
      for (let i = csv.length; i < 16; i++) csv[i] = null;
      csv[16] = rating;
      csv[17] = reviews;
    }
    product.csv = Array.from(csv, (s) => s ?? null);
  }
  return product;
}
