// The fault matrix of the IP claim master list's save: the administrator's change goes to every
// regional server with the administration token. A server that fails it must not cost the notes typed:
// the editor stays with them, says so, and the next save reaches every server.
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { signIn as serviceSignIn, type Session } from '../emulator/testClient';
import { runActionMatrix, type FaultAction } from './faultCells';
import { DEMO } from './harness';
import { probeSession } from './probeSupport';

const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });
const MASTER_LIST = '00000000-0000-4000-8000-000000000000';
let service: Session;
beforeAll(async () => {
  service = await serviceSignIn(session.harness.emulator, DEMO.email, DEMO.password);
});

const path = (page: Page): string => new URL(page.url()).pathname;
const newNote = (page: Page) => page.getByRole('group', { name: 'New note' });
const noteValues = (page: Page): Promise<string[]> =>
  page
    .getByRole('group', { name: /^Note \d+$/ })
    .getByRole('textbox', { name: 'Value' })
    .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

let cell = 0;
const noteValue = (): string => `B0MSTR${String(cell).padStart(4, '0')}`;

async function masterListRules(): Promise<string> {
  const answer = (await (await service.call('/api/evaluate/rulegroups/')).json()) as { data?: { id: string; rules: unknown }[] };
  return JSON.stringify(answer.data?.find((g) => g.id === MASTER_LIST)?.rules ?? []);
}

const savingMasterList: FaultAction = {
  name: 'saving the IP claim master list on every server',
  method: 'PATCH',
  path: `/api/evaluate/rulegroup/${MASTER_LIST}`,
  told: /^Error\b/,
  async prepare(page) {
    cell++;
    await page.goto(`${session.harness.client.url}/ARProfile`);
    const list = page.getByRole('combobox', { name: 'Rule Groups' });
    await list.waitFor({ timeout: 15000 });
    await list.selectOption({ label: 'IP Claim Master List' });
    await newNote(page).getByRole('combobox', { name: 'Status' }).selectOption('reject');
    await newNote(page).getByRole('textbox', { name: 'Value' }).fill(noteValue());
    await newNote(page).getByRole('textbox', { name: 'Note' }).fill(`master ${cell}`);
    await newNote(page).getByRole('button', { name: 'New Rule' }).click();
  },
  act: (page) => page.getByRole('button', { name: 'Save' }).click(),
  async lost(page) {
    if (path(page) !== '/ARProfile') return `the editor was left for ${path(page)} with the note unsaved`;
    return (await noteValues(page)).includes(noteValue()) ? null : 'the note typed is gone from the editor';
  },
  async missing(page) {
    if (path(page) !== '/settings') return `still on ${path(page)} instead of the settings`;
    const regions = new Set(
      session.harness.emulator
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path.startsWith(`/api/evaluate/rulegroup/${MASTER_LIST}`))
        .map((r) => r.region),
    );
    if (regions.size !== 3) return `the change went to ${[...regions].join(', ') || 'no server'} only`;
    return (await masterListRules()).includes(noteValue()) ? null : 'the note is not in the master list';
  },
};

it('the master list save × every fault: told, the notes kept in the editor, the next save reaches every server', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, IP claim master list', test, harness.emulator, [savingMasterList]);
  expect(failed).toEqual([]);
}, 600000);
