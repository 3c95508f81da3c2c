// Fills one shelf row without touching the item on show: the same search, price choice, fee estimate,
// payout and verdict requests as the item screen, each answer kept for the row that asked.
import { peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek } from '../app/session';
import { itemImage, itemTitle, type ItemResult } from '../item/catalog';
import { uuidV4 } from '../platform/uuid';
import { insertHistory } from '../storage/history';
import { calcNewCost, calcROI, itemInboundShipping, storageFeeCents, toCents, toNumber } from '../item/formulas';
import { choosePrice, fetchItemOffers, fudgeFbaColumn, offersOf, pricedConditions } from '../item/offers';
import { feeBreakdown, getFees, payoutLessCosts } from '../item/payout';
import { entryTally, evaluationRequest, verdictEntries, verdictRules, type VerdictAnswer } from '../item/verdict';
import { getSearch, type SearchAnswer } from '../lookup/search';
import { ajax } from '../service/request';
import type { ShelfRow, ShelfVerdict } from './records';

export type RowFigures = Pick<ShelfRow, 'state' | 'asin' | 'title' | 'marketplace' | 'np' | 'roi' | 'verdict' | 'failure'>;

export const NO_TOKEN_TEXT = 'Amazon access is missing: sign in again';

/** The cost a scan that is not on show is judged at: the held cost when the seller keeps it from item to item. */
function heldTotalCost(): number {
  const profile = peekProfile();
  const cost = profile.stickyCost ? (peek('cost') ?? 0) : 0;
  return cost ? calcNewCost(cost, peek('taxAmount'), profile.discountAmount, profile.discount2Amount) : 0;
}

/** The row's colour: the rules' entries as the buy button reads them, without the item screen's other checks. */
export function shelfVerdict(answer: VerdictAnswer | null): ShelfVerdict {
  const list = verdictEntries(answer);
  if (!list) return 'warning';
  const { someAccept, someReject, allAccept, allReject } = entryTally(list);
  if (someAccept && someReject) return 'warning';
  if (allAccept) return 'accept';
  if (allReject || someReject) return 'reject';
  return 'none';
}

async function offersFor(result: ItemResult): Promise<void> {
  if (offersOf(result)) return;
  const conditions = pricedConditions(result.pricing);
  if (!conditions.length) return;
  const loaded = await fetchItemOffers(result.item.asin, conditions, result.marketplace);
  if (!loaded) return;
  result.offers = loaded as ItemResult['offers'];
  fudgeFbaColumn(result);
}

/** Searches `code` and works out its figures. Throws what the requests throw (the caller decides on a retry). */
export async function fillRow(code: string, listInHistory = true): Promise<RowFigures> {
  const token = await seams.maybeGetAccessToken();
  if (!token.accessToken) return { state: 'failed', failure: NO_TOKEN_TEXT };
  const answer = (await ajax<SearchAnswer | null>(getSearch(code, { accessToken: token.accessToken }))) ?? {};
  const items = Array.isArray(answer.items) ? answer.items.filter((item) => item && typeof item === 'object' && item.item) : [];
  if (!items.length) return { state: 'notFound' };
  if (items.length > 1) return { state: 'several', title: `${items.length} results` };

  const result = structuredClone(items[0]);
  fudgeFbaColumn(result);
  const asin = result.item.asin;
  const base: RowFigures = { state: 'done', asin, title: itemTitle(result, peekProfile().displayTitle) ?? asin, marketplace: result.marketplace };
  // Listed in the device's history like every other search (the store logs its own failures).
  if (listInHistory) void insertHistory(false, false, uuidV4(), { search: code, asin, image: itemImage(result), title: base.title });
  await offersFor(result);

  const price = toCents(choosePrice(offersOf(result), result.marketplace, 0).price);
  let np = 0;
  let feesKnown = false;
  if (price) {
    const fees = await getFees(asin, price, result.marketplace, null);
    const breakdown = fees && !(Array.isArray(fees.errors) && fees.errors.length) ? feeBreakdown(fees.payload?.FeesEstimateResult?.FeesEstimate ?? {}) : undefined;
    if (breakdown) {
      np = price - toCents(breakdown.total.Amount);
      feesKnown = true;
    }
  }
  const totalCost = heldTotalCost();
  const figures: RowFigures = {
    ...base,
    np: feesKnown && np ? payoutLessCosts(np, totalCost, result) : undefined,
    roi: calcROI(np, storageFeeCents(result), itemInboundShipping(result), toNumber(peekProfile().laborCost), totalCost),
    verdict: 'none',
  };
  const rules = verdictRules();
  if (rules.apply) {
    const verdict = await ajax<VerdictAnswer | null>(evaluationRequest(result, { totalCost, np, variationsStocked: null }, rules.rulegroupId));
    figures.verdict = shelfVerdict(verdict);
  }
  return figures;
}
