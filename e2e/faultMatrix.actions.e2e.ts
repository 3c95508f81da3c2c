// The fault matrix beyond the scan: opening the buy list and saving a purchase, each × every fault. A
// cell passes when the spinners end, nothing goes unhandled, and the same action works once the service
// is healthy again (the purchase with what was typed kept).
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { FAULTS, type MatrixFault } from './faultMatrix';
import { closeDialogs, home, openBuylist, probeSession, scan, settled } from './probeSupport';

/**
 * The client gives up on a request after 3 s, so the fault that never answers ends well inside the
 * 15 s waits below.
 */
const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });

/**
 * The method does more than name the call: the test scans an item before a POST, and goes back to
 * the home screen between the two runs of a GET.
 */
interface Action {
  name: string;
  method: string;
  path: string;
  /** Does the action; `healthy` says whether it must be seen to succeed. */
  run(page: Page, healthy: boolean): Promise<void>;
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

const ACTIONS: Action[] = [
  {
    name: 'opening the buy list',
    method: 'GET',
    path: '/scout/buylist',
    async run(page, healthy) {
      await openBuylist(page, healthy);
      await settled(page);
    },
  },
  {
    name: 'saving a purchase',
    method: 'POST',
    path: '/scout/buylist',
    async run(page, healthy) {
      // A failed save can leave the buy dialog open, so the second run goes on in it and opens a
      // new one only when no Save button is there.
      if (!(await saveButton(page).count())) {
        await page.locator('.buy-button').click();
        await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
      }
      await page.getByLabel('Quantity').fill('2');
      await saveButton(page).click();
      // Only the healthy run waits for the check mark; under a fault its absence is no problem,
      // and settling is enough.
      if (healthy) await page.locator('.buy-button svg.lucide-check').waitFor({ timeout: 15000 });
      await settled(page);
    },
  },
];

it(`${ACTIONS.map((a) => a.name).join(' and ')} × every fault: spinners end, nothing unhandled, the action works after`, async () => {
  const { harness, test } = session;
  const { page } = test;
  const problems: string[] = [];
  let cells = 0;
  for (const action of ACTIONS) {
    for (const { name, fault, options } of Object.values<MatrixFault>(FAULTS)) {
      cells++;
      const cell = `${action.name} × ${name}`;
      // The list of page errors grows over the whole test, so each cell looks only at those added
      // after this point.
      const before = test.pageErrors.length;
      await home(page).catch(() => undefined);
      // A purchase starts from an item, so the book is scanned and its payout awaited while the
      // service is still healthy; the pattern also accepts a negative payout such as -$3.
      if (action.method === 'POST') {
        await scan(page, codes.book);
        await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d/);
        await settled(page);
      }
      harness.emulator.setFault(action.path, fault, { ...options, method: action.method });
      await action.run(page, false).catch(() => problems.push(`${cell}: a spinner kept turning`));
      await closeDialogs(page);
      harness.emulator.clearFaults();
      // The buy list has to be opened afresh to be asked for again. After a purchase the page
      // stays as it is, so that a dialog still open is used for the second try.
      if (action.method === 'GET') await home(page).catch(() => undefined);
      // Counted after the return home, so that requests made by that step cannot pass for the
      // action's own.
      const entries = harness.emulator.requests().length;
      await action.run(page, true).catch((error: unknown) => problems.push(`${cell}: the action failed after: ${String(error).split('\n')[0]}`));
      await closeDialogs(page);
      if (harness.emulator.requests().length === entries) problems.push(`${cell}: nothing was sent after`);
      const unhandled = test.pageErrors.slice(before);
      if (unhandled.length) problems.push(`${cell}: ${unhandled[0]}`);
    }
  }
  // The text before the first colon names the cell, so several problems of one cell count once:
  // with 20 cells and three problems in two of them, 18/20 are robust.
  reportFigure('fault matrix, buy list', `${ACTIONS.length} actions × ${Object.keys(FAULTS).length} faults = ${cells} cells: ${cells - new Set(problems.map((p) => p.split(':')[0])).size}/${cells} robust`);
  expect(problems).toEqual([]);
}, 600000);
