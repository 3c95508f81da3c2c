// Product search of the Seller Central sandbox over real HTTP: both layouts carry the elements, classes
// and texts the client's page reader looks for; the search data answers the same products; faults bend
// the page the way real pages misbehave.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../index';
import { testBrowser, type TestBrowser } from '../sites/testBrowser';

let emulator: Emulator;
let origin: string;

beforeAll(async () => {
  emulator = await startEmulator();
  origin = emulator.sellerCentral.origin;
});
afterEach(() => emulator.sellerCentral.reset());
afterAll(() => emulator.close());

async function signedIn(email: string): Promise<TestBrowser> {
  const browser = testBrowser();
  const page = await browser.open(`${origin}/ap/signin`);
  const home = await browser.submit(page, page.doc.querySelector('form[name=signIn]'), { email, password: 'seller-pass' });
  expect(home.url.pathname).toBe('/home');
  return browser;
}

const search = (browser: TestBrowser, code: string) => browser.open(`${origin}/product-search/search?q=${encodeURIComponent(code)}`);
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
    const products = page.doc.querySelectorAll('#search-results .products > .product');
    expect(products).toHaveLength(1);
    const inner = products[0].querySelector('.a-box-inner .product')!;
    const description = inner.querySelector('.description')!;
    expect(text(description.querySelector('.a-text-bold'))).toBe('Northwind Cast Iron Skillet, 10 inch, Pre-Seasoned');
    expect(description.querySelector('a')?.getAttribute('href')).toBe('/dp/B0SUPRS001');
    expect(text(description)).toContain('UPC: 850012407409');
    expect(inner.querySelector('.listing-limitations-box')).toBeNull();
  });

  it.each([
    ['a brand-gated item', '850012404071', ['You need approval to list in this brand.'], false],
    ['an item restricted in used conditions', '850012404446', ['Used: Like New, Very Good, Good, Acceptable', 'Collectible: Like New'], false],
    ['a gated category', '850012405559', ['You need approval to list in the Grocery & Gourmet Food category.'], false],
    ['an item the seller may not sell', '850012403708', [], true],
  ])('tells the limitations of %s', async (_name, code, items, notEligible) => {
    const page = await search(browser, code);
    const inner = page.doc.querySelector('.products > .product .a-box-inner .product')!;
    const box = inner.querySelector('.listing-limitations-box');
    const listed = [...(box?.querySelectorAll('.a-fixed-right-grid:not(.sell-yours-row) .a-list-item') ?? [])].map(text);
    expect(listed).toEqual(items);
    if (items.length) {
      expect(box?.querySelector('.listing-limitations-heading')).not.toBeNull();
      expect(box?.querySelector('.sell-yours-row .a-list-item')).not.toBeNull();
    }
    expect(text(inner.querySelector('.product-description .a-col-right')).includes('not eligible')).toBe(notEligible);
  });

  it('finds a variation child by its UPC and any product by its ASIN', async () => {
    const child = await search(browser, '036000291452');
    expect(child.doc.querySelector('.products .description a')?.getAttribute('href')).toBe('/dp/B07TRLHD12');
    const byAsin = await search(browser, 'B0SUPRS001');
    expect(byAsin.doc.querySelector('.products .description a')?.getAttribute('href')).toBe('/dp/B0SUPRS001');
  });

  it('says it could not find any products, without echoing the query as markup', async () => {
    const notFound = await search(browser, '012345678905');
    expect(text(notFound.doc.getElementById('search-results'))).toContain('could not find any products');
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
    const copy = page.doc.getElementById('a-page')!.cloneNode(true) as Element;
    copy.querySelectorAll('script, style, #remote-nav-container, .sc-footer').forEach((el) => el.remove());
    expect(text(copy).toLowerCase()).toContain('forbidden');
    expect(page.doc.querySelector('.products, .product-results')).toBeNull();
  });
});
