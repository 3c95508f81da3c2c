// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../app/dialogs';
import { currentPath, navigate } from '../app/navigation';
import { logEntries } from '../app/log';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryInAppBrowser } from '../platform/inAppBrowser/memory';
import { freshClient } from '../test/client';
import { readReviewPage } from './reviewPage';
import { groupReviews } from './reviews';
import { changePeriod, changeStocked, openViewer, searchVariations } from './viewer';

/**
 * The JSON sits inside a double-quoted HTML attribute, so its quotes are written as entities; the
 * HTML parser turns them back before `readReviewPage` parses the text. The review id "R2X" cannot
 * match the ASIN pattern (a B and nine more characters), so the first match in the address is the
 * ASIN parameter.
 */
const share = (asin: string) => JSON.stringify({ url: `https://www.amazon.es/gp/customer-reviews/R2X/ref=cm?ie=UTF8&ASIN=${asin}` }).replaceAll('"', '&quot;');

/**
 * Leaving `badge` out drops the badge element altogether, which is a different case from a badge
 * with other words. The share widget is there either way, so a null `asin` in the report comes
 * from the badge check and not from a lack of data. The spaces around the name and the text let
 * the tests see the trimming.
 */
function review(id: string, { badge, asin, date, stars }: { badge?: string; asin: string; date: string; stars: number }): string {
  return `<div id="customer_review-${id}">
  <span class="a-profile-name"> Rosa </span>
  <i class="a-icon review-rating a-star-small-${stars}"></i>
  <span class="review-title-content"><span>Bien</span></span>
  <span class="review-date">${date}</span>
  ${badge === undefined ? '' : `<span data-hook="msrp-avp-badge-linkless">${badge}</span>`}
  <span class="review-text-sub-contents">  Muy bien.  </span>
  <div class="cr-share-widget"><span data-ssf-share-icon="${share(asin)}">Share</span></div>
</div>`;
}

/**
 * `readReviewPage` takes the page number from the document's address, so the path has to be set
 * along with the body. The wrapper's class matters too: reviews outside `.review-views` are not
 * looked for.
 */
function showPage(path: string, reviews: string[]): void {
  history.replaceState(null, '', path);
  document.body.innerHTML = `<div class="review-views">${reviews.join('')}</div>`;
}

beforeEach(() => {
  freshClient();
});

describe('readReviewPage', () => {
  it('reads a Spanish page: the verified badge names the variation, any other badge none', () => {
    showPage('/product-reviews/B07TRLHD00/?sortBy=recent&pageNumber=2', [
      review('A', { badge: 'Compra verificada', asin: 'B07TRLHD12', date: 'Revisado en España el 5 de marzo de 2025', stars: 4 }),
      review('B', { badge: 'Reseña de Vine', asin: 'B07TRLHD11', date: 'Revisado en España el 6 de marzo de 2025', stars: 2 }),
      review('C', { asin: 'B07TRLHD11', date: 'Revisado en España el 7 de marzo de 2025', stars: 5 }),
    ]);
    const report = readReviewPage(2, 'Compra verificada');
    // Only the matched part of the date line is kept: "Revisado en España el" is gone, and the
    // form with "de" is the one that fits.
    expect(report.data).toEqual([
      { asin: 'B07TRLHD12', name: 'Rosa', rating: '4', title: 'Bien', date: '5 de marzo de 2025', text: 'Muy bien.' },
      expect.objectContaining({ asin: null, rating: '2', date: '6 de marzo de 2025' }),
      expect.objectContaining({ asin: null, date: '7 de marzo de 2025' }),
    ]);
    // Reviews without a verified badge are grouped under "null" and count for no variation.
    const grouped = groupReviews(report.data ?? [], 'ES');
    expect(Object.keys(grouped)).toEqual(['B07TRLHD12', 'null']);
    // The expected value is built from local date parts because `readReviewDate` answers local
    // midnight, so the test holds in any time zone. Month index 2 is March.
    expect(grouped.B07TRLHD12).toEqual([{ date: new Date(2025, 2, 5).getTime(), rating: 4 }]);
  });

  // A missing page number must come back as null and not as 0 or undefined: `getReviews` leaves
  // the parent's listing for the child's on exactly that value.
  it.each([
    ['another page of the listing', '/product-reviews/B07TRLHD00/?pageNumber=3', { status: 'sleep', currentPageNumber: 3 }],
    ['a product page', '/dp/B07TRLHD00', { status: 'sleep', currentPageNumber: null }],
    ['the home page', '/gp/homepage.html', { status: 'complete' }],
  ])('answers %s without data', (_case, path, expected) => {
    showPage(path, []);
    const report = readReviewPage(2, 'Verified Purchase');
    expect(report).toMatchObject(expected);
    // An empty list would not do here: `getReviews` takes any `data`, even an empty one, as a page
    // that was read, and ends on it as a short page.
    expect(report.data).toBeUndefined();
    expect(report.url).toContain(path.split('?')[0]);
  });
});

