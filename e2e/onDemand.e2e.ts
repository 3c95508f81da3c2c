// Code fetched on demand, in the built client: the scanning screen has what a scan needs before the
// first one, and a screen whose code cannot be fetched says so and can be tried again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_COMMENT } from '../scripts/compileHints';
import { axeFindings, PHONE, phoneScreenshots, search, signedInPhone, useHarness } from './harness';

const harness = useHarness({ resetEachTest: true });

/** The emulator's account without roles or a Keepa key. */
const PLAIN = { email: 'plain@korrin.test', password: 'korrin-plain' };

/** The chart's own code (its model and its drawing), not the small module that fetches it. */
const isChartCode = (path: string): boolean => /\/keepaChart-[^/]*\.js$/.test(path);

/** The scripts the page has fetched since it was opened. */
function fetchedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').filter((entry) => /\.js$/.test(entry.name)).map((entry) => new URL(entry.name).pathname),
  );
}

describe('the first screen', () => {
  it('is drawn from the page and its entry script alone, and the entry is compiled while it streams in', async () => {
    const context = await harness.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const fetched: string[] = [];
      let drawn = false;
      page.on('request', (request) => {
        if (!drawn && ['script', 'stylesheet', 'font'].includes(request.resourceType())) fetched.push(new URL(request.url()).pathname);
      });
      await page.goto(`${harness.client.url}/login`);
      await page.getByRole('button', { name: 'Login' }).waitFor();
      drawn = true;
      const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);
      expect(fetched).toEqual(['/korrin-config.js', new URL(entry).pathname]);
      // Styled by the page's own sheet: no style sheet file was waited for.
      expect(await page.locator('.login-form').evaluate((form) => getComputedStyle(form).display)).toBe('flex');
      const code = await (await fetch(entry)).text();
      expect(code.startsWith(`${EAGER_COMPILE_COMMENT}\n`)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('code fetched on demand', () => {
  it('the scanning screen fetches what a scan needs while idle, the price chart included: the first item needs no more code', async () => {
    const { page, context, pageErrors } = await signedInPhone(harness);
    // Once the page has gone quiet, no script may load any more: a scan that needed one would fail.
    await page.waitForLoadState('networkidle');
    // The demo account has a Keepa key: the chart's code comes at idle too, after the item screen's.
    await expect.poll(() => fetchedScripts(page).then((paths) => paths.some(isChartCode))).toBe(true);
    // Its first drawing runs nearly all of it: compiled while it streams in, as the entry is.
    const chartCode = (await fetchedScripts(page)).find(isChartCode)!;
    expect((await (await fetch(`${harness.client.url}${chartCode}`)).text()).startsWith(`${EAGER_COMPILE_COMMENT}\n`)).toBe(true);
    const late: string[] = [];
    await context.route(/\/assets\/.*\.js$/, (route) => {
      late.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await search(page, '9780306406157');
    await expect.poll(() => page.getByTestId('decision-announcement').innerText()).toMatch(/^NP \$\d+\.\d\d, ROI N\/A$/);
    // The chart's code also tells a history with nothing to draw.
    await page.locator('.keepa-graph > *').first().waitFor();
    expect(late).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('an account without a Keepa key never downloads the price chart, neither at idle nor with an item', async () => {
    const { page, pageErrors } = await signedInPhone(harness, PLAIN);
    // The item screen comes at idle; the chart would come right after it.
    await expect.poll(() => fetchedScripts(page).then((paths) => paths.some((path) => path.includes('/item-')))).toBe(true);
    await search(page, '9780306406157');
    await page.locator('.keepa-graph').getByRole('link', { name: 'Price and Rank History', exact: true }).waitFor();
    expect((await fetchedScripts(page)).filter(isChartCode)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('a screen whose code cannot be fetched says so, and Try again brings it', async () => {
    const { page, context, pageErrors } = await signedInPhone(harness);
    await context.route(/\/assets\/settingsScreen-[^/]*\.js$/, (route) => route.abort());
    await page.evaluate(() => {
      history.pushState(null, '', '/settings');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const failed = page.getByRole('alert');
    await failed.getByText('This screen could not be loaded. Check the connection and try again.').waitFor();
    await phoneScreenshots(page, 'screen-load-failed');
    expect(await axeFindings(page)).toEqual([]);

    await context.unroute(/\/assets\/settingsScreen-[^/]*\.js$/);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
