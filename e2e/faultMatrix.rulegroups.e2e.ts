// The fault matrix of the rule group writes: creating a group, renaming one, saving a new note with a
// rank band, saving after a note was deleted, and the buy dialog's replenish note, each × every fault.
// A failed save keeps the editor open with what was typed; the replenish note fails silently, as
// designed, with its button ready to try again.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { signIn as serviceSignIn, type Session } from '../emulator/testClient';
import { RENEWED, runActionMatrix, type FaultAction } from './faultCells';
import { DEMO } from './harness';
import { home, probeSession, scan, settled } from './probeSupport';

const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });
let service: Session;
beforeAll(async () => {
  service = await serviceSignIn(session.harness.emulator, DEMO.email, DEMO.password);
});

interface StoredGroup {
  id: string;
  name: string;
  rules: unknown[][];
}

async function storedGroups(): Promise<StoredGroup[]> {
  const answer = (await (await service.call('/api/evaluate/rulegroups/')).json()) as { data?: StoredGroup[] };
  return answer.data ?? [];
}

const SAVE_FAILED = /^Error\b/;
const path = (page: Page): string => new URL(page.url()).pathname;
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name' });
const newNote = (page: Page) => page.getByRole('group', { name: 'New note' });
const notes = (page: Page) => page.getByRole('group', { name: /^Note \d+$/ });
const noteValues = (page: Page): Promise<string[]> =>
  notes(page).getByRole('textbox', { name: 'Value' }).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

async function openEditor(page: Page, group?: string): Promise<void> {
  await page.goto(`${session.harness.client.url}/ARProfile`);
  const list = page.getByRole('combobox', { name: 'Rule Groups' });
  await list.waitFor({ timeout: 15000 });
  if (group !== undefined) await list.selectOption({ label: group });
}

const save = (page: Page) => page.getByRole('button', { name: 'Save' }).click();

/** The editor still open, holding these texts in these fields. */
async function editorLost(page: Page, fields: [string, () => Promise<string>, string][]): Promise<string | null> {
  if (path(page) !== '/ARProfile') return `the editor was left for ${path(page)}`;
  for (const [label, read, typed] of fields) {
    const now = await read();
    if (now !== typed) return `${label} holds "${now}" instead of "${typed}"`;
  }
  return null;
}

function savedTo(page: Page, check: (groups: StoredGroup[]) => string | null): Promise<string | null> {
  if (path(page) !== '/settings') return Promise.resolve(`still on ${path(page)} instead of the settings`);
  return storedGroups().then(check);
}

/** What every save of an existing group in the editor shares: a PATCH, reported on failure, renewed past a lapsed token. */
const SAVING_A_GROUP = { method: 'PATCH', path: '/api/evaluate/rulegroup/', told: SAVE_FAILED, recovers: RENEWED, act: save } as const;

let cell = 0;
let renamed = 'Books Only';
const keptNotes: string[] = [];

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

const band = (page: Page) => page.getByRole('group', { name: 'Rule 5' });

const savingRules: FaultAction = {
  name: 'saving a new note and a rank band',
  ...SAVING_A_GROUP,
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
  lost: async (page) =>
    editorLost(page, [
      ['the band', () => band(page).getByRole('spinbutton', { name: 'Min. ROI' }).inputValue(), String(cell)],
      ['the note', async () => (await noteValues(page)).at(-1) ?? '', keptNotes.at(-1) ?? ''],
    ]),
  missing: (page) =>
    savedTo(page, (groups) => {
      const rules = JSON.stringify(groups.find((g) => g.name === 'Default')?.rules ?? []);
      if (!rules.includes(`"minROI":"${cell}"`)) return 'the band was not saved';
      return rules.includes(keptNotes.at(-1) ?? '') ? null : 'the new note was not saved';
    }),
};

let deleted = '';

const deletingNote: FaultAction = {
  name: 'saving after deleting a note',
  ...SAVING_A_GROUP,
  async prepare(page) {
    await openEditor(page, 'Default');
    deleted = keptNotes.pop() ?? '';
    const values = await noteValues(page);
    await notes(page).nth(values.indexOf(deleted)).getByRole('button', { name: 'Delete Rule' }).click();
    await page.getByRole('alertdialog', { name: 'Delete Note?' }).getByRole('button', { name: 'OK' }).click();
  },
  lost: async (page) => ((await noteValues(page)).includes(deleted) ? `the deleted note ${deleted} is back` : editorLost(page, [])),
  missing: (page) =>
    savedTo(page, (groups) =>
      JSON.stringify(groups.find((g) => g.name === 'Default')?.rules ?? []).includes(deleted) ? `the note ${deleted} is still on the service` : null,
    ),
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
  const failed = await runActionMatrix(
    'fault matrix, rule group writes',
    test,
    harness.emulator,
    [creating, renaming, savingRules, deletingNote, replenishNote],
  );
  expect(failed).toEqual([]);
}, 900000);
