// Junk typed into a purchase: hardware keys on the cost keypad, and the buy dialog's new source, notes,
// quantity, tax and discounts; then into the buy list editor's notes, quantity, tax and discounts. Each
// purchase is read back from the service: what was typed is kept exactly (trimmed) or made harmless (a
// quantity of 1 to 10,000, a cost that is a finite amount of 0 or more), never a crash or a broken row.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { ITEM_VALUE_LIMIT } from '../src/lookup/keypad';
import { reportFigure } from '../src/test/probes';
import { phoneScreenshots } from './harness';
import { serviceBuylist, type ServiceEntry } from './buylistSupport';
import { JUNK_KEYS, JUNK_NUMBERS, JUNK_TEXTS, junkName, messagesShown, runJunkParts, typeJunk, type JunkTally } from './junkInput';
import { closeDialogs, home, openBuylist, probeSession, scan, settled } from './probeSupport';

const session = probeSession();

/**
 * A missing entry or empty misc reads as {}. Text that does not parse comes back under the key
 * `broken` instead of throwing, which unsoundNumbers looks for, so one bad row becomes a reported
 * problem and the remaining junk still runs.
 */
function miscOf(entry: ServiceEntry | undefined): Record<string, unknown> {
  try {
    return JSON.parse(entry?.misc ?? '{}') as Record<string, unknown>;
  } catch {
    return { broken: entry?.misc };
  }
}

/** What is wrong with a stored purchase's numbers: a quantity out of 1 to 10,000, a cost or price that is no sound amount. */
function unsoundNumbers(entry: ServiceEntry): string[] {
  const wrong: string[] = [];
  if (!Number.isInteger(entry.quantity) || entry.quantity < 1 || entry.quantity > 10000) wrong.push(`quantity ${entry.quantity}`);
  for (const [name, value] of [
    ['cost', entry.cost],
    ['price', entry.price],
  ] as const) {
    // Number.isFinite does not convert, so a cost stored as null or as a string is reported just
    // like NaN or Infinity.
    if (!Number.isFinite(value) || value < 0 || value > 100 * ITEM_VALUE_LIMIT) wrong.push(`${name} ${value}`);
  }
  const misc = miscOf(entry);
  for (const key of ['tax-percentage', 'discount', 'discount2', 'originalCost', 'payout']) {
    const value = misc[key];
    // These may be stored as text, so they are converted first: "7.5" passes, "12abc" becomes NaN
    // and is reported. Null, undefined and "" count as not filled in.
    if (value !== null && value !== undefined && value !== '' && !Number.isFinite(Number(value))) wrong.push(`${key} ${String(value)}`);
  }
  if ('broken' in misc) wrong.push('misc is not JSON');
  return wrong;
}

/**
 * After a save: a spinner that ends, and either the save went through (true) or it was refused with
 * the range message of a percentage, the screen then left for the next run.
 */
async function savedOrRefused(page: Page, tally: JunkTally, saved: boolean, where: string): Promise<boolean> {
  // A spinner that never ends is noted and the run goes on, so the outcome of the save is still
  // judged.
  await settled(page).catch(() => tally.problems.push(`${where}: a spinner kept turning`));
  if (saved) return true;
  const messages = await messagesShown(page);
  if (messages.some((m) => /Enter a (?:tax|discount) of 0 to 100 %/.test(m))) {
    // The count is read before it is raised, so only a tally's first refusal is photographed. The
    // first word of `where` names the picture: "buy …" gives bad-input-buy-refused.
    if (!tally.refused++) await phoneScreenshots(page, `bad-input-${where.split(' ')[0]}-refused`, { fullPage: false });
  }
  else tally.problems.push(`${where}: neither saved nor refused with a message of its own: ${messages.join(' / ')}`);
  await closeDialogs(page);
  await home(page);
  return false;
}

/** Hardware keys on the keypad: only digits count, and the amount stays under the keypad's limit. */
async function typeOnKeypad(page: Page, keys: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Cost', exact: true }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  // Emptied first, so the amount comes from these keys alone and not from an earlier cost.
  await keypad.getByRole('button', { name: 'Clear All', exact: true }).click();
  // A typed newline is the Enter key: the keypad may be gone already, or a message be in front of it.
  await page.keyboard.type(keys);
  await closeDialogs(page);
  // count() does not wait: it tells whether the keypad is still open now. If a typed newline has
  // already closed it, pressing Enter here would wait for a button that is gone. The second
  // closeDialogs takes away a message this Enter may bring up.
  if (await keypad.count()) await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
  await closeDialogs(page);
  await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
}

