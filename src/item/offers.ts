// The competing offers of the item on show: competitive pricing (which conditions have offers), one
// offers request per condition, their regrouping into the columns New, Used, Collectible and FBA, and
// the choice of the sale price from them.
import { dequal } from 'dequal';
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { sleep } from '../app/sleep';
import { config } from '../config';
import { marketplaceOf } from '../format/marketplaces';
import { ajax, getParams, isRequestFailure } from '../service/request';
import type { ItemResult } from './catalog';
import { toCents, toNumber } from './formulas';
import { calcNetPayout } from './payout';
import { busyFlag, isShown, patchShownItem, shownItem } from './shown';
import { acceptReject } from './verdict';

export interface MoneyAmount {
  Amount?: number;
  CurrencyCode?: string;
}

/** One offer as Amazon's offers answer gives it (members the client reads; others pass through). */
export interface Offer {
  SellerId?: string;
  SubCondition?: string;
  SellerFeedbackRating?: { SellerPositiveFeedbackRating?: number; FeedbackCount?: number };
  ShippingTime?: { availabilityType?: string; availableDate?: string; minimumHours?: number; maximumHours?: number };
  ListingPrice?: MoneyAmount;
  Shipping?: MoneyAmount;
  IsFulfilledByAmazon?: boolean;
  IsBuyBoxWinner?: boolean;
  [member: string]: unknown;
}

export interface OfferCount {
  /** Lower case: "new", "used", "collectible". */
  condition?: string;
  /** "Amazon" for offers fulfilled by Amazon, "Merchant" for the others. */
  fulfillmentChannel?: string;
  OfferCount?: number;
}

export interface ServiceError {
  code?: string;
  message?: string;
}

/** The offers answer of one condition, or only the errors it came with. */
export interface OfferColumn {
  /** "New", "Used", "Collectible", or "FBA" for the FBA column. */
  ItemCondition?: string;
  Offers?: Offer[];
  Summary?: { NumberOfOffers?: OfferCount[]; [member: string]: unknown };
  errors?: ServiceError[];
  [member: string]: unknown;
}

export type ColumnKey = 'new' | 'used' | 'collectible' | 'fba';

/** The offers of an item grouped into columns; a column is present only with offers or errors. */
export interface OffersRecord {
  new?: OfferColumn;
  used?: OfferColumn;
  collectible?: OfferColumn;
  fba?: OfferColumn;
  /** True when any offer held the buy box. */
  foundBuybox?: boolean;
  /** The service could not load the offers with the search. */
  error?: unknown;
}

export interface PricingRecord {
  ASIN?: string;
  Product?: { CompetitivePricing?: { NumberOfOfferListings?: { condition?: string; Count?: number }[] } };
  [member: string]: unknown;
}

export interface PricingAnswer {
  payload?: PricingRecord[];
  errors?: ServiceError[];
}

interface OffersAnswer {
  payload?: OfferColumn;
  errors?: ServiceError[];
}

const MAX_OFFERS_PER_COLUMN = 5;
export const THROTTLED_TEXT = 'Request throttled, please try again';
const UNKNOWN_TEXT = 'An unknown error has occurred. Please try again';
// Nothing is sent without an Amazon access token; the seller is told so instead of a silent empty panel.
const NO_TOKEN_TEXT = 'No Amazon access token could be obtained. Please try again';

/** The walking order of `selectLowestPrice`. */
const PRICE_ORDER: readonly ColumnKey[] = ['fba', 'new', 'used', 'collectible'];

const offersBusy = busyFlag('loadingOffers');

export function offersOf(result: ItemResult | null | undefined): OffersRecord | undefined {
  const offers = result?.offers;
  return offers && typeof offers === 'object' ? (offers as OffersRecord) : undefined;
}

