// A suppressed-listing lookup while Seller Central's product search (its page and its data) fails: the
// lookup ends with the client's own words for the failure instead of waiting for ever, the client stays usable, and the same
// code is found once the pages are healthy.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { openSettings, SC_PASSWORD, scBlock, search } from './sellerCentral';
import { runPageMatrix, scPhone, type PageAction } from './scFaults';

const phone = scPhone();
const SIGNED_IN = 'Logged In to Seller Central:';
const item = (page: Page) => page.getByRole('article', { name: 'Item' });

/** Endings of a lookup as the seller sees them. */
const ENDINGS: readonly [RegExp, string][] = [
  [/Timed out, please try again/, 'Timed out, please try again'],
  [/An unknown error occurred\./, 'An unknown error occurred.'],
  [/Logged out of SC, please log in again/, 'Logged out of SC, please log in again'],
  [/Failed, check SC user permissions/, 'Failed, check SC user permissions'],
  [/did not return any results/, 'did not return any results'],
];

/**
 * Polls every 500 ms until the item or one of the ENDINGS texts shows, and returns its label.
 * Running out of time does not throw: the catch swallows it and the busy-state label comes back,
 * which neither pattern in `told` matches.
 */
async function ending(page: Page, limitMs: number): Promise<string> {
  let shown = '';
  await expect
    .poll(
      async () => {
        // The item is checked first, so it wins over a message on screen at the same time; among
        // messages the earlier entry in ENDINGS wins.
        if (await item(page).isVisible()) shown = 'the item';
        else {
          const text = await page.locator('body').innerText();
          shown = ENDINGS.find(([pattern]) => pattern.test(text))?.[1] ?? '';
        }
        return shown !== '';
      },
      { timeout: limitMs, interval: 500 },
    )
    .toBe(true)
    .catch(() => undefined);
  return shown || 'nothing but the busy state';
}

/** Searches the suppressed code once what the last search left on screen has gone. */
async function searchAfresh(page: Page): Promise<void> {
  await search(page, codes.suppressed);
  // Without this wait `ending` could take the previous search's item for the new result. It passes
  // at once when no item is showing.
  await item(page).waitFor({ state: 'hidden', timeout: 10000 });
  // Message texts get no wait of their own, only this pause to go before `ending` reads the body.
  await page.waitForTimeout(500);
}

async function toHome(page: Page): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  // Goes back at most three times, stopping once the search field shows; if it is still missing,
  // the wait below throws after 5 s.
  for (let i = 0; i < 3 && !(await field.isVisible()); i++) {
    const back = page.getByRole('button', { name: 'Back' });
    if (await back.isVisible()) await back.click();
    await page.waitForTimeout(200);
  }
  await field.waitFor({ timeout: 5000 });
}

const lookingUp: PageAction = {
  name: 'looking up a suppressed listing',
  prefixes: ['/product-search/', '/productsearch/'],
  // Anchored to the whole label, so endings that `ending` recognises but are not listed here, such
  // as "did not return any results", do not match.
  told: (fault) =>
    fault === 'a page that never finishes loading'
      ? /^(Timed out, please try again|An unknown error occurred\.|the item)$/
      : /^(Timed out, please try again|An unknown error occurred\.)$/,
  async prepare({ page }) {
    await toHome(page);
    await openSettings(page);
    const block = scBlock(page);
    // Signs in only when the block does not already show a session, so `prepare` can run
    // repeatedly.
    if (!(await block.getByText(SIGNED_IN).isVisible())) {
      await block.getByLabel('SC Username').fill('seller@korrin.test');
      await block.getByLabel('SC Password').fill(SC_PASSWORD);
      await block.getByRole('button', { name: 'Login to SC' }).click();
      await block.getByText(SIGNED_IN).waitFor({ timeout: 60000 });
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
  },
  async failing({ page }) {
    await searchAfresh(page);
    return ending(page, 120000);
  },
  async healthy({ page }) {
    await searchAfresh(page);
    // A time-out becomes false instead of throwing, so the account can name what is on screen;
    // null means the item was found.
    const found = await item(page).waitFor({ timeout: 60000 }).then(() => true, () => false);
    return found ? null : `the lookup with healthy pages ended with "${await ending(page, 1000)}"`;
  },
};

it('a suppressed lookup × failing Seller Central pages: it ends with the client\'s own words, and the next lookup finds the item', async () => {
  const failed = await runPageMatrix('fault matrix, Seller Central product search pages', phone, [lookingUp]);
  expect(failed).toEqual([]);
}, 900000);
