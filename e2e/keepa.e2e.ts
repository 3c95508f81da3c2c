// The price and rank history in the built client against the emulator: the chart of the demo item, a
// change of day range, the Keepa page behind the chart, and the two "no data" shapes of the catalog.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, NARROW, PHONE, axeFindings, signIn, search, type TestPage, useHarness } from './harness';

const DEMO_ITEM = 'B07BRTSCL1'; // a kitchen scale Amazon sells itself: all five series
const OTHER_ITEM = 'B07TRLHD11'; // a pair of socks, one of several variations, with a full history
const JUST_TRACKED = 'B0DQFINK01'; // Keepa has one point per series and no list price
const GONE_FOR_YEARS = 'B01VNTGSTR'; // every series ended more than two years ago

const harness = useHarness();

/** Signed in on a phone; `beforeSignIn` runs first (the chart's code is fetched at the home screen's idle). */
async function signedIn(beforeSignIn?: (test: TestPage) => Promise<unknown>): Promise<TestPage> {
  const test = await harness.newPage({ viewport: PHONE });
  await beforeSignIn?.(test);
  await signIn(test.page);
  // The account's notifications pop up after the sign-in; they are not what this journey is about.
  await test.page.addLocatorHandler(test.page.locator('.dialog-backdrop'), async () => {
    await test.page.locator('.dialog-backdrop').getByRole('button', { name: 'OK' }).click();
  });
  // The Keepa site is outside this closed network: answer for it, so that opening it can be seen.
  await test.context.route('https://keepa.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Keepa</title>' }));
  return test;
}

/** The text of one figure of the price-history panel ("Avg Rank", "Avg Price", "Est Monthly Sales"). */
async function figure(page: Page, label: string): Promise<string> {
  return (await page.locator('.keepa-panel__figures > div').filter({ hasText: label }).locator('dd').innerText()).trim();
}

/** Waits until the chart's canvas shows a drawing (a good share of its pixels painted). */
async function waitForDrawing(page: Page, range: RegExp): Promise<void> {
  const canvas = page.locator('.keepa-graph canvas');
  await expect.poll(() => canvas.getAttribute('aria-label'), { timeout: 15000 }).toMatch(range);
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('.keepa-graph canvas');
    const ctx = c?.getContext('2d');
    if (!c || !ctx || !c.width || !c.height) return false;
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted > (c.width * c.height) / 50;
  });
}

/** The graph area at both phone widths, as `keepa-chart-<name>-<width>.png`, redrawn for each width. */
async function chartShots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? PHONE;
  for (const width of [PHONE.width, NARROW.width]) {
    await page.setViewportSize({ width, height: size.height });
    await page.waitForFunction((w) => (document.querySelector('.keepa-graph canvas')?.getBoundingClientRect().width ?? 0) <= w, width);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.locator('.keepa-graph').scrollIntoViewIfNeeded();
    await page.locator('.keepa-graph').screenshot({ path: `${ARTIFACTS}/keepa-chart-${name}-${width}.png` });
  }
  await page.setViewportSize(size);
}

/** The series' line colours, and Amazon's half-transparent shade (alpha last). */
const COLOURS: Record<string, [number, number, number, number]> = {
  Amazon: [255, 165, 0, 255],
  'Amazon shade': [255, 226, 196, 128],
  New: [136, 136, 221, 255],
  Rank: [143, 188, 143, 255],
  Used: [68, 68, 68, 255],
  'List Price': [139, 69, 19, 255],
};

/** How many of the canvas's pixels show each colour (give or take a little for blending). */
async function pixelsByColour(page: Page): Promise<Record<string, number>> {
  return page.evaluate((colours) => {
    const c = document.querySelector<HTMLCanvasElement>('.keepa-graph canvas')!;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const counts: Record<string, number> = Object.fromEntries(Object.keys(colours).map((name) => [name, 0]));
    for (let i = 0; i < data.length; i += 4) {
      for (const [name, [r, g, b, a]] of Object.entries(colours)) {
        const near = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) <= 12;
        if (near && Math.abs(data[i + 3] - a) <= 4) counts[name]++;
      }
    }
    return counts;
  }, COLOURS);
}

