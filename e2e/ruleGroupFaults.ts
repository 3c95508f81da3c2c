// What the fault matrices of the rule group writes share: one signed-in phone for the file, the groups as
// the service keeps them (asked behind the client's back), the editor's fields, and the checks that a
// failed save kept what was typed or that a save reached the service.
import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { signIn as serviceSignIn, type Session } from '../emulator/testClient';
import { RENEWED } from './faultCells';
import { DEMO } from './harness';
import { probeSession, type ProbeSession } from './probeSupport';

export interface StoredGroup {
  id: string;
  name: string;
  rules: unknown[][];
}

export interface RuleGroupFaults {
  session: ProbeSession;
  /** The demo account's groups as the service keeps them (the master list among them). */
  storedGroups(): Promise<StoredGroup[]>;
  /** The editor, by its address, with `group` chosen in its list. */
  openEditor(page: Page, group?: string): Promise<void>;
  /** The editor saved and left for the settings, and the service's groups pass `check`. */
  savedTo(page: Page, check: (groups: StoredGroup[]) => string | null): Promise<string | null>;
}

/** A signed-in phone for the file, with a short time-out so that an answer that never comes ends soon. */
export function ruleGroupFaults(): RuleGroupFaults {
  const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });
  let service: Session;
  beforeAll(async () => {
    service = await serviceSignIn(session.harness.emulator, DEMO.email, DEMO.password);
  });
  const storedGroups = async (): Promise<StoredGroup[]> => {
    const answer = (await (await service.call('/api/evaluate/rulegroups/')).json()) as { data?: StoredGroup[] };
    return answer.data ?? [];
  };
  return {
    session,
    storedGroups,
    async openEditor(page, group) {
      await page.goto(`${session.harness.client.url}/ARProfile`);
      const list = page.getByRole('combobox', { name: 'Rule Groups' });
      await list.waitFor({ timeout: 15000 });
      if (group !== undefined) await list.selectOption({ label: group });
    },
    savedTo(page, check) {
      if (path(page) !== '/settings') return Promise.resolve(`still on ${path(page)} instead of the settings`);
      return storedGroups().then(check);
    },
  };
}

export const SAVE_FAILED = /^Error\b/;
export const path = (page: Page): string => new URL(page.url()).pathname;
export const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name' });
export const newNote = (page: Page) => page.getByRole('group', { name: 'New note' });
export const notes = (page: Page) => page.getByRole('group', { name: /^Note \d+$/ });
export const noteValues = (page: Page): Promise<string[]> =>
  notes(page).getByRole('textbox', { name: 'Value' }).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

export const save = (page: Page) => page.getByRole('button', { name: 'Save' }).click();

/** The editor still open, holding these texts in these fields. */
export async function editorLost(page: Page, fields: [string, () => Promise<string>, string][]): Promise<string | null> {
  if (path(page) !== '/ARProfile') return `the editor was left for ${path(page)}`;
  for (const [label, read, typed] of fields) {
    const now = await read();
    if (now !== typed) return `${label} holds "${now}" instead of "${typed}"`;
  }
  return null;
}

/** What every save of an existing group in the editor shares: a PATCH, reported on failure, renewed past a lapsed token. */
export const SAVING_A_GROUP = { method: 'PATCH', path: '/api/evaluate/rulegroup/', told: SAVE_FAILED, recovers: RENEWED, act: save } as const;
