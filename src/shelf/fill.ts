// Fills one shelf row without touching the item on show, reaching the decision the item screen would:
// the same search (with the Seller Central lookup for a code the catalog does not know), price choice,
// fee estimate, payout, variations count, restriction check and verdict, each answer kept for the row
// that asked. The search is recorded in the device's history and, for live accounts, on the service.
import { isApproved } from '../app/auth';
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek } from '../app/session';
import { itemImage, itemTitle, settleMarketplace, type ItemResult } from '../item/catalog';
import { calcNewCost, calcROI, itemInboundShipping, storageFeeCents, toCents, toNumber } from '../item/formulas';
import { choosePrice, fetchItemOffers, fudgeFbaColumn, offersOf, pricedConditions } from '../item/offers';
import { feeBreakdown, getFees, payoutLessCosts } from '../item/payout';
import { evaluationRequest, verdictEntries, verdictRules, type VerdictAnswer, type VerdictEntry } from '../item/verdict';
import { getSearch, type SearchAnswer } from '../lookup/search';
import { uuidV4 } from '../platform/uuid';
import { updateVariables } from '../service/liveCheck';
import { LIVE_ROLE, updateSearchHistory } from '../service/liveClient';
import { ajax } from '../service/request';
import { insertHistory } from '../storage/history';
import { findInSellerCentral } from './catalogMiss';
import type { ShelfRow } from './records';
import { rowVerdict, type VerdictFacts } from './verdict';
import { rowRestriction } from './restriction';
import { accountChanged, isUnanswered } from './interrupted';
import { rowVariations, type RowVariations } from './variations';

export type RowFigures = Pick<
  ShelfRow,
  'state' | 'asin' | 'suppressed' | 'title' | 'searchHistoryId' | 'ruleStatuses' | 'rulesFailed' | 'marketplace' | 'np' | 'roi' | 'verdict' | 'failure' | 'restriction' | 'restrictionFailed' | 'ineligible' | 'variations'
>;

export const NO_TOKEN_TEXT = 'Amazon access is missing: sign in again';

/** The cost a scan that is not on show is judged at: the held cost when the seller keeps it from item to item. */
function heldCost(): number {
  return peekProfile().stickyCost ? (peek('cost') ?? 0) : 0;
}

