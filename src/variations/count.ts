// How many variations the item's family has and how many of them have offers: the total from the
// parent's catalog record, the stocked number from the service's count of each sibling's offers. The
// service may be throttled by Amazon (the user retries) or run out of time on some siblings (counted
// again at once); what was counted stays, so a retry only asks for what is left.
import { log, logError } from '../app/log';
import { resettable } from '../app/moduleState';
import { peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { byMarketplace } from '../format/marketplaces';
import { itemOffercount } from '../item/catalog';
import type { CatalogItem, ItemResult } from '../item/records';
import { shownItem } from '../item/shown';
import { acceptReject } from '../item/verdict';
import { ajax, getParams, type RequestHandle, type RequestParams } from '../service/request';
import type { VariationCount, VariationEntry } from './records';

export const COUNT_FAILED_TEXT = 'An error occurred, please try again';

/** The child ASINs a parent record lists for the marketplace, each once, in order. */
export function childAsins(parent: CatalogItem | null | undefined, marketplace: string): string[] {
  const entry = byMarketplace(parent?.relationships, marketplace);
  const seen = new Set<string>();
  for (const relationship of entry?.relationships ?? []) {
    if (relationship?.type !== 'VARIATION') continue;
    for (const asin of relationship.childAsins ?? []) if (typeof asin === 'string' && asin) seen.add(asin);
  }
  return [...seen];
}

/** The children of every parent record of the item. */
export function familyAsins(result: ItemResult): string[] {
  const seen = new Set<string>();
  for (const parent of result.parent ?? []) for (const asin of childAsins(parent, result.marketplace)) seen.add(asin);
  return [...seen];
}

/** Seeds the family from the item's parent records: the total, and an uncounted entry per child. */
export function setVariationsTotal(result: ItemResult): void {
  const asins = familyAsins(result);
  if (!asins.length) return;
  set('variationsTotal', asins.length);
  const present = peek('variations') ?? {};
  const items: Record<string, VariationEntry> = { ...present.items };
  for (const asin of asins) if (!Object.hasOwn(items, asin)) items[asin] = { count: 0 };
  set('variations', { ...present, items });
}

/** The service's answer for one sibling: a number, a word for "not counted", or a record with `count`. */
export type CountAnswer = VariationCount | { count?: unknown } | null | undefined;

export interface CountsAnswer {
  [asin: string]: { data?: Record<string, CountAnswer> } | undefined;
}

let inFlight: RequestHandle | null = null;
let generation = 0;
/** Timed-out passes in a row; past the limit the user's Retry takes over, so a service that always times out is not asked forever. */
let timeoutsInARow = 0;
export const TIMEOUT_RETRIES = 3;
resettable(() => {
  inFlight = null;
  generation = 0;
  timeoutsInARow = 0;
});
resettable(() => {
  inFlight = null;
  generation = 0;
});

/** Never settles: what an aborted count gives, so its continuation never runs. */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Asks the service to count the siblings' offers. One count runs at a time: a new one aborts the one
 * before, which then never completes. Without an Amazon access token nothing is sent and the answer is empty.
 */
export async function fetchVariationCounts(
  asin: string,
  marketplace: string | undefined,
  parent: string | undefined,
  siblings: readonly string[],
): Promise<Record<string, CountAnswer>> {
  inFlight?.abort?.();
  inFlight = null;
  const mine = ++generation;
  const { accessToken } = await seams.maybeGetAccessToken();
  if (mine !== generation) return never();
  if (!accessToken) return {};
  const trimmed = asin.trim();
  const handle: RequestHandle = {};
  inFlight = handle;
  const answer = await ajax<CountsAnswer | null>(variationCountsRequest(trimmed, marketplace, parent, siblings, accessToken), handle);
  if (inFlight === handle) inFlight = null;
  return countsFor(trimmed, answer, siblings);
}

/** The count request for the siblings of `asin` (trimmed); nothing is sent. */
export function variationCountsRequest(asin: string, marketplace: string | undefined, parent: string | undefined, siblings: readonly string[], accessToken: string): RequestParams {
  const code = marketplace || peekProfile().marketplace || '';
  return getParams(`/api/scout/var/${encodeURIComponent(asin)}?marketplace=${encodeURIComponent(code)}`, {
    apiToken: peekProfile().apiToken ?? '',
    accessToken,
    json: true,
    type: 'POST',
    data: JSON.stringify({ parent, siblings: siblings.filter((sibling) => sibling !== asin) }),
  });
}

/**
 * The counts the answer holds for the siblings of `asin` that were `asked` about (and the item itself):
 * an ASIN the family does not have would stay in its count for good. With none asked (a parent record
 * that lists no children), the answer's siblings are the family.
 */
export function countsFor(asin: string, answer: CountsAnswer | null | undefined, asked: readonly string[]): Record<string, CountAnswer> {
  const data: unknown = answer && typeof answer === 'object' ? answer[asin]?.data : undefined;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  const counts = data as Record<string, CountAnswer>;
  if (!asked.length) return counts;
  const wanted = new Set([asin, ...asked]);
  return Object.fromEntries(Object.entries(counts).filter(([sibling]) => wanted.has(sibling)));
}

function countOf(answer: CountAnswer): VariationCount | undefined {
  if (typeof answer === 'number' && Number.isFinite(answer)) return answer;
  if (answer === 'throttled' || answer === 'timeout') return answer;
  if (answer && typeof answer === 'object' && typeof answer.count === 'number') return answer.count;
  return undefined;
}

export interface MergedCounts {
  items: Record<string, VariationEntry>;
  stocked: number;
  retry: string[];
  throttled: boolean;
  timedOut: boolean;
}

/**
 * Puts the answer over the entries known so far. The stocked number is taken over all merged entries,
 * so a retry's new counts add to what the passes before counted, and nothing is counted twice.
 * `own` is the item itself with its offer count, added when it has offers and no count of its own yet.
 */
export function mergeCounts(
  present: Readonly<Record<string, VariationEntry>>,
  data: Readonly<Record<string, CountAnswer>>,
  own?: { asin: string; offers: number },
): MergedCounts {
  const items: Record<string, VariationEntry> = { ...present };
  for (const [asin, answer] of Object.entries(data)) {
    const count = countOf(answer);
    if (count !== undefined) items[asin] = { ...items[asin], count };
  }
  if (own && own.offers > 0) {
    const known = items[own.asin]?.count;
    if (!(typeof known === 'number' && known > 0)) items[own.asin] = { ...items[own.asin], count: own.offers };
  }
  const merged: MergedCounts = { items, stocked: 0, retry: [], throttled: false, timedOut: false };
  for (const [asin, entry] of Object.entries(items)) {
    if (entry.count === 'throttled') {
      merged.throttled = true;
      merged.retry.push(asin);
    } else if (entry.count === 'timeout') {
      merged.timedOut = true;
      merged.retry.push(asin);
    } else if (typeof entry.count === 'number' && entry.count > 0) {
      merged.stocked += 1;
    }
  }
  return merged;
}

export function parentAsin(parent: unknown): string | undefined {
  const asin = (parent as { asin?: unknown } | null | undefined)?.asin;
  return typeof asin === 'string' ? asin : undefined;
}

/** The search record learns the counts when it is the record of what is on show. */
function noteOnSearchRecord(asin: string, fields: { totalVariations?: number; stockedVariations?: number }): void {
  const record = peek('searchHistory');
  if (!record?.id || (record.asin !== asin && record.query !== peek('query'))) return;
  set('searchHistory', { ...record, ...fields });
  seams.checkUpdateSearchHistory();
}

/**
 * Counts the family's variations. With `countStocked` (the item screen's "Load" and "Retry") the item
 * itself is added with its own offers. Completes when the count (and any retry it starts) is done.
 */
export async function loadVariations(countStocked: boolean): Promise<void> {
  const result = shownItem();
  if (!result) return;
  const asin = result.item.asin;
  set('loadingVariations', !countStocked);
  set('loadingStocked', countStocked);
  set('variationsError', null);
  set('arLoading', true);
  let timedOut = false;
  try {
    const retry = peek('retryVariations');
    const firstParent = result.parent?.[0];
    const asins = retry?.asins.length ? [...retry.asins] : childAsins(firstParent, result.marketplace);
    const data = await fetchVariationCounts(asin, result.marketplace, parentAsin(firstParent), asins);
    if (shownItem()?.item.asin !== asin) return;
    const offers = countStocked ? (itemOffercount(result) ?? 0) : 0;
    const merged = mergeCounts(peek('variations')?.items ?? {}, data, { asin, offers });
    const total = Object.keys(merged.items).length;
    set('variationsTotal', total);
    set('variations', { ...peek('variations'), items: merged.items });
    noteOnSearchRecord(asin, { totalVariations: total });
    const waitForRetry = merged.throttled || (merged.timedOut && timeoutsInARow >= TIMEOUT_RETRIES);
    timeoutsInARow = merged.timedOut && !waitForRetry ? timeoutsInARow + 1 : 0;
    if (waitForRetry) {
      set('retryVariations', { parent: firstParent ?? null, asins: merged.retry, throttled: merged.throttled });
      set('variationsError', `Partial results:<br>${merged.stocked} / ${total}`);
      set('arLoading', false);
    } else if (merged.timedOut) {
      timedOut = true;
      set('retryVariations', { parent: firstParent ?? null, asins: merged.retry, throttled: false });
      log('variations timed out, counting again:', merged.retry.join(','));
      await loadVariations(true);
    } else {
      if (merged.stocked > 0 || countStocked) {
        set('variationsStocked', merged.stocked);
        noteOnSearchRecord(asin, { stockedVariations: merged.stocked });
        await acceptReject();
      } else {
        set('arLoading', false);
      }
      set('retryVariations', null);
    }
  } catch (error) {
    logError('loadVariations', error);
    if (shownItem()?.item.asin === asin) {
      set('variationsError', COUNT_FAILED_TEXT);
      set('arLoading', false);
    }
  } finally {
    if (!timedOut && shownItem()?.item.asin === asin) {
      set('loadingVariations', false);
      if (countStocked) set('loadingStocked', false);
    }
  }
}
