// The retail site's review pages over real HTTP: ten reviews a page with the hooks and classes the
// client's review reader looks for, each marketplace's date line and verified word, a family's reviews
// over two years, and the redirects that send a reader elsewhere.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../index';
import { testBrowser, type Loaded } from '../sites/testBrowser';

/**
 * One emulator serves all the tests here, so whatever a test sets on the retail site is shared
 * until it is reset.
 */
let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator();
});
// Drops review overrides and faults after each test. Without it, a count of 7 or a redirect set in
// one test would change the pages that later tests read.
afterEach(() => emulator.retail.reset());
afterAll(() => emulator.close());

/**
 * Puts the ASIN into the address as given, so a test that needs special characters has to pass
 * them already percent-encoded.
 */
const reviewsAt = (host: string, asin: string, pageNumber: number) =>
  testBrowser().open(`http://${host}/product-reviews/${asin}/?sortBy=recent&pageNumber=${pageNumber}&reviewerType=avp_only_reviews`);

/**
 * A missing element reads as an empty string, so an expectation fails on the compared text instead
 * of throwing on null.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim();

/**
 * Counts only elements inside the review list whose id starts with customer_review, so the "No
 * more reviews" block gives an empty array.
 */
function reviewsOn(page: Loaded): Element[] {
  return [...page.doc.querySelectorAll('.review-views [id^="customer_review"]')];
}

/** The date forms a reader tries, in order, on the date line. */
const dateForms = [
  /[^\s\d]+ \d+, \d{4}/,
  /\d+ [^\s\d]+ \d{4}/,
  /\d+ de [^\s\d]+ de \d{4}/,
  /\d+\. [^\s\d]+ \d{4}/,
  /\d{4}年\d+月\d+日/,
];

