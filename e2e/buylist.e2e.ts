// The demo account's buy list: totals, searches, "Show only mine" for the main user and the sub-user,
// the guarded refresh, editing an entry's tax and price, deleting and archiving selected rows, e-mailing
// the list and exporting it as CSV.
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Harness, useHarness } from './harness';
import { screenshots, serviceBuylist, signedInWith } from './buylistSupport';

/**
 * The sub-user, handed to `signedInWith` in place of the account the other tests use.
 */
const HELPER = { email: 'helper@korrin.test', password: 'korrin-helper' };
/**
 * Rows are matched by their exact title, so this has to be the full title as the list shows it.
 */
const BOOK = 'Signals in the Noise: A Practical Field Guide to Measurement';

const harness = useHarness({ resetEachTest: true });

/**
 * The heading can appear before the entries do, so this also waits for a first row. It therefore
 * suits only lists that are not empty.
 */
async function openBuylist(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Buylist' }).click();
  await page.getByRole('heading', { name: 'Buylist', exact: true }).waitFor();
  await rows(page).first().waitFor();
}

/**
 * A locator is looked up afresh at each use, so `rows(page)` follows the list through searches,
 * deletions and reloads.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Buylist entries' }).getByRole('listitem');
/**
 * Reads the titles at once, without waiting for the list to change; after an action it has to be
 * polled.
 */
const rowTitles = (page: Page) => rows(page).locator('.bl-row-title').allInnerTexts();
/**
 * Finds a row by its exact title. Two entries of the same title would both match, and a click on
 * them would fail in Playwright's strict mode.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * The value cell beside a label such as "Cost" in one entry's table, found through its row header
 * so that the order of the lines does not matter.
 */
const line = (page: Page, title: string, label: string) =>
  row(page, title).locator('tr').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) }).getByRole('cell');

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * The requests that load the list. Those to the same path with `email=` are left out, so that
 * mailing the list does not count as a load.
 */
const listRequests = (harness: Harness) =>
  harness.emulator.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/scout/buylist') && !r.path.includes('email='));

