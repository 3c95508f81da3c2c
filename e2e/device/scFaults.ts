// The fault matrix of the Seller Central pages in the in-app browser window of the simulated phone: a
// page that fails (500), one that never answers, a dropped connection and a page that never finishes
// loading, each for a window of the client's (the sign-in, a suppressed-listing lookup). A cell passes
// when the client ends its busy state with its own words for the failure, keeps what the seller typed, raises
// nothing unhandled, and the same action works once the pages are healthy again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { PageFault } from '../../emulator/index';
import { reportFigure } from '../../src/test/probes';
import { dismissNotifications, signIn, type Harness, useHarness } from '../harness';
import { startDevice, type SimulatedDevice } from './simulator';

export const PAGE_FAULTS: readonly { name: string; fault: PageFault }[] = [
  { name: '500', fault: { kind: 'status', status: 500 } },
  { name: 'no answer', fault: { kind: 'hang' } },
  { name: 'dropped connection', fault: { kind: 'drop' } },
  { name: 'a page that never finishes loading', fault: { kind: 'stuck' } },
];

export interface ScPhone {
  harness: Harness;
  device: SimulatedDevice;
  page: Page;
}

/** A harness and one Android phone signed in to the service, for the table of this file. */
export function scPhone(): ScPhone {
  const phone = { harness: useHarness() } as ScPhone;
  beforeAll(async () => {
    phone.device = await startDevice({ browser: phone.harness.browser, url: phone.harness.client.url, flavour: 'Android' });
    phone.page = await phone.device.launch();
    await phone.page.getByText('Enter your Korrin login').waitFor();
    await signIn(phone.page);
    await dismissNotifications(phone.page);
  });
  afterAll(() => phone.device?.close());
  return phone;
}

export interface PageAction {
  name: string;
  /** The page prefixes the fault is set on. */
  prefixes: readonly string[];
  prepare(phone: ScPhone): Promise<void>;
  /** Takes the action and answers what the seller was shown when it ended (or a problem, as thrown). */
  failing(phone: ScPhone): Promise<string>;
  /** The words the design has for the failure under each fault (a page still loading may do its work). */
  told(fault: string): RegExp;
  /** A text naming what was typed and is gone, or null. */
  lost?(phone: ScPhone): Promise<string | null>;
  /** The action again with healthy pages: a text naming what went wrong, or null. */
  healthy(phone: ScPhone): Promise<string | null>;
}

/** Runs each action × each page fault on the phone, prints the figures and answers the failed cells. */
export async function runPageMatrix(probe: string, phone: ScPhone, actions: readonly PageAction[]): Promise<string[]> {
  const failed: string[] = [];
  let cells = 0;
  const sandbox = phone.harness.emulator.sellerCentral;
  for (const action of actions) {
    for (const { name, fault } of PAGE_FAULTS) {
      cells++;
      const cell = `${action.name} × ${name}`;
      const errorsBefore = phone.device.pageErrors.length;
      let problem: string | null = null;
      try {
        sandbox.clearFaults();
        await action.prepare(phone);
        for (const prefix of action.prefixes) sandbox.setFault(prefix, fault);
        const shown = await action.failing(phone);
        if (!action.told(name).test(shown)) problem = `the seller was shown "${shown}"`;
        problem ??= (await action.lost?.(phone)) ?? null;
        sandbox.clearFaults();
        problem ??= await action.healthy(phone);
      } catch (error) {
        const lines = String(error).split('\n');
        problem = `it broke off: ${lines[0]}${lines.find((l) => /waiting for/.test(l))?.trim() ?? ''}`;
      } finally {
        sandbox.clearFaults();
      }
      const unhandled = phone.device.pageErrors.slice(errorsBefore);
      if (!problem && unhandled.length) problem = `unhandled: ${unhandled[0]}`;
      if (problem) failed.push(`${cell}: ${problem}`);
    }
  }
  reportFigure(
    probe,
    `${actions.length} window${actions.length === 1 ? '' : 's'} × ${PAGE_FAULTS.length} page faults = ${cells} cells: ${cells - failed.length}/${cells} passed`,
    failed.length ? `failed: ${failed.join('; ')}` : undefined,
  );
  return failed;
}
