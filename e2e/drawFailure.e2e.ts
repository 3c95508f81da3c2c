// Screens and parts that fail to draw, in the built client: an offers panel says so and offers to try
// again while the decision, the search bar and the menu stay usable; a screen's body says so under its
// title, its back button still working.
//
// The readers of the service's answers are fuzzed and no answer shape makes a part throw any more; to
// play one that slips through, a String method of the page fails for one marker value: a sub-condition
// that only the crafted search answer carries (the offers panel splits it into its letters), or the
// image size only the history list asks for.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { axeFindings, phoneScreenshots, search, signedInPhone, useHarness } from './harness';

type Method = 'split' | 'toUpperCase';

const BOOK = '9780306406157';
const ODD = 'odd_shape';

const harness = useHarness();

/**
 * From the next load on, `String.prototype[method]` throws for `marker` until `mend`; the drawing log
 * collects what the client reports of drawings that failed.
 */
async function failFor(context: BrowserContext, page: Page, method: Method, marker: string): Promise<string[]> {
  const drawLog: string[] = [];
  page.on('console', (message) => message.text().includes('[korrin] drawing') && drawLog.push(message.text()));
  await context.addInitScript(
    ([name, odd]) => {
      const flag = window as unknown as { drawFaults?: boolean };
      flag.drawFaults = true;
      const prototype = String.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      const real = prototype[name];
      prototype[name] = function (this: string, ...args: unknown[]) {
        if (flag.drawFaults && String(this) === odd) throw new TypeError(`${odd}: of an odd shape`);
        return real.apply(this, args);
      };
    },
    [method, marker] as const,
  );
  await page.reload();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
  return drawLog;
}

function mend(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { drawFaults?: boolean }).drawFaults = false;
  });
}

/** Gives the first offer found in a JSON answer the odd sub-condition; whether one was found. */
function oddenFirstOffer(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (typeof record.SubCondition === 'string') {
    record.SubCondition = ODD;
    return true;
  }
  return Object.values(record).some(oddenFirstOffer);
}

/** The search answer as the emulator gives it, its first offer's sub-condition the odd one. */
async function oddOffers(route: Route): Promise<void> {
  const response = await route.fetch();
  const answer: unknown = await response.json();
  if (!oddenFirstOffer(answer)) throw new Error('the search answer carries no offer');
  await route.fulfill({ response, json: answer });
}

it('an offers panel that fails to draw says so, leaves the decision and the bars usable, and draws again on "Try again"', async () => {
  const { page, context, pageErrors } = await signedInPhone(harness);
  const drawLog = await failFor(context, page, 'split', ODD);
  await page.route('**/api/scout/search/**', oddOffers);

  await search(page, BOOK);
  const broken = page.getByRole('alert', { name: 'The offers could not be shown.' });
  await broken.waitFor();
  // The decision is drawn: the net payout settles and the buy button can be pressed.
  await expect.poll(() => page.getByTestId('np').innerText()).toMatch(/\d/);
  await expect.poll(() => page.locator('.buy-button').isEnabled()).toBe(true);
  expect(drawLog).toEqual([expect.stringContaining('drawing The offers')]);

  // The menu still unfolds and folds (the account's notifications, shown at start, are closed on the way).
  const more = page.getByRole('button', { name: 'More' }).last();
  await more.click();
  await page.getByRole('navigation', { name: 'More' }).waitFor();
  await more.click();
  await page.getByRole('navigation', { name: 'More' }).waitFor({ state: 'detached' });

  expect(await axeFindings(page, '.draw-failed')).toEqual([]);
  await broken.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await phoneScreenshots(page, 'draw-failed-offers', { fullPage: false });

  // "Try again" by keyboard: still broken it says so again; mended, the offers are drawn.
  const retry = broken.getByRole('button', { name: 'Try again' });
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => drawLog.length).toBe(2);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
  await mend(page);
  await page.keyboard.press('Enter');
  await page.locator('.offers-columns').waitFor();
  expect(await broken.count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});

it('a screen whose body fails to draw says so under its title, draws again on "Try again", and its back button leads home', async () => {
  const { page, context, pageErrors } = await signedInPhone(harness);
  // A search leaves a row in the history, with its image.
  await search(page, BOOK);
  await page.getByTestId('np').getByText(/\d/).waitFor();
  const drawLog = await failFor(context, page, 'toUpperCase', 'SL100_SS100');
  await page.getByRole('button', { name: 'More' }).last().click();
  await page.getByRole('button', { name: 'History' }).click();

  const broken = page.getByRole('alert', { name: 'This screen could not be shown.' });
  await broken.waitFor();
  expect(await page.getByRole('heading', { name: 'History' }).count()).toBe(1);
  expect(drawLog).toEqual([expect.stringContaining('drawing the screen')]);
  expect(await axeFindings(page)).toEqual([]);
  await phoneScreenshots(page, 'draw-failed-screen', { fullPage: false });

  await mend(page);
  await broken.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('list', { name: 'Searches' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
  expect(pageErrors).toEqual([]);
  await context.close();
});
