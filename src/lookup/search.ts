// From a scanned, typed or pasted code to the item on show. `search` asks the service's catalog search;
// when the catalog knows nothing it looks among the seller's suppressed listings in Seller Central and
// searches again for what that finds. `showItem` stores the chosen item and starts the loads the item
// screen needs. Nothing here waits for those loads: each of them checks that its item is still the one
// on show before it stores anything.
import { isApproved } from '../app/auth';
import { KIND_COLOURS, message } from '../app/dialogs';
import { errorMessage } from '../service/requestFailure';
import { resetItemKeys } from '../app/concernRegistry';
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { escapeHtml } from '../app/sanitize';
import { seams } from '../app/seams';
import { handOver, peek, set } from '../app/session';
import { timing } from '../app/timing';
import { mf } from '../app/texts';
import { config } from '../config';
import { displayRank } from '../item/ranks';
import { itemImage, itemTitle, settleMarketplace, type ItemResult } from '../item/catalog';
import type { LookupStatus, SearchAnswer, SearchOption, SearchOptions, SuppressedLookupAnswer, SuppressedOption, SuppressedProduct, ScVariationsAnswer } from './records';
import { fudgeFbaColumn } from '../item/offers';
import { platform } from '../platform';
import { uuidV4 } from '../platform/uuid';
import { cachedAccessToken } from '../service/accessTokenCache';
import { ajax, getParams, isRequestFailure, server, type RequestParams } from '../service/request';
import { insertHistory } from '../storage/history';

// The records are named through this module too, where the search that makes them is.
export type * from './records';

export const UNKNOWN_ERROR_TEXT =
  'An unknown error occurred. Please <a class="report-problem-link" href="/report">Report a Problem</a> if it persists.';

export function isCatalogResult(option: SearchOption | null | undefined): option is ItemResult {
  return !!option && !!option.item && typeof option.item === 'object';
}

export function optionAsin(option: SearchOption): string {
  return String((isCatalogResult(option) ? option.item.asin : option.asin) ?? '');
}

export function optionImage(option: SearchOption): string {
  return isCatalogResult(option) ? itemImage(option) : typeof option.image === 'string' ? option.image : '';
}

export function optionTitle(option: SearchOption, displayTitle?: string): string {
  return (isCatalogResult(option) ? itemTitle(option, displayTitle) : option.title) ?? '';
}

/** "mobile" inside the phone shell, "scout" in a browser: the service's name for where a search came from. */
export function searchOrigin(): 'mobile' | 'scout' {
  return platform().device.isDevice ? 'mobile' : 'scout';
}

/**
 * The longest text searched: a list of some ninety codes, or a long title. A longer one is no code (a
 * paste gone wrong, a scanner repeating itself) and would fail on the way with a word about the connection.
 */
export const MAX_SEARCH_LENGTH = 1000;
export const TOO_LONG_TEXT = `That is too long to search: at most ${MAX_SEARCH_LENGTH.toLocaleString('en-US')} characters, codes separated by commas.`;

/** The not-found text (markup: the code is escaped). */
export function notFound(code: string = peek('query') ?? ''): string {
  return `${mf('notFound', 'Your search for ')}"${escapeHtml(code)}"${mf('notFoundEnd', ' did not return any results')}`;
}

/** The search request; nothing is sent. */
export function getSearch(code: string, options: { accessToken: string; upc?: string; searchHistoryId?: string }): RequestParams {
  const profile = peekProfile();
  const extra: [string, string | undefined][] = [
    ['upc', options.upc],
    ['source', peek('source')],
    ['origin', searchOrigin()],
    ['search_history_id', isApproved('live-arbitrage') ? options.searchHistoryId : undefined],
  ];
  let path =
    `/api/scout/search/${encodeURIComponent(code)}?marketplace=${encodeURIComponent(profile.marketplace ?? '')}` +
    '&pricing&offers&parent';
  for (const [key, value] of extra) if (value) path += `&${key}=${encodeURIComponent(value)}`;
  return getParams(path, { apiToken: profile.apiToken, accessToken: options.accessToken, priority: 'high' });
}