describe('the buy list', () => {
  it('totals, searches, filters to the own entries and refreshes once for a burst of taps', async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await openBuylist(page);
    // The demo account lists only its own entries until asked otherwise; the sub-user's two are the rest.
    expect(await page.getByLabel('Show only mine').isChecked()).toBe(true);
    await page.getByLabel('Show only mine').uncheck();
    const service = await serviceBuylist(harness);
    await expect.poll(() => rows(page).count()).toBe(service.length);
    // Costs are cents per unit, so each is multiplied by its quantity; the sum is divided by 100
    // only for display. The expected total comes from the service's entries and not from the rows
    // on screen.
    const cost = service.reduce((sum, e) => sum + e.cost * e.quantity, 0);
    const units = service.reduce((sum, e) => sum + e.quantity, 0);
    const dollars = (cost / 100).toLocaleString('en-US', { style: 'currency', currency: 'USD' });
    expect(await page.getByTestId('buylist-total').innerText()).toBe(`Total Cost: ${dollars} (${units} items)`);
    // The row shows the cost with tax: 6.00 plus 8.25 % is 6.495, shown as $6.50.
    expect(await line(page, BOOK, 'Cost').innerText()).toBe('$6.50\n(8.25% sales tax included)');
    await screenshots(page, 'buylist');

    await page.getByLabel('Search type').selectOption('title');
    await page.getByLabel('Search the buylist').fill('coffee');
    await page.getByLabel('Search the buylist').press('Enter');
    await expect.poll(() => rowTitles(page)).toEqual(['Insulated Travel Coffee Mug with Leakproof Lid, 16 oz, Stainless Steel']);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => rows(page).count()).toBe(service.length);
    // Tapping the source in a row is a shortcut for a search: the list narrows, and the search
    // type and text are filled in to match.
    await row(page, BOOK).getByRole('button', { name: 'Barnes & Noble' }).click();
    await expect.poll(() => rowTitles(page)).toEqual([BOOK]);
    expect(await page.getByLabel('Search type').inputValue()).toBe('source');
    expect(await page.getByLabel('Search the buylist').inputValue()).toBe('Barnes & Noble');

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => rows(page).count()).toBe(service.length);
    await page.getByLabel('Show only mine').check();
    await expect.poll(() => rows(page).count()).toBe(service.length - 2);
    // The last load carries a `shopper` parameter, so the filter is part of the request to the
    // service.
    expect(listRequests(harness).at(-1)?.path).toMatch(/[?&]shopper=/);

    // Earlier loads are forgotten here, so the count below covers the burst alone.
    harness.emulator.clearRequests();
    for (let tap = 0; tap < 5; tap++) await menu(page, 'Refresh');
    // A fixed wait, because polling for one request would pass as soon as the first arrived and
    // miss a second just behind it.
    await page.waitForTimeout(300);
    expect(listRequests(harness)).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('keeps "Show only mine" on for a sub-user whose lists are kept apart, and closes an editor left by the back button', async () => {
    const { page, pageErrors } = await signedInWith(harness, {}, HELPER);
    await openBuylist(page);
    const mine = page.getByLabel('Show only mine');
    // For the sub-user the box is both ticked and locked, so the list cannot be widened to other
    // entries.
    expect([await mine.isChecked(), await mine.isDisabled()]).toEqual([true, true]);
    expect(await rows(page).count()).toBe(2);

    // An editor left by the browser's back button is closed: the item screen's keypad edits its own cost.
    await rows(page).first().getByRole('button', { name: /^Edit / }).click();
    await page.getByRole('heading', { name: 'Edit Item' }).waitFor();
    await page.goBack();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    await openBuylist(page);
    expect(await page.getByRole('heading', { name: 'Edit Item' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("edits an entry's tax and price, and the row's cost and payout follow", async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await openBuylist(page);
    // Back from the editor, the list is where it was left (the tap itself must not scroll it).
    await rows(page).nth(5).scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Guards the comparison below: at position 0 a list that lost its place would look the same as
    // one that kept it.
    expect(scrolled).toBeGreaterThan(0);
    await rows(page).nth(5).getByRole('button', { name: /^Edit / }).dispatchEvent('click');
    await page.getByRole('heading', { name: 'Edit Item' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    const payoutBefore = await line(page, BOOK, 'Net Payout').innerText();

    await row(page, BOOK).getByRole('button', { name: `Edit ${BOOK}` }).click();
    await page.getByRole('heading', { name: 'Edit Item' }).waitFor();
    // The editor shows the cost before tax, 6.00, where the row showed 6.50.
    expect(await page.getByLabel('Cost', { exact: true }).inputValue()).toBe('6.00');
    await page.getByLabel('Tax', { exact: true }).fill('20');
    await page.getByLabel('Tax', { exact: true }).press('Tab');
    await screenshots(page, 'buylist-editor');
    await page.getByRole('button', { name: 'Save' }).click();
    await rows(page).first().waitFor();
    // The new rate applies to the cost before tax, 6.00 × 1.20 = 7.20, and not to the 6.50 shown
    // earlier.
    await expect.poll(() => line(page, BOOK, 'Cost').innerText()).toBe('$7.20\n(20% sales tax included)');

    await row(page, BOOK).getByRole('button', { name: `Edit ${BOOK}` }).click();
    await page.getByLabel('Price', { exact: true }).click();
    const keypad = page.getByRole('group', { name: 'Keypad' });
    // Clear All goes first because the field already holds a price, and the digits are cents: 3,
    // 0, 0, 0 gives 30.00.
    for (const key of ['Clear All', '3', '0', '0', '0', 'Enter']) await keypad.getByRole('button', { name: key, exact: true }).click();
    await page.getByRole('heading', { name: 'Edit Item' }).waitFor();
    expect(await page.getByLabel('Price', { exact: true }).inputValue()).toBe('30.00');
    await page.getByRole('button', { name: 'Save' }).click();
    await rows(page).first().waitFor();
    await expect.poll(() => line(page, BOOK, 'Price').innerText()).toBe('$30.00');
    expect(await line(page, BOOK, 'Net Payout').innerText()).not.toBe(payoutBefore);
    const stored = (await serviceBuylist(harness)).find((e) => e.asin === '0306406152')!;
    // In cents: the new price, the cost with 20 % tax, and the cost before tax, which the edit
    // must leave at 600.
    expect([stored.price, stored.cost, JSON.parse(stored.misc ?? '{}').originalCost]).toEqual([3000, 720, 600]);
    expect(pageErrors).toEqual([]);
  });

  it('deletes three selected rows, archives one, mails the list and exports it as CSV', async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await openBuylist(page);
    const before = await rowTitles(page);
    // Kept apart from `before`, since the service also counts the sub-user's entries, which the
    // list on screen leaves out.
    const stored = (await serviceBuylist(harness)).length;

    await menu(page, 'Edit');
    await expect.poll(() => page.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    for (const title of before.slice(0, 3)) await row(page, title).click();
    await screenshots(page, 'buylist-selecting');
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Item?' });
    expect(await confirm.innerText()).toContain('Are you sure you want to delete 3 items?');
    await screenshots(page, 'buylist-delete');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(before.slice(3));

    // Selecting stays on after a deletion, so the next row can be tapped without opening the menu
    // again.
    await row(page, before[3]).click();
    await page.getByRole('button', { name: 'Archive' }).click();
    const archive = page.getByRole('dialog', { name: 'Archive Item?' });
    // One selected row gets the singular wording, where three were counted as "3 items".
    expect(await archive.innerText()).toContain('Are you sure you want to archive this item?');
    await archive.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => rowTitles(page)).toEqual(before.slice(4));
    // Archived entries leave the service's list as deleted ones do: three deleted and one archived
    // make four.
    expect(await serviceBuylist(harness)).toHaveLength(stored - 4);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await menu(page, 'Email');
    const sent = page.getByRole('dialog', { name: 'Success' });
    expect(await sent.innerText()).toMatch(/Buylist successfully sent to\s+demo@korrin\.test!/);
    await sent.getByRole('button', { name: 'OK' }).click();

    // The wait starts before the menu is used and is awaited after, so a download that begins at
    // once is not missed.
    const download = page.waitForEvent('download');
    await menu(page, 'Export CSV');
    const file = await (await download).path();
    const csv = Papa.parse<Record<string, string>>(await readFile(file, 'utf8'), { header: true, skipEmptyLines: true });
    // The export holds the rows on screen in the same order, without the four removed above.
    expect(csv.data.map((r) => r.Title)).toEqual(await rowTitles(page));
    for (const [index, record] of csv.data.entries()) {
      const title = record.Title;
      // Only the first line of the cell is the amount; the tax note follows it. The file has plain
      // numbers, so "$" is added to them and grouping commas are taken from the screen's text.
      expect(`$${record.Cost}`).toBe((await line(page, title, 'Cost').innerText()).split('\n')[0].replace(/,/g, ''));
      expect(record.Quantity).toBe(await line(page, title, 'Quantity').innerText());
      expect(Number.isNaN(Date.parse(record.Purchased))).toBe(false);
      if (index === 0) expect(record).toHaveProperty('ROI');
    }
    expect(pageErrors).toEqual([]);
  });
});
