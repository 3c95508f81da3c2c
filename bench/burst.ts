// A shelf swept with a keyboard-wedge reader: five codes typed as the reader types them (characters a few
// ms apart, then Enter), timed from the last Enter until all five rows of the shelf list show their
// decision, against one scan's decision on the item screen at the same request latency.
import type { Page } from 'playwright-core';
import { startEmulator } from '../emulator/index';
import { emulatorConfig, serveClient } from '../scripts/serveClient';
import { demoPage } from './demoPage';
import { median } from './median';

export interface BurstFigures {
  runs: number;
  burstMs: number;
  singleMs: number;
  codes: number;
}

const CODES = ['9780306406157', '850012402220', '850012402596', '850012403708', '850012404811'];
const RUNS = 3;

async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 4 });
  await page.keyboard.press('Enter');
}

const now = (page: Page) => page.evaluate(() => performance.now());
/** A reader types into the page, not into a field. */
const unfocus = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

async function oneScan(page: Page, code: string): Promise<number> {
  await unfocus(page);
  await wedge(page, code);
  const start = await now(page);
  // The decision is drawn when NP and ROI are in and the buy button no longer waits for the verdict.
  const done = await page.waitForFunction(
    `(() => {
      const drawn = (el) => !!el && !el.querySelector('.spinner') && el.textContent.trim() !== '';
      const verdictIn = document.querySelector('.buy-button[aria-busy="false"]');
      return drawn(document.querySelector('[data-testid="np"]')) && drawn(document.querySelector('[data-testid="roi"]')) && verdictIn ? performance.now() : 0;
    })()`,
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return ((await done.jsonValue()) as number) - start;
}

async function burst(page: Page): Promise<number> {
  await unfocus(page);
  for (const code of CODES) await wedge(page, code);
  const start = await now(page);
  const done = await page.waitForFunction(
    `(() => {
      const rows = document.querySelectorAll('.shelf-row');
      return rows.length === ${CODES.length} && [...rows].every((row) => row.dataset.state === 'done') ? performance.now() : 0;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return ((await done.jsonValue()) as number) - start;
}

export async function burstInBrowser(browser: import('playwright-core').Browser, latencyMs: number): Promise<BurstFigures> {
  const emulator = await startEmulator({});
  const client = await serveClient({ dir: 'dist', config: emulatorConfig(emulator.hosts) });
  const page = await demoPage(browser, client.url);
  try {
    emulator.setLatency(latencyMs);
    // A first scan fetches the Amazon access token, which every later request reuses.
    await oneScan(page, CODES[0]);
    const singles: number[] = [];
    const bursts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each measurement starts from a quiet screen, the item before decided.
      await page.waitForTimeout(latencyMs * 4);
      singles.push(await oneScan(page, CODES[(run + 1) % CODES.length]));
      await page.waitForTimeout(latencyMs * 4);
      bursts.push(await burst(page));
      await page.getByRole('button', { name: 'Clear list' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
    }
    return { runs: RUNS, burstMs: median(bursts), singleMs: median(singles), codes: CODES.length };
  } finally {
    await page.context().close();
    await client.close();
    await emulator.close();
  }
}
