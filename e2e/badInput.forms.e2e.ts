// Junk typed into the settings' discounts and money keypad, the rule group editor (name, note values and texts, a rank
// band) and the problem report: each refused with a message or kept exactly, in the profile, in what is
// sent and in what the service stores; never a crash or a spinner left turning.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { reportFigure } from '../src/test/probes';
import { DEMO, phoneScreenshots, storedProfile } from './harness';
import { JUNK_KEYS, JUNK_NUMBERS, JUNK_TEXTS, junkName, messagesShown, runJunkParts, typeJunk, type JunkTally } from './junkInput';
import { closeDialogs, probeSession, settled } from './probeSupport';

/**
 * The parts of this test take the client's address and the emulator from this one session, so what
 * an earlier part or run saved is still there for the next. That is why each run below clears its
 * field, adds a prefix or counts from a starting number.
 */
const session = probeSession();
/**
 * Passed to getByLabel in problemReport, so it has to follow the wording of the form's label; when
 * the label changes, this text must change with it.
 */
const REPORT_FIELD = 'Describe the nature of your problem. Please perform the action related to the issue you are reporting BEFORE submitting.:';

/**
 * Waits for the level 1 heading before returning, so callers can look up fields at once. The
 * Settings button is looked up inside the navigation, so a button of that name elsewhere on the
 * page cannot match.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/**
 * The profile's stored value of `key` once the write of what the field holds had its moment: the
 * profile is written behind the screen, a moment after each keystroke.
 */
async function persisted(page: Page, key: string, held: string): Promise<unknown> {
  let stored: unknown;
  await expect
    .poll(async () => (stored = (await storedProfile(page))[key]), { timeout: 2000, interval: 50 })
    .toBe(held)
    .catch(() => undefined);
  return stored;
}

/** The discounts: a text the cost formulas cannot read as a percentage of 0 to 100 is refused on the spot. */
async function discounts(page: Page, tally: JunkTally): Promise<void> {
  await openSettings(page);
  for (const label of ['Discount', 'Discount 2'] as const) {
    const key = label === 'Discount' ? 'discountAmount' : 'discount2Amount';
    for (const junk of [...JUNK_NUMBERS, '150', '100', '12.5']) {
      tally.runs++;
      const field = page.getByLabel(label, { exact: true });
      const held = (await typeJunk(field, junk)).trim();
      const stored = await persisted(page, key, held);
      const refusal = page.getByRole('alert').filter({ hasText: 'Enter a percentage of 0 to 100' });
      const number = Number(held);
      const sound = held === '' || (number >= 0 && number <= 100);
      const shown = (await refusal.count()) > 0;
      if (shown && held === '') tally.problems.push(`${label} ${junkName(junk)}: refused, and the field was emptied of what was typed`);
      else if (sound && !shown && stored === held) tally.kept++;
      else if (!sound && shown && stored !== held) {
        if (!tally.refused++) {
          await phoneScreenshots(page, 'bad-input-discount');
        }
      }
      else tally.problems.push(`${label} ${junkName(junk)}: the field held ${junkName(held)}, the profile has ${junkName(String(stored))}`);
    }
    await typeJunk(page.getByLabel(label, { exact: true }), '');
  }
}

/**
 * Builds the header for either secret the service takes, the password or the API token. In latin1
 * each character up to U+00FF becomes one byte before the base64 step.
 */
const basic = (secret: string) => ({ Authorization: `Basic ${Buffer.from(`${DEMO.email}:${secret}`, 'latin1').toString('base64')}` });

/** The account's rule groups as the service stores them. */
async function serviceRulegroups(): Promise<Array<{ id: string; name: string; rules: unknown[] }>> {
  // Takes two requests: the settings, read with the password, hold the token that the rule group
  // request then uses in the password's place.
  const base = session.harness.emulator.urls['us-east'];
  const record = (await (await fetch(`${base}/settings`, { headers: basic(DEMO.password) })).json()) as Record<string, unknown>;
  const res = await fetch(`${base}/api/evaluate/rulegroups/`, { headers: basic(String(record['mobile-api-token'])) });
  return ((await res.json()) as { data: Array<{ id: string; name: string; rules: unknown[] }> }).data;
}

