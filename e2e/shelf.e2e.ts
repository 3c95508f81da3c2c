// Scanning a shelf: codes scanned without a connection wait in a list kept on the device, over the app
// being closed, and fill in once the connection returns; a keyboard-wedge reader sweeping five codes in a
// row gets one row per code instead of the item screen being replaced under the seller.
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { products } from '../emulator/fixtures/catalog';
import { smallTouchTargets } from './audit';
import { axeFindings, dismissNotifications, signIn, startHarness, type Harness } from './harness';

const ARTIFACTS = 'e2e/artifacts';
const QUEUED = [codes.book, '850012402220', '850012402596'];
const BURST = [codes.book, '850012402220', '850012402596', codes.hazmat, codes.amazonOffer];

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  await mkdir(ARTIFACTS, { recursive: true });
});
afterAll(() => harness?.close());
beforeEach(() => harness.emulator.reset());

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

/** Waits until every row has its figures, and gives each row's title and status text. */
async function filledRows(page: Page): Promise<{ title: string; state: string | null }[]> {
  await expect.poll(() => page.locator('.shelf-row:not([data-state="done"])').count(), { timeout: 30000 }).toBe(0);
  return rows(page).evaluateAll((list) =>
    list.map((row) => ({ title: row.querySelector('.shelf-title')?.textContent ?? '', state: row.getAttribute('data-state') })),
  );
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
    const filled = await filledRows(again);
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
    const filled = await filledRows(page);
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
});
