// What the fuzzed page readings on the simulated phone share: the seed of each reader, the time the
// client's own limits take (skipped on the app's clock once a run has had its moment), and the tally of
// failed runs with the figure every file prints.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { fuzzSeed, reportFigure } from '../../src/test/probes';
import { dismissNotifications, signIn, type Harness, useHarness } from '../harness';
import { waitShown } from '../pageReport';
import { describeChanges, type PageFuzzer } from './pageMutations';
import { loginToSc, SC_SIGNED_IN, scBlock } from './sellerCentral';
import { startDevice, type Flavour, type SimulatedDevice } from './simulator';

/** A reader's seed: the run's seed with the reader's name mixed in, so that each gets runs of its own. */
export function readerSeed(name: string, seed = fuzzSeed()): number {
  return seed + [...name].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0);
}

export interface FuzzPhone {
  harness: Harness;
  device: SimulatedDevice;
  page: Page;
}

/**
 * A harness and phones of the flavour signed in to the service, one for each entry of `scAccounts` (and signed in
 * to Seller Central with that account, when one is given), ready in `beforeAll`. The apps run on a clock
 * of the test's from their start, so that a run waiting for one of the client's time limits (a sign-in's
 * 30 s, a reading's 40 s) need not wait them out: time runs as usual until `untilDone` jumps it.
 */
export function fuzzPhones(scAccounts: readonly (string | undefined)[], flavour: Flavour = 'Android'): FuzzPhone[] {
  const harness = useHarness();
  const phones = scAccounts.map(() => ({ harness }) as FuzzPhone);
  beforeAll(async () => {
    await Promise.all(
      phones.map(async (phone, index) => {
        phone.device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour });
        const first = await phone.device.launch();
        await first.context().clock.install();
        const page = await phone.device.restart();
        phone.page = page;
        await waitShown(page, page.getByText('Enter your Korrin login'), 'After the restart the login screen');
        await signIn(page);
        await dismissNotifications(page);
        const account = scAccounts[index];
        if (account) {
          await loginToSc(page, account);
          await scBlock(page).getByText(SC_SIGNED_IN).waitFor({ timeout: 30000 });
          await page.getByRole('button', { name: 'Back' }).click();
          await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
        }
      }),
    );
  }, 120000);
  afterAll(() => Promise.all(phones.map((phone) => phone.device?.close())));
  return phones;
}

/** One phone of `fuzzPhones`. */
export function fuzzPhone({ scAccount, flavour }: { scAccount?: string; flavour?: Flavour } = {}): FuzzPhone {
  return fuzzPhones([scAccount], flavour)[0];
}

/**
 * Waits until `busy` says the client is done. After `patienceMs` of waiting, the app's clock jumps on in
 * steps, so that a time limit of the client comes at once; a client still busy after `limitMs` of the
 * app's time has a spinner that does not end. True when it ended.
 */
export async function untilDone(page: Page, busy: () => Promise<boolean>, { patienceMs = 2500, stepMs = 2000, limitMs = 120_000 } = {}): Promise<boolean> {
  const started = Date.now();
  let skipped = 0;
  for (;;) {
    if (!(await busy())) return true;
    if (skipped > limitMs) return false;
    if (Date.now() - started > patienceMs) {
      await page.clock.fastForward(stepMs);
      skipped += stepMs;
    }
    await page.waitForTimeout(150);
  }
}

/** A failure's first line, and what it was waiting for when it is a time-out of Playwright's. */
export function brokeOff(error: unknown): string {
  const lines = String(error).split('\n');
  return `it broke off: ${lines[0]} ${lines.find((l) => /waiting for/.test(l))?.trim() ?? ''}`.trim();
}

/** The failed runs of one file's readers, and the figure they make. */
export class FuzzTally {
  readonly failures: string[] = [];
  readers = 0;
  runs = 0;
  /** Runs whose pages were changed before a reading (a run may end before the reader reads). */
  reached = 0;
  /** Pages changed over all runs. */
  pages = 0;

  /** Pages whose window crashed over all runs. */
  crashed = 0;

  /** Counts the pages a run changed, and those of them that crashed their window. */
  count({ changed, crashed }: { changed: number; crashed: number }): void {
    if (changed) this.reached++;
    this.pages += changed;
    this.crashed += crashed;
  }

  fail(where: string, problem: string): void {
    this.failures.push(`${where}: ${problem.slice(0, 400)}`);
  }

  /**
   * One fuzzed run: its steps say what went wrong into `problems`; a step that breaks off, or anything
   * the app left unhandled meanwhile, is a problem too. The first problem fails the run, with the page
   * changes that caused it.
   */
  async run(device: SimulatedDevice, fuzzer: PageFuzzer, where: string, steps: (problems: string[]) => Promise<void>): Promise<void> {
    const errorsBefore = device.pageErrors.length;
    const problems: string[] = [];
    try {
      await steps(problems);
    } catch (error) {
      problems.push(brokeOff(error));
    } finally {
      fuzzer.stop();
    }
    this.runs++;
    problems.unshift(...device.pageErrors.slice(errorsBefore));
    if (problems.length) this.fail(`${where} (${describeChanges(fuzzer.last)})`, problems[0]);
  }

  /** Prints the figure and fails the test with the first failures. */
  report(probe: string, what: string, seed: number): void {
    reportFigure(
      probe,
      `${this.runs} runs over ${this.readers} reader${this.readers === 1 ? '' : 's'} (seed ${seed}), ${what}, ${this.reached} with changed pages read, ${this.pages} pages changed (${this.crashed} of them crashed their window): ${this.failures.length} failures`,
      this.failures.length ? this.failures.slice(0, 20).join('; ') : undefined,
    );
    expect(this.failures.slice(0, 20)).toEqual([]);
  }
}
