// The emulator's Seller Central sandbox and review pages in a real Chromium: the pages' own scripts
// (account switcher links, marketplace picker, the newer layout's loading, custom elements) work as a
// person or the client's page reader would use them, the marketplaces' host names resolve, and the
// faults bend a real window (about:blank, a page that never finishes loading).
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../emulator/index';
import { chromiumArgs, findChromium } from '../scripts/findChromium';

let emulator: Emulator;
let browser: Browser;

beforeAll(async () => {
  emulator = await startEmulator();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs([]) });
});
// The browser goes first, so no page still has a connection open when the emulator stops. Either
// may be undefined if the start failed halfway.
afterAll(async () => {
  await browser?.close();
  await emulator?.close();
});
beforeEach(() => emulator.reset());

/**
 * Each call makes its own browser context, so cookies of one sign-in never reach another test. The
 * listeners are attached before the first navigation, and the returned array keeps filling: read
 * it at the end.
 */
async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (msg) => {
    // No network errors are filtered out here, so a single resource that fails to load also fails
    // a test that expects an empty list.
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return { page, errors };
}

describe('the Seller Central sandbox in a browser', () => {
  it('walks the whole sign-in by clicks, then expands variations of the newer layout', async () => {
    const { page, errors } = await newPage();
    await page.goto(emulator.sellerCentral.origin);
    await page.click('a[href*="/signin"]');
    await page.fill('input[name=email]', 'full@korrin.test');
    await page.fill('input[name=password]', 'seller-pass');
    await page.click('#signInSubmit');
    // The first submit leads to a second form, which wants the password again together with the
    // guess. Its button has the same id as the first one's.
    await page.fill('input[name=password]', 'seller-pass');
    await page.fill('input[name=guess]', 'KRN7Q');
    await page.click('#signInSubmit');
    // The text-is selector matches the whole text, so an account whose address merely contains
    // this one is not clicked.
    await page.click('.cvf-account-switcher-claim:text-is("full@korrin.test")');
    await page.click('#auth-send-code');
    await page.fill('input[name=otpCode]', '123456');
    await page.click('#auth-signin-button');
    await page.click('.picker-button:has-text("Mexico")');
    await page.click('.picker-switch-accounts-button');
    await expect.poll(() => page.locator('#partner-switcher').innerText()).toContain('Mexico');

    await page.goto(`${emulator.sellerCentral.origin}/product-search/search?q=850012408796`);
    await page.locator('.copy-kat-button, .row-box').first().waitFor();
    // The custom element draws its link from its attributes.
    expect(await page.evaluate(() => document.querySelector('kat-link')?.shadowRoot?.textContent)).toBe('Emberly Rechargeable Camping Lantern, 1000 Lumen');
    await page.click('.expander');
    await expect.poll(() => page.locator('.variation-row').count()).toBe(3);
    // Polled because such rows may still be there when the variations appear; they only have to be
    // gone in the end.
    await expect.poll(() => page.locator('.kat-row.limitations').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('lets faults bend the window: about:blank, and a page that never finishes loading', async () => {
    const { page } = await newPage();
    emulator.sellerCentral.setFault('/', { kind: 'blank' }, 1);
    await page.goto(emulator.sellerCentral.origin);
    // The first navigation completes normally and the window turns blank on its own afterwards,
    // hence a separate wait.
    await page.waitForURL('about:blank');

    emulator.sellerCentral.setFault('/ap/signin', { kind: 'stuck' }, 1);
    // By default goto waits for the load event, which a stuck page never fires; "commit" returns
    // as soon as the answer starts to arrive.
    await page.goto(`${emulator.sellerCentral.origin}/ap/signin`, { waitUntil: 'commit' });
    await page.locator('form[name=signIn]').waitFor({ state: 'attached' });
    // The form is in the document although parsing has not ended, so a reader of such a page can
    // find its fields but cannot wait for it to load.
    expect(await page.evaluate(() => document.readyState)).toBe('loading');

  });
});

describe('the review pages in a browser', () => {
  it('answers each marketplace under its own host name', async () => {
    const { page, errors } = await newPage();
    await page.goto(`http://${emulator.retail.hostOf('JP')}/product-reviews/B0LNTRN002/?sortBy=recent&pageNumber=1&reviewerType=avp_only_reviews`);
    expect(await page.locator('.review-views [id^="customer_review"]').count()).toBe(10);
    // The date must be in the Japanese form, with or without leading zeros: 2024年3月5日 passes, and
    // so does text following the day.
    expect(await page.locator('.review-date').first().innerText()).toMatch(/^\d{4}年\d+月\d+日/);
    expect(errors).toEqual([]);
  });
});