describe('viewer controls', () => {
  it('shows the busy state before a shorter period filters, and ends it after', async () => {
    upsertProfile({ variationsPeriod: 180 });
    set('variations', { items: { A: { count: 1, asin: 'A' } } });
    set('reviews', { A: [{ date: Date.now(), rating: 5 }] });
    // Not awaited yet: `changePeriod` sets the busy state before its first await, so the next
    // lines see it while the filter has still to run. Going from 180 to 30 takes the filtering
    // path and opens no reviews window.
    const done = changePeriod(30);
    expect([peek('loadingVariationsView'), peek('loadingVariationsViewStatus')]).toEqual([true, 'Filtering']);
    expect(peek('filteredVariations') ?? []).toEqual([]);
    await done;
    expect(peek('loadingVariationsView')).toBe(false);
    expect(peek('filteredVariations')?.map((e) => [e.asin, e.reviewCount])).toEqual([['A', 1]]);
    // 60 is longer than the chosen 30, so its count is null rather than a number.
    expect(peek('variations')?.__periods?.find((p) => p.period === 60)?.count).toBeNull();
  });

  it.each([
    ['a colour typed', () => searchVariations('navy'), ['A']],
    ['"In Stock" chosen', () => changeStocked('in-stock'), ['B']],
  ])('keeps %s while a longer period is read: the reading ends filtering as the seller has it then', async (_case, change, shown) => {
    // The review pages answer only once the seller has changed the filter.
    let reading = true;
    const inAppBrowser = createMemoryInAppBrowser({ available: true, runScript: (_code, window) => (reading ? { url: window.url, status: 'sleep' } : { url: window.url, data: [] }) });
    freshClient({ inAppBrowser, device: createMemoryDevice({ platform: 'Android', isDevice: true, isAndroid: true }) });
    upsertProfile({ variationsPeriod: 30 });
    set('item', { item: { asin: 'A' }, marketplace: 'US' });
    set('variations', { items: { A: { count: 0, asin: 'A', color: 'Navy' }, B: { count: 2, asin: 'B', color: 'Sand' } } });
    await changePeriod(365);
    expect(peek('loadingVariationsViewStatus')).toBe('Loading Verified Purchases');
    await change();
    expect(peek('filteredVariations')?.map((e) => e.asin)).toEqual(shown);
    expect(inAppBrowser.windows).toHaveLength(1);
    reading = false;
    // The reading's own filter, after the reviews are grouped.
    await vi.waitFor(
      () => {
        const texts = logEntries().map((entry) => entry.text);
        const grouped = texts.findIndex((text) => text.startsWith('reviews grouped'));
        expect(grouped).toBeGreaterThanOrEqual(0);
        expect(texts.slice(grouped)).toContainEqual(expect.stringMatching(/^filterVariations took/));
      },
      { timeout: 5000 },
    );
    expect(peek('filteredVariations')?.map((e) => e.asin)).toEqual(shown);
  });

  it('shows the present list when the profile has no Keepa key', async () => {
    // Without a key `openViewer` returns before it empties the list, so this entry has to survive.
    set('filteredVariations', [{ asin: 'A' }]);
    await openViewer();
    expect(peek('loadingVariationsView') ?? false).toBe(false);
    expect(peek('filteredVariations')).toEqual([{ asin: 'A' }]);
  });
});

describe('opening the viewer against the service', async () => {
  const { withDemoEmulator } = await import('../item/testSupport');
  withDemoEmulator();

  it('a Keepa error shows "Error: " with its text and returns to the home screen', async () => {
    upsertProfile({ keepaApiKey: 'kp-unknown' });
    set('item', { item: { asin: 'B07TRLHD12' }, marketplace: 'US' });
    set('variations', { items: { B07TRLHD12: { count: 4 } } });
    // Starting on the viewer's own route makes the later check for "/" prove a real move.
    navigate('/variations');
    await openViewer();
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: 'Error: Keepa rejected the API key: invalid key' });
    expect(currentPath.peek()).toBe('/');
    expect(peek('loadingVariationsView')).toBe(false);
  });
});
