// The variations of an item on the simulated phone: the count on the item screen, the viewer with the
// Keepa data of the family, and the verified-purchase reviews read from the marketplace's review pages
// in a hidden in-app browser window. (The reading that runs out of time has a file of its own.)
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { axeFindings, dismissNotifications, signIn } from '../harness';
import { journey, openViewer, pagesRead, rows, SEARCH, SHOTS, showItem, SLOW, useVariationsJourneys, varsRow } from './variationsSupport';

// Called at the top level, outside both suites, since the phone and the desktop journeys both read
// the shared `journey` object.
useVariationsJourneys();

describe('variations on a phone', () => {
  it("the sock family's item shows how many of its variations are stocked", async () => {
    const page = await showItem(codes.variationChild);
    // Polled because the item appears before its count does. The 4 stocked of 6 return below as
    // the row counts of the viewer, unfiltered and filtered by stock.
    await expect.poll(() => varsRow(page).textContent()).toMatch(/4 \/ 6 \(Child\)/);
    expect(journey.device.pageErrors).toEqual([]);
  });

  it('a throttled count shows the partial result; Retry counts the rest', async () => {
    // Without the price history, Keepa names no stocked variations: the count comes from the service.
    journey.harness.emulator.setFault('/api/keepa/', { kind: 'status', status: 503 });
    // The item is opened only after the fault is set, so its first request for the price history
    // already fails.
    const page = await showItem(codes.bottleFamily);
    const row = varsRow(page);
    await row.getByRole('button', { name: 'Load' }).click();
    // The first pass counts 6 of the 12 before it is throttled; the retry brings the count to 8,
    // still out of 12.
    await expect.poll(() => row.textContent()).toMatch(/Partial results:\s*6 \/ 12/);
    await expect(row.getByRole('rowheader').textContent()).resolves.toBe('Vars THROTTLED');
    await row.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => row.textContent()).toMatch(/8 \/ 12 \(Child\)/);
    // The heading loses its mark once the count is in, a render after the count itself.
    await expect.poll(() => row.getByRole('rowheader').textContent()).toBe('Vars');
  });

  it('opens the viewer: Keepa data, the reviews of the recent pages, the family ranked by reviews', async () => {
    const page = await showItem(codes.variationChild);
    await openViewer(page);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    const first = await rows(page).first().textContent();
    expect(first).toMatch(/^B07TRLHD\d\d \| \d+ reviews \| (Medium|Large)/);
    // A row without a count fails here as well: the missing match gives `Number(undefined)`, which
    // is NaN, and NaN is not greater than 0.
    expect(Number(/\| (\d+) reviews/.exec(first ?? '')?.[1])).toBeGreaterThan(0);
    await page.getByText(/^Mode: \$\d+\.\d\d \| Median: \$\d+\.\d\d \| Avg: \$\d+\.\d\d$/).waitFor();
    // Two sizes in three colours make the six rows counted above.
    await page.getByText(/^Sizes: 2 \| Colors: 3 \| Rank: 3,120$/).waitFor();
    // 130 reviews over 730 days, ten a page: 180 days reach into the fourth page, which ends the reading.
    expect(pagesRead()).toEqual(['B07TRLHD00:1', 'B07TRLHD00:2', 'B07TRLHD00:3', 'B07TRLHD00:4']);
    // The reading must not come up in front of the user: not one of the windows opened for it may
    // be visible.
    expect(journey.device.windows.every((w) => w.hidden)).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    // The picture is optional, and taking it leaves the page at 360 px for the rest of the
    // journey.
    if (process.env.KORRIN_DEVICE_SHOTS) {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.screenshot({ path: join(SHOTS, 'variations-viewer-360.png') });
    }
    await page.getByRole('tab', { name: 'Color & Size' }).click();
    await expect.poll(() => page.getByRole('columnheader').count()).toBe(4);
    expect(await axeFindings(page)).toEqual([]);
    expect(journey.device.pageErrors).toEqual([]);
  });

  it('a shorter period refilters without reading; a longer one reads again; stock and colour filters', async () => {
    const page = await showItem(codes.variationChild);
    await openViewer(page);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    const period = page.getByLabel('Review Period');
    await expect.poll(() => period.locator('option', { hasText: /^365$/ }).count()).toBe(1);
    await period.selectOption('30');
    await expect.poll(() => period.inputValue()).toBe('30');
    // The chosen period carries its number of reviews in brackets, as in "30 (5)", while 60, which
    // was not chosen, stays bare. The anchors in both patterns keep the two forms apart.
    await expect.poll(() => period.locator('option', { hasText: /^30 \(\d+\)$/ }).count()).toBe(1);
    await expect.poll(() => period.locator('option', { hasText: /^60$/ }).count()).toBe(1);
    // Closed windows stay in the list, so a length of one proves that the shorter period was
    // answered from the reviews already read.
    expect(journey.device.windows).toHaveLength(1);
    // 130 reviews over 730 days put about 56 days on a page of ten. The first reading stopped on
    // page 4, at roughly 225 days, so 365 days need pages not read yet and a second window opens.
    await page.getByLabel('Review Period').selectOption('365');
    await expect.poll(() => journey.device.windows.length, SLOW).toBe(2);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);

    await page.getByLabel('Stocked').selectOption('in-stock');
    // The same four that the item screen counted as stocked.
    await expect.poll(() => rows(page).count(), SLOW).toBe(4);
    // Puts the stock filter back first, so that the colour filter is tested against all six rows.
    await page.getByLabel('Stocked').selectOption('all');
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    await page.getByRole('searchbox', { name: 'Color/Size' }).fill('navy');
    await page.getByRole('searchbox', { name: 'Color/Size' }).press('Enter');
    // One colour in two sizes leaves two rows; the array also fixes their number.
    await expect.poll(() => rows(page).allTextContents(), SLOW).toEqual([expect.stringContaining('Navy'), expect.stringContaining('Navy')]);
    await page.getByRole('button', { name: 'Clear Color/Size' }).click();
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    const link = rows(page).first().getByRole('link');
    await link.click();
    // The link goes to the system browser and not to the app's page. The empty string gives the
    // pattern something to test until the first address arrives.
    await expect.poll(() => journey.device.systemBrowser.at(-1) ?? '').toMatch(/\/gp\/offer-listing\/B07TRLHD\d\d\/\?f_primeEligible=true&f_freeShipping=true&f_new=true$/);
  });

  it('reads the reviews on iOS too, where a new window loads in the same page', async () => {
    const page = await showItem(codes.variationChild);
    await openViewer(page);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    expect(pagesRead()).toEqual(['B07TRLHD00:1', 'B07TRLHD00:2', 'B07TRLHD00:3', 'B07TRLHD00:4']);
    await page.getByLabel('Review Period').selectOption('365');
    await expect.poll(() => journey.device.windows.length, SLOW).toBe(2);
    // Reads the count of the top row, or 0 when there is none to read. The list may be redrawn
    // during the poll; the `catch` and the final `?? 0` turn a vanished row into another try
    // instead of an error.
    const firstCount = async () => Number(/\| (\d+) reviews/.exec((await rows(page).first().textContent().catch(() => '')) ?? '')?.[1] ?? 0);
    // A second window only shows that the reading has begun, so the count is polled until the
    // longer period's reviews are in.
    await expect.poll(firstCount, SLOW).toBeGreaterThan(20);
    expect(journey.device.pageErrors).toEqual([]);
  });

  // Both ends of the reading. Seven reviews do not fill a page of ten, so nothing is asked after
  // page 1. 120 reviews in 30 days fill twelve pages, all of them recent, so the period never ends
  // the reading and it stops at ten pages.
  it.each([
    ['a short first page ends the reading after it', { count: 7 }, ['B07TRLHD00:1']],
    ['ten full recent pages end after page 10', { count: 120, spanDays: 30 }, Array.from({ length: 10 }, (_, i) => `B07TRLHD00:${i + 1}`)],
  ])('%s', async (_case, settings, pages) => {
    // Set before the item is opened, so that the reading finds this number of reviews from its
    // first page.
    journey.harness.emulator.retail.setReviews('B07TRLHD00', settings);
    const page = await showItem(codes.variationChild);
    await openViewer(page);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    expect(pagesRead()).toEqual(pages);
  });

  it("the lantern family's parent listing leads elsewhere, so the child's listing is read", async () => {
    const page = await showItem('B0LNTRN001');
    await expect.poll(() => varsRow(page).textContent()).toMatch(/\d \/ 3/);
    await varsRow(page).getByRole('link', { name: 'Vars' }).click();
    await expect.poll(() => rows(page).count(), SLOW).toBe(3);
    // The parent's listing is tried first and the child's after it. The second check uses
    // `toContain` because it fixes neither the position nor the number of the pages that follow.
    expect(pagesRead()[0]).toBe('B0LNTRN000:1');
    expect(pagesRead()).toContain('B0LNTRN001:1');
    expect(Number(/\| (\d+) reviews/.exec((await rows(page).first().textContent()) ?? '')?.[1])).toBeGreaterThan(0);
  });

});