async function fetchSearch(code: string, upc: string | undefined, searchHistoryId: string): Promise<SearchAnswer> {
  // A token still valid is read at once, so the request leaves in the key press's own task, before the
  // screen is drawn for the new search.
  const cached = cachedAccessToken();
  const token = cached ? { accessToken: cached } : await seams.maybeGetAccessToken();
  if (!token.accessToken) return { errors: token.errors ?? [] };
  const answer = await ajax<SearchAnswer | null>(getSearch(code, { accessToken: token.accessToken, upc, searchHistoryId }));
  return answer && typeof answer === 'object' ? answer : {};
}

function hasAsin(option: unknown): option is ItemResult {
  const asin = (option as ItemResult | null)?.item?.asin;
  return typeof asin === 'string' && asin.trim() !== '';
}

/** Clears the keys of the item on show. Price and cost stay when sticky or asked to stay. */
export function resetItemSession(keepPrice = false, keepCost = false): void {
  resetItemKeys({ keepPrice, keepCost });
}

function byDisplayRank(items: ItemResult[]): ItemResult[] {
  // Items without a rank go after the ranked ones, in the service's order (the sort is stable).
  return [...items].sort((a, b) => {
    const ra = displayRank(a);
    const rb = displayRank(b);
    if (ra === undefined || rb === undefined) return ra === rb ? 0 : ra === undefined ? 1 : -1;
    return ra - rb;
  });
}

function isLwaError(errors: SearchAnswer['errors']): boolean {
  return (Array.isArray(errors) ? errors : []).some(
    (e) => e?.code === 'invalid_grant' && typeof e.message === 'string' && e.message.includes('refresh_token'),
  );
}

/** The text of the Login with Amazon message (markup). */
export function lwaMessage(): string {
  const app = platform().device.isDevice ? 'mobile' : 'web';
  const lwa = `${config.scheme}://${server(peekProfile())}/login?g=/lwa?authorize%26app=${app}`;
  const support = `mailto:${config.supportEmail}?Subject=Support%20Request`;
  return (
    'Korrin is unable to access your seller account. Please verify that you have gone through the ' +
    `<a class="link" href="${escapeHtml(lwa)}"><abbr title="Login with Amazon">LWA</abbr> pipeline</a>` +
    ', and try again. If you continue to have issues, please ' +
    `<a class="link" href="${escapeHtml(support)}">contact support</a>.`
  );
}

/** The Login with Amazon message: the service cannot act for the seller's Amazon account. */
export function showLwaMessage(): Promise<void> {
  return message('Error', lwaMessage(), KIND_COLOURS.error);
}

function record(noHistory: boolean | undefined, suppressed: boolean | undefined, id: string, fields?: Record<string, unknown>): void {
  // The store logs its own failures; a search never waits for its row.
  void insertHistory(noHistory, suppressed, id, fields);
}

/** True while `id` is still the search on show: a newer search owns the screen otherwise. */
function isCurrentSearch(id: string): boolean {
  return peek('searchHistory')?.id === id;
}

/**
 * Searches a code and shows what it finds. Completes when the search has been handled (a suppressed
 * lookup that it starts runs on); it never fails.
 */
