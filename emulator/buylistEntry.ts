// What the buy list keeps of an item the client posts: the catalog values a list row shows (title, image,
// rank, department, size, weight, dimensions, barcode), read from the `ItemResult` the client sends back.
// The same reading serves the seeded entries, built from the fixture catalog.

import { isObject, type Json } from './json';

/** The display fields of an entry, as the store keeps them. */
export interface EntryItemFields {
  asin: string;
  title: string | null;
  image: string | null;
  rank: number | null;
  category: string | null;
  varSize: string | null;
  /** Hundredths of a pound. */
  weight: number | null;
  dimensions: Json | null;
  upc: string | null;
  marketplace: string;
  /** Cents per unit, from the service's storage fee in currency units. */
  storageFee: number | null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function first(value: unknown): Record<string, unknown> | undefined {
  const found = list(value).find(isObject);
  return found as Record<string, unknown> | undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function mainImage(item: Record<string, unknown>): string | null {
  const images = list(first(item.images)?.images).filter(isObject);
  let best: Record<string, unknown> | undefined;
  for (const image of images) {
    if (image.variant !== 'MAIN') continue;
    if (!best || (finite(image.height) ?? 0) > (finite(best.height) ?? 0)) best = image;
  }
  return text(best?.link);
}

function barcode(item: Record<string, unknown>): string | null {
  const identifiers = list(first(item.identifiers)?.identifiers).filter(isObject);
  for (const type of ['UPC', 'EAN', 'ISBN']) {
    const found = identifiers.find((entry) => entry.identifierType === type);
    const value = text(found?.identifier);
    if (value) return value;
  }
  return null;
}

function pounds(part: unknown): number | null {
  return isObject(part) && isObject(part.weight) ? finite(part.weight.value) : null;
}

/** The package's weight, else the item's own, in hundredths of a pound. */
function weight(dimensions: Record<string, unknown> | undefined): number | null {
  const value = pounds(dimensions?.package) ?? pounds(dimensions?.item);
  return value === null ? null : Math.round(value * 100);
}

/** The display fields of an `ItemResult` (members it lacks stay null). */
export function entryItemFields(result: Record<string, unknown>, asin: string): EntryItemFields {
  const item = isObject(result.item) ? result.item : {};
  const summary = first(item.summaries) ?? {};
  const rankGroup = first(first(item.salesRanks)?.displayGroupRanks);
  const dimensions = first(item.dimensions);
  const storage = isObject(result.storageFee) ? finite(result.storageFee.Amount) : null;
  const { marketplaceId: _id, ...dimensionRecord } = dimensions ?? {};
  return {
    asin,
    title: text(summary.itemName),
    image: mainImage(item),
    rank: finite(rankGroup?.rank),
    category: text(summary.websiteDisplayGroupName) ?? text(rankGroup?.title),
    varSize: text(summary.size),
    weight: weight(dimensions),
    dimensions: dimensions ? (dimensionRecord as Json) : null,
    upc: text(result.upc) ?? barcode(item),
    marketplace: text(result.marketplace) ?? 'US',
    storageFee: storage === null ? null : Math.round(storage * 100),
  };
}
