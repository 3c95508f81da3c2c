// A row's variations, counted as the item screen counts them: the family's size from the parent records
// when they list the children, else the service's count of the siblings with offers, whose stocked
// number goes into the verdict. Each row sends its own count (the item screen's count of the item on
// show is never aborted for a row's).
import { logError } from '../app/log';
import { seams } from '../app/seams';
import type { ItemResult } from '../item/catalog';
import { ajax } from '../service/request';
import { childAsins, countsFor, familyAsins, mergeCounts, parentAsin, TIMEOUT_RETRIES, variationCountsRequest, type CountsAnswer } from '../variations/count';
import type { VariationEntry } from '../variations/records';
import { isUnanswered } from './interrupted';

export interface RowVariations {
  total?: number;
  /** Siblings with offers; known only once counted. */
  stocked?: number;
  failed?: boolean;
}

async function countSiblings(result: ItemResult): Promise<RowVariations> {
  const { accessToken } = await seams.maybeGetAccessToken();
  if (!accessToken) return {};
  const asin = result.item.asin.trim();
  const firstParent = result.parent?.[0];
  let items: Record<string, VariationEntry> = {};
  let asked = childAsins(firstParent, result.marketplace);
  // Siblings the service ran out of time on are counted again, a few times, as on the item screen.
  for (let pass = 0; ; pass += 1) {
    const answer = await ajax<CountsAnswer | null>(variationCountsRequest(asin, result.marketplace, parentAsin(firstParent), asked, accessToken));
    const merged = mergeCounts(items, countsFor(asin, answer, asked));
    items = merged.items;
    const total = Object.keys(items).length;
    if (merged.timedOut && !merged.throttled && pass < TIMEOUT_RETRIES) {
      asked = merged.retry;
      continue;
    }
    // Partial counts (throttled, or still timing out) decide nothing: the verdict goes without them.
    if (merged.throttled || merged.timedOut || merged.stocked === 0) return { total };
    return { total, stocked: merged.stocked };
  }
}

export async function rowVariations(result: ItemResult): Promise<RowVariations> {
  const family = familyAsins(result);
  if (family.length) return { total: family.length };
  if (!('parent' in result)) return {};
  try {
    return await countSiblings(result);
  } catch (failure) {
    if (isUnanswered(failure)) throw failure;
    logError('shelf: variations', failure);
    return { failed: true };
  }
}
