// The verified-purchase reviews of the family, read from the marketplace's public review pages in a
// hidden in-app browser window of their own: newest first, page after page, until a page is short, its
// last review is older than the period, or ten pages are read. The whole reading has 40 s; what was read
// by then is kept and its age told.
import { log, logError } from '../app/log';
import { resettable } from '../app/moduleState';
import { set } from '../app/session';
import { sleep } from '../app/sleep';
import { config } from '../config';
import { marketplaceDomain, marketplaceOf } from '../format/marketplaces';
import { shownItem } from '../item/shown';
import { platform } from '../platform';
import type { BrowserWindow } from '../platform/inAppBrowser/types';
import { filterVariations, profileFilter, startOfDayAgo } from './filter';
import type { ReviewsByAsin } from './records';
import { readReviewDate } from './reviewDates';
import { reviewPageScript, type ReviewEntry, type ReviewPageReport } from './reviewPage';

export const POLL_MS = 200;
export const SCRIPT_LIMIT_MS = 1000;
export const READING_LIMIT_MS = 40_000;
const MAX_PAGES = 10;
const FULL_PAGE = 10;

/** The reviews window (the Seller Central window is another) and how many were opened. */
const state = { current: null as BrowserWindow | null, opened: 0 };
resettable(() => {
  state.current = null;
  state.opened = 0;
});

/** A review listing page, newest first and verified purchases only. */
export function reviewPageUrl(marketplace: string, asin: string, page: number): string {
  const host = config.retailHostPrefix + marketplaceDomain(marketplace);
  return `${config.retailScheme}://${host}/product-reviews/${encodeURIComponent(asin)}/?sortBy=recent&pageNumber=${page}&reviewerType=avp_only_reviews`;
}

/** Runs a script in the window; past the limit the pass fails with "timed-out" (the page is read again later). */
function runScript(window: BrowserWindow, code: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed-out')), SCRIPT_LIMIT_MS);
    window.executeScript(code).then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

/**
 * Closes the window and waits for its exit (1 s at most). The phone has one native window: an exit that
 * arrived after the next window opened would be taken for that window's own and end it.
 */
function closeWindow(window: BrowserWindow): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, SCRIPT_LIMIT_MS);
    const stop = window.onExit(done);
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
    window.close();
  });
}

function goTo(window: BrowserWindow, url: string): Promise<unknown> {
  return runScript(window, `window.location.href = ${JSON.stringify(url)}; true`);
}

function isReport(value: unknown): value is ReviewPageReport {
  return !!value && typeof value === 'object' && typeof (value as { url?: unknown }).url === 'string';
}

function hasHost(url: string): boolean {
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}

export interface ReviewsAnswer {
  data: ReviewEntry[];
  timing: number;
}

export interface ReviewsRequest {
  marketplace: string;
  dateFormat: string;
  locale: string;
  period: number;
}

/** Reads the reviews in a new hidden window; false outside a device. Past 40 s it answers what it read. */
export async function getReviews({ marketplace, dateFormat, locale, period }: ReviewsRequest): Promise<ReviewsAnswer | false> {
  if (!platform().device.isDevice) return false;
  if (state.current) await closeWindow(state.current);
  const item = shownItem();
  const own = item?.item.asin ?? '';
  const parent = item?.parent?.[0]?.asin;
  let asin = parent || own;
  let page = 1;
  const number = ++state.opened;
  const window = platform().inAppBrowser.open(reviewPageUrl(marketplace, asin, page), { hidden: true });
  state.current = window;
  log(`new _amazonRef ${number}`);
  window.onExit(() => {
    log(`_amazonRef ${number} closed`);
    if (state.current === window) state.current = null;
  });
  const verified = marketplaceOf(marketplace)?.verifiedPurchase ?? 'Verified Purchase';
  const since = startOfDayAgo(Date.now(), period);
  const collected: ReviewEntry[] = [];
  const start = Date.now();
  for (;;) {
    await sleep(POLL_MS);
    if (Date.now() - start > READING_LIMIT_MS) {
      log('Timed out: Loading reviews took longer than 40s');
      set('reviewsError', 'timedOut');
      set('loadingVariationsView', false);
      set('loadingVariationsViewStatus', '');
      break;
    }
    let report: ReviewPageReport | undefined;
    try {
      const value = await runScript(window, reviewPageScript(page, verified));
      if (isReport(value)) report = value;
    } catch (error) {
      log('readReviewPage', error instanceof Error ? error.message : String(error));
    }
    let status = report?.status;
    if (report?.data) {
      collected.push(...report.data);
      const last = report.data.at(-1);
      const recent = last?.date !== undefined && readReviewDate(last.date, dateFormat, locale) >= since;
      if (report.data.length >= FULL_PAGE && recent && page < MAX_PAGES) {
        page += 1;
        void goTo(window, reviewPageUrl(marketplace, asin, page)).catch(() => undefined);
        status = 'sleep';
      } else {
        break;
      }
    } else if (report && report.currentPageNumber === null && hasHost(report.url) && parent && asin === parent && own) {
      // The parent's listing led elsewhere; the child's listing holds the same family's reviews.
      asin = own;
      await goTo(window, reviewPageUrl(marketplace, asin, page)).catch((error: unknown) => logError('reviews window', error));
      status = 'sleep';
    }
    if (!(status === 'sleep' || page <= MAX_PAGES)) break;
  }
  const timing = (Date.now() - start) / 1000;
  log(`read ${collected.length} reviews in ${timing} s`);
  return { data: collected, timing };
}

