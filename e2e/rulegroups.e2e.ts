// The rule group editor on a phone: the demo seller opens it by its address, adds a rank band and a
// reject note for the book's brand, drops the book's replenish note and saves; the next scan of the book
// follows the new rules. Then a new group under a name already used, and the IP claim box's question.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { accountSettingsLoaded, ARTIFACTS, axeFindings, PHONE, dismissNotifications, signIn, useHarness } from './harness';

const BOOK_TITLE = 'Signals in the Noise: A Practical Field Guide to Measurement';
/**
 * Typed into the new note's form and expected back as the text of the verdict row, so one constant
 * keeps both ends in step.
 */
const NOTE = 'Too many Halcyon Press books on hand';

/**
 * No reset per test is asked for here, so a change saved by one test stays in the emulator until a
 * test resets it.
 */
const harness = useHarness();

async function openEditor(page: Page): Promise<void> {
  // Opened by its address, the editor is a new page load that starts from what the device stored. The
  // home screen shows as soon as the service accepted the sign-in, and the sign-in is written just after:
  // a load in between starts signed out, as it would for a seller who reloaded that moment.
  await accountSettingsLoaded(page);
  await page.goto(`${harness.client.url}/ARProfile`);
  await page.getByRole('heading', { name: 'Accept/Reject Profile' }).waitFor();
  // The heading alone is not enough: callers read or choose in this list right after the helper
  // returns.
  await page.getByRole('combobox', { name: 'Rule Groups' }).waitFor({ timeout: 15000 });
}

/**
 * Returns once the book's heading shows, which can be before its verdict is in; callers therefore
 * poll the verdict rows.
 */
async function scanBook(page: Page): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(codes.book);
  await field.press('Enter');
  await page.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
}

const verdictRows = (page: Page) => page.locator('.verdict-row');

