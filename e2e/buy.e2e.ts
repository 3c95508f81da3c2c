// Buying the book on the demo account: the cost typed on the keypad, a source, a discount, tax and a tax
// code, saved to the service; the missing-values warning with every warning on; and a save the service
// refuses.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { axeFindings, search, useHarness } from './harness';
import { screenshots, serviceBuylist, signedInWith } from './buylistSupport';

/**
 * The four tests below all read the service's buy list, as counts before and after or by taking
 * its first entry, so the harness is asked to reset for each of them.
 */
const harness = useHarness({ resetEachTest: true });

/** An item on the item screen, every load of it finished. */
async function itemOnShow(page: Page, code: string, title: RegExp): Promise<void> {
  await search(page, code);
  const item = page.getByRole('article', { name: 'Item' });
  // Waiting for the title and not just for the article tells the searched item from one that was
  // on show before it.
  await item.getByRole('heading', { name: title }).waitFor();
  // The heading can be there while parts of the item still load; those show as status elements,
  // and none may be left before a test goes on.
  await expect.poll(() => item.getByRole('status').count(), { timeout: 15000 }).toBe(0);
}

const bookOnShow = (page: Page) => itemOnShow(page, codes.book, /Signals in the Noise/);

/**
 * Precondition: the item screen is showing, as the buy button is looked up there by its class.
 * Returns once the Buy heading is up, so callers can fill fields straight away.
 */
async function openBuy(page: Page): Promise<void> {
  await page.locator('.buy-button').click();
  await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
}

/**
 * The keypad takes digits as cents, so '6', '0', '0' reads 6.00 and no decimal point is tapped.
 * Enter closes it, and the wait for the Buy heading keeps the next step from running against the
 * keypad.
 */
