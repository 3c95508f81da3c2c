// Whether the signed-in seller may list the item on show, in which conditions, and whether it may go to
// Amazon's fulfilment network. Three sources answer in turn: the service's relay of Amazon's FBA
// eligibility preview, its relay of the listing restrictions, and, when the service knows no restrictions
// for the ASIN, the seller's own Seller Central product search. Everything lands in session keys; every
// answer is stored only while its ASIN is still the item on show, so a late answer for an earlier scan
// never reaches the item now shown.
import { logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { get, peek, set } from '../app/session';
import { isShown, shownItem } from '../item/shown';
import type { SuppressedProduct } from '../lookup/records';
import { platform } from '../platform';
import { ajax, getParams } from '../service/request';
import { exceptionText } from './exception';
import { getInAppBrowserData } from './pollBrowser';
import { lookupSuppressed } from './suppressed';

/** One entry of the service's listing-restrictions list; other members pass through unchanged. */
export interface RestrictionEntry {
  /** The condition concerned, beginning with "new", "used", "collectible" or "refurbished". */
  conditionType?: string;
  reasonCode?: string;
  [member: string]: unknown;
}

export interface EligibilityAnswer {
  payload?: { isEligibleForProgram?: boolean; ineligibilityReasonList?: string[]; [member: string]: unknown };
  [member: string]: unknown;
}

export interface RestrictionsAnswer {
  restrictions?: RestrictionEntry[];
  errors?: { message?: string; code?: string }[];
}

export const LOGGED_OUT_TEXT = 'Logged out of SC, please log in again.';
/** Shown in the row when the eligibility preview itself could not be had (network or HTTP failure). */
export const ELIGIBILITY_FAILED_TEXT = 'Eligibility check failed';
/** Shown in the row when the listing-restrictions request itself failed (network or HTTP failure). */
export const RESTRICTIONS_FAILED_TEXT = 'Restriction check failed';
/** The failure texts of a check that needs the browser extension (the row words them with its link). */
export const EXTENSION_MISSING_TEXT = 'In order to automatically check restrictions, please install the DevazuDiz extension and try again.';
export const EXTENSION_OUTDATED_TEXT = 'Your version of the DevazuDiz extension is out of date. Please update it by clicking here and refresh the page.';

const CONDITION_WORDS = ['collectible', 'new', 'used', 'refurbished'] as const;
/** Words that make an item restricted whatever its condition. */
const WHOLE_ITEM = /brand|category|asin|product/i;

// ---- Restriction words

/** The condition words of a restrictions list: each once, in the order of its first entry. */
export function conditionWords(list: readonly RestrictionEntry[]): string[] {
  const words: string[] = [];
  for (const entry of list) {
    const type = typeof entry?.conditionType === 'string' ? entry.conditionType.toLowerCase() : '';
    const word = CONDITION_WORDS.find((w) => type.startsWith(w));
    if (word && !words.includes(word)) words.push(word);
  }
  return words;
}

/** The words of several lists, each once, in the order of first appearance. */
export function unionWords(lists: readonly (readonly unknown[] | null | undefined)[]): string[] {
  const words: string[] = [];
  for (const list of lists) {
    for (const word of Array.isArray(list) ? list : []) {
      if (typeof word === 'string' && !words.includes(word)) words.push(word);
    }
  }
  return words;
}

/**
 * The restriction text of `words`: the empty text (not restricted), "YES", or the words in upper case
 * joined by "; ". With `checkNewRestricted` ("Only Show Restricted if New") only restrictions of new
 * items and of the whole item count.
 */
export function restrictedTextOf(words: readonly unknown[] | null | undefined, checkNewRestricted: boolean): string {
  const all = (Array.isArray(words) ? words : []).filter((w): w is string => typeof w === 'string');
  const kept = checkNewRestricted ? all.filter((w) => /^new/i.test(w) || WHOLE_ITEM.test(w)) : all;
  if (kept.some((w) => WHOLE_ITEM.test(w) || (checkNewRestricted && /new/i.test(w)))) return 'YES';
  return kept.map((w) => w.toUpperCase()).join('; ');
}

/** The restriction text of the item on show (read by the item screen, the offers link and the buy button). */
export function restrictedText(): string {
  return restrictedTextOf(get('restrictedErrors'), getProfile().checkNewRestricted !== false);
}

// ---- Requests

function eligibilityPath(asin: string, marketplace: string): string {
  return `/api/az/item-eligibility/${encodeURIComponent(asin)}?marketplaceIds=${encodeURIComponent(marketplace)}`;
}

function restrictionsPath(asin: string, marketplace: string): string {
  return `/api/az/listings/restrictions?asin=${encodeURIComponent(asin)}&marketplaceIds=${encodeURIComponent(marketplace)}`;
}

/** The FBA inbound eligibility preview, or nothing without an Amazon access token. */
export async function getItemEligibilityPreview(asin: string): Promise<EligibilityAnswer | undefined> {
  const { accessToken } = await seams.maybeGetAccessToken();
  if (!accessToken) return undefined;
  const profile = peekProfile();
  return ajax<EligibilityAnswer>(getParams(eligibilityPath(asin, profile.marketplace ?? ''), { apiToken: profile.apiToken, accessToken }));
}

/** The listing restrictions; without a token the token step's errors, when it reported any. */
export async function getListingsRestrictions(asin: string): Promise<RestrictionsAnswer | undefined> {
  const token = await seams.maybeGetAccessToken();
  if (!token.accessToken) return token.errors?.length ? { errors: token.errors } : undefined;
  const profile = peekProfile();
  return ajax<RestrictionsAnswer>(getParams(restrictionsPath(asin, profile.marketplace ?? ''), { apiToken: profile.apiToken, accessToken: token.accessToken }));
}

// ---- The check

/** The check could not be made at all: the busy indicator ends and the row offers "Retry". */
function checkFailed(asin: string, text: string, detail: unknown): void {
  if (!isShown(asin)) return;
  logError('restriction check', detail);
  set('exception', exceptionText(detail));
  set('restrictedFailed', text);
  set('restrictedLoading', false);
}

function restrictionsList(answer: RestrictionsAnswer): RestrictionEntry[] | undefined {
  return Array.isArray(answer.restrictions) ? answer.restrictions.filter((e) => !!e && typeof e === 'object') : undefined;
}

/** What a Seller Central lookup of an ASIN says about its restrictions; the same for every caller. */
export interface LookupOutcome {
  /** The products found (status "product"), whose `restricted` lists give the words. */
  products?: SuppressedProduct[];
  words: string[];
  failed?: string;
  /** Kept for the problem report. */
  exception?: string;
  loggedOut?: boolean;
  extension?: 'missing' | 'outdated';
}

export function lookupOutcome(status: string, detail: unknown): LookupOutcome {
  switch (status) {
    case 'product': {
      const products = (Array.isArray(detail) ? detail : []).filter((p): p is SuppressedProduct => !!p && typeof p === 'object');
      return { products, words: unionWords(products.map((p) => p.restricted)) };
    }
    case 'logged-out':
      return { words: [], failed: LOGGED_OUT_TEXT, loggedOut: true };
    case 'timed-out':
      return { words: [], failed: 'Timed out', exception: exceptionText(detail) };
    case 'forbidden':
      return { words: [], failed: 'Failed, Check SC user permissions', exception: exceptionText(detail) };
    case 'no-kr-bar':
    case 'old-kr-bar': {
      const missing = status === 'no-kr-bar';
      return { words: [], failed: missing ? EXTENSION_MISSING_TEXT : EXTENSION_OUTDATED_TEXT, extension: missing ? 'missing' : 'outdated', exception: exceptionText(detail) };
    }
    default:
      return { words: [], failed: 'Error', exception: exceptionText(detail) };
  }
}

function onLookupAnswer(asin: string, status: string, detail: unknown): void {
  // A newer search took the lookup over, or the item changed meanwhile: the answer is not this item's.
  if (status === 'abandon-lookup' || !isShown(asin)) return;
  set('restrictedLoading', false);
  set('restrictedFinished', Date.now());
  const outcome = lookupOutcome(status, detail);
  if (outcome.products) {
    set('suppressedResults', outcome.products);
    set('restrictedErrors', outcome.words);
    return;
  }
  if (outcome.exception !== undefined) set('exception', outcome.exception);
  if (outcome.extension) set('restrictedExtension', outcome.extension);
  if (outcome.loggedOut) set('scLoggedIn', false);
  set('restrictedFailed', outcome.failed ?? 'Error');
}

/** What a listing-restrictions answer says: a failure, the item's list, or ask Seller Central. */
export type RestrictionsOutcome = { failed: string } | { list: RestrictionEntry[]; words: string[] } | { lookup: true };

export function restrictionsOutcome(answer: RestrictionsAnswer): RestrictionsOutcome {
  if (Array.isArray(answer.errors)) {
    const text = answer.errors.map((e) => e?.message).filter((m) => typeof m === 'string' && m !== '').join(', ');
    return { failed: text || 'Error' };
  }
  // A list of one "ASIN_NOT_FOUND" entry is still a list: its condition words are the item's. Only an
  // answer without a list sends the ASIN to Seller Central.
  const list = restrictionsList(answer);
  return list ? { list, words: conditionWords(list) } : { lookup: true };
}

function onRestrictions(asin: string, marketplace: string, answer: RestrictionsAnswer): void {
  // Every rule writes the keys of the item on show, so each needs the item to be still this one.
  if (!isShown(asin)) return;
  const outcome = restrictionsOutcome(answer);
  if ('failed' in outcome) {
    set('restrictedFailed', outcome.failed);
    set('restrictedLoading', false);
    return;
  }
  if ('list' in outcome) {
    set('restrictions', outcome.list);
    set('restrictionsAsin', asin);
    set('getListingsRestrictions', true);
    set('restrictedErrors', outcome.words);
    set('restrictedLoading', false);
    set('restrictedFinished', Date.now());
    return;
  }
  lookupSuppressed(asin, marketplace).then(
    ([status, detail]) => onLookupAnswer(asin, status, detail),
    (error: unknown) => onLookupAnswer(asin, 'error', error),
  );
}

/** Starts the restriction check of `asin` and returns at once; the outcome arrives through the keys. */
export function checkRestricted(asin: string, marketplace: string): void {
  set('restrictedLoading', true);
  set('restrictedErrors', []);
  set('restrictedFailed', null);
  set('restrictedExtension', null);
  set('restrictedStart', Date.now());
  set('restrictedFinished', null);
  set('getListingsRestrictions', false);
  set('restrictions', null);
  set('restrictionsAsin', null);
  getListingsRestrictions(asin).then(
    (answer) => {
      try {
        onRestrictions(asin, marketplace, answer && typeof answer === 'object' ? answer : {});
      } catch (error) {
        checkFailed(asin, RESTRICTIONS_FAILED_TEXT, error);
      }
    },
    (failure: unknown) => checkFailed(asin, RESTRICTIONS_FAILED_TEXT, failure),
  );
}

/** The restriction words of `asin` in the Seller Central data an item found through a suppressed search came with. */
export function scdataWords(asin: string, scdata: readonly unknown[]): string[] {
  const entry = scdata.find((e): e is SuppressedProduct => !!e && typeof e === 'object' && (e as SuppressedProduct).asin === asin);
  return unionWords([entry?.restricted]);
}

/** The reasons of a negative FBA eligibility answer; null when eligible or without an answer. */
export function ineligibleReasons(answer: EligibilityAnswer): string[] | null {
  const payload = answer.payload;
  if (!payload || payload.isEligibleForProgram !== false) return null;
  return Array.isArray(payload.ineligibilityReasonList) ? payload.ineligibilityReasonList : [];
}

function onEligibility(asin: string, marketplace: string, scdata: readonly unknown[] | undefined, answer: EligibilityAnswer): void {
  const reasons = ineligibleReasons(answer);
  if (reasons && isShown(asin)) set('ineligible', reasons);
  if (!isShown(asin)) return;
  if (peekProfile().checkRestricted === false) {
    set('restrictedLoading', false);
    return;
  }
  if (scdata && scdata.length > 0) {
    set('restrictedLoading', false);
    set('restrictedErrors', scdataWords(asin, scdata));
    return;
  }
  if (peek('scLoggedIn') === true || !platform().device.isDevice) set('suppressedResults', null);
  checkRestricted(asin, marketplace);
}

/**
 * The eligibility step of an item just shown: the FBA eligibility preview, then its restrictions (from
 * the Seller Central data the item came with, else the restriction check). Does not wait.
 */
export function checkEligibility(asin: string, scdata?: readonly unknown[], marketplace: string = peekProfile().marketplace ?? ''): void {
  set('restrictedErrors', []);
  set('restrictedLoading', true);
  getItemEligibilityPreview(asin).then(
    (answer) => {
      try {
        onEligibility(asin, marketplace, scdata, answer && typeof answer === 'object' ? answer : {});
      } catch (error) {
        eligibilityFailed(asin, error);
      }
    },
    (failure: unknown) => eligibilityFailed(asin, failure),
  );
}

/**
 * The preview could not be had. With the restriction check switched off the seller sees no restriction
 * row, so a warning about it would have no visible reason: the failure is only logged.
 */
function eligibilityFailed(asin: string, failure: unknown): void {
  if (peekProfile().checkRestricted === false) {
    logError('eligibility preview', failure);
    if (isShown(asin)) set('restrictedLoading', false);
    return;
  }
  checkFailed(asin, ELIGIBILITY_FAILED_TEXT, failure);
}

/**
 * The item screen's "Retry", for the item on show in its own marketplace: the preview again when it was
 * the preview that failed (the restrictions follow it), else the restriction check.
 */
export async function retryRestrictionCheck(): Promise<void> {
  const item = shownItem();
  if (!item) return;
  // One look at the Seller Central window first: a page left waiting (a reload, a prompt) moves on.
  if (platform().device.isDevice) await getInAppBrowserData({});
  const marketplace = item.marketplace ?? peekProfile().marketplace ?? '';
  if (peek('restrictedFailed') === ELIGIBILITY_FAILED_TEXT) {
    set('restrictedFailed', null);
    checkEligibility(item.item.asin, Array.isArray(item.scdata) ? item.scdata : undefined, marketplace);
    return;
  }
  checkRestricted(item.item.asin, marketplace);
}
