// Fuzzed Seller Central search pages on the simulated phone: whether the seller may sell an item, when the
// service knows no restrictions for it, is read from the seller's own Seller Central product search page
// in the client's window (its search data gone, so the page itself is read). Each run changes every
// search page read in place (product rows and their limitations, "not eligible" and "Apply to sell",
// the search box, the results, the sign-out link, in either layout: one phone each), then the same code
// is looked up on pages as served. The item's "Restricted?" row must end its busy state (with its words,
// or the failure's), nothing may go unhandled, and the lookup after it must show what healthy pages give.
// A run is two scans; one file for each flavour; seeds fixed and printed, KORRIN_FUZZ_RUNS for more.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { fuzzRuns, fuzzSeed } from '../../src/test/probes';
import { closeDialogs, scan } from '../probeSupport';
import { fuzzPhones, FuzzTally, readerSeed, untilDone, type FuzzPhone } from './fuzzSupport';
import { fuzzPages, type ReaderFocus } from './pageMutations';
import type { Flavour } from './simulator';

const LAYOUTS = [
  { name: 'older layout', account: 'seller@korrin.test' },
  { name: 'newer layout', account: 'newui@korrin.test' },
] as const;

/** Where the search page reader looks in both layouts, and elements that would change its reading. */
const SEARCH_FOCUS: ReaderFocus = {
  selectors: [
    '.products > .product, .a-box-inner .product, .description, .description .a-text-bold, .description a',
    '.listing-limitations-box, .listing-limitations-heading, .a-fixed-right-grid, .a-list-item, .sell-yours-row',
    '.product-description .a-col-right',
    '.product-results, .product-results .row-box, .search-row-title, .search-row-title kat-link',
    '.attributes .attribute, .product-image img, .all-limitations-messages, .all-limitations-messages li, .limitation.conditions',
    '.copy-kat-button, .kat-row.limitations, .expander',
    '#product-search, .search-input-container, #search-results, #a-page',
    '.sc-logout-quicklink, #partner-switcher',
  ],
  attributes: ['href', 'label', 'value', 'src', 'class'],
  snippets: [
    '<div class="products"><div class="product"><div class="a-box-inner"><div class="product"></div></div></div></div>',
    '<li>You need approval to list in this category</li>',
    '<li>Listing limitations apply for this product in this condition</li>',
    '<div class="limitation conditions">Used, , New:, Collectible: Like New</div>',
    '<kat-button class="copy-kat-button" label="Apply to sell"></kat-button>',
    '<div class="a-col-right">You are not eligible to sell this product.</div>',
    '<div class="listing-limitations-heading">Listing limitations apply</div>',
    '<div class="row-box"><div class="search-row-title"><kat-link href="/dp/B0FUZZ0001" label="<b>x</b>"></kat-link></div></div>',
    '<p>We could not find any products matching this.</p><p>Forbidden</p>',
    '<div class="search-input-container"></div>',
  ],
};

/** The page reader's script: a selector it holds, whatever the build did to its names. */
const PAGE_READER = '.sc-logout-quicklink';
/** Codes whose pages carry limitations of each kind, and none. */
const CODES = [codes.restricted, codes.usedRestricted, codes.book, codes.hazmat];

function restrictionCell(page: Page) {
  return page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: 'Restricted?' }) }).getByRole('cell');
}

/**
 * Looks `code` up: whether everything stopped turning, the row's words and the dialogs shown. Past
 * `patienceMs` the client's limits are skipped; a healthy lookup is given all the time it takes.
 */
async function lookUp(page: Page, code: string, patienceMs = 30_000): Promise<{ ended: boolean; row: string; dialogs: string[] }> {
  await scan(page, code);
  await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 30000 });
  const ended = await untilDone(page, async () => (await page.locator('.spinner, .pulse').count()) > 0, { patienceMs });
  const dialogs = await closeDialogs(page);
  const row = ((await restrictionCell(page).innerText({ timeout: 2000 }).catch(() => '(no row)')) ?? '').replace(/\s+/g, ' ').trim();
  return { ended, row, dialogs };
}

async function fuzzLayout(flavour: Flavour, phone: FuzzPhone, layout: (typeof LAYOUTS)[number], runs: number, seed: number, tally: FuzzTally): Promise<void> {
  const { page, device } = phone;
  const healthy = new Map<string, string>();
  for (const code of CODES) {
    const first = await lookUp(page, code);
    expect(first.ended, `${layout.name}: the healthy lookup of ${code}`).toBe(true);
    healthy.set(code, first.row);
  }
  tally.readers++;
  const fuzzer = fuzzPages(device, PAGE_READER, SEARCH_FOCUS);
  const base = readerSeed(flavour === 'Android' ? `search page, ${layout.name}` : `search page, ${layout.name}, ${flavour}`, seed);
  for (let run = 0; run < runs; run++) {
    const code = CODES[run % CODES.length];
    const where = `${flavour} search page, ${layout.name} (seed ${base}), run ${run}, ${code}`;
    await tally.run(device, fuzzer, where, async (problems) => {
      fuzzer.start(base + run * 1000);
      // The newer layout draws its limitations a moment after the page: the limits are skipped only after that.
      const fuzzed = await lookUp(page, code, 6000);
      fuzzer.stop();
      tally.count(fuzzer);
      if (!fuzzed.ended) problems.push(`a spinner kept turning (the row: ${fuzzed.row})`);
      const after = await lookUp(page, code);
      if (!after.ended) problems.push(`then healthy: a spinner kept turning (the row: ${after.row})`);
      else if (after.row !== healthy.get(code)) {
        problems.push(`then healthy: the row says "${after.row}", healthy pages "${healthy.get(code)}"${after.dialogs.length ? ` (${after.dialogs.join(' | ')})` : ''}`);
      }
    });
  }
  expect(fuzzer.errors).toEqual([]);
}

/**
 * The file's test: the flavour's phones, one for each layout, side by side, `everydayRuns` lookups each
 * (an iPhone's window is read every 2 s, not every 0.2 s: it gets fewer).
 */
export function fuzzedEligibility(flavour: Flavour, everydayRuns: number): void {
  const phones = fuzzPhones(LAYOUTS.map((layout) => layout.account), flavour);
  const runs = fuzzRuns(everydayRuns);
  const seed = fuzzSeed();
  it(`${flavour}: ${runs} lookups through fuzzed Seller Central search pages in each layout (seed ${seed}): the row ends, nothing unhandled, the next lookup reads as before`, async () => {
    const { harness } = phones[0];
    // The service knows no restrictions, and the search data is not there: the page itself is read.
    harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    harness.emulator.sellerCentral.setFault('/productsearch/', { kind: 'redirect', location: '/productsearch-gone' });
    const tally = new FuzzTally();
    await Promise.all(LAYOUTS.map((layout, index) => fuzzLayout(flavour, phones[index], layout, runs, seed, tally)));
    tally.report(`fuzzed Seller Central search pages on the ${flavour} phone`, 'each a lookup through changed pages and one through healthy pages', seed);
  }, 900_000);
}
