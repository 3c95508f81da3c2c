// Product search of the Seller Central sandbox over real HTTP: both layouts carry the elements, classes
// and texts the client's page reader looks for; the search data answers the same products; faults bend
// the page the way real pages misbehave.

import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type Emulator } from '../index';
import { closeLivePages, livePage, testBrowser, type Loaded, type TestBrowser } from '../sites/testBrowser';

/**
 * One emulator serves every test here, so tests must not depend on state that an earlier one left;
 * the reset after each test restores the seed scenarios and drops sessions and faults.
 */
let emulator: Emulator;
let origin: string;

beforeAll(async () => {
  emulator = await startEmulator();
  origin = emulator.sellerCentral.origin;
});
afterEach(async () => {
  emulator.sellerCentral.reset();
  await closeLivePages();
});
afterAll(() => emulator.close());

/**
 * Works for accounts with no stages between password and end and with the outcome "home". For
 * others, such as one with a captcha, the path check fails here, before a test goes on with a
 * browser that is not signed in.
 */
async function signedIn(email: string): Promise<TestBrowser> {
  const browser = testBrowser();
  const page = await browser.open(`${origin}/ap/signin`);
  const home = await browser.submit(page, page.doc.querySelector('form[name=signIn]'), { email, password: 'seller-pass' });
  expect(home.url.pathname).toBe('/home');
  return browser;
}

/**
 * Encoding matters for the query made of quotes and angle brackets below, which has to reach the
 * server unchanged.
 */
