// The fault matrix of the IP claim master list's save: the administrator's change goes to every
// regional server with the administration token. A server that fails it must not cost the notes typed:
// the editor stays with them, says so, and the next save reaches every server.
import { expect, it } from 'vitest';
import { runActionMatrix, type FaultAction } from './faultCells';
import { newNote, noteValues, path, ruleGroupFaults, save, SAVE_FAILED } from './ruleGroupFaults';

const { session, storedGroups, openEditor } = ruleGroupFaults();
const MASTER_LIST = '00000000-0000-4000-8000-000000000000';

let cell = 0;
/**
 * Each cell has a value of its own, such as B0MSTR0007 for cell 7, so a note stored by an earlier
 * cell cannot make a later one pass.
 */
const noteValue = (): string => `B0MSTR${String(cell).padStart(4, '0')}`;

/**
 * The rules are searched as text, whatever field holds the value. A group that is not found gives
 * an empty list, which then reads as a missing note.
 */
async function masterListRules(): Promise<string> {
  return JSON.stringify((await storedGroups()).find((g) => g.id === MASTER_LIST)?.rules ?? []);
}

const savingMasterList: FaultAction = {
  name: 'saving the IP claim master list on every server',
  method: 'PATCH',
  path: `/api/evaluate/rulegroup/${MASTER_LIST}`,
  told: SAVE_FAILED,
  async prepare(page) {
    cell++;
    await openEditor(page, 'IP Claim Master List');
    await newNote(page).getByRole('combobox', { name: 'Status' }).selectOption('reject');
    await newNote(page).getByRole('textbox', { name: 'Value' }).fill(noteValue());
    await newNote(page).getByRole('textbox', { name: 'Note' }).fill(`master ${cell}`);
    await newNote(page).getByRole('button', { name: 'New Rule' }).click();
  },
  act: save,
  // The screen is checked first, since the notes can be read only while the editor is open.
  async lost(page) {
    if (path(page) !== '/ARProfile') return `the editor was left for ${path(page)} with the note unsaved`;
    return (await noteValues(page)).includes(noteValue()) ? null : 'the note typed is gone from the editor';
  },
  // A save that went through leaves the editor for the settings, so any other screen means it did
  // not finish.
  async missing(page) {
    if (path(page) !== '/settings') return `still on ${path(page)} instead of the settings`;
    // A set of regions, so a server asked twice counts once: two requests to one region and one to
    // another give 2, not 3. The prefix match lets a query follow the id.
    const regions = new Set(
      session.harness.emulator
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path.startsWith(`/api/evaluate/rulegroup/${MASTER_LIST}`))
        .map((r) => r.region),
    );
    if (regions.size !== 3) return `the change went to ${[...regions].join(', ') || 'no server'} only`;
    // The requests show only which servers were asked; the stored rules show that the note itself
    // was taken.
    return (await masterListRules()).includes(noteValue()) ? null : 'the note is not in the master list';
  },
};

it('the master list save × every fault: told, the notes kept in the editor, the next save reaches every server', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, IP claim master list', test, harness.emulator, [savingMasterList]);
  expect(failed).toEqual([]);
}, 600000);
