// The marketplace fees of the item on show at the chosen sale price, and what the seller keeps: the
// payout ("NP") and its parts as the fees dialog lists them.
import { isApproved } from '../app/auth';
import { errorMessage } from '../service/requestFailure';
import { log, logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { get, handOver, peek, set } from '../app/session';
import { marketplaceOf } from '../format/marketplaces';
import { cachedAccessToken } from '../service/accessTokenCache';
import { ajax, getParams } from '../service/request';
import { calcROI, itemInboundShipping, storageFeeCents, toCents, toNumber } from './formulas';
import { busyFlag, isShown, observedItem, shownItem } from './shown';
import { acceptReject } from './verdict';
import type { ItemResult } from './catalog';

export interface FeeAmount {
  Amount?: number;
  CurrencyCode?: string;
}

/** The last fee estimate: each fee type as Amazon names it, and the total. */
export interface FeeBreakdown {
  detail: Record<string, FeeAmount>;
  total: FeeAmount;
}

export interface FeeDetail {
  FeeType?: string;
  FinalFee?: FeeAmount;
  [member: string]: unknown;
}

export interface FeesEstimate {
  FeeDetailList?: FeeDetail[];
  TotalFeesEstimate?: FeeAmount;
  [member: string]: unknown;
}

export interface FeesAnswer {
  payload?: { FeesEstimateResult?: { FeesEstimate?: FeesEstimate; [member: string]: unknown } };
  errors?: { code?: string; message?: string }[];
}

export interface FeesRequestBody {
  PriceToEstimateFees: { ListingPrice: { Amount: string; CurrencyCode: string } };
  Identifier: string;
  IsAmazonFulfilled: boolean;
  search_history_id?: string;
}

const feesBusy = busyFlag('loadingNp');

/** Cents as a currency amount with exactly two decimals, from whole numbers (no binary rounding). */
export function centsToAmountText(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The live search history id the fee estimate belongs to: the search on show's, unless a scan names its own (or none). */
function shownSearchId(): string | null {
  const id = peek('searchHistory')?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function feesRequestBody(
  asin: string,
  price: number,
  marketplace: string | undefined,
  searchHistoryId: string | null = shownSearchId(),
): FeesRequestBody {
  const profile = peekProfile();
  const body: FeesRequestBody = {
    PriceToEstimateFees: {
      ListingPrice: { Amount: centsToAmountText(price), CurrencyCode: marketplaceOf(marketplace)?.currency ?? '' },
    },
    Identifier: asin.trim(),
    IsAmazonFulfilled: (profile.fulfillmentChannel ?? 'FBA') === 'FBA',
  };
  if (isApproved('live-arbitrage') && searchHistoryId) body.search_history_id = searchHistoryId;
  return body;
}

/** Amazon's fee estimate for the ASIN at `price` cents; nothing (and nothing sent) without an access token. */
export async function getFees(
  asin: string,
  price: number,
  marketplace: string | undefined,
  searchHistoryId: string | null = shownSearchId(),
): Promise<FeesAnswer | undefined> {
  const accessToken = cachedAccessToken() ?? (await seams.maybeGetAccessToken()).accessToken;
  if (!accessToken) return undefined;
  const code = marketplace || peekProfile().marketplace || '';
  const path = `/api/az/products/fees/items/${encodeURIComponent(asin.trim())}/feesEstimate?marketplace=${encodeURIComponent(code)}`;
  const params = getParams(path, {
    apiToken: peekProfile().apiToken ?? '',
    accessToken,
    json: true,
    type: 'POST',
    data: JSON.stringify(feesRequestBody(asin, price, code, searchHistoryId)),
    priority: 'high',
  });
  return (await ajax<FeesAnswer | null>(params)) ?? {};
}

/** The fee types and total of an estimate; nothing when it lists no fees. */
export function feeBreakdown(estimate: FeesEstimate): FeeBreakdown | undefined {
  const list = Array.isArray(estimate.FeeDetailList) ? estimate.FeeDetailList : [];
  if (!list.length) return undefined;
  const detail: Record<string, FeeAmount> = {};
  for (const fee of list) {
    if (typeof fee?.FeeType === 'string') detail[fee.FeeType] = { ...(fee.FinalFee ?? {}) };
  }
  return { detail, total: { ...(estimate.TotalFeesEstimate ?? {}) } };
}

/**
 * Asks for the fees at the current price and updates `np` and `fees`; with `evaluate` the verdict
 * follows (the NP column is drawn as soon as the fees are in, before the verdict's answer).
 */
export async function calcNetPayout(evaluate: boolean): Promise<void> {
  const shown = shownItem();
  if (!shown) return;
  const asin = shown.item.asin;
  const price = peek('price') ?? 0;
  let evaluateNext = false;
  let payoutChanged = false;
  feesBusy.begin(asin);
  try {
    const answer = await getFees(asin, price, shown.marketplace);
    if (answer && Array.isArray(answer.errors) && answer.errors.length) {
      log('getFees', answer.errors);
      return;
    }
    if (!isShown(asin)) return;
    // Without an access token nothing was sent: the figures stay as they are ("N/A" for a new item).
    if (!answer) log('getFees: no Amazon access token');
    const breakdown = feeBreakdown(answer?.payload?.FeesEstimateResult?.FeesEstimate ?? {});
    if (breakdown) {
      set('np', price - toCents(breakdown.total.Amount));
      // Made here from the answer: stored as it is, without a copy, on the verdict's way.
      handOver('fees', breakdown);
      payoutChanged = true;
    }
    evaluateNext = evaluate;
  } catch (failure) {
    // A failure for an item that is no longer on show would only confuse the scan now under way.
    if (isShown(asin)) errorMessage(failure).catch((error: unknown) => logError('calcNetPayout', error));
    else logError('calcNetPayout (earlier item)', failure);
  } finally {
    feesBusy.end(asin);
  }
  // The verdict's request leaves first: the seller waits for it, not for the live search history.
  const verdict = evaluateNext ? acceptReject() : undefined;
  // The live search history carries the payout: another device watching this search sees it change.
  if (payoutChanged) seams.checkUpdateSearchHistory();
  await verdict;
}

// --- Screen values (they read with `get`, so that the screens showing them follow every change)

/** What the seller keeps of the item on show: the payout less cost, inbound shipping, labour and storage. */
export function totalPayout(): number {
  getProfile(); // the screens follow a change of the labour cost or the shipping rate
  return payoutLessCosts(get('np') ?? 0, get('totalCost') ?? 0, observedItem());
}

/** The payout less cost, inbound shipping, labour and storage, for any item (the one on show or not). */
export function payoutLessCosts(np: number, totalCost: number, result: ItemResult | null | undefined): number {
  return np - totalCost - itemInboundShipping(result) - toNumber(peekProfile().laborCost) - storageFeeCents(result);
}

/** The "NP" figure: the profit once fees are known, else nothing (shown as "N/A"). */
export function netPayout(): number | undefined {
  const fees = get('fees');
  return get('np') && fees ? totalPayout() : undefined;
}

/** The "ROI" figure of the item on show ("N/A" until there is a payout and a cost). */
export function returnOnInvestment(result: ItemResult): string {
  const profile = getProfile();
  return calcROI(get('np') ?? 0, storageFeeCents(result), itemInboundShipping(result), toNumber(profile.laborCost), get('totalCost') ?? 0);
}

export interface FeeLine {
  name: string;
  cents: number;
}

/** Display name of a fee type: "ReferralFee" is "Referral", "FBAPerUnitFulfillmentFee" "FBAPer Unit Fulfillment". */
export function feeDisplayName(type: string): string {
  if (type === 'fba') return 'FBA';
  if (type === 'TotalInboundShippingCost') return 'Inbound Shipping Cost';
  if (type === 'LaborCost') return 'Labor Cost (per item)';
  return type
    .replace(/Fees?$/, '')
    .replace(/[A-Z](?![A-Z])[^A-Z]*|[A-Z]+/g, ' $&')
    .trim();
}

function isBreakdown(fees: unknown): fees is FeeBreakdown {
  return !!fees && typeof fees === 'object' && 'detail' in fees;
}

function holdsNonZero(detail: Record<string, FeeAmount>, type: string): boolean {
  return Object.hasOwn(detail, type) && toNumber(detail[type]?.Amount) !== 0;
}

/** The lines of the fees dialog (the fee list, then storage, inbound shipping and labour) and its total. */
export function feeLines(): { lines: FeeLine[]; total: number } {
  const result = observedItem();
  const fees = get('fees');
  const profile = getProfile();
  const breakdown = isBreakdown(fees) ? fees : undefined;
  const detail: Record<string, FeeAmount> = { ...(breakdown?.detail ?? {}) };
  const inbound = itemInboundShipping(result);
  const labor = toNumber(profile.laborCost);
  if (result?.storageFee && !holdsNonZero(detail, 'StorageFee')) detail.StorageFee = { ...result.storageFee };
  detail.TotalInboundShippingCost = { Amount: inbound / 100 };
  if (labor !== 0 && !holdsNonZero(detail, 'LaborCost')) detail.LaborCost = { Amount: labor / 100 };
  const lines = Object.entries(detail)
    .map(([type, amount]) => ({ name: feeDisplayName(type), cents: toCents(amount?.Amount) }))
    .filter((line) => line.cents > 0);
  const total = toCents(breakdown?.total?.Amount) + inbound + labor + storageFeeCents(result);
  return { lines, total };
}