async function catalogItems(code: string, accessToken: string, searchHistoryId: string, upc?: string): Promise<ItemResult[]> {
  const answer = (await ajax<SearchAnswer | null>(getSearch(code, { accessToken, upc, searchHistoryId }))) ?? {};
  const items = Array.isArray(answer.items) ? answer.items.filter((item) => item && typeof item === 'object' && item.item) : [];
  items.forEach(settleMarketplace);
  return items;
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

/** The chosen sale price and what it pays out before costs, in cents; `np` is absent when the fees are not known. */
async function pricedAt(result: ItemResult): Promise<{ price: number; np?: number }> {
  await offersFor(result);
  const price = toCents(choosePrice(offersOf(result), result.marketplace, 0).price);
  if (!price) return { price };
  const fees = await getFees(result.item.asin, price, result.marketplace, null);
  const breakdown = fees && !(Array.isArray(fees.errors) && fees.errors.length) ? feeBreakdown(fees.payload?.FeesEstimateResult?.FeesEstimate ?? {}) : undefined;
  return breakdown ? { price, np: price - toCents(breakdown.total.Amount) } : { price };
}

/** The rules' entries for the row, or null when they could not be applied (the verdict then warns). */
async function ruleEntries(result: ItemResult, totalCost: number, np: number, stocked: number | undefined): Promise<VerdictEntry[] | null> {
  const rules = verdictRules();
  if (!rules.apply) return [];
  try {
    const answer = await ajax<VerdictAnswer | null>(evaluationRequest(result, { totalCost, np, variationsStocked: stocked ?? null }, rules.rulegroupId));
    return verdictEntries(answer) ?? null;
  } catch (failure) {
    if (isUnanswered(failure)) throw failure;
    logError('shelf: verdict', failure);
    return null;
  }
}

/** Tells the account's other devices what this scan came to, as the item screen does once its payout is known. */
function recordLive(id: string, result: ItemResult, price: number, np: number, variations: RowVariations): void {
  if (!isApproved(LIVE_ROLE)) return;
  const payout = np - itemInboundShipping(result) - toNumber(peekProfile().laborCost);
  const numbers = { payout, price, cost: heldCost(), quantity: 1, source: peek('source'), totalVariations: variations.total, stockedVariations: variations.stocked };
  updateSearchHistory(updateVariables(id, numbers)).catch((error: unknown) => logError('shelf: live record', error));
}

/** The one item a code (or the ASINs Seller Central found for it) stands for, or what the row ends with instead. */
async function itemFor(code: string, accessToken: string, id: string): Promise<{ result: ItemResult; searched: string; suppressed: boolean } | RowFigures> {
  let items = await catalogItems(code, accessToken, id);
  let searched = code;
  let scdata: readonly unknown[] | undefined;
  if (!items.length) {
    const found = await findInSellerCentral(code);
    if ('state' in found) return found.state === 'several' ? { state: 'several', title: `${found.count} results` } : found;
    searched = found.asins;
    scdata = found.scdata;
    items = await catalogItems(searched, accessToken, id, code);
    if (!items.length) return { state: 'notFound' };
  }
  if (items.length > 1) return { state: 'several', title: `${items.length} results` };
  const result = structuredClone(items[0]);
  if (scdata) result.scdata = structuredClone([...scdata]);
  else delete result.scdata;
  fudgeFbaColumn(result);
  return { result, searched, suppressed: !!scdata };
}

/**
 * Searches `code` and works out its figures. Throws what gets no answer (the row then waits again), and
 * stops between the steps once `stillOwn` says another account is signed in.
 */
export async function fillRow(code: string, listInHistory = true, stillOwn: () => boolean = () => true): Promise<RowFigures> {
  const owned = <T>(value: T): T => {
    if (!stillOwn()) throw accountChanged();
    return value;
  };
  const token = owned(await seams.maybeGetAccessToken());
  if (!token.accessToken) return { state: 'failed', failure: NO_TOKEN_TEXT };
  // One id for the search: the service's live record of it and the device's history row share it.
  const id = uuidV4();
  const found = owned(await itemFor(code, token.accessToken, id));
  if (!('result' in found)) return found;
  const { result, searched, suppressed } = found;
  const asin = result.item.asin;
  const title = itemTitle(result, peekProfile().displayTitle) ?? asin;
  if (listInHistory) void insertHistory(false, suppressed, id, { id, search: searched, asin, image: itemImage(result), title });

  const profile = peekProfile();
  const cost = heldCost();
  const totalCost = cost ? calcNewCost(cost, peek('taxAmount'), profile.discountAmount, profile.discount2Amount) : 0;
  // The rules need the payout and the stocked variations, not the restrictions: the restriction check
  // the item screen starts when it shows an item runs beside the price, the fees and the verdict.
  const judged = async () => {
    const [priced, variations] = owned(await Promise.all([pricedAt(result), rowVariations(result)]));
    const entries = owned(await ruleEntries(result, totalCost, priced.np ?? 0, variations.stocked));
    return { priced, variations, entries };
  };
  const [{ priced, variations, entries }, restriction] = owned(await Promise.all([judged(), rowRestriction(asin, profile.marketplace ?? '', result.scdata)]));
  const np = priced.np ?? 0;
  if (priced.np !== undefined) recordLive(id, result, priced.price, np, variations);
  const facts: VerdictFacts = {
    ruleStatuses: entries?.map((entry) => String(entry?.status ?? '')),
    rulesFailed: entries ? undefined : true,
    restriction: restriction.text || undefined,
    restrictionFailed: restriction.failed,
  };
  return {
    state: 'done',
    asin,
    suppressed: suppressed || undefined,
    title,
    marketplace: result.marketplace,
    np: priced.np ? payoutLessCosts(np, totalCost, result) : undefined,
    roi: calcROI(np, storageFeeCents(result), itemInboundShipping(result), toNumber(profile.laborCost), totalCost),
    searchHistoryId: id,
    ...facts,
    verdict: rowVerdict(facts),
    ineligible: restriction.ineligible,
    variations: variations.total === undefined && !variations.failed ? undefined : variations,
  };
}
