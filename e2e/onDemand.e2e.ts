// Code fetched on demand, in the built client: the scanning screen has what a scan needs before the
// first one, and a screen whose code cannot be fetched says so and can be tried again.
import { describe, expect, it } from 'vitest';
import { axeFindings, phoneScreenshots, search, signedInPhone, useHarness } from './harness';

const harness = useHarness({ resetEachTest: true });

describe('code fetched on demand', () => {
  it('the scanning screen fetches what a scan needs while idle: the first decision needs no more code', async () => {
    const { page, context, pageErrors } = await signedInPhone(harness);
    // Once the page has gone quiet, no script may load any more: a scan that needed one would fail.
    await page.waitForLoadState('networkidle');
    const late: string[] = [];
    await context.route(/\/assets\/.*\.js$/, (route) => {
      late.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await search(page, '9780306406157');
    await expect.poll(() => page.getByTestId('decision-announcement').innerText()).toMatch(/^NP \$\d+\.\d\d, ROI N\/A$/);
    // Only the price history's chart comes with the item, beside the decision.
    expect(late.filter((path) => !/\/(chart|keepaChart|chartjs-adapter)[^/]*\.js$/.test(path))).toEqual([]);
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