export function isColumn(value: unknown): value is OfferColumn {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function columnOffers(column: OfferColumn | undefined): Offer[] {
  return Array.isArray(column?.Offers) ? column.Offers : [];
}

export function columnErrors(column: OfferColumn | undefined): ServiceError[] | undefined {
  return Array.isArray(column?.errors) ? column.errors : undefined;
}

/** Item price plus shipping, in currency units. */
export function offerPrice(offer: Offer): number {
  return toNumber(offer.ListingPrice?.Amount) + toNumber(offer.Shipping?.Amount);
}

export function offerCents(offer: Offer): number {
  return toCents(offerPrice(offer));
}

/** The seller's positive feedback rating, or null. */
export function offerRating(offer: Offer): number | null {
  const rating = offer.SellerFeedbackRating?.SellerPositiveFeedbackRating;
  return typeof rating === 'number' ? rating : null;
}

export function isBuyBoxOffer(offer: Offer): boolean {
  return offer.IsBuyBoxWinner === true;
}

/** An offer of Amazon itself, in a marketplace where Amazon sells (default: the item on show's). */
export function isAmazonOffer(offer: Offer, marketplace: string | undefined = shownItem()?.marketplace): boolean {
  const sellerId = marketplaceOf(marketplace)?.sellerId;
  return !!sellerId && offer.SellerId === sellerId;
}

function tokenOptions(accessToken: string) {
  return { apiToken: peekProfile().apiToken ?? '', accessToken };
}

/** Competitive pricing of an ASIN; nothing (and nothing sent) without an Amazon access token. */
export async function fetchCompetitivePricing(asin: string): Promise<PricingAnswer | undefined> {
  const { accessToken } = await seams.maybeGetAccessToken();
  if (!accessToken) return undefined;
  const marketplace = peekProfile().marketplace ?? '';
  const path =
    `/api/az/products/pricing/competitivePrice?Asins=${encodeURIComponent(asin.trim())}` +
    `&marketplace=${encodeURIComponent(marketplace)}`;
  return (await ajax<PricingAnswer | null>(getParams(path, tokenOptions(accessToken)))) ?? {};
}

/**
 * The offers of each condition, one request after another, `offersRequestGapMs` apart. Members are named by the
 * asked condition in lower case. Nothing without an access token; one failed request fails all.
 */
export async function fetchItemOffers(
  asin: string,
  conditions: readonly string[],
  marketplace?: string,
): Promise<Record<string, OfferColumn> | undefined> {
  const { accessToken } = await seams.maybeGetAccessToken();
  if (!accessToken) return undefined;
  const code = marketplace || peekProfile().marketplace || '';
  const result: Record<string, OfferColumn> = {};
  for (const [index, condition] of conditions.entries()) {
    if (index > 0) await sleep(config.offersRequestGapMs);
    const path =
      `/api/az/products/pricing/items/${encodeURIComponent(asin.trim())}/offers` +
      `?marketplace=${encodeURIComponent(code)}&ItemCondition=${encodeURIComponent(condition)}`;
    const answer = (await ajax<OffersAnswer | null>(getParams(path, tokenOptions(accessToken)))) ?? {};
    if (isColumn(answer.payload)) {
      // The column of the condition asked for: an answer naming some other condition (or something that
      // is no condition at all) would add a column that no later reload replaces.
      result[condition.toLowerCase()] = answer.payload;
    } else {
      result[condition.toLowerCase()] = { errors: Array.isArray(answer.errors) ? answer.errors : [] };
    }
  }
  return result;
}

/** The conditions that competitive pricing lists offers for, in order of first appearance, "Any" left out. */
export function pricedConditions(pricing: unknown): string[] {
  const listings = (pricing as PricingRecord | undefined)?.Product?.CompetitivePricing?.NumberOfOfferListings;
  const found: string[] = [];
  for (const entry of Array.isArray(listings) ? listings : []) {
    const condition = entry?.condition;
    if (typeof condition === 'string' && condition !== '' && condition !== 'Any' && !found.includes(condition)) {
      found.push(condition);
    }
  }
  return found;
}

/** The words a failed request is reported with: its HTTP status, else its failure text. */
function failureText(failure: unknown): string {
  if (isRequestFailure(failure)) return failure.xhr.status ? String(failure.xhr.status) : failure.xhr.statusText || failure.error;
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

function failPricing(text: string): void {
  const shown = `Amazon Message: ${text || UNKNOWN_TEXT}`;
  set('cpError', shown);
  set('offersError', shown);
}

/** Loads the competitive pricing of the item on show, then its offers. */
export async function loadCompetitivePricing(evaluate: boolean): Promise<void> {
  const asin = shownItem()?.item.asin;
  if (!asin) return;
  offersBusy.begin(asin);
  try {
    let answer: PricingAnswer | undefined;
    try {
      answer = await fetchCompetitivePricing(asin);
    } catch (failure) {
      if (isShown(asin)) failPricing(failureText(failure));
      return;
    }
    if (!isShown(asin)) return;
    if (!answer) {
      failPricing(NO_TOKEN_TEXT);
      return;
    }
    const record = Array.isArray(answer.payload) ? answer.payload.find((entry) => entry?.ASIN === asin) : undefined;
    if (record) {
      patchShownItem(asin, { pricing: record });
      set('cpError', false);
      await loadOffers(null, evaluate);
      return;
    }
    const messages = (Array.isArray(answer.errors) ? answer.errors : []).map((error) => error?.message ?? '');
    failPricing(messages.filter(Boolean).join(', '));
  } finally {
    offersBusy.end(asin);
  }
}

/**
 * The held offers with the reloaded conditions put over them. A full reload also drops the held FBA
 * column, so that it is rebuilt from the fresh answers alone and no FBA offer is shown twice, and the
 * search's note that the offers failed; a column retry keeps the FBA column, since it still holds the
 * FBA offers of the conditions that were not reloaded.
 */
function mergeReloaded(held: OffersRecord | undefined, loaded: Record<string, OfferColumn>, fullReload: boolean): OffersRecord {
  const merged: Record<string, unknown> = { ...(held ?? {}) };
  if (fullReload) {
    delete merged.fba;
    delete merged.error; // the offers the search could not bring are loaded now
  }
  return Object.assign(merged, loaded) as OffersRecord;
}

/**
 * What a failed offers load tells the seller: only a 429 is throttling; no answer, an answer that is not
 * data and a refusal each say what happened, so that waiting and retrying is not the advice for all.
 */
export function offersFailureText(failure: unknown): string {
  const status = isRequestFailure(failure) ? failure.xhr.status : undefined;
  if (status === 429) return THROTTLED_TEXT;
  if (status === 0) return 'The offers could not be loaded: the server did not answer. Please check your connection and try again';
  if (status === 200) return 'The offers could not be loaded: the server did not provide valid data. Please try again';
  if (status === 401 || status === 403) return `The offers could not be loaded: access was denied (${status})`;
  if (status) return `The offers could not be loaded: the server failed (${status}). Please try again`;
  return UNKNOWN_TEXT;
}

function failedColumn(condition: string, failure: unknown): OfferColumn {
  return { ItemCondition: condition, errors: [{ message: offersFailureText(failure) }] };
}

/**
 * Loads the offers of every condition that the item's pricing lists, or of `condition` alone ("New",
 * "Used", "Collectible", any case). The price choice (and with `evaluate` the fees and the verdict)
 * follows without the load waiting for it.
 */
export async function loadOffers(condition: string | null | undefined, evaluate: boolean): Promise<void> {
  const shown = shownItem();
  const asin = shown?.item.asin;
  if (!shown || !asin) return;
  let conditions = pricedConditions(shown.pricing);
  if (condition) {
    const wanted = condition.toLowerCase();
    conditions = conditions.filter((c) => c.toLowerCase() === wanted);
    // A column retry must reach the service even when the pricing record does not list its condition.
    if (!conditions.length) conditions = [condition];
  }
  offersBusy.begin(asin);
  try {
    const loaded = await fetchItemOffers(asin, conditions, shown.marketplace);
    if (!isShown(asin)) return;
    if (loaded) {
      const current = shownItem()!;
      const next: ItemResult = { ...current, offers: mergeReloaded(offersOf(current), loaded, !condition) as ItemResult['offers'] };
      fudgeFbaColumn(next);
      patchShownItem(asin, { offers: next.offers });
      selectLowestPrice(shownItem(), evaluate).catch((error: unknown) => logError('selectLowestPrice', error));
    } else if (evaluate) {
      acceptReject().catch((error: unknown) => logError('acceptReject', error));
    }
    set('offersError', null);
  } catch (failure) {
    if (!isShown(asin)) return;
    logError('loadOffers', failure);
    if (condition) {
      const key = condition.toLowerCase();
      const offers = { ...(offersOf(shownItem()) ?? {}), [key]: failedColumn(condition, failure) };
      patchShownItem(asin, { offers: offers as ItemResult['offers'] });
    } else {
      set('offersError', offersFailureText(failure));
    }
  } finally {
    offersBusy.end(asin);
  }
}

/**
 * Regroups the offers of a result in place: FBA-fulfilled offers of every condition go to the "fba"
 * column, the others stay in their condition's column, at most five per column, in the service's
 * order. With "Hide Used/Collectible" only the new offers are kept. The search pipeline applies this to
 * every result it receives.
 */
export function fudgeFbaColumn(result: ItemResult): void {
  const offers = offersOf(result);
  if (!offers) return;
  const hideUsedCollectible = peekProfile().hideUsedCollectible === true;
  const next: Record<string, unknown> = {};
  const columns: Partial<Record<string, OfferColumn & { Offers: Offer[] }>> = {};
  // A record that says the offers could not be loaded keeps saying so: the item screen then loads them,
  // where regrouping it would leave an empty record that reads as "no offers".
  if (offers.error !== undefined && offers.error !== null && offers.error !== false) next.error = offers.error;
  for (const [name, value] of Object.entries(offers)) {
    const key = name.toLowerCase();
    if (key !== 'new' && hideUsedCollectible) continue;
    if (!isColumn(value)) continue;
    if (columnErrors(value)) {
      next[key] = value;
      continue;
    }
    for (const offer of columnOffers(value)) {
      if (!isColumn(offer)) continue;
      const target = offer.IsFulfilledByAmazon === true ? 'fba' : key;
      if (offer.IsBuyBoxWinner === true) next.foundBuybox = true;
      let column = columns[target];
      if (!column) {
        if (next[target] !== undefined) continue; // a column of errors under this key stays as it came
        column = { ...value, ItemCondition: target === 'fba' ? 'FBA' : value.ItemCondition, Offers: [] };
        columns[target] = column;
        next[target] = column;
      }
      if (column.Offers.length >= MAX_OFFERS_PER_COLUMN) continue;
      // A column retry walks the held FBA column together with the reloaded condition's answer, which
      // brings the same FBA offers again.
      if (target === 'fba' && column.Offers.some((held) => dequal(held, offer))) continue;
      column.Offers.push(offer);
    }
  }
  result.offers = next as ItemResult['offers'];
}

export interface PriceChoice {
  /** The column the price came from ("az" for Amazon's own offer, "" when there is none). */
  condition: ColumnKey | 'az' | '';
  rating: number | null;
  /** The sale price in currency units (0 when there is no offer and none held). */
  price: number;
}

/**
 * The sale price of an item's offers: a price already held (in currency units) stays; otherwise the buy
 * box, else Amazon's own offer, else the first offer. Pure, so that a scan that is not on show can make
 * the same choice.
 */
export function choosePrice(offers: OffersRecord | undefined, marketplace: string | undefined, heldPrice: number): PriceChoice {
  let current = heldPrice;
  let amazonPrice = 0;
  let firstColumn: ColumnKey | undefined;
  let firstRating: number | null = null;
  let buyBoxPrice: number | undefined;
  let buyBoxColumn: ColumnKey | undefined;
  let buyBoxRating: number | null = null;
  for (const key of PRICE_ORDER) {
    const column = offers?.[key];
    for (const offer of isColumn(column) ? columnOffers(column) : []) {
      const price = offerPrice(offer);
      if (isAmazonOffer(offer, marketplace)) {
        amazonPrice = price;
        continue;
      }
      if (current === 0) current = price;
      firstColumn ??= key;
      const rating = offerRating(offer);
      firstRating ??= rating;
      if (isBuyBoxOffer(offer)) {
        buyBoxPrice ??= price;
        buyBoxColumn ??= key;
        buyBoxRating ??= rating;
      }
    }
  }
  return {
    condition: buyBoxColumn ?? (amazonPrice ? 'az' : (firstColumn ?? '')),
    rating: buyBoxRating ?? firstRating,
    price: heldPrice || buyBoxPrice || amazonPrice || current || 0,
  };
}

/**
 * Chooses the sale price and the offer it came from (see `choosePrice`). The fees (and with `evaluate`
 * the verdict) follow when the price changed or is held on purpose.
 */
export async function selectLowestPrice(result: ItemResult | undefined = shownItem(), evaluate = false): Promise<void> {
  const oldPrice = (peek('price') ?? 0) / 100;
  const choice = choosePrice(offersOf(result), result?.marketplace, oldPrice);
  set('selectedCondition', choice.condition);
  set('selectedRating', choice.rating);
  const newPrice = choice.price;
  const useUrlPrice = peek('useUrlPrice') === true;
  if (!useUrlPrice) set('price', toCents(newPrice));
  if (newPrice !== oldPrice || peekProfile().stickyPrice === true || useUrlPrice) {
    await calcNetPayout(evaluate);
  } else if (newPrice === 0 && evaluate) {
    await acceptReject();
  }
}
