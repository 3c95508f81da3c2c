// The fault matrix of the account's calls beyond a scan: the two cost settings sent on leaving the
// settings, a problem report, and the scan counts of the usage history, each × every fault. A cost the
// service did not take must survive the next sign-in; a report that did not go keeps its text for the
// next try; failed counts keep the counts shown before.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { basic } from '../emulator/testClient';
import { runActionMatrix, type FaultAction } from './faultCells';
import { DEMO, signIn, storedProfile } from './harness';
import { probeSession } from './probeSupport';

const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });
const REPORT_FIELD =
  'Describe the nature of your problem. Please perform the action related to the issue you are reporting BEFORE submitting.:';
const path = (page: Page): string => new URL(page.url()).pathname;
let cell = 0;

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${session.harness.client.url}/settings`);
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** The labour cost of this cell, in cents: $1.01, $1.02, … */
const laborCents = (): number => 100 + cell;

async function typeLaborCost(page: Page, cents: number): Promise<void> {
  await page.getByRole('textbox', { name: 'Labor Cost (per item)' }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  await keypad.getByRole('button', { name: 'Clear All' }).click();
  for (const digit of String(cents)) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

async function serviceLaborCost(): Promise<unknown> {
  const answer = await fetch(`${session.harness.emulator.urls['us-east']}/settings/list`, { headers: { Authorization: basic(DEMO.email, DEMO.password) } });
  return ((await answer.json()) as Record<string, unknown>)['labor-cost'];
}

/** Signs out and in again, waiting for the sign-in to read the account's costs back. */
async function signInAgain(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  // The sign-in's step for the costs: read back from the service, or sent to it when it lacks them.
  const costsStep = page.waitForRequest((r) => ['/settings/list', '/list/settings'].includes(new URL(r.url()).pathname), { timeout: 15000 });
  await signIn(page);
  await costsStep;
  await page.waitForTimeout(300);
}

const leavingSettings: FaultAction = {
  name: 'leaving the settings with a new labour cost',
  method: 'PATCH',
  path: '/list/settings',
  // The design says nothing of a failed send; what matters is that the cost typed is not undone.
  told: 'nothing',
  async prepare(page) {
    cell++;
    await openSettings(page);
    await typeLaborCost(page, laborCents());
  },
  act: (page) => page.getByRole('button', { name: 'Back' }).click(),
  async lost(page) {
    if ((await storedProfile(page)).laborCost !== laborCents()) return 'the cost typed is not in the profile';
    await signInAgain(page);
    const kept = (await storedProfile(page)).laborCost;
    return kept === laborCents() ? null : `the next sign-in put back the service's cost (${String(kept)} cents instead of ${laborCents()})`;
  },
  async retry(page) {
    await openSettings(page);
    await page.getByRole('button', { name: 'Back' }).click();
  },
  async missing() {
    let stored: unknown;
    for (let i = 0; i < 20 && stored !== laborCents() / 100; i++) {
      stored = await serviceLaborCost();
      if (stored !== laborCents() / 100) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return stored === laborCents() / 100 ? null : `the service holds a labour cost of ${String(stored)}`;
  },
};

const reportField = (page: Page) => page.getByLabel(REPORT_FIELD);

const sendingReport: FaultAction = {
  name: 'sending a problem report',
  method: 'POST',
  path: '/scout/error',
  // Thanks at once; a failure to send follows as the error dialog.
  told: /^Error\b.*not sent/,
  succeeded: /Thank you for helping to improve Korrin!/,
  answerUnread: true,
  async prepare(page) {
    cell++;
    await openSettings(page);
    await page.getByRole('button', { name: 'Report a problem' }).click();
    await reportField(page).fill(`The rank of report ${cell} looked wrong`);
  },
  act: (page) => page.getByRole('button', { name: 'Send' }).click(),
  async lost(page) {
    // Back from the report on the settings screen, as the seller is: no reload, which would start afresh.
    await page.getByRole('button', { name: 'Report a problem' }).click();
    const kept = await reportField(page).inputValue();
    return kept === `The rank of report ${cell} looked wrong` ? null : `the report screen opened again holds "${kept}"`;
  },
  async missing(page) {
    if (path(page) !== '/settings') return `on ${path(page)} after sending instead of the settings`;
    const reports = session.harness.emulator.errorReports();
    if (!reports.some((r) => r.message === `The rank of report ${cell} looked wrong`)) return 'the report did not reach the service';
    await page.getByRole('button', { name: 'Report a problem' }).click();
    const left = await reportField(page).inputValue();
    await page.getByRole('button', { name: 'Back' }).click();
    return left === '' ? null : `a sent report's text stays on the report screen: "${left}"`;
  },
};

const countRows = (page: Page) => page.getByRole('table').getByRole('row');

const countingScans: FaultAction = {
  name: 'counting scans of a period',
  method: 'GET',
  path: '/usage-history',
  told: /^Error\b/,
  async prepare(page) {
    await openSettings(page);
    await page.getByRole('button', { name: 'View User Scan History' }).click();
    await page.getByRole('heading', { name: 'Scan History', level: 1 }).waitFor();
    await expect.poll(() => countRows(page).count(), { timeout: 15000 }).toBe(3);
    await page.getByRole('combobox', { name: 'Period' }).selectOption('yesterday');
  },
  act: (page) => page.getByRole('button', { name: 'Filter' }).click(),
  async lost(page) {
    if ((await countRows(page).count()) !== 3) return 'the counts shown before are gone';
    const period = await page.getByRole('combobox', { name: 'Period' }).inputValue();
    return period === 'yesterday' ? null : `the period chosen went back to ${period}`;
  },
  async missing(page) {
    const row = await countRows(page).nth(1).innerText().catch(() => '');
    return /^Demo Seller\s+\d+$/.test(row) ? null : `no count of the demo seller: "${row}"`;
  },
};

it('the cost settings, a problem report and the scan counts × every fault: told as designed, nothing typed lost, the call works after', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, settings, report and usage history', test, harness.emulator, [leavingSettings, sendingReport, countingScans]);
  expect(failed).toEqual([]);
}, 900000);
