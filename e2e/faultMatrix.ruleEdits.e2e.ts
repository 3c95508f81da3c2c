// The fault matrix of saving a rule group's rules: a new note with a rank band, and a note deleted, each
// × every fault. A failed save keeps the editor open with the rules as edited; the next save stores them.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { runActionMatrix, type FaultAction } from './faultCells';
import { editorLost, newNote, notes, noteValues, ruleGroupFaults, SAVING_A_GROUP } from './ruleGroupFaults';

const { session, openEditor, savedTo } = ruleGroupFaults();
let cell = 0;
/**
 * The values of the notes added and not yet deleted, newest last. Saving pushes one per cell and
 * deleting pops one per cell, so the saving action has to run first.
 */
const keptNotes: string[] = [];

const band = (page: Page) => page.getByRole('group', { name: 'Rule 5' });

const savingRules: FaultAction = {
  name: 'saving a new note and a rank band',
  ...SAVING_A_GROUP,
  // The cell number goes into both the band and the note: cell 3 types a minimum ROI of 3 and the
  // note B0KEEP0003, so values left by earlier cells do not match.
  async prepare(page) {
    cell++;
    await openEditor(page, 'Default');
    await band(page).getByRole('combobox', { name: 'Min. Rank' }).selectOption({ label: '5K' });
    await band(page).getByRole('combobox', { name: 'Max. Rank' }).selectOption({ label: '10K' });
    await band(page).getByRole('spinbutton', { name: 'Min. ROI' }).fill(String(cell));
    const value = `B0KEEP${String(cell).padStart(4, '0')}`;
    await newNote(page).getByRole('textbox', { name: 'Value' }).fill(value);
    await newNote(page).getByRole('textbox', { name: 'Note' }).fill(`kept ${cell}`);
    await newNote(page).getByRole('button', { name: 'New Rule' }).click();
    keptNotes.push(value);
  },
  // Each entry gives a label, a way to read the editor and the value expected there. The new note
  // is looked for at the end of the list, where an added note stands.
  lost: async (page) =>
    editorLost(page, [
      ['the band', () => band(page).getByRole('spinbutton', { name: 'Min. ROI' }).inputValue(), String(cell)],
      ['the note', async () => (await noteValues(page)).at(-1) ?? '', keptNotes.at(-1) ?? ''],
    ]),
  missing: (page) =>
    savedTo(page, (groups) => {
      const rules = JSON.stringify(groups.find((g) => g.name === 'Default')?.rules ?? []);
      // The closing quote is part of the search, so that cell 1 is not satisfied by a stored "10".
      if (!rules.includes(`"minROI":"${cell}"`)) return 'the band was not saved';
      return rules.includes(keptNotes.at(-1) ?? '') ? null : 'the new note was not saved';
    }),
};

/**
 * Set while preparing and read by both checks afterwards, because by then the value is gone from
 * the list of kept notes.
 */
let deleted = '';

const deletingNote: FaultAction = {
  name: 'saving after deleting a note',
  ...SAVING_A_GROUP,
  async prepare(page) {
    await openEditor(page, 'Default');
    deleted = keptNotes.pop() ?? '';
    const values = await noteValues(page);
    // The place of the value among the values read picks the row to delete, so both helpers must
    // list the notes in the same order.
    await notes(page).nth(values.indexOf(deleted)).getByRole('button', { name: 'Delete Rule' }).click();
    // The confirmation only takes the note out of the editor; the service still holds it until the
    // save.
    await page.getByRole('alertdialog', { name: 'Delete Note?' }).getByRole('button', { name: 'OK' }).click();
  },
  // Here the loss is the reverse: a failed save must not bring the note back. No field was typed
  // in, so the shared check gets no entries to compare.
  lost: async (page) => ((await noteValues(page)).includes(deleted) ? `the deleted note ${deleted} is back` : editorLost(page, [])),
  missing: (page) =>
    savedTo(page, (groups) =>
      JSON.stringify(groups.find((g) => g.name === 'Default')?.rules ?? []).includes(deleted) ? `the note ${deleted} is still on the service` : null,
    ),
};

it('saving a rule group\'s notes and bands × every fault: the editor keeps them, the next save stores them', async () => {
  const { harness, test } = session;
  // The order matters: the second action deletes the notes that the first one stored.
  const failed = await runActionMatrix('fault matrix, rule group edits', test, harness.emulator, [savingRules, deletingNote]);
  expect(failed).toEqual([]);
}, 600000);