export async function search(rawCode: string, options: SearchOptions = {}): Promise<void> {
  const { noHistory, foundSuppressed, upc, scdata, keepPrice, keepCost } = options;
  const code = typeof rawCode === 'string' ? rawCode.trim() : '';
  const start = Date.now();
  const query = upc || code;
  const id = uuidV4();
  // The request leaves before the keys of the screen are set for the new search: each change wakes its
  // observers, and the seller waits for the answer, not for them.
  const answering = code && code.length <= MAX_SEARCH_LENGTH ? fetchSearch(code, upc, id) : null;
  // Its failure is handled where it is awaited below; a failure before that point must not leave it unhandled.
  answering?.catch(() => undefined);
  set('searchStart', start);
  set('suppressedStart', null);
  set('restrictedStart', null);
  set('itemFound', null);
  set('restrictedFinished', null);
  set('scStatus', null);
  set('query', query);
  set('searchHistory', { query, id, timestamp: new Date(start).toISOString(), ...(upc ? { asin: code } : {}) });
  if (!answering) {
    if (code) void message('Error', TOO_LONG_TEXT, KIND_COLOURS.error);
    return;
  }

  // How long the answer took, recorded in the timing log once the item's first requests are out.
  let answeredMs: number | undefined;
  try {
    seams.setScLookupCode(code);
    set('item', null);
    set('loading', true);
    set('lookupSuppressed', false);
    set('foundSuppressed', !!foundSuppressed);
    if (!upc) set('suppressedResults', null);

    let answer: SearchAnswer;
    try {
      answer = await answering;
    } finally {
      answeredMs = Date.now() - start;
    }
    set('loading', false);

    // An item is shown by its ASIN: a record without one as a text is no item the screens can show.
    const items = Array.isArray(answer.items) ? answer.items.filter(hasAsin) : [];
    let shown: ItemResult | undefined;
    if (items.length) {
      const ordered = byDisplayRank(items);
      for (const item of ordered) {
        if (scdata) item.scdata = scdata;
        else delete item.scdata;
        settleMarketplace(item);
        fudgeFbaColumn(item);
      }
      // The answer was parsed for this search alone: its items are stored as they are, not copied (the
      // item on show is one of them, stored without a copy too).
      handOver('options', ordered);
      set('empty', false);
      set('loadInventory', true);
      resetItemSession(keepPrice, keepCost);
      if (ordered.length > 1) set('showOptions', true);
      else {
        shown = ordered[0];
        showItem(shown, scdata, id);
      }
    } else if (isLwaError(answer.errors)) {
      void showLwaMessage();
    } else if (foundSuppressed) {
      set('empty', notFound(code));
    } else if (!sellerCentralAtHand()) {
      set('loading', false);
      set('empty', notFound(code));
    } else {
      set('loading', true);
      set('lookupSuppressed', true);
      set('suppressedStart', Date.now());
      void afterLookup(code, options, id);
    }

    if (shown) {
      record(noHistory, foundSuppressed, id, {
        search: code,
        asin: shown.item.asin,
        image: itemImage(shown),
        title: itemTitle(shown),
      });
    } else if (items.length > 1 || foundSuppressed) {
      record(noHistory, foundSuppressed, id, { search: code });
    }
  } catch (failure) {
    await searchFailed(failure, options.onUnanswered);
  } finally {
    if (answeredMs !== undefined) timing('search', code, start, { ms: answeredMs });
  }
}

async function searchFailed(failure: unknown, onUnanswered?: () => void): Promise<void> {
  // (An expired API token was already renewed by a quiet sign-in and the request sent again, where the
  // requests are sent: a failure that arrives here is shown.)
  if (isRequestFailure(failure)) {
    set('loading', false);
    if (onUnanswered && failure.xhr.status === 0) return onUnanswered();
    void errorMessage(failure, failure.xhr.responseText);
    return;
  }
  logError('search', failure);
  set('exception', failure instanceof Error && failure.stack ? failure.stack : String(failure));
  set('item', null);
  set('loading', false);
  set('lookupSuppressed', false);
  set('empty', UNKNOWN_ERROR_TEXT);
}

/** Whether a code the catalog does not know can be looked for in Seller Central: on the device only through a signed-in window. */
export function sellerCentralAtHand(): boolean {
  return !(platform().device.isDevice && !peek('scLoggedIn'));
}

/**
 * Whether the one product Seller Central found is searched in the catalog by its ASIN at once. Only the
 * device's window, reading the newer page layout, can first look up the variation that carries the code.
 */