/**
 * One scan serves the whole loop: a save returns to the item, where the next junk text starts
 * another purchase.
 */
async function buyDialog(page: Page, tally: JunkTally): Promise<void> {
  const { harness } = session;
  await scan(page, codes.book);
  await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 });
  await settled(page);
  for (const [i, junk] of JUNK_TEXTS.entries()) {
    tally.runs++;
    await page.locator('.buy-button').click();
    await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
    // The texts set the number of runs; keys and numbers wrap round with the modulo, so their
    // lists may be shorter.
    const keys = JUNK_KEYS[i % JUNK_KEYS.length];
    await typeOnKeypad(page, keys);
    const costShown = await page.getByRole('textbox', { name: 'Cost', exact: true }).inputValue();
    await page.getByLabel('Source', { exact: true }).selectOption('Create New');
    // The stored row is later compared with what typeJunk returns, not with the junk itself.
    const source = await typeJunk(page.getByLabel('New Source', { exact: true }), junk);
    const notes = await typeJunk(page.getByLabel('Notes', { exact: true }), junk);
    const number = JUNK_NUMBERS[i % JUNK_NUMBERS.length];
    await typeJunk(page.getByLabel('Quantity'), number);
    await typeJunk(page.getByLabel('Tax', { exact: true }), number);
    // Three places further on in the list than the quantity and tax: in the first run they take
    // number 0 and the discount number 3, wrapped to the list's length.
    await typeJunk(page.getByLabel('Discount (Clears on source change)', { exact: true }), JUNK_NUMBERS[(i + 3) % JUNK_NUMBERS.length]);
    // Counted before Save, since the new row is recognised by the list having grown by exactly
    // one.
    const before = (await serviceBuylist(harness)).length;
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // A timeout becomes false instead of throwing, so savedOrRefused can tell a refusal from a
    // failure.
    const saved = await page
      .getByRole('article', { name: 'Item' })
      .waitFor({ timeout: 10000 })
      .then(() => true, () => false);
    if (!(await savedOrRefused(page, tally, saved, `buy ${junkName(junk)}`))) continue;
    // Leaves a late message time to appear; one shown after a successful save is a problem, though
    // the row is still checked.
    await page.waitForTimeout(300);
    const after = await messagesShown(page);
    if (after.length) {
      tally.problems.push(`buy ${junkName(junk)}: saved, then ${after.join(' / ')}`);
      await closeDialogs(page);
    }
    const list = await serviceBuylist(harness);
    // With 4 rows before, only a list of 5 is accepted and its first row taken as the new one, so
    // this relies on the service listing the newest first. With 4 or 6 the run is reported.
    const entry = list.length === before + 1 ? list[0] : undefined;
    if (!entry) {
      tally.problems.push(`buy ${junkName(junk)}: no new row (${before} → ${list.length})`);
      continue;
    }
    const wrong = unsoundNumbers(entry);
    const typedSource = source.trim();
    // A source of nothing but blanks must be stored as null, and " x " as "x".
    if (entry.source !== (typedSource || null)) wrong.push(`source ${junkName(String(entry.source))}`);
    const storedNotes = miscOf(entry).notes;
    if ((storedNotes ?? '') !== notes.trim()) wrong.push(`notes ${junkName(String(storedNotes))}`);
    // "$1,234.50" and "0.00" pass; "$12" or "NaN" does not.
    if (!/^\$?[\d,]+\.\d\d$/.test(costShown)) wrong.push(`keypad ${junkName(keys)} showed the cost ${junkName(costShown)}`);
    if (wrong.length) tally.problems.push(`buy ${junkName(junk)}: ${wrong.join(', ')}`);
    else tally.kept++;
  }
}

/**
 * Each run edits the first row on screen, so the buy list must hold at least one.
 */