describe('variations in a desktop browser', () => {
  it('opens the viewer with the Keepa data and says that reviews are read in the phone app', async () => {
    // This page comes from the harness and not from the simulated device, so the client runs here
    // without the phone's plugins and signs in from the start.
    const { page, context, pageErrors } = await journey.harness.newPage();
    try {
      await page.getByText('Enter your Korrin login').waitFor();
      await signIn(page);
      await dismissNotifications(page);
      await page.getByPlaceholder(SEARCH).fill(codes.variationChild);
      await page.getByPlaceholder(SEARCH).press('Enter');
      await expect.poll(() => varsRow(page).textContent()).toMatch(/4 \/ 6/);
      await varsRow(page).getByRole('link', { name: 'Vars' }).click();
      await expect.poll(() => rows(page).count(), SLOW).toBe(6);
      // The same matcher six times: `toEqual` compares the length too, so there must be exactly
      // six rows, each with 0 reviews.
      expect(await rows(page).allTextContents()).toEqual(Array(6).fill(expect.stringMatching(/\| 0 reviews \|/)));
      await page.getByText('Reviews are read in the phone app; here every count of reviews is 0.').waitFor();
      expect(await axeFindings(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      // In `finally`, so that the browser context is closed after a failed check as well.
      await context.close();
    }
  });
});