const search = (browser: TestBrowser, code: string) => browser.open(`${origin}/product-search/search?q=${encodeURIComponent(code)}`);
/**
 * A missing element reads as an empty text instead of throwing, and runs of white space become one
 * space, so that line breaks in the markup do not affect comparisons.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the older layout', () => {
  let browser: TestBrowser;
  beforeEach(async () => {
    browser = await signedIn('seller@korrin.test');
  });

  it('shows the suppressed listing with its title, link, UPC and the search box', async () => {
    const page = await search(browser, '850012407409');
    expect(page.doc.querySelector('.sc-logout-quicklink')).not.toBeNull();
    expect((page.doc.getElementById('product-search') as HTMLInputElement | null)?.getAttribute('value')).toBe('850012407409');
    // The child combinator counts result rows alone: each row holds another element of class
    // "product" inside its box, which a plain descendant selector would count too.
    const products = page.doc.querySelectorAll('#search-results .products > .product');
    expect(products).toHaveLength(1);
    const inner = products[0].querySelector('.a-box-inner .product')!;
    const description = inner.querySelector('.description')!;
    expect(text(description.querySelector('.a-text-bold'))).toBe('Northwind Cast Iron Skillet, 10 inch, Pre-Seasoned');
    expect(description.querySelector('a')?.getAttribute('href')).toBe('/dp/B0SUPRS001');
    // The letters and digits after "UPC: " are the UPC alone: the lines never run together.
    expect(/UPC: ([A-Za-z0-9]+)/.exec(description.textContent ?? '')?.[1]).toBe('850012407409');
    expect(inner.querySelector('.listing-limitations-box')).toBeNull();
  });

  // Each case gives the code, the expected lines of the limitations box, and whether the product
  // is refused outright. The used-condition case shows the grouping by first word: "used like
  // new", "used very good", "used good" and "used acceptable" make one "Used:" line, and
  // "collectible like new" starts a second. An outright refusal appears in the description column,
  // so its list is empty.
  it.each([
    ['a brand-gated item', '850012404071', ['You need approval to list in this brand.'], false],
    ['an item restricted in used conditions', '850012404446', ['Used: Like New, Very Good, Good, Acceptable', 'Collectible: Like New'], false],
    ['a gated category', '850012405559', ['You need approval to list in the Grocery & Gourmet Food category.'], false],
    ['an item the seller may not sell', '850012403708', [], true],
  ])('tells the limitations of %s', async (_name, code, items, notEligible) => {
    const page = await search(browser, code);
    const inner = page.doc.querySelector('.products > .product .a-box-inner .product')!;
    const box = inner.querySelector('.listing-limitations-box');
    // The "sell yours" row has a list item of its own, which is left out here because it is not a
    // limitation. Without a box the result is an empty list, as the last case expects.
    const listed = [...(box?.querySelectorAll('.a-fixed-right-grid:not(.sell-yours-row) .a-list-item') ?? [])].map(text);
    expect(listed).toEqual(items);
    if (items.length) {
      expect(box?.querySelector('.listing-limitations-heading')).not.toBeNull();
      expect(box?.querySelector('.sell-yours-row .a-list-item')).not.toBeNull();
    }
    // Compared with the flag in both directions, so the three other cases also prove that the
    // refusal text is absent.
    expect(text(inner.querySelector('.product-description .a-col-right')).includes('not eligible')).toBe(notEligible);
  });

  it('finds a variation child by its UPC and any product by its ASIN', async () => {
    // The older layout leads with the child itself; the newer one puts the parent first, as a
    // later test shows.
    const child = await search(browser, '036000291452');
    expect(child.doc.querySelector('.products .description a')?.getAttribute('href')).toBe('/dp/B07TRLHD12');
    const byAsin = await search(browser, 'B0SUPRS001');
    expect(byAsin.doc.querySelector('.products .description a')?.getAttribute('href')).toBe('/dp/B0SUPRS001');
  });

  it('says it could not find any products, without echoing the query as markup', async () => {
    const notFound = await search(browser, '012345678905');
    expect(text(notFound.doc.getElementById('search-results'))).toContain('could not find any products');
    // The query would close the value attribute and open a script element if it were written out
    // raw. The first check reads the page source; the next two read the parsed document, where the
    // escaped text must come back complete, both in the message and in the search box.
    const hostile = await search(browser, '"><script>alert(1)</script>');
    expect(hostile.text).not.toContain('<script>alert(1)');
    expect(text(hostile.doc.getElementById('search-results'))).toContain('"><script>alert(1)</script>');
    expect(hostile.doc.getElementById('product-search')?.getAttribute('value')).toBe('"><script>alert(1)</script>');
  });
});

describe('a user without product search', () => {
  it('sees a signed-in page that says "Forbidden" outside its navigation and footer', async () => {
    const browser = await signedIn('forbidden@korrin.test');
    const page = await search(browser, '850012407409');
    expect(page.doc.querySelector('.sc-logout-quicklink')).not.toBeNull();
    // The removals below work on a copy, leaving the loaded page whole. Taking out scripts,
    // navigation and footer first means that a match must come from the page's own content.
    const copy = page.doc.getElementById('a-page')!.cloneNode(true) as Element;
    copy.querySelectorAll('script, style, #remote-nav-container, .sc-footer').forEach((el) => el.remove());
    expect(text(copy).toLowerCase()).toContain('forbidden');
    expect(page.doc.querySelector('.products, .product-results')).toBeNull();
  });
});

const live = livePage;

describe('the newer layout', () => {
  let browser: TestBrowser;
  beforeEach(async () => {
    // Shortens the default 300 ms load so that the waits below end quickly. It has to be set for
    // each test because the reset after each one restores the seed value.
    emulator.sellerCentral.setScenario('newui@korrin.test', { loadMs: 20 });
    browser = await signedIn('newui@korrin.test');
  });

  it('loads the limitations of each row after the page, and drops the box of a row without any', async () => {
    // The document in "page" is as the server sent it, with its scripts not run; the live copy
    // made further down is the one whose rows fill in.
    const page = await search(browser, '850012404446');
    const row = page.doc.querySelector('.product-results .row-box')!;
    expect(row.querySelector('.search-row-title kat-link')?.getAttribute('label')).toBe('Orbit Pro Wireless Earbuds with Charging Case, Midnight');
    expect(row.querySelector('.search-row-title kat-link')?.getAttribute('href')).toBe('/dp/B07USEDR01');
    // The order is part of the check: UPC and rank come from the product's attribute lines, and
    // the page puts the ASIN last. The rank 2954 is written with a thousands comma.
    expect([...row.querySelectorAll('.attributes .attribute')].map(text)).toEqual(['UPC: 850012404446', 'Sales rank: 2,954', 'ASIN: B07USEDR01']);
    expect(row.querySelector('.product-image img')?.getAttribute('src')).toMatch(/\/images\/I\/61OrbtPrL\.jpg$/);
    // Still loading: the box is there and empty.
    expect(row.querySelector('.kat-row.limitations > .limitations')?.children).toHaveLength(0);
    expect(page.doc.querySelector('.search-input-container input')?.getAttribute('value')).toBe('850012404446');

    const doc = live(page);
    await vi.waitFor(() => expect(doc.querySelector('.all-limitations-messages')).not.toBeNull());
    // Unlike the older layout, this one does not group: five conditions give five full names in a
    // single line.
    expect(text(doc.querySelector('.all-limitations-messages .limitation.conditions'))).toBe(
      'Conditions: Used Like New, Used Very Good, Used Good, Used Acceptable, Collectible Like New',
    );

    const brand = live(await search(browser, '850012404071'));
    await vi.waitFor(() => expect(brand.querySelector('.copy-kat-button')).not.toBeNull());
    expect(text(brand.querySelector('.copy-kat-button'))).toBe('Apply to sell');

    const plain = live(await search(browser, '850012407409'));
    // The box is present at first even for a product without limitations, so its removal has to be
    // awaited. The check after it makes sure that the row itself is still there and not gone along
    // with the box.
    await vi.waitFor(() => expect(plain.querySelector('.kat-row.limitations')).toBeNull());
    expect(plain.querySelector('.row-box')).not.toBeNull();
  });

  it('shows a child under its parent, whose variations load in batches behind "Show variations" and "Show next"', async () => {
    const page = await search(browser, '036000291452');
    const links = [...page.doc.querySelectorAll('.product-results .row-box .search-row-title kat-link')].map((l) => l.getAttribute('href'));
    // One match yields two rows: the parent is added to the row map before the child, and the map
    // keeps that order.
    expect(links).toEqual(['/dp/B07TRLHD00', '/dp/B07TRLHD12']);

    const doc = live(page);
    const parentRow = doc.querySelector('.row-box')!;
    const expander = parentRow.querySelector<HTMLButtonElement>('.expander')!;
    expect(text(expander)).toBe('Show variations');
    expander.click();
    // The variations sit beside the row's box, not inside it, hence the step up to the parent
    // element.
    const variations = parentRow.parentElement!.querySelector('.variations')!;
    // Read directly after the click, before the 20 ms load can finish; a wait placed before this
    // line would miss the loading mark.
    expect(variations.querySelector(':scope > .loading')).not.toBeNull();
    // The first batch holds four rows. "Show next" then adds the remaining two, which makes six,
    // and the link disappears once nothing is left to load.
    await vi.waitFor(() => expect(variations.querySelectorAll('.variation-row')).toHaveLength(4));
    const row = variations.querySelector('.variation-row')!;
    expect(row.querySelector('.search-row-title a')?.getAttribute('href')).toBe('/dp/B07TRLHD11');
    expect(row.querySelector('.search-row-image img')).not.toBeNull();
    expect([...row.querySelectorAll('.search-row-identifier-attributes .attribute')].map(text)).toContain('UPC: 850012400370');
    expect([...row.querySelectorAll('.search-row-sales-attributes .attribute')].map(text)).toContain('Color: Charcoal');

    variations.querySelector<HTMLAnchorElement>('.show-next a')!.click();
    await vi.waitFor(() => expect(variations.querySelectorAll('.variation-row')).toHaveLength(6));
    expect(variations.querySelector('.show-next')).toBeNull();
    expect(text(variations)).toContain('UPC: 036000291452');
  });

  it('shows a suppressed variation, which the catalog search misses by its UPC, beside its parent', async () => {
    const page = await search(browser, '850012408796');
    const links = [...page.doc.querySelectorAll('.product-results .row-box .search-row-title kat-link')].map((l) => l.getAttribute('href'));
    expect(links).toEqual(['/dp/B0LNTRN000', '/dp/B0LNTRN003']);
    const doc = live(page);
    doc.querySelector<HTMLButtonElement>('.expander')!.click();
    // Three variations fit in the first batch, so one click is enough to see them all.
    await vi.waitFor(() => expect(doc.querySelectorAll('.variation-row')).toHaveLength(3));
    expect(text(doc.querySelector('.variations'))).toContain('UPC: 850012408796');
  });

  it('says it could not find any products in the results area', async () => {
    const page = await search(browser, '012345678905');
    expect(text(page.doc.querySelector('.product-results'))).toContain('could not find any products');
  });
});

describe('the search data', () => {
  it('answers the products of a code with their limitations, in the same session', async () => {
    const browser = await signedIn('seller@korrin.test');
    const answer = await browser.open(`${origin}/productsearch/search?query=850012404446&page=1`);
    const data = JSON.parse(answer.text) as { products: Array<Record<string, unknown>> };
    expect(data.products).toHaveLength(1);
    // Compares just the fields named here; further fields in the answer do not fail the test. The
    // conditions form one lower-case text, unlike the wording of either page layout, and the rank
    // is a formatted text, not a number.
    expect(data.products[0]).toMatchObject({
      asin: 'B07USEDR01',
      upc: '850012404446',
      rank: '2,954',
      imageUrl: expect.stringMatching(/\/images\/I\/61OrbtPrL\.jpg$/),
      restrictedForAllConditions: false,
      qualificationMessages: [{ conditionList: 'used like new, used very good, used good, used acceptable, collectible like new' }],
    });
    // The list can also carry conditions that are open to the seller, so it is narrowed to the
    // gated ones before comparing.
    const gated = (data.products[0].conditionGatingStatuses as Array<{ condition: string; gated: boolean }>).filter((c) => c.gated);
    expect(gated.map((c) => c.condition)).toEqual(['used like new', 'used very good', 'used good', 'used acceptable', 'collectible like new']);

    // Looked up by ASIN this time. A missing brand approval blocks every condition, so the flag is
    // true here, while the earbuds above, restricted in five conditions, have it false.
    const brand = JSON.parse((await browser.open(`${origin}/productsearch/search?query=B09SOLN001&page=1`)).text) as { products: Array<Record<string, unknown>> };
    expect(brand.products[0]).toMatchObject({ restrictedForAllConditions: true, qualificationMessages: [{ qualificationMessage: 'You need approval to list in this brand.' }] });
    expect(JSON.parse((await browser.open(`${origin}/productsearch/search?query=012345678905&page=1`)).text)).toMatchObject({ products: [] });
  });

  it('answers 401 without a session', async () => {
    // A new browser carries no cookies. The data address answers with a status, where a page could
    // send the visitor to the sign-in form.
    expect((await testBrowser().open(`${origin}/productsearch/search?query=850012407409&page=1`)).status).toBe(401);
  });
});

/** The first bytes of a page, all that arrives of it within 300 ms of them, and whether it ended. */
function firstPart(url: string, cookie: string): Promise<{ first: string; all: string; ended: boolean }> {
  // Uses a raw request because the tests need to see when the pieces arrive, which a finished page
  // load hides. The promise settles on the end of the response or on the timer, whichever comes
  // first; with no data and no end it stays pending until the test times out.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { cookie } }, (res) => {
      let first: string | undefined;
      let all = '';
      let timer: NodeJS.Timeout | undefined;
      res.on('data', (chunk: Buffer) => {
        first ??= chunk.toString('utf8');
        all += chunk.toString('utf8');
        // Started by the first piece and not restarted by later ones. A slow page with a 50 ms
        // pause therefore ends inside the 300 ms and reports ended as true, while a stuck page
        // runs into the timer and reports false.
        timer ??= setTimeout(() => {
          // Closes the connection, since a stuck response would otherwise stay open after the
          // test.
          req.destroy();
          resolve({ first: first ?? '', all, ended: false });
        }, 300);
      });
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ first: first ?? '', all, ended: true });
      });
      // Destroying the request midway makes the response emit an error, and one without a listener
      // would be thrown.
      res.on('error', () => undefined);
    });
    req.on('error', (error) => (error.message.includes('socket hang up') ? undefined : reject(error)));
    req.end();
  });
}

