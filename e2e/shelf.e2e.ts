// Scanning a shelf: codes scanned without a connection wait in a list kept on the device, over the app
// being closed, and fill in once the connection returns; a keyboard-wedge reader sweeping five codes in a
// row gets one row per code instead of the item screen being replaced under the seller.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { products } from '../emulator/fixtures/catalog';
import { smallTouchTargets } from './audit';
import { accountSettingsLoaded, axeFindings, dismissNotifications, signIn, storedProfile, useHarness } from './harness';

const ARTIFACTS = 'e2e/artifacts';
const STAND_IN = fileURLToPath(new URL('./fixtures/extensionStandIn.js', import.meta.url));
/** The row's badge and the item screen's spoken verdict for the same decision. */
const SPOKEN_VERDICT: Record<string, string> = { Accept: 'Accept', Reject: 'Reject', Check: 'Check the verdict' };
const QUEUED = [codes.book, '850012402220', '850012402596'];
const BURST = [codes.book, '850012402220', '850012402596', codes.hazmat, codes.amazonOffer];

const harness = useHarness({ resetEachTest: true });

function titleOf(code: string): string {
  const product = products.find((p) => p.upc === code || p.ean === code || p.isbn13 === code);
  if (!product) throw new Error(`no product for ${code}`);
  return product.title;
}

/** Types a code the way a keyboard-wedge reader does: characters a few ms apart, then Enter. */
async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
}

function rows(page: Page) {
  return page.locator('.shelf-row');
}

/**
 * Waits until the list holds `count` rows, each with its figures, and gives each row's title and status
 * text. The count is waited for too: a list not drawn yet has no unfilled rows either.
 */
async function filledRows(page: Page, count: number): Promise<{ title: string; state: string | null }[]> {
  const counts = async () => ({ rows: await rows(page).count(), unfilled: await page.locator('.shelf-row:not([data-state="done"])').count() });
  await expect.poll(counts, { timeout: 30000 }).toEqual({ rows: count, unfilled: 0 });
  return rows(page).evaluateAll((list) =>
    list.map((row) => ({ title: row.querySelector('.shelf-title')?.textContent ?? '', state: row.getAttribute('data-state') })),
  );
}

/** Opens the row at `index` and waits for the item screen to say the row's NP and verdict. */
async function sameDecisionOnItemScreen(page: Page, index: number, title: string): Promise<void> {
  const row = rows(page).nth(index);
  const badge = await row.locator('.shelf-verdict').innerText();
  const np = await row.getByTestId('shelf-np').innerText();
  await row.getByRole('button', { name: new RegExp(title.slice(0, 20)) }).click();
  await page.getByRole('article', { name: 'Item' }).getByRole('heading', { name: title }).waitFor();
  await expect.poll(() => page.getByTestId('decision-announcement').innerText(), { timeout: 15000 }).toBe(`NP ${np}, ROI N/A, ${SPOKEN_VERDICT[badge]}`);
}

async function noSeriousFindings(page: Page): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
}