export function searchesFoundProduct(oldUi: boolean | undefined): boolean {
  return !!oldUi || !!peekProfile().experimentalApi || !platform().device.isDevice;
}

export function suppressedProducts(detail: unknown): SuppressedProduct[] {
  return Array.isArray(detail)
    ? detail.filter((p): p is SuppressedProduct => !!p && typeof p === 'object' && typeof (p as SuppressedProduct).asin === 'string')
    : [];
}

/** The suppressed-listing lookup of `code`; never fails. */
export async function lookupAnswer(code: string): Promise<SuppressedLookupAnswer> {
  try {
    const answer = await seams.lookupSuppressed(code, peekProfile().marketplace ?? '');
    return Array.isArray(answer) && typeof answer[0] === 'string' ? answer : ['no-browser'];
  } catch (error) {
    logError('lookupSuppressed', error);
    return ['error', error instanceof Error ? error.message : String(error)];
  }
}

/** The variations of a Seller Central product that carry `code`; never fails. */
export async function variationsAnswer(code: string, asin: string): Promise<ScVariationsAnswer> {
  try {
    const answer = await seams.checkScVariations(code, asin);
    if (Array.isArray(answer) && typeof answer[0] === 'string') {
      const asins = Array.isArray(answer[1]) ? answer[1].filter((a): a is string => typeof a === 'string' && a !== '') : [];
      return [answer[0], asins, suppressedProducts(answer[2])];
    }
  } catch (error) {
    logError('checkScVariations', error);
    return ['error', []];
  }
  return ['no-browser', []];
}

/** The lookup's outcome for the home screen; a busy indicator never outlives its lookup. */
function scError(status: LookupStatus, detail: unknown, code: string, id: string): void {
  seams.setScError(status, detail);
  if (isCurrentSearch(id) && peek('loading')) {
    set('loading', false);
    set('lookupSuppressed', false);
    const empty = peek('empty');
    if (typeof empty !== 'string' || !empty) set('empty', notFound(code));
  }
}

/** What the search does with the answer of a suppressed-listing lookup (which it does not wait for). */
async function afterLookup(code: string, options: SearchOptions, id: string): Promise<void> {
  const { noHistory, foundSuppressed } = options;
  try {
    const [status, detail, oldUi] = await lookupAnswer(code);
    // A lookup replaced by a newer search answers for a screen that is no longer its own.
    if (!isCurrentSearch(id)) return;
    // One taken over by another lookup (a scan of the shelf list's) while this search is still on show
    // ends its busy indicator all the same.
    if (status === 'abandon-lookup') return scError(status, detail, code, id);
    const results = status === 'product' ? suppressedProducts(detail) : [];
    set('suppressedResults', status === 'product' ? results : null);

    if (status === 'product' && results.length > 1) {
      const offered = results.map((product): SuppressedOption => {
        const option: SuppressedOption = { ...product, suppressed: true, scdata: [] };
        delete option.item;
        // Only the device's Seller Central window can look variations up; in a browser the chosen
        // product is searched by its ASIN, as a single product is.
        if (!oldUi && platform().device.isDevice) option.checkScVariations = true;
        if (typeof option.image === 'string') option.image = option.image.replace(/^https:/, '');
        const { scdata: _own, ...copy } = option;
        option.scdata = [structuredClone(copy)];
        return option;
      });
      set('options', offered);
      set('empty', false);
      set('loading', false);
      set('lookupSuppressed', false);
      set('showOptions', true);
      record(noHistory, foundSuppressed, id, { suppressed: true });
      return;
    }

    if (status === 'product' && results.length === 1) {
      const [product] = results;
      if (searchesFoundProduct(oldUi)) {
        await search(results.map((r) => r.asin).join(','), { noHistory, foundSuppressed: true, upc: code, scdata: results });
        return;
      }
      const [varStatus, asins, vars] = await variationsAnswer(code, product.asin);
      if (!isCurrentSearch(id)) return;
      if (varStatus === 'product' && asins.length) {
        await search(asins.join(','), { noHistory, foundSuppressed: true, upc: code, scdata: vars?.length ? vars : results });
        return;
      }
      scError(varStatus, product.asin, code, id);
      if (varStatus === 'product') record(noHistory, foundSuppressed, id);
      return;
    }

    scError(status, status === 'product' ? results : detail, code, id);
    record(noHistory, foundSuppressed, id);
  } catch (error) {
    if (!isCurrentSearch(id)) return;
    await searchFailed(error);
  }
}

