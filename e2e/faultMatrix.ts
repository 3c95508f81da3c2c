// The fault matrix of the item screen: every call one scan makes (found by scanning once with a healthy
// service, so a call a concern adds joins the matrix by itself) × a list of faults. A cell passes when
// every spinner ends, nothing goes unhandled in the page and the next scan, with the service healthy
// again, shows the item with its payout. Whether the seller was told (a dialog, or the call's own words
// on the screen) is counted beside it and the silent cells listed.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import type { Fault, FaultOptions } from '../emulator/index';
import { reportFigure } from '../src/test/probes';
import type { Harness, TestPage } from './harness';
import { closeDialogs, probeSession, scan, settled } from './probeSupport';

export interface MatrixFault {
  name: string;
  fault: Fault;
  options?: FaultOptions;
}

export const FAULTS = {
  500: { name: '500', fault: { kind: 'status', status: 500 } },
  401: { name: '401', fault: { kind: 'status', status: 401, body: 'Unauthorized' } },
  403: { name: '403', fault: { kind: 'status', status: 403, body: 'Forbidden' } },
  throttled: { name: '429 throttled', fault: { kind: 'throttle' } },
  noAnswer: { name: 'no answer until the time-out', fault: { kind: 'hang' } },
  brokenJson: { name: 'broken JSON', fault: { kind: 'brokenJson' } },
  empty: { name: 'an empty 200', fault: { kind: 'status', status: 200, body: '' } },
  dropped: { name: 'dropped connection', fault: { kind: 'drop' } },
  jwtOnce: { name: '"jwt expired" once', fault: { kind: 'jwtExpired' }, options: { times: 1 } },
  jwtTwice: { name: '"jwt expired" twice', fault: { kind: 'jwtExpired' }, options: { times: 2 } },
} satisfies Record<string, MatrixFault>;

const BOOK = codes.book;

interface Call {
  method: string;
  path: string;
}

interface Cell {
  call: string;
  fault: string;
  robust: boolean;
  /** The faulty call was made (a token still valid, say, is not asked for again). */
  reached: boolean;
  told: boolean;
  problem?: string;
}

async function itemWithPayout(page: Page): Promise<boolean> {
  try {
    await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d[\d,]*\.\d\d$/);
    return true;
  } catch {
    return false;
  }
}

/** The calls of one healthy scan of the book, by method and path without its query. */
async function callsOfOneScan(harness: Harness, test: TestPage): Promise<Call[]> {
  harness.emulator.clearRequests();
  await scan(test.page, BOOK);
  expect(await itemWithPayout(test.page)).toBe(true);
  await settled(test.page);
  await test.page.waitForTimeout(500);
  const seen = new Map<string, Call>();
  for (const r of harness.emulator.requests()) {
    const path = r.path.split('?')[0];
    // The sign-in a refused token brings is not a call of the scan.
    seen.set(`${r.method} ${path}`, { method: r.method, path });
  }
  return [...seen.values()];
}

/** Registers the journey of one group of faults over every call of a scan. */
export function faultMatrix(group: string, faults: MatrixFault[]): void {
  // A short time-out, so that an answer that never comes ends within seconds.
  const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });

  it(`every call of a scan × ${faults.map((f) => f.name).join(', ')}: spinners end, nothing unhandled, the next scan works`, async () => {
    const { harness, test } = session;
    const { page } = test;
    const calls = await callsOfOneScan(harness, test);
    const cells: Cell[] = [];
    for (const call of calls) {
      for (const { name, fault, options } of faults) {
        const label = `${call.method} ${call.path}`;
        const errorsBefore = test.pageErrors.length;
        harness.emulator.clearFaults();
        harness.emulator.clearRequests();
        harness.emulator.setFault(call.path, fault, { ...options, method: call.method });
        let problem: string | undefined;
        let told = false;
        await scan(page, BOOK);
        try {
          await settled(page);
        } catch {
          problem = 'a spinner kept turning';
        }
        await page.waitForTimeout(300);
        const texts = await closeDialogs(page);
        told = texts.length > 0;
        const reached = harness.emulator.requests().some((r) => r.method === call.method && r.path.split('?')[0] === call.path);
        harness.emulator.clearFaults();
        await settled(page).catch(() => undefined);
        await closeDialogs(page);
        await scan(page, BOOK);
        if (!problem && !(await itemWithPayout(page))) problem = 'the next scan showed no item with its payout';
        await settled(page).catch(() => (problem ??= 'a spinner of the next scan kept turning'));
        const leftover = await closeDialogs(page);
        if (!problem && leftover.length) problem = `the next scan showed a dialog: ${leftover[0]}`;
        const unhandled = test.pageErrors.slice(errorsBefore);
        if (!problem && unhandled.length) problem = `unhandled: ${unhandled[0]}`;
        cells.push({ call: label, fault: name, robust: !problem, reached, told, problem });
      }
    }
    const robust = cells.filter((c) => c.robust).length;
    const reached = cells.filter((c) => c.reached);
    const told = reached.filter((c) => c.told).length;
    const silent = reached.filter((c) => !c.told).map((c) => `${c.call} × ${c.fault}`);
    reportFigure(
      `fault matrix, ${group}`,
      `${calls.length} calls × ${faults.length} faults = ${cells.length} cells: ${robust}/${cells.length} robust; ` +
        `${reached.length} reached the faulty call, a dialog told the seller in ${told}/${reached.length}`,
      silent.length ? `silent (the screen's own words, or nothing): ${silent.join('; ')}` : undefined,
    );
    expect(cells.filter((c) => !c.robust).map((c) => `${c.call} × ${c.fault}: ${c.problem}`)).toEqual([]);
  }, 600000);
}