describe('page faults', () => {
  let browser: TestBrowser;
  let cookie: string;
  beforeEach(async () => {
    browser = await signedIn('seller@korrin.test');
    // The raw request does not share the browser's cookies, so the session is handed over as a
    // header in the form "name=value; name=value".
    cookie = [...browser.cookies('127.0.0.1')].map(([k, v]) => `${k}=${v}`).join('; ');
  });
  // A function, because the origin is assigned in beforeAll, after this describe body has already
  // run.
  const address = () => `${origin}/product-search/search?q=850012407409`;

  it('sends a slow page in two parts and a stuck one never to its end', async () => {
    // The last argument limits the fault to one matching load, so the stuck fault set later starts
    // from a clean state.
    emulator.sellerCentral.setFault('/product-search/', { kind: 'slow', ms: 50 }, 1);
    const slow = await firstPart(address(), cookie);
    expect(slow.first).not.toContain('</html>');
    expect(slow.ended).toBe(true);
    expect(slow.all).toContain('</html>');

    emulator.sellerCentral.setFault('/product-search/', { kind: 'stuck' }, 1);
    const stuck = await firstPart(address(), cookie);
    // The results have arrived although the page never closes: a reader that waits for the end of
    // the document would wait in vain.
    expect(stuck.all).toContain('class="products"');
    expect(stuck.all).not.toContain('</body>');
    expect(stuck.ended).toBe(false);
    // The fault was for one load only.
    expect((await search(browser, '850012407409')).doc.querySelector('.products')).not.toBeNull();
  });

  // Each case brings its own check. They look for the script text or the changed markup, which
  // works because the loaded page does not run its scripts; a blank page would otherwise have
  // navigated away.
  it.each([
    ['blank', { kind: 'blank' } as const, (page: Loaded) => expect(page.doc.head.innerHTML).toContain("location.replace('about:blank')")],
    ['busy', { kind: 'busy', ms: 5000 } as const, (page: Loaded) => expect(page.text).toMatch(/while\(Date\.now\(\)<end\)/)],
    ['emptySearchBox', { kind: 'emptySearchBox', ms: 1500 } as const, (page: Loaded) => {
      expect(page.doc.querySelector('.search-input-container')?.children).toHaveLength(0);
      expect(page.doc.getElementById('search-box-later')?.getAttribute('data-ms')).toBe('1500');
    }],
  ])('bends the page: %s', async (_name, fault, check) => {
    // Set without a count, so it is left to the reset after each test to remove it.
    emulator.sellerCentral.setFault('/product-search/', fault);
    check(await search(browser, '850012407409'));
  });

  it('shows the previous search while a stale page is still loaded, then the new one', async () => {
    // Gives the session a previous search, which the stale fault needs in order to have something
    // to show. The second search then reports the first one's address and search box, and the
    // third, with the fault used up, gets its own.
    await search(browser, '850012404071');
    emulator.sellerCentral.setFault('/product-search/', { kind: 'stale' }, 1);
    const stale = await search(browser, '850012407409');
    expect(stale.url.search).toBe('?q=850012404071');
    expect(stale.doc.getElementById('product-search')?.getAttribute('value')).toBe('850012404071');
    expect((await search(browser, '850012407409')).url.search).toBe('?q=850012407409');
  });

  it('takes faults over HTTP, and rejects ones it does not know', async () => {
    // Sent with plain fetch and no cookies: the control address needs no signed-in session.
    const post = (body: unknown) =>
      fetch(`${origin}/__sandbox/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ pathPrefix: '/product-search/', fault: { kind: 'redirect', location: '/home' }, times: 1 })).status).toBe(200);
    // The browser follows the redirect, so the final path shows that the fault took effect.
    expect((await search(browser, '850012407409')).url.pathname).toBe('/home');
    expect((await post({ pathPrefix: '/product-search/', fault: { kind: 'explode' } })).status).toBe(400);
    // The prefix here lacks the leading slash that the accepted call has.
    expect((await post({ pathPrefix: 'product-search', fault: null })).status).toBe(400);
  });
});