function pricingListsOffers(result: ItemResult): boolean {
  const product = (result.pricing as { Product?: { CompetitivePricing?: { NumberOfOfferListings?: unknown } } } | undefined)?.Product;
  const listings = product?.CompetitivePricing?.NumberOfOfferListings;
  return Array.isArray(listings) && listings.length > 0;
}

/** Shows one result; `scdata` defaults to the result's own. */
export function showItem(result: SearchOption, scdata?: readonly unknown[], searchHistoryId?: string): void {
  set('itemFound', Date.now());
  const sc = scdata ?? result.scdata;
  const hasSc = Array.isArray(sc) && sc.length > 0;

  if (result.checkScVariations || !isCatalogResult(result)) {
    void showSuppressed(result, hasSc ? sc : undefined, searchHistoryId);
    return;
  }

  set('item', result);
  const history = peek('searchHistory');
  if (history && history.query === peek('query') && !history.asin) set('searchHistory', { ...history, asin: result.item.asin });

  const profile = peekProfile();
  if (!result.offers && pricingListsOffers(result)) {
    seams.loadOffers(null, !result.parent || !!profile.inStockVars).catch((error: unknown) => logError('loadOffers', error));
  }
  // The fee request goes out now, not after the item's first drawing.
  seams.drawShownItem();
  seams.countVariations(result);
  if (!(profile.keepaApiKey && hasSc)) set('productImage', itemImage(result));
  seams.checkEligibility(result.item.asin, hasSc ? sc : undefined);
  set('showOptions', false);
}

/**
 * A Seller Central product chosen from the list. Marked for it, its variations are looked up first to
 * find the one that carries the searched code; otherwise (read from the older page layout) its ASIN is
 * searched in the catalog, since without a catalog record there is no item to show.
 */
async function showSuppressed(result: SearchOption, scdata: unknown[] | undefined, searchHistoryId: string | undefined): Promise<void> {
  const query = peek('query') ?? '';
  const asin = optionAsin(result);
  try {
    if (!result.checkScVariations) {
      await search(asin, { noHistory: true, foundSuppressed: true, upc: query, scdata });
      return;
    }
    set('loading', true);
    set('lookupSuppressed', true);
    const [status, asins, vars] = await variationsAnswer(query, asin);
    if (peek('query') !== query) return;
    set('loading', false);
    set('lookupSuppressed', false);
    if (status === 'product' && asins.length) {
      await search(asins.join(','), { noHistory: true, foundSuppressed: true, upc: query, scdata: vars?.length ? vars : scdata });
      return;
    }
    seams.setScError(status, asin);
    if (status === 'product') record(false, false, searchHistoryId ?? '', { search: query, suppressed: !!scdata });
  } catch (error) {
    logError('showItem', error);
    set('loading', false);
    set('lookupSuppressed', false);
  }
}

/** A tap on an entry of the list of results. */
export function selectOption(option: SearchOption): void {
  resetItemSession();
  const id = uuidV4();
  const asin = optionAsin(option);
  set('searchHistory', { query: asin, id, timestamp: new Date().toISOString() });
  record(false, false, id, {
    id,
    search: asin,
    suppressed: !!option.suppressed,
    image: optionImage(option),
    title: optionTitle(option),
    asin,
  });
  seams.insertSearchHistory({
    id,
    query: asin,
    asin,
    marketplace: isCatalogResult(option) ? option.marketplace : peekProfile().marketplace,
    origin: searchOrigin(),
    source: peek('source'),
  });
  showItem(option);
}
