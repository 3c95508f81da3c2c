// The fault matrix of the rule group writes: creating a group, renaming one and the buy dialog's
// replenish note, each × every fault. A failed save keeps the editor open with what was typed; the
// replenish note fails silently, as designed, with its button ready to try again. (Saving a group's notes
// and bands has a file of its own, so that the two run side by side.)
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { RENEWED, runActionMatrix, type FaultAction } from './faultCells';
import { home, scan, settled } from './probeSupport';
import { editorLost, nameField, newNote, ruleGroupFaults, save, SAVE_FAILED, SAVING_A_GROUP } from './ruleGroupFaults';

const { session, storedGroups, openEditor, savedTo } = ruleGroupFaults();
let cell = 0;
let renamed = 'Books Only';

const creating: FaultAction = {
  name: 'creating a rule group',
  method: 'PUT',
  path: '/api/evaluate/rulegroup/',
  told: SAVE_FAILED,
  recovers: RENEWED,
  async prepare(page) {
    cell++;
    await openEditor(page, 'Create New');
    await nameField(page).fill(`Fault ${cell}`);
    // A note typed but not added: saved as the last note.
    await newNote(page).getByRole('textbox', { name: 'Value' }).fill(`B0TYPED${String(cell).padStart(3, '0')}`);
    await newNote(page).getByRole('textbox', { name: 'Note' }).fill(`typed ${cell}`);
  },
  act: save,
  lost: (page) =>
    editorLost(page, [
      ['the name', () => nameField(page).inputValue(), `Fault ${cell}`],
      ['the note', () => newNote(page).getByRole('textbox', { name: 'Note' }).inputValue(), `typed ${cell}`],
    ]),
  missing: (page) =>
    savedTo(page, (groups) => {
      const group = groups.find((g) => g.name === `Fault ${cell}`);
      if (!group) return `no group "Fault ${cell}" on the service`;
      return JSON.stringify(group.rules).includes(`typed ${cell}`) ? null : 'the typed note was not saved';
    }),
};

const renaming: FaultAction = {
  name: 'renaming a rule group',
  ...SAVING_A_GROUP,
  async prepare(page) {
    cell++;
    await openEditor(page, renamed);
    await nameField(page).fill(`Books ${cell}`);
  },
  lost: (page) => editorLost(page, [['the name', () => nameField(page).inputValue(), `Books ${cell}`]]),
  missing: (page) =>
    savedTo(page, (groups) => {
      if (!groups.some((g) => g.name === `Books ${cell}`)) return `no group "Books ${cell}" on the service`;
      renamed = `Books ${cell}`;
      return null;
    }),
};

const replenishButton = (page: Page) => page.getByRole('button', { name: /^(Add Replenish Note|Saved!)$/ });
const notesField = (page: Page) => page.getByRole('textbox', { name: 'Notes' });

const replenishNote: FaultAction = {
  name: 'adding a replenish note in the buy dialog',
  method: 'POST',
  path: '/api/evaluate/rulegroup/',
  // A failed note is a convenience lost, not reported: its button stays ready.
  told: 'nothing',
  recovers: RENEWED,
  async prepare(page) {
    cell++;
    await home(page).catch(() => page.goto(session.harness.client.url));
    await scan(page, codes.book);
    await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d/);
    await settled(page);
    await page.locator('.buy-button').click();
    await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
    await notesField(page).fill(`replenish ${cell}`);
  },
  act: (page) => replenishButton(page).click(),
  lost: async (page) => {
    if ((await notesField(page).inputValue()) !== `replenish ${cell}`) return 'the notes were emptied';
    const button = replenishButton(page);
    return (await button.innerText()) === 'Add Replenish Note' && (await button.isEnabled()) ? null : 'the note button is not ready to try again';
  },
  missing: async (page) => {
    if ((await replenishButton(page).innerText()) !== 'Saved!') return 'the note button does not say "Saved!"';
    const stored = await storedGroups();
    return JSON.stringify(stored).includes(`replenish ${cell}`) ? null : 'the note is not on the service';
  },
};

it('rule group writes × every fault: spinners end, the seller told as designed, nothing typed lost, the write works after', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, rule group writes', test, harness.emulator, [creating, renaming, replenishNote]);
  expect(failed).toEqual([]);
}, 600000);