describe('shelf scanning', () => {
  it('queues three scans made offline, keeps them over a closed page, and fills them in when the connection returns', async () => {
    const { page, context, pageErrors } = await harness.newPage({ serviceWorkers: 'allow' });
    await signIn(page);
    await dismissNotifications(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await noSeriousFindings(page);

    await context.setOffline(true);
    await page.locator('.connection-strip').waitFor();
    await page.getByText('Tap the search above to start scanning items').click();
    for (const code of QUEUED) await wedge(page, code);
    await page.getByRole('heading', { name: 'Scanned' }).waitFor();
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).locator('.shelf-title').allInnerTexts()).toEqual(QUEUED);
    expect(await rows(page).getByText('waiting for connection').count()).toBe(3);
    await page.screenshot({ path: `${ARTIFACTS}/shelf-queued-390.png` });
    await noSeriousFindings(page);

    // The app is closed, and opened again still without signal: the queue is still there.
    await page.close();
    const again = await context.newPage();
    await dismissNotifications(again);
    await again.goto(`${harness.client.url}/shelf`);
    await again.getByRole('heading', { name: 'Scanned' }).waitFor();
    await expect.poll(() => rows(again).getByText('waiting for connection').count()).toBe(3);

    await context.setOffline(false);
    const filled = await filledRows(again, QUEUED.length);
    expect(filled.map((row) => row.title)).toEqual(QUEUED.map(titleOf));
    // One at a time, in the order scanned.
    const searches = harness.emulator.requests().filter((r) => r.path.startsWith('/api/scout/search/'));
    expect(searches.map((r) => decodeURIComponent(r.path.split('/')[4].split('?')[0]))).toEqual(QUEUED);
    for (const np of await again.getByTestId('shelf-np').allInnerTexts()) expect(np).toMatch(/\d/);
    await again.setViewportSize({ width: 360, height: 780 });
    await again.screenshot({ path: `${ARTIFACTS}/shelf-filled-360.png` });
    await noSeriousFindings(again);

    // A row can be removed; a tap on another opens its item.
    await again.getByRole('button', { name: `Remove ${QUEUED[0]}` }).click();
    await expect.poll(() => rows(again).count()).toBe(2);
    await again.getByRole('button', { name: new RegExp(titleOf(QUEUED[1]).slice(0, 20)) }).click();
    await again.getByRole('article', { name: 'Item' }).getByRole('heading', { name: titleOf(QUEUED[1]) }).waitFor();
    expect(pageErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([]);
  });

  it('turns five codes typed by a wedge reader into five rows that fill in with their titles, the first scan as always', async () => {
    harness.emulator.setLatency(150);
    const { page, pageErrors } = await harness.newPage();
    await signIn(page);
    await dismissNotifications(page);
    await page.getByText('Tap the search above to start scanning items').click();
    for (const code of BURST) await wedge(page, code);
    await page.getByRole('heading', { name: 'Scanned' }).waitFor();
    const filled = await filledRows(page, BURST.length);
    expect(filled.map((row) => row.title)).toEqual(BURST.map(titleOf));
    expect(await page.locator('.shelf-row-accept, .shelf-row-reject, .shelf-row-warning').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${ARTIFACTS}/shelf-burst-390.png`, fullPage: true });
    expect(await smallTouchTargets(page, '.shelf-list')).toEqual([]);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: `${ARTIFACTS}/shelf-burst-360.png`, fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await noSeriousFindings(page);

    // A row opens its item from the keyboard as by a tap.
    await page.getByRole('button', { name: new RegExp(titleOf(BURST[3]).slice(0, 20)) }).focus();
    await page.keyboard.press('Enter');
    const item = page.getByRole('article', { name: 'Item' });
    await item.getByRole('heading', { name: titleOf(BURST[3]) }).waitFor();
    await expect.poll(() => page.getByTestId('decision-announcement').innerText(), { timeout: 15000 }).toMatch(/^NP \$\d+\.\d\d, ROI N\/A, (Accept|Reject|Check the verdict)$/);
    await noSeriousFindings(page);
    harness.emulator.setLatency(0);

    // The history lists every code of the burst once (the first as the item screen's search), and the
    // tapped one once more.
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    const history = page.locator('.history-row');
    await expect.poll(() => history.count()).toBe(BURST.length + 1);
    expect(await history.filter({ hasText: titleOf(BURST[3]) }).count()).toBe(2);
    await noSeriousFindings(page);
    expect(pageErrors).toEqual([]);
  });

  it('decides each row as the item screen does: a code only Seller Central knows fills its row, a restricted item is rejected on both', async () => {
    const { page, context, pageErrors } = await harness.newPage();
    // The stand-in extension marks the page as it loads.
    await context.addInitScript({ path: STAND_IN });
    await page.reload();
    await signIn(page);
    await dismissNotifications(page);
    // The rows are judged by the account's costs and rule groups: they must have arrived.
    await accountSettingsLoaded(page);
    await expect.poll(async () => Array.isArray((await storedProfile(page)).rulegroups)).toBe(true);
    // The account's notifications come with the sign-in; the sweep's keys must not land in their dialog.
    await page.locator('.dialog-backdrop').filter({ hasText: 'Notifications' }).waitFor({ timeout: 5000 }).catch(() => undefined);
    await page.evaluate(
      ({ code, asin }) =>
        Object.assign((window as unknown as { __devazudizStandIn: object }).__devazudizStandIn, { products: { [code]: [{ asin, restricted: ['brand'] }] } }),
      { code: codes.suppressed, asin: codes.suppressedAsin },
    );
    const sweep = [codes.book, codes.restricted, codes.suppressed, codes.hazmat, codes.bottleFamily];
    harness.emulator.setLatency(120);
    await page.getByText('Tap the search above to start scanning items').click();
    for (const code of sweep) await wedge(page, code);
    await page.getByRole('heading', { name: 'Scanned' }).waitFor();
    harness.emulator.setLatency(0);
    const filled = await filledRows(page, sweep.length);
    const skillet = products.find((p) => p.asin === codes.suppressedAsin);
    expect(filled.map((row) => row.title)).toEqual([titleOf(codes.book), titleOf(codes.restricted), skillet?.title, titleOf(codes.hazmat), titleOf(codes.bottleFamily)]);
    expect(await rows(page).nth(1).getByText('Restricted: YES').count()).toBe(1);
    expect(await rows(page).nth(2).getByText('Restricted: YES').count()).toBe(1);
    expect(await rows(page).nth(3).getByText('FBA ineligible').count()).toBe(1);
    expect(await rows(page).nth(4).getByText('Vars 12').count()).toBe(1);
    await page.screenshot({ path: `${ARTIFACTS}/shelf-checks-390.png`, fullPage: true });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.screenshot({ path: `${ARTIFACTS}/shelf-checks-360.png`, fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await noSeriousFindings(page);

    // The item screen, opened from a row, comes to the row's verdict and NP: the restricted one's,
    // whatever the rules make of it, and the Seller Central find's, rejected for its brand gate.
    expect(await rows(page).nth(2).locator('.shelf-verdict').innerText()).toBe('Reject');
    for (const [index, title] of [[1, titleOf(codes.restricted)], [2, skillet?.title ?? '']] as const) {
      await sameDecisionOnItemScreen(page, index, title);
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: /^Scanned/ }).click();
      await page.getByRole('heading', { name: 'Scanned' }).waitFor();
    }
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('queues a scan the server does not answer without a dialog beside it: the strip says it once', async () => {
    const { page, context, pageErrors } = await harness.newPage();
    await signIn(page);
    await dismissNotifications(page);
    harness.emulator.setFault('/api/scout/search/', { kind: 'drop' });
    try {
      await page.getByText('Tap the search above to start scanning items').click();
      await wedge(page, codes.book);
      await page.getByRole('heading', { name: 'Scanned' }).waitFor();
      await expect.poll(() => rows(page).getByText('waiting for connection').count()).toBe(1);
      await page.locator('.connection-strip').waitFor();
      expect(await page.locator('.dialog-backdrop').count()).toBe(0);
      await page.screenshot({ path: `${ARTIFACTS}/shelf-unanswered-390.png` });
      await noSeriousFindings(page);
      expect(pageErrors.filter((e) => !/Failed to fetch|net::/.test(e))).toEqual([]);
    } finally {
      // Closed first: its queued row would be searched later, in another journey's count of requests.
      await context.close();
      harness.emulator.clearFaults();
    }
  });

  it("neither counts nor searches another account's scans kept on a shared phone", async () => {
    const { page, context, pageErrors } = await harness.newPage();
    await signIn(page);
    await dismissNotifications(page);
    const kept = (id: string, code: string, account: string) => ({ id, code, scannedAt: '2026-01-01T10:00:00Z', state: 'waiting', queued: true, account });
    await page.evaluate(
      (list) => localStorage.setItem('korrin-shelf', JSON.stringify(list)),
      [kept('theirs', codes.restricted, 'west@korrin.test'), kept('mine', codes.book, 'demo@korrin.test')],
    );
    harness.emulator.clearRequests();
    await page.reload();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Scanned (1)' }).click();
    const filled = await filledRows(page, 1);
    expect(filled.map((row) => row.title)).toEqual([titleOf(codes.book)]);
    const searched = harness.emulator.requests().filter((r) => r.path.startsWith('/api/scout/search/'));
    expect(searched.map((r) => decodeURIComponent(r.path.split('/')[4].split('?')[0]))).toEqual([codes.book]);
    // The other seller's scan is still kept for them.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('korrin-shelf') ?? '[]') as { id: string }[]);
    expect(stored.map((row) => row.id)).toEqual(['theirs', 'mine']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