describe('price and rank history', () => {
  it('draws the demo item, redraws it over 30 and 365 days, then the next item, and opens its Keepa page from the chart', async () => {
    const { page, context, pageErrors } = await signedIn();
    // The history comes late, as from a slow relay: the chart is built at idle before it arrives.
    await context.route('**/api/keepa/product/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await search(page, DEMO_ITEM);
    await waitForDrawing(page, /last 90 days by week; Amazon, New, Rank, Used, List Price$/);
    const before = { rank: await figure(page, 'Avg Rank'), price: await figure(page, 'Avg Price') };
    expect(before.rank).toMatch(/^\d{1,3}(,\d{3})*$/);
    expect(before.price).toMatch(/^\$\d+(,\d{3})*\.\d\d$/);
    expect(await figure(page, 'Est Monthly Sales')).toMatch(/^\d{1,3}(,\d{3})*\+$/);
    expect(await page.getByRole('button', { name: '90' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.keepa-graph .keepa-graph__legend li').allInnerTexts()).toEqual(['Amazon', 'New', 'Rank', 'Used', 'List Price']);
    expect(await page.locator('.keepa-graph .keepa-graph__title').innerText()).toMatch(/^Brightline Digital Kitchen Scale/);
    // Drawn at the plot's laid-out size, which the frame's fixed sizes gave before any layout; the
    // legend's fixed width holds every label.
    const fit = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.keepa-graph canvas')!;
      const legend = document.querySelector<HTMLElement>('.keepa-graph__legend')!;
      const box = canvas.getBoundingClientRect();
      const ratio = devicePixelRatio;
      return {
        drawnAtItsSize: canvas.width === Math.round(Math.floor(box.width) * ratio) && canvas.height === Math.round(Math.floor(box.height) * ratio),
        legendFits: [...legend.children].every((item) => item.scrollWidth <= item.clientWidth) && legend.scrollWidth <= legend.clientWidth,
      };
    });
    expect(fit).toEqual({ drawnAtItsSize: true, legendFits: true });
    // Each series is on the canvas in its colour, and Amazon's shade under it.
    const counts = await pixelsByColour(page);
    for (const [name, count] of Object.entries(counts)) expect(count, name).toBeGreaterThan(name === 'Amazon shade' ? 2000 : 40);
    const canvas = await page.locator('.keepa-graph canvas').elementHandle();

    await page.locator('.keepa-panel').screenshot({ path: `${ARTIFACTS}/keepa-panel-90.png` });
    await chartShots(page, '90');
    await page.screenshot({ path: `${ARTIFACTS}/keepa-item-90.png` });
    expect(await axeFindings(page, '.keepa-panel')).toEqual([]);

    await page.getByRole('button', { name: '30' }).click();
    await waitForDrawing(page, /last 30 days by day;/);
    // Drawn again in place, not on a chart made anew.
    expect(await canvas!.evaluate((c) => c.isConnected)).toBe(true);
    expect(await page.getByRole('button', { name: '30' }).getAttribute('aria-pressed')).toBe('true');
    const after = { rank: await figure(page, 'Avg Rank'), price: await figure(page, 'Avg Price') };
    expect(after).not.toEqual(before);
    await chartShots(page, '30');
    await page.getByRole('button', { name: '365' }).click();
    await waitForDrawing(page, /last 365 days by month;/);
    await chartShots(page, '365');

    // The next item's chart is drawn in the area anew, with its own title, and nothing fails.
    await search(page, OTHER_ITEM);
    await waitForDrawing(page, /last 365 days by month;/);
    await expect.poll(() => page.locator('.keepa-graph .keepa-graph__title').innerText()).not.toMatch(/^Brightline Digital Kitchen Scale/);
    expect(await canvas!.evaluate((c) => c.isConnected)).toBe(true);

    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Open the price and rank history on Keepa' }).click();
    expect((await opened).url()).toBe(`https://keepa.com/#product/1-${OTHER_ITEM}`);
    // Nothing of the chart built at idle stays behind on the page.
    expect(await page.locator('body > .keepa-graph__chart').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the figures and a link to the Keepa page when the chart cannot be loaded', async () => {
    const { page, context, pageErrors } = await signedIn(({ context }) => context.route('**/assets/keepaChart-*.js', (route) => route.abort()));
    await search(page, DEMO_ITEM);
    const link = page.locator('.keepa-graph').getByRole('link', { name: 'Price and Rank History', exact: true });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe(`https://keepa.com/#product/1-${DEMO_ITEM}`);
    expect(await figure(page, 'Avg Rank')).toMatch(/^\d{1,3}(,\d{3})*$/);
    // Another range still answers, with the same link.
    await page.getByRole('button', { name: '30' }).click();
    await expect.poll(() => page.getByRole('button', { name: '30' }).getAttribute('aria-pressed')).toBe('true');
    await link.waitFor();
    expect(await page.locator('.keepa-graph canvas').count()).toBe(0);
    // Back online, the next range tap asks for the code again and draws.
    await context.unroute('**/assets/keepaChart-*.js');
    await page.getByRole('button', { name: '90' }).click();
    await waitForDrawing(page, /last 90 days by week;/);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    [JUST_TRACKED, 'No price and rank history data'],
    [GONE_FOR_YEARS, 'No price and rank history data for the selected date range'],
  ])('tells for %s: %s', async (asin, text) => {
    const { page, pageErrors } = await signedIn();
    await search(page, asin);
    const link = page.getByRole('link', { name: text, exact: true });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe(`https://keepa.com/#product/1-${asin}`);
    expect(await page.locator('.keepa-graph canvas').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