/** Groups the reviews read by variation, as the filter counts them; those without a verified badge under "null". */
export function groupReviews(entries: readonly ReviewEntry[], marketplace: string): ReviewsByAsin {
  const market = marketplaceOf(marketplace);
  const grouped: Record<string, ReviewsByAsin[string][number][]> = {};
  for (const entry of entries) {
    if (entry.date === undefined) continue;
    const date = readReviewDate(entry.date, market?.reviewDateFormat ?? 'MMM DD YYYY', market?.locale ?? 'en');
    if (!Number.isFinite(date)) continue;
    (grouped[String(entry.asin)] ??= []).push({ date, rating: parseInt(entry.rating ?? '0', 10) || 0 });
  }
  return grouped;
}

/**
 * Reads the reviews of the marketplace over the period again and filters with them, with the filters the
 * profile holds then; returns at once. When it ends (read, timed out or failed) the viewer's busy state
 * is cleared.
 */
export function setReviews(options: { marketplace: string; period: number }): void {
  set('loadingVariationsView', true);
  set('loadingVariationsViewStatus', 'Loading Verified Purchases');
  set('reviews', null);
  set('reviewsError', false);
  const market = marketplaceOf(options.marketplace);
  const started = Date.now();
  // Reviews read for an item no longer on show are dropped, not given to the next item's variations.
  const asin = shownItem()?.item.asin;
  const stillShown = () => shownItem()?.item.asin === asin;
  void getReviews({
    marketplace: options.marketplace,
    dateFormat: market?.reviewDateFormat ?? 'MMM DD YYYY',
    locale: market?.locale ?? 'en',
    period: options.period,
  })
    .then((answer) => {
      if (answer && stillShown()) set('reviews', groupReviews(answer.data, options.marketplace));
      log(`reviews grouped after ${Date.now() - started} ms`);
    })
    .catch((error: unknown) => {
      logError('getReviews', error);
      set('reviewsError', 'failed');
    })
    // Filtered as the seller has the filters now: one changed while the pages were read (a colour typed,
    // "Stocked" chosen) must not be undone by the filter this reading started with.
    .then(() => (stillShown() ? filterVariations(profileFilter()) : undefined))
    .catch((error: unknown) => logError('filterVariations', error))
    .finally(() => {
      set('loadingVariationsView', false);
      set('loadingVariationsViewStatus', '');
    });
}

/** The viewer's error line: what went wrong, and how old the reviews read so far are. */
export function reviewsErrorText(error: false | 'timedOut' | 'failed', reviews: Readonly<ReviewsByAsin> | null, now = Date.now()): string {
  let text = error === 'timedOut' ? 'Timed out loading verified purchases. ' : 'An error occurred while loading verified purchases. ';
  let oldest = Infinity;
  for (const list of Object.values(reviews ?? {})) for (const review of list) oldest = Math.min(oldest, review.date);
  if (Number.isFinite(oldest)) {
    const age = Math.floor((now - oldest) / 86_400_000);
    if (age > 0) text += ` Ratings and reviews as old as of ${age} ${age === 1 ? 'day' : 'days'} ago`;
  }
  return text;
}