describe('a review page', () => {
  it('holds ten reviews with name, stars, title, date, text, verified badge and the variation in the share address', async () => {
    const page = await reviewsAt(emulator.retail.host, 'B07TRLHD00', 1);
    const reviews = reviewsOn(page);
    expect(reviews).toHaveLength(10);
    // The children of B07TRLHD00. The parent itself is not among them, so the check below also
    // fails if a share address names the parent instead of a variation.
    const family = ['B07TRLHD11', 'B07TRLHD12', 'B07TRLHD21', 'B07TRLHD22', 'B07TRLHD31', 'B07TRLHD32'];
    for (const review of reviews) {
      expect(text(review.querySelector('.a-profile-name'))).not.toBe('');
      expect(text(review.querySelector('.review-title-content'))).not.toBe('');
      expect(text(review.querySelector('.review-text-sub-contents'))).not.toBe('');
      expect(review.querySelector('.review-rating')?.className).toMatch(/\ba-star-small-[1-5]\b/);
      expect(text(review.querySelector('.review-date'))).toMatch(/^Reviewed in the United States on [A-Z][a-z]+ \d{1,2}, \d{4}$/);
      const share = JSON.parse(review.querySelector('.cr-share-widget span[data-ssf-share-icon]')!.getAttribute('data-ssf-share-icon')!) as { url: string };
      // Takes the first run of B and nine more characters in the address. The review id stands
      // before the ASIN there, so this works only because review ids contain no B.
      expect(family).toContain(/B[0-9A-Z]{9}/.exec(share.url)?.[0]);
    }
    expect(reviews.map((r) => text(r.querySelector('[data-hook="msrp-avp-badge-linkless"]')))).toEqual(Array(10).fill('Verified Purchase'));
    // The eleventh review of the family is not a verified purchase: its badge is missing.
    const second = reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 2));
    // Every eleventh review is unverified: index 10 gives 10 % 11 = 10, and it is the first one on
    // page two. Indexes 0 to 9 fill page one and are all verified.
    expect(second[0].querySelector('[data-hook="msrp-avp-badge-linkless"]')).toBeNull();
  });

  // Each row holds the marketplace code, its verified word, the index in dateForms that should
  // match first, and the full shape of the date line.
  it.each([
    ['US', 'Verified Purchase', 0, /^Reviewed in the United States on (January|February|March|April|May|June|July|August|September|October|November|December) /],
    ['UK', 'Verified Purchase', 1, /^Reviewed in the United Kingdom on \d+ [A-Z][a-z]+ \d{4}$/],
    ['DE', 'Verifizierter Kauf', 3, /^Rezension aus Deutschland vom \d+\. \S+ \d{4}$/],
    ['FR', 'Achat vérifié', 0, /^Commenté en France le [A-Z][a-z]+ \d+, \d{4}$/],
    ['ES', 'Compra verificada', 2, /^Revisado en España el \d+ de [a-z]+ de \d{4}$/],
    ['IT', 'Acquisto verificato', 1, /^Recensito in Italia il \d+ [a-z]+ \d{4}$/],
    ['JP', 'Verified Purchase', 4, /^\d{4}年\d+月\d+日に日本でレビュー済み$/],
  ])('in %s says "%s" and writes its dates in the expected form', async (code, verified, form, line) => {
    const page = await reviewsAt(emulator.retail.hostOf(code), 'B07TRLHD00', 1);
    const review = reviewsOn(page)[0];
    expect(text(review.querySelector('[data-hook="msrp-avp-badge-linkless"]'))).toBe(verified);
    const date = text(review.querySelector('.review-date'));
    expect(date).toMatch(line);
    // The first form that matches is the one meant for this marketplace.
    expect(dateForms.findIndex((f) => f.test(date))).toBe(form);
  });

  // The default family has 130 reviews, so page 13 is the last full page and page 14 is empty.
  it('spreads a family over two years, ten a page, and shows the same family on a child listing', async () => {
    const first = reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 1));
    const last = reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 13));
    expect(last).toHaveLength(10);
    expect(reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 14))).toHaveLength(0);
    const dayOf = (review: Element) => Date.parse(text(review.querySelector('.review-date')).replace('Reviewed in the United States on ', ''));
    // The newest review is 0 days old and the last, index 129, is floor(129 * 730 / 129) = 730
    // days old. The dates are parsed in local time, where a daylight saving change can shift the
    // difference by an hour, so it is rounded to whole days.
    expect(Math.round((dayOf(first[0]) - dayOf(last[9])) / 86_400_000)).toBe(730);
    const child = reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD12', 1));
    // Review ids are derived from the root listing and the position, so equal ids in equal order
    // show that the child reads its parent's list.
    expect(child.map((r) => r.id)).toEqual(first.map((r) => r.id));
  });

  it('shows the number of reviews a test asks for', async () => {
    expect(reviewsOn(await reviewsAt(emulator.retail.host, 'B0SUPRS001', 1))).toHaveLength(7);
    // Set through a child and read on the parent, which shows that the override belongs to the
    // family.
    emulator.retail.setReviews('B07TRLHD31', { count: 7 });
    expect(reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 1))).toHaveLength(7);
    const set = await fetch(`http://${emulator.retail.host}/__sandbox/reviews`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ asin: 'B07TRLHD00', count: 100, spanDays: 20 }),
    });
    expect(set.status).toBe(200);
    // With 100 reviews, page 10 holds indexes 90 to 99. A full page here shows that the posted
    // count replaced the 7 set just before.
    expect(reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 10))).toHaveLength(10);
  });

  it("shows the reviewers' own words as text, never as markup", async () => {
    const written = ['<img src=x onerror=alert(1)>', 'plain & simple'];
    // The texts are used in turn, so review 0 gets the first and review 1 the second. Each one
    // serves as title and text and is also added after the reviewer's name.
    emulator.retail.setReviews('B07TRLHD00', { texts: written });
    const [first, second] = reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD00', 1));
    expect([text(first.querySelector('.review-title-content')), text(first.querySelector('.review-text-sub-contents'))]).toEqual([written[0], written[0]]);
    expect(text(first.querySelector('.a-profile-name'))).toMatch(/ <img src=x onerror=alert\(1\)>$/);
    // An img element here would mean that the text had been parsed as HTML instead of being
    // escaped.
    expect(first.querySelector('img')).toBeNull();
    expect(text(second.querySelector('.review-text-sub-contents'))).toBe(written[1]);
  });
});