async function typeCost(page: Page, digits: string[]): Promise<void> {
  await page.getByRole('textbox', { name: 'Cost', exact: true }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  for (const key of digits) await keypad.getByRole('button', { name: key, exact: true }).click();
  await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
  await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
}

/**
 * The buy button's icon tells how the last save went: "check" after a stored purchase,
 * "triangle-alert" after a failed one. Tests wait for it before they read the service.
 */
const buyIcon = (page: Page, icon: string) => page.locator(`.buy-button svg.lucide-${icon}`);

describe('buying an item', () => {
  it('records the purchase with the cost typed on the keypad, a source, a discount, tax and a tax code', async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await bookOnShow(page);
    await openBuy(page);
    await typeCost(page, ['6', '0', '0']);
    expect(await page.getByRole('textbox', { name: 'Cost', exact: true }).inputValue()).toBe('6.00');

    // The source comes before the discount because choosing a source clears the discount, as the
    // field's label says; the other order would lose the 10.
    await page.getByLabel('Source', { exact: true }).selectOption('Goodwill');
    await page.getByLabel('Discount (Clears on source change)', { exact: true }).fill('10');
    await page.getByLabel('Tax', { exact: true }).fill('8.25');
    await page.getByLabel('Tax Code').selectOption({ label: 'A_BOOKS_GEN (Books, general)' });
    await page.getByLabel('Quantity').fill('20000');
    // A quantity above 10,000 is pulled down to that limit in the field itself: 20000 becomes
    // 10000. The poll allows for the correction coming after the typing.
    await expect.poll(() => page.getByLabel('Quantity').inputValue()).toBe('10000');
    await page.getByLabel('Quantity').fill('2');
    // 6.00 less 10 % is 5.40, plus 8.25 % tax 5.85 a unit; two units.
    await expect.poll(() => page.getByTestId('buy-total').innerText()).toBe('$11.70');
    await screenshots(page, 'buy');

    // The net payout line opens the fee breakdown; the notes can go to the rule group as a replenish note.
    await page.getByRole('button', { name: 'Net Payout, show the fee breakdown' }).click();
    const fees = page.getByRole('dialog', { name: 'Fee Breakdown' });
    await fees.getByText(/^Total: \$/).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await fees.getByRole('button', { name: 'Back' }).click();
    const replenish = page.getByRole('button', { name: 'Add Replenish Note' });
    // With no notes typed there is nothing to send, so the button has to be disabled until the
    // field is filled.
    expect(await replenish.isDisabled()).toBe(true);
    await page.getByLabel('Notes').fill('Reorder when under 5');
    await replenish.click();
    await page.getByRole('button', { name: 'Saved!' }).waitFor();
    // The button changes its name and stays disabled after sending, so the same note cannot be
    // sent by a second tap.
    expect(await page.getByRole('button', { name: 'Saved!' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('article', { name: 'Item' }).waitFor();
    await buyIcon(page, 'check').waitFor();

    // The first entry of the service's list is taken to be the purchase just saved.
    const [entry] = await serviceBuylist(harness);
    const misc = JSON.parse(entry.misc ?? '{}') as Record<string, unknown>;
    // Cost is stored per unit in whole cents, after discount and tax: 600 less 10 % is 540, times
    // 1.0825 is 584.55, rounded to 585. Twice that is the 11.70 shown as the total.
    expect(entry).toMatchObject({ asin: '0306406152', quantity: 2, cost: 585, source: 'Goodwill', condition: 'New', 'tax-code._id': 3 });
    expect(entry.price).toBeGreaterThan(0);
    // The typed cost survives in misc as 600 next to the rates applied to it, so the 585 can be
    // worked out again. Labor and inbound shipping were not typed on this screen, yet are stored
    // with the purchase.
    expect(misc).toMatchObject({ originalCost: 600, discount: 10, 'tax-percentage': 8.25, 'labor-cost': 25, 'inbound-shipping-cost': 50 });
    expect(misc.payout).toEqual(expect.any(Number));
    expect(misc.payout).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('lists the five missing values in order once, and saves on the second tap', async () => {
    const warnings = { warnMissingCost: true, warnMissingPrice: true, warnMissingSource: true, warnMissingTax: true, warnMissingTaxCode: true };
    const { page, pageErrors } = await signedInWith(harness, warnings);
    // The variation parent has no offers, so no price is filled in either.
    await itemOnShow(page, codes.variationParent, /Trailhead Merino Crew Socks/);
    await openBuy(page);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const warning = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Warning' }) });
    // The comparison is with an ordered array, so a missing, extra or misplaced warning fails it.
    await expect.poll(() => warning.getByRole('listitem').allInnerTexts()).toEqual(['Cost', 'Price', 'Source', 'Tax', 'Tax Code']);
    await screenshots(page, 'buy-warning');
    await warning.getByRole('button', { name: 'OK' }).click();
    // Counted after the warning is closed, so the one entry gained below belongs to the second
    // tap.
    const before = (await serviceBuylist(harness)).length;

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await buyIcon(page, 'check').waitFor();
    expect(await serviceBuylist(harness)).toHaveLength(before + 1);
    expect(pageErrors).toEqual([]);
  });

  it('keeps what was typed when the save fails, so the same purchase is saved with the next tap', async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await bookOnShow(page);
    await openBuy(page);
    await typeCost(page, ['4', '5', '0']);
    await page.getByLabel('Source', { exact: true }).selectOption('Goodwill');
    await page.getByLabel('Discount (Clears on source change)', { exact: true }).fill('10');
    await page.getByLabel('Tax', { exact: true }).fill('8.25');
    await page.getByLabel('Quantity').fill('3');
    const before = (await serviceBuylist(harness)).length;
    // Both kinds of failure run through the same checks on one purchase, without retyping in
    // between, so the second round also shows that the first left the form whole.
    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'drop' }] as const) {
      // Until cleared: a dropped save is sent again by itself, and must fail again to stay failed.
      harness.emulator.setFault('/scout/buylist', fault, { method: 'POST' });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // A refused save says so at once; a dropped one once its retries are used up.
      const error = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Error' }) });
      await error.getByRole('button', { name: 'OK' }).click();
      await buyIcon(page, 'triangle-alert').waitFor();
      harness.emulator.clearFaults();
      // The failure may leave either the Buy screen or the item screen showing, so Buy is opened
      // again only when its heading is absent.
      if (!(await page.getByRole('heading', { name: 'Buy', exact: true }).count())) await openBuy(page);
      // The field must hold the cost as typed, 4.50, and not the amount after the 10 % discount,
      // which would be 4.05.
      expect(await page.getByRole('textbox', { name: 'Cost', exact: true }).inputValue()).toBe('4.50');
      expect(await page.getByLabel('Source', { exact: true }).inputValue()).toBe('Goodwill');
      expect(await page.getByLabel('Discount (Clears on source change)', { exact: true }).inputValue()).toBe('10');
      expect(await page.getByLabel('Tax', { exact: true }).inputValue()).toBe('8.25');
      expect(await page.getByLabel('Quantity').inputValue()).toBe('3');
    }
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await buyIcon(page, 'check').waitFor();
    const entries = await serviceBuylist(harness);
    // Three taps on Save, two of them failed, add exactly one entry: neither failure stored a
    // purchase.
    expect(entries).toHaveLength(before + 1);
    expect(entries[0]).toMatchObject({ source: 'Goodwill', quantity: 3 });
    expect(pageErrors).toEqual([]);
  });

  it('shows the failure when the service refuses the purchase, marks the button, and adds nothing', async () => {
    const { page, pageErrors } = await signedInWith(harness);
    await bookOnShow(page);
    await openBuy(page);
    const before = (await serviceBuylist(harness)).length;
    // The fault covers POST only, so reading the same path is not affected by it.
    harness.emulator.setFault('/scout/buylist', { kind: 'status', status: 500 }, { method: 'POST' });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const error = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Error' }) });
    await error.getByText('There was an error while trying to connect to our servers: 500').waitFor();
    // The accessibility check runs while the error dialog is open, so the dialog is covered by it
    // too.
    expect(await axeFindings(page)).toEqual([]);
    await buyIcon(page, 'triangle-alert').waitFor();
    harness.emulator.clearFaults();
    expect(await serviceBuylist(harness)).toHaveLength(before);
    expect(pageErrors).toEqual([]);
  });
});