describe('the rule group editor', () => {
  it('saves a rank band and a brand note, and the next scan follows them', async () => {
    const { page, pageErrors } = await harness.newPage({ viewport: PHONE });
    await signIn(page);
    await dismissNotifications(page);
    await scanBook(page);
    // The starting point: the whole list is compared, so the replenish note must be the only row
    // before the rules change.
    await expect.poll(() => verdictRows(page).allInnerTexts(), { timeout: 15000 }).toEqual([expect.stringMatching(/^Accept: Replenish/)]);

    await openEditor(page);
    expect(await page.getByRole('combobox', { name: 'Rule Groups' }).inputValue()).not.toBe('');
    expect(await axeFindings(page)).toEqual([]);
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Default');
    // Fields are looked up inside their own group because the same labels can occur in other
    // bands.
    const band3 = page.getByRole('group', { name: 'Rule 3' });
    await band3.getByRole('combobox', { name: 'Min. Rank' }).selectOption({ label: '1M+' });
    await band3.getByRole('combobox', { name: 'Max. Rank' }).selectOption({ label: '500K' });
    await band3.getByRole('spinbutton', { name: 'Min. ROI' }).fill('80');

    const newNote = page.getByRole('group', { name: 'New note' });
    await newNote.getByRole('combobox', { name: 'Status' }).selectOption('reject');
    await newNote.getByRole('combobox', { name: 'Key' }).selectOption({ label: 'Brands' });
    await newNote.getByRole('textbox', { name: 'Value' }).fill('Halcyon Press');
    await newNote.getByRole('textbox', { name: 'Note' }).fill(NOTE);
    // Adding the note empties the form and puts the entry at the end of the numbered notes, which
    // the checks below rely on.
    await newNote.getByRole('button', { name: 'New Rule' }).click();
    expect(await newNote.getByRole('textbox', { name: 'Value' }).inputValue()).toBe('');
    // The pattern demands a number, which keeps the "New note" form out of the list.
    const notes = page.getByRole('group', { name: /^Note \d+$/ });
    expect(await notes.last().getByRole('textbox', { name: 'Value' }).inputValue()).toBe('Halcyon Press');

    // The book's replenish note goes, after the question.
    const values = () => notes.getByRole('textbox', { name: 'Value' }).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    // The note is found by its value, not by a fixed place. If the value were absent, indexOf
    // would give -1 and nth(-1) would pick the last note, here "Halcyon Press"; the question's
    // text below would then not match.
    const replenish = notes.nth((await values()).indexOf('0306406152'));
    await replenish.getByRole('button', { name: 'Delete Rule' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete Note?' });
    expect(await question.innerText()).toContain('Accept - 0306406152 - Replenish');
    await page.screenshot({ path: `${ARTIFACTS}/rulegroups-delete-390.png`, animations: 'disabled' });
    await question.getByRole('button', { name: 'OK' }).click();
    // The notes left keep their order, with the added one last. Polled, since the list may change
    // a moment after OK.
    await expect.poll(values).toEqual(['Solenne', 'funny', 'Halcyon Press']);
    await page.screenshot({ path: `${ARTIFACTS}/rulegroups-390.png`, fullPage: true, animations: 'disabled' });

    await page.getByRole('button', { name: 'Save' }).click();
    // Leaving for the settings marks the end of the save. Without this wait, the page load below
    // could cut off a request still under way.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings');

    await page.goto(harness.client.url);
    await scanBook(page);
    // One row proves both edits: the replenish note no longer accepts the book, and the brand note
    // now applies. The row begins with "Note:", not "Reject:", so the red class checked next is
    // what shows the rejection.
    await expect.poll(() => verdictRows(page).allInnerTexts(), { timeout: 15000 }).toEqual([`Note: ${NOTE}`]);
    expect(await verdictRows(page).getAttribute('class')).toContain('text-danger');
    expect(pageErrors).toEqual([]);
  });

  it('keeps the editor open on a name already used, and asks before the IP claim box goes off', async () => {
    // Undoes what the first test saved, and comes before the sign-in so that this phone starts
    // from the restored groups.
    harness.emulator.reset();
    const { page, pageErrors } = await harness.newPage({ viewport: { width: 360, height: 740 } });
    await signIn(page);
    await dismissNotifications(page);
    await openEditor(page);
    await page.screenshot({ path: `${ARTIFACTS}/rulegroups-360.png`, fullPage: true, animations: 'disabled' });

    const box = page.getByRole('checkbox', { name: 'Use IP Claims Master List' });
    expect(await box.isChecked()).toBe(true);
    // Playwright's uncheck fails unless the box ends up off, so the box changes at the tap and the
    // answer decides whether it stays: Back restores it, OK leaves it off.
    await box.uncheck();
    const question = page.getByRole('alertdialog', { name: 'Turn Off Use IP Claims Master List?' });
    expect(await question.innerText()).toContain('Are you sure you do NOT want to use IP Claims Master List?');
    await page.screenshot({ path: `${ARTIFACTS}/rulegroups-ipclaim-360.png`, animations: 'disabled' });
    await question.getByRole('button', { name: 'Back' }).click();
    expect(await box.isChecked()).toBe(true);
    await box.uncheck();
    await question.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(await box.isChecked()).toBe(false);

    await page.getByRole('combobox', { name: 'Rule Groups' }).selectOption({ label: 'Create New' });
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('');
    await page.getByRole('textbox', { name: 'Name' }).fill('Books Only');
    // Moves the focus out of the name field, so that anything tied to leaving it has run before
    // Save is pressed.
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Save' }).click();
    const error = page.getByRole('dialog', { name: 'Error' });
    expect(await error.innerText()).toContain('A rulegroup with that name already exists.');
    await error.getByRole('button', { name: 'OK' }).click();
    // After the refusal the address and the typed name are both unchanged, so the seller can
    // correct the name without starting over.
    expect(new URL(page.url()).pathname).toBe('/ARProfile');
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Books Only');

    // The master list shows its notes only.
    await page.getByRole('combobox', { name: 'Rule Groups' }).selectOption({ label: 'IP Claim Master List' });
    expect(await page.getByRole('textbox', { name: 'Name' }).count()).toBe(0);
    expect(await box.count()).toBe(0);
    const masterNotes = page.getByRole('group', { name: /^Note \d+$/ }).getByRole('textbox', { name: 'Value' });
    await page.screenshot({ path: `${ARTIFACTS}/rulegroups-master-360.png`, animations: 'disabled' });
    expect(await masterNotes.evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))).toEqual(['Ignis', 'B07USEDR01']);
    expect(pageErrors).toEqual([]);
  });
});