describe('redirects', () => {
  it("the lantern family's parent listing leads to its product page, while each child's shows the family", async () => {
    const parent = await reviewsAt(emulator.retail.host, 'B0LNTRN000', 1);
    expect(parent.url.pathname).toBe('/dp/B0LNTRN000');
    // The redirect points to the bare product address, so the page number of the original request
    // must be gone.
    expect(parent.url.searchParams.get('pageNumber')).toBeNull();
    const child = reviewsOn(await reviewsAt(emulator.retail.host, 'B0LNTRN003', 2));
    expect(child).toHaveLength(10);
    const asins = child.map((r) => /B[0-9A-Z]{9}/.exec(r.querySelector('[data-ssf-share-icon]')?.getAttribute('data-ssf-share-icon') ?? '')?.[0]);
    // Page two covers indexes 10 to 19. Their variation pattern 3, 1, 0, 1, 1, 2, 3, 1, 4, 5,
    // taken modulo the three children, reaches 0, 1 and 2, so one page is enough to see every
    // variation.
    expect(new Set(asins)).toEqual(new Set(['B0LNTRN001', 'B0LNTRN002', 'B0LNTRN003']));
  });

  it('a parent listing made to lead to its product page, and a listing that leads to the home page', async () => {
    // Faults are set by path prefix. This one covers the parent's address only, so the child's
    // review page still answers with ten reviews below.
    emulator.retail.setFault('/product-reviews/B07TRLHD00', { kind: 'redirect', location: '/dp/B07TRLHD00' });
    const parent = await reviewsAt(emulator.retail.host, 'B07TRLHD00', 1);
    expect(parent.url.pathname).toBe('/dp/B07TRLHD00');
    expect(parent.url.searchParams.get('pageNumber')).toBeNull();
    expect(reviewsOn(await reviewsAt(emulator.retail.host, 'B07TRLHD12', 1))).toHaveLength(10);

    // The wider prefix takes in the review page of every listing, so now the child is redirected
    // as well.
    emulator.retail.setFault('/product-reviews/', { kind: 'redirect', location: '/gp/homepage.html' });
    expect((await reviewsAt(emulator.retail.host, 'B07TRLHD12', 1)).url.href).toContain('homepage');
  });

  it('shows a product page and its offers in the marketplace currency', async () => {
    const product = await testBrowser().open(`http://${emulator.retail.host}/dp/B07TRLHD12`);
    expect(product.doc.getElementById('productTitle')?.textContent).toBe('Trailhead Wool Hiking Socks for Men and Women - Cushioned, Charcoal, Large');
    // Opened on the German host, because the host name alone decides the currency; the route does
    // not read the query.
    const offers = await testBrowser().open(`http://${emulator.retail.hostOf('DE')}/gp/offer-listing/B07TRLHD12/?force-full-site=1&f_primeEligible=true`);
    const rows = [...offers.doc.querySelectorAll('#olpOfferList tbody tr')];
    expect(rows).toHaveLength(4);
    expect(text(rows[0])).toContain('€');
  });

  it('answers an ASIN it does not know with the home page, without echoing it', async () => {
    // The percent-encoded form of <b>B0NOTHERE1</b>. If the page repeated the address unescaped, a
    // b element would appear in it; the check on the raw text also catches an escaped copy.
    const page = await reviewsAt(emulator.retail.host, '%3Cb%3EB0NOTHERE1%3C%2Fb%3E', 1);
    expect(page.status).toBe(404);
    expect(page.doc.querySelector('b')).toBeNull();
    expect(page.text).not.toContain('NOTHERE');
  });
});
