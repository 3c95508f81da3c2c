// The Keepa data of the family's variations: colour, size, images and the two price series the viewer's
// statistics read, merged into the entries the count made (what an entry already holds stays).
import { KIND_COLOURS, message } from '../app/dialogs';
import { peekProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { escapeHtml } from '../app/sanitize';
import { getKeepaData } from '../item/keepa';
import { ajax } from '../service/request';
import type { VariationEntry } from './records';

export const ASINS_ARGUMENT_TEXT = 'Pass either an array or comma separated string';

interface KeepaVariation {
  asin?: unknown;
  color?: unknown;
  size?: unknown;
  images?: unknown;
  csv?: unknown;
}

interface KeepaAnswer {
  error?: unknown;
  data?: KeepaVariation[];
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A Keepa series as flat numbers; a missing one (Keepa's null) has no pairs. */
function series(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((x): x is number => typeof x === 'number') : [];
}

export function keepaEntry(product: KeepaVariation): VariationEntry {
  const csv = Array.isArray(product.csv) ? product.csv : [];
  const images = Array.isArray(product.images) ? product.images.filter((x): x is string => typeof x === 'string') : [];
  return { asin: text(product.asin), color: text(product.color), size: text(product.size), images, csv: [series(csv[0]), series(csv[1])] };
}

function asinList(asins: unknown): string[] {
  if (Array.isArray(asins)) return asins.filter((x): x is string => typeof x === 'string' && x !== '');
  if (typeof asins === 'string') return asins.split(',').map((x) => x.trim()).filter(Boolean);
  throw new Error(ASINS_ARGUMENT_TEXT);
}

/** Asks Keepa for the variations and merges what it knows; fails (after the error dialog) on an error answer. */
export async function getVariationsFromKeepa(asins: readonly string[] | string): Promise<void> {
  const list = asinList(asins);
  const answer = await ajax<KeepaAnswer | null>(getKeepaData(list, peekProfile().marketplace ?? 'US', { post: true, json: true, csv: true }));
  if (answer?.error) {
    const error = String(answer.error);
    void message('Error', `Error: ${escapeHtml(error)}`, KIND_COLOURS.error);
    throw new Error(error);
  }
  const present = peek('variations') ?? {};
  const items: Record<string, VariationEntry> = { ...present.items };
  for (const product of answer?.data ?? []) {
    const entry = keepaEntry(product);
    if (!entry.asin) continue;
    items[entry.asin] = { ...entry, ...items[entry.asin] };
  }
  set('variations', { ...present, items, __transformed: true });
}
