// The reviews of the emulator catalog's listings, newest first and the same on every run: a variation
// family shares one list (each review names the variation it was written for), spread over two years;
// any other product has a short list of recent reviews. Tests change the count and the span per listing.

import { products, type ProductSeed } from '../fixtures/catalog';

export interface Review {
  id: string;
  /** The variation (or product) the review was written for. */
  asin: string;
  name: string;
  rating: number;
  title: string;
  text: string;
  /** Days before today (UTC). */
  daysAgo: number;
  verified: boolean;
  /** "Color: Charcoal | Size: Large" for a variation. */
  format?: string;
}

export interface ReviewSettings {
  count: number;
  /** Days from the newest review to the oldest. */
  spanDays: number;
  /**
   * What the reviewers wrote instead of the seed's words, one text a review in turn: it follows the
   * reviewer's name and stands as the title and the text (escaped in the page, as a site shows user text).
   */
  texts?: readonly string[];
}

const byAsin = new Map(products.map((p) => [p.asin, p]));

export function listingOf(asin: string): ProductSeed | undefined {
  return byAsin.get(asin.trim().toUpperCase());
}

/** The listing whose reviews a product shows: a variation child shows its family's, under its parent. */
export function reviewRoot(asin: string): ProductSeed | undefined {
  const p = listingOf(asin);
  return p?.parent ? (byAsin.get(p.parent) ?? p) : p;
}

/**
 * Parent listings whose review page leads to the parent's product page instead, as some real ones do:
 * their family's reviews are read on a child's listing.
 */
export const redirectingParents: ReadonlySet<string> = new Set(['B0LNTRN000']);

export function defaultSettings(root: ProductSeed): ReviewSettings {
  return root.children?.length ? { count: 130, spanDays: 730 } : { count: 7, spanDays: 60 };
}

const names = ['Dana K.', 'Marcus', 'Priya S.', 'J. Alvarez', 'Tomasz', 'Ellie', 'Kwame O.', 'Rosa', 'Ben W.', 'Yuki', 'Sam', 'Hannah L.'];
const titles = [
  'Exactly as described',
  'Good value',
  'Would buy again',
  'Not what I expected',
  'Great for the price',
  'Fell apart quickly',
  'Solid',
  'Five stars',
  'Disappointed',
  'Does the job',
];
const texts = [
  'Arrived on time and works as advertised. No complaints so far.',
  'Quality is fine for what it costs. The packaging was a bit damaged.',
  'Second time ordering this; it has held up well through daily use.',
  'Smaller than the pictures suggest, but it does what it should.',
  'Really happy with this purchase and the fast delivery.',
  'Stopped working after a few weeks. Returned it.',
];
const ratings = [5, 4, 5, 3, 5, 2, 4, 5, 1, 4];
/** Which variation of a family each review is for: uneven on purpose, so the variations rank apart. */
const variationPattern = [0, 1, 1, 2, 3, 1, 4, 5, 1, 0, 3, 1];
// Review ids never hold an ASIN-shaped run ("B" and nine more), which the share widget's address must not confuse.
const idLetters = 'ACDEFGHJKLMNPQRSTUVWXYZ23456789';

function reviewId(root: string, i: number): string {
  let hash = 2166136261;
  for (const ch of `${root}:${i}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  let id = 'R';
  for (let k = 0; k < 13; k++) {
    id += idLetters[hash % idLetters.length];
    hash = Math.imul(hash ^ (k + 7), 2654435761) >>> 0;
  }
  return id;
}

export function reviewsOf(root: ProductSeed, settings: ReviewSettings): Review[] {
  const family = (root.children ?? []).map((asin) => byAsin.get(asin)).filter((c): c is ProductSeed => c !== undefined);
  const out: Review[] = [];
  for (let i = 0; i < settings.count; i++) {
    const variation = family.length ? family[variationPattern[i % variationPattern.length] % family.length] : root;
    const written = settings.texts?.length ? settings.texts[i % settings.texts.length] : undefined;
    out.push({
      id: reviewId(root.asin, i),
      asin: variation.asin,
      name: written === undefined ? names[i % names.length] : `${names[i % names.length]} ${written}`,
      rating: ratings[i % ratings.length],
      title: written ?? titles[i % titles.length],
      text: written ?? texts[i % texts.length],
      daysAgo: settings.count > 1 ? Math.floor((i * settings.spanDays) / (settings.count - 1)) : 0,
      verified: i % 11 !== 10,
      format: variation.color || variation.size ? [variation.color && `Color: ${variation.color}`, variation.size && `Size: ${variation.size}`].filter(Boolean).join(' | ') : undefined,
    });
  }
  return out;
}
