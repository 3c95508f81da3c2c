// The live search history between two devices of one seller, in the built client: the tablet has the
// book on show when the phone scans it too and types a cost, and the tablet shows that cost; a verdict set
// on the record (played by the emulator, as the service's evaluation or a third device would) reaches the
// phone's live status row, its history row and its buy button, while the sub-user's phone, showing the
// same book, is left as it was. Then every socket drops: the indicator under the search bar says so, the
// link comes back by itself, and the next verdict arrives again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { ARTIFACTS, axeFindings, signedInPhone, useHarness } from './harness';

const BOOK_ASIN = '0306406152';

const harness = useHarness();

const HELPER = { email: 'helper@korrin.test', password: 'korrin-helper' };

/** Scans the book and waits until its fees, offers and verdict are in. */
async function scanBook(page: Page): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(codes.book);
  await field.press('Enter');
  const item = page.getByRole('article', { name: 'Item' });
  await item.waitFor();
  await expect.poll(() => item.getByRole('status').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.buy-button').getAttribute('aria-busy'), { timeout: 15000 }).not.toBe('true');
}

async function typeCost(page: Page, digits: string[]): Promise<void> {
  await page.getByRole('textbox', { name: 'Cost', exact: true }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
  await page.getByRole('article', { name: 'Item' }).waitFor();
}

const liveStatus = (page: Page) => page.locator('tr.live-status');
const indicator = (page: Page) => page.locator('.home-bar .live-indicator');

/** The scan history row of a search, as the browser keeps it. */
function historyRow(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate((wanted) => {
    const rows = JSON.parse(localStorage.getItem('history') ?? '[]') as Array<Record<string, unknown>>;
    return rows.find((row) => row.id === wanted);
  }, id);
}

/** Refused and dropped sockets are what this journey provokes; anything else the page reports counts. */
const unexpected = (errors: string[]) => errors.filter((e) => !/WebSocket connection to .* failed/.test(e));

describe('the live search history on two devices', () => {
  it('carries a cost typed on one device to the other, a verdict to both, and survives dropped sockets', async () => {
    // The sub-user's phone gets the account's pushes too, but a record of another shopper changes nothing.
    const helper = await signedInPhone(harness, HELPER);
    const tablet = await signedInPhone(harness);
    const phone = await signedInPhone(harness);
    await scanBook(helper.page);
    await scanBook(tablet.page);
    await scanBook(phone.page);

    await typeCost(phone.page, ['4', '5', '0']);
    const elsewhere = tablet.page.getByTestId('live-numbers');
    await expect.poll(() => elsewhere.innerText(), { timeout: 10000 }).toMatch(/Cost \$4\.50 · Price \$18\.49/);
    await elsewhere.scrollIntoViewIfNeeded();
    await tablet.page.screenshot({ path: `${ARTIFACTS}/live-numbers-390.png` });
    expect(await axeFindings(tablet.page)).toEqual([]);
    // On the device that typed them the numbers are its own: no "Live" row there.
    expect(await phone.page.getByTestId('live-numbers').count()).toBe(0);

    const record = harness.emulator
      .liveRecords('demo@korrin.test')
      .filter((r) => r.asin === BOOK_ASIN && r.cost === 450)
      .at(-1);
    expect(record).toMatchObject({ price: 1849, quantity: 1, origin: 'scout' });

    expect(await phone.page.locator('.buy-button').getAttribute('data-state')).toBe('');
    harness.emulator.setLiveVerdict({ id: record!.id, status: 'Accept', note: 'Buy two' });
    for (const { page } of [phone, tablet]) {
      await expect.poll(() => liveStatus(page).innerText(), { timeout: 10000 }).toBe('Accept: Buy two');
    }
    expect(await liveStatus(phone.page).getAttribute('class')).toContain('text-success');
    expect(await liveStatus(helper.page).count()).toBe(0);
    expect(await helper.page.getByTestId('live-numbers').count()).toBe(0);
    expect(await phone.page.locator('.buy-button').getAttribute('data-state')).toBe('accept');
    await expect.poll(() => historyRow(phone.page, record!.id)).toMatchObject({ status: 'Accept', note: 'Buy two', search_history_id: record!._id });

    // The network goes away and the service refuses new sockets for a while.
    harness.emulator.refuseLiveSockets(4000);
    expect(harness.emulator.dropLiveSockets()).toBe(3);
    await expect.poll(() => indicator(phone.page).innerText(), { timeout: 10000 }).toMatch(/^Live history: /);
    await phone.page.screenshot({ path: `${ARTIFACTS}/live-indicator-390.png` });
    expect(await axeFindings(phone.page)).toEqual([]);
    await tablet.page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(() => indicator(tablet.page).count(), { timeout: 10000 }).toBe(1);
    await tablet.page.screenshot({ path: `${ARTIFACTS}/live-indicator-360.png` });

    // It comes back by itself, and the next change arrives again.
    await expect.poll(() => indicator(phone.page).count(), { timeout: 30000 }).toBe(0);
    await expect.poll(() => harness.emulator.liveSockets().length, { timeout: 30000 }).toBe(3);
    harness.emulator.setLiveVerdict({ id: record!.id, status: 'Reject', note: 'Price dropped' });
    await expect.poll(() => liveStatus(phone.page).innerText(), { timeout: 10000 }).toBe('Reject: Price dropped');
    expect(await liveStatus(phone.page).getAttribute('class')).toContain('text-danger');
    expect(await phone.page.locator('.buy-button').getAttribute('data-state')).toBe('reject');

    expect(unexpected(phone.pageErrors)).toEqual([]);
    expect(unexpected(tablet.pageErrors)).toEqual([]);
    expect(unexpected(helper.pageErrors)).toEqual([]);
  }, 90000);
});