/** A new group under a junk name, with a note whose value and text are the junk and a junk rank band. */
async function ruleGroups(page: Page, tally: JunkTally): Promise<void> {
  const url = session.harness.client.url;
  for (const [i, junk] of JUNK_TEXTS.entries()) {
    tally.runs++;
    await page.goto(`${url}/ARProfile`);
    const groups = page.getByRole('combobox', { name: 'Rule Groups' });
    await groups.waitFor({ timeout: 15000 });
    await groups.selectOption('');
    // The index in front makes each name distinct, so the lookup by name further down cannot find
    // a group from an earlier run. It also keeps the name from being blank when the junk is.
    const name = await typeJunk(page.getByRole('textbox', { name: 'Name' }), `${i} ${junk}`);
    const band = page.getByRole('group', { name: 'Rule 1' });
    // The remainder starts the numbers over when there are more texts than numbers: the index
    // equal to the list's length takes the first number again.
    const roi = await typeJunk(band.getByRole('spinbutton', { name: 'Min. ROI' }), JUNK_NUMBERS[i % JUNK_NUMBERS.length]);
    const newNote = page.getByRole('group', { name: 'New note' });
    const value = await typeJunk(newNote.getByRole('textbox', { name: 'Value' }), junk);
    const note = await typeJunk(newNote.getByRole('textbox', { name: 'Note' }), junk);
    await newNote.getByRole('button', { name: 'New Rule' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Reaching the settings is the sign of a successful save. Turning the timeout into false lets
    // a refusal be examined below instead of ending the test.
    const saved = await page
      .waitForURL(/\/settings$/, { timeout: 8000 })
      .then(() => true, () => false);
    // A failed wait is noted as a problem and the run goes on, so the remaining texts are still
    // tried.
    await settled(page).catch(() => tally.problems.push(`rule group ${junkName(junk)}: a spinner kept turning`));
    if (!saved) {
      const messages = await messagesShown(page);
      // A refusal says what is wrong with what was typed, not that the network failed.
      if (messages.length && !messages.some((m) => m.includes('Cannot connect'))) tally.refused++;
      else tally.problems.push(`rule group ${junkName(junk)}: neither saved nor refused with a message of its own: ${messages.join(' / ')}`);
      await closeDialogs(page);
      continue;
    }
    // Compared with the trimmed name, so a group stored with the spaces around its name would not
    // be found and would be reported.
    const stored = (await serviceRulegroups()).find((g) => g.name === name.trim());
    const rules = JSON.stringify(stored?.rules ?? []);
    // The rules are searched as JSON text, so the junk needs the same escapes. Stringifying it and
    // cutting off the outer quotes does that: a"b is looked for as a\"b. With a blank value no
    // note is expected, and the check passes.
    const noteKept = value.trim() === '' || (rules.includes(JSON.stringify(value.trim()).slice(1, -1)) && rules.includes(JSON.stringify(note.trim()).slice(1, -1)));
    // Picks the rule that carries the rank band by its first element. Without one the text is
    // null, which holds none of the values refused next.
    const roiStored = JSON.stringify(stored?.rules?.find((r) => Array.isArray(r) && r[0] === 'acpt-rjct') ?? null);
    // JSON has no NaN or Infinity, so a bad number could show up by name just as a quoted string,
    // and that is the form searched for.
    const roiSound = roi === '' || !/"minROI":"(?:NaN|Infinity|-Infinity)"/.test(roiStored);
    if (stored && noteKept && roiSound) tally.kept++;
    else tally.problems.push(`rule group ${junkName(junk)}: stored ${junkName(JSON.stringify(stored ?? null))}`);
  }
}

/**
 * The money settings' keypad, with junk typed on a hardware keyboard: the profile holds a whole number of
 * cents of 0 or more, and the service the same amount once the settings are left.
 */
async function moneySettings(page: Page, tally: JunkTally): Promise<void> {
  const base = session.harness.emulator.urls['us-east'];
  for (const keys of JUNK_KEYS) {
    tally.runs++;
    await page.goto(`${session.harness.client.url}/settings`);
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await page.getByLabel('Labor Cost (per item)').click();
    const keypad = page.getByRole('group', { name: 'Keypad' });
    // The amount of the previous run was saved, so the keypad opens on it; without clearing, the
    // new keys would be added to the old digits.
    await keypad.getByRole('button', { name: 'Clear All', exact: true }).click();
    // Goes to whatever has the focus, as a hardware keyboard does, rather than to a chosen
    // element.
    await page.keyboard.type(keys);
    await closeDialogs(page);
    // The typed keys may have closed the keypad already, so Enter is pressed just when it is still
    // open. Pressing it without asking would time out.
    if (await keypad.count()) await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    // Read before leaving the settings, so it is the amount the keypad left in the profile.
    const cents = (await storedProfile(page)).laborCost;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    await settled(page).catch(() => tally.problems.push(`labor cost ${junkName(keys)}: a spinner kept turning`));
    // Collected before closeDialogs, which would take the messages away.
    const messages = await messagesShown(page);
    await closeDialogs(page);
    const stored = (await (await fetch(`${base}/settings/list`, { headers: basic(DEMO.password) })).json()) as Record<string, unknown>;
    // isSafeInteger rules out NaN, Infinity, fractions and values too large to be exact; the last
    // test rules out negative cents.
    const sound = typeof cents === 'number' && Number.isSafeInteger(cents) && cents >= 0;
    // The service holds dollars and the profile cents. Rounding absorbs floating point error: 0.29
    // * 100 gives 28.999999999999996, which becomes 29. A missing amount turns into NaN and equals
    // nothing.
    if (sound && !messages.length && Math.round(Number(stored['labor-cost']) * 100) === cents) tally.kept++;
    else if (messages.length && !messages.some((m) => m.includes('Cannot connect'))) tally.refused++;
    else tally.problems.push(`labor cost ${junkName(keys)}: the profile has ${String(cents)}, the service ${String(stored['labor-cost'])}${messages.length ? `, and ${messages.join(' / ')}` : ''}`);
  }
}

/** The problem report: its text reaches the service as typed. */
async function problemReport(page: Page, tally: JunkTally): Promise<void> {
  const { harness } = session;
  const url = harness.client.url;
  for (const junk of JUNK_TEXTS) {
    tally.runs++;
    await page.goto(`${url}/report`);
    // The number of reports so far is also the index at which the next one will stand.
    const before = harness.emulator.errorReports().length;
    const held = await typeJunk(page.getByLabel(REPORT_FIELD), junk);
    await page.getByRole('button', { name: 'Send' }).click();
    const thanks = page.getByRole('dialog').filter({ hasText: 'Thank you for helping to improve Korrin!' });
    const thanked = await thanks.waitFor({ timeout: 8000 }).then(() => true, () => false);
    await closeDialogs(page);
    if (!thanked) {
      tally.problems.push(`report ${junkName(junk)}: no thanks`);
      continue;
    }
    // A report that does not arrive is not thrown here; the lookup below then gives undefined, and
    // the run is listed as a problem with the rest.
    await expect.poll(() => harness.emulator.errorReports().length, { timeout: 10000 }).toBe(before + 1).catch(() => undefined);
    const report = harness.emulator.errorReports()[before];
    if (report?.message === held) tally.kept++;
    else tally.problems.push(`report ${junkName(junk)}: the service holds ${junkName(String(report?.message))}`);
  }
}

it('junk typed into the discounts, the money keypad, the rule group editor and the problem report is refused with a message or kept exactly', async () => {
  const { test } = session;
  // Once a listener is set, Playwright leaves native dialogs to it, and an unanswered one would
  // block the page.
  test.page.on('dialog', (d) => void d.dismiss());
  // The field counts follow what each part types into: four for the rule groups, which are the
  // name, the minimum ROI, the note's value and its text.
  const { figure, problems } = await runJunkParts(test.page, [
    { name: 'settings discounts', fields: 2, run: discounts },
    { name: 'money settings keypad', fields: 1, run: moneySettings },
    { name: 'rule group editor', fields: 4, run: ruleGroups },
    { name: 'problem report', fields: 1, run: problemReport },
  ]);
  // Reported ahead of the assertions, so the figure is there even when they fail. Comparing the
  // problems with an empty list prints each of them in the failure.
  reportFigure('bad input, settings, rule groups and problem report', figure);
  expect(problems).toEqual([]);
  expect(test.pageErrors).toEqual([]);
}, 300000);
