// A part of the item screen that fails to draw, in the built client: the offers panel says so and
// offers to try again, while the decision, the search bar and the menu stay usable.
//
// The readers of the service's answers are fuzzed and no answer shape makes a part throw any more; to
// play one that slips through, the page's String `split` fails for one sub-condition that only the
// crafted search answer carries (the offers panel splits the sub-condition into its letters).
import type { Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { axeFindings, phoneScreenshots, search, signedInPhone, useHarness } from './harness';

const BOOK = '9780306406157';
const ODD = 'odd_shape';

const harness = useHarness();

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
  const drawLog: string[] = [];
  page.on('console', (message) => message.text().includes('[korrin] drawing') && drawLog.push(message.text()));
  await context.addInitScript((odd) => {
    const split = String.prototype.split;
    const flag = window as unknown as { oddShapeFails?: boolean };
    flag.oddShapeFails = true;
    String.prototype.split = function (this: string, ...args: Parameters<typeof split>) {
      if (flag.oddShapeFails && String(this) === odd) throw new TypeError('an offer of an odd shape');
      return split.apply(this, args);
    } as typeof split;
  }, ODD);
  await page.reload();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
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
  await page.evaluate(() => {
    (window as unknown as { oddShapeFails?: boolean }).oddShapeFails = false;
  });
  await page.keyboard.press('Enter');
  await page.locator('.offers-columns').waitFor();
  expect(await broken.count()).toBe(0);
  expect(pageErrors).toEqual([]);
  await context.close();
});