async function editor(page: Page, tally: JunkTally): Promise<void> {
  const { harness } = session;
  await home(page);
  for (const [i, junk] of JUNK_TEXTS.entries()) {
    tally.runs++;
    await openBuylist(page);
    const row = page.getByRole('list', { name: 'Buylist entries' }).getByRole('listitem').first();
    await row.getByRole('button', { name: /^Edit / }).click();
    await page.getByRole('heading', { name: 'Edit Item' }).waitFor();
    // Taken before the edit, so the same row is found afterwards even if the order changes. It
    // assumes the screen's first row is also the service's first.
    const id = (await serviceBuylist(harness))[0]._id;
    const notes = await typeJunk(page.getByLabel('Notes', { exact: true }), junk);
    const number = JUNK_NUMBERS[(i + 5) % JUNK_NUMBERS.length];
    await typeJunk(page.getByLabel('Quantity'), number);
    for (const label of ['Tax', 'Discount', 'Discount 2']) {
      // The label's length shifts the choice: in the first run Tax takes number 3, Discount 8 and
      // Discount 2 10, each wrapped to the list's length.
      await typeJunk(page.getByLabel(label, { exact: true }), JUNK_NUMBERS[(i + label.length) % JUNK_NUMBERS.length]);
      // Tab moves the focus on, so whatever the field does on leaving it happens before Save.
      await page.getByLabel(label, { exact: true }).press('Tab');
    }
    await page.getByRole('button', { name: 'Save' }).click();
    // Here the save shows by the editor's heading going away.
    const saved = await page
      .getByRole('heading', { name: 'Edit Item' })
      .waitFor({ state: 'detached', timeout: 10000 })
      .then(() => true, () => false);
    if (!(await savedOrRefused(page, tally, saved, `editor ${junkName(junk)}`))) continue;
    const entry = (await serviceBuylist(harness)).find((e) => e._id === id);
    const wrong = entry ? unsoundNumbers(entry) : ['the row is gone'];
    const storedNotes = miscOf(entry).notes;
    // Unlike in the buy dialog, notes may be stored trimmed or exactly as typed.
    if ((storedNotes ?? '') !== notes.trim() && (storedNotes ?? '') !== notes) wrong.push(`notes ${junkName(String(storedNotes))}`);
    if (wrong.length) tally.problems.push(`editor ${junkName(junk)}: ${wrong.join(', ')}`);
    else tally.kept++;
    await home(page);
  }
}

/** The buy list's search: junk finds what it finds (or nothing), said plainly, and the list stays usable. */
async function buylistSearch(page: Page, tally: JunkTally): Promise<void> {
  await home(page);
  await openBuylist(page);
  const field = page.getByRole('searchbox', { name: 'Search the buylist' });
  // The added text is 3,000 characters but 6,000 bytes in UTF-8, a length test for the search.
  for (const junk of [...JUNK_TEXTS, 'ש'.repeat(3000)]) {
    tally.runs++;
    const held = await typeJunk(field, junk);
    await field.press('Enter');
    await settled(page).catch(() => tally.problems.push(`buy list search ${junkName(junk)}: a spinner kept turning`));
    await page.waitForTimeout(300);
    const messages = await messagesShown(page);
    if (messages.length) {
      // A "too long" message counts as a refusal, any other as a problem. With no message, the
      // field must still hold what was typed.
      if (messages.some((m) => /too long/i.test(m))) tally.refused++;
      else tally.problems.push(`buy list search ${junkName(junk)}: ${messages.join(' / ')}`);
      await closeDialogs(page);
    } else if ((await field.inputValue()) === held) tally.kept++;
    else tally.problems.push(`buy list search ${junkName(junk)}: the field lost what was typed`);
  }
  // With the search cleared, rows must show again within 15 seconds, which proves the junk left
  // the list usable.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('list', { name: 'Buylist entries' }).getByRole('listitem').first().waitFor({ timeout: 15000 })
    .catch(() => tally.problems.push('the buy list did not come back after the junk searches'));
}

it('junk typed on the keypad, in the buy dialog and in the buy list editor is kept exactly or made harmless in the stored purchase', async () => {
  const { test } = session;
  // Once a listener is attached, Playwright leaves native dialogs to it; one left unanswered would
  // block the page.
  test.page.on('dialog', (d) => void d.dismiss());
  // The editor and the search work on rows of the buy list, and each purchase saved by the first
  // part adds one. `fields` counts the inputs given junk: cost, source, notes, quantity, tax and
  // discount make 6.
  const { figure, problems } = await runJunkParts(test.page, [
    { name: 'keypad and buy dialog', fields: 6, run: buyDialog },
    { name: 'buy list editor', fields: 5, run: editor },
    { name: 'buy list search', fields: 1, run: buylistSearch },
  ]);
  // Reported before the expectations, so the figure is out even when they fail.
  reportFigure('bad input, purchases', figure);
  expect(problems).toEqual([]);
  expect(test.pageErrors).toEqual([]);
}, 300000);
