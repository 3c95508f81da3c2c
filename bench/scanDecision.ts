// Scan to decision in the browser: the built client against the emulator adding L ms to every request,
// timed from pressing Enter in the search field to NP, ROI and the verdict being drawn. The decision's
// road is a chain of three requests (the search, the fees at the chosen price, the verdict), so its bound
// is 3 L; every other load of the item screen runs beside it and must not lengthen it.
import type { Browser } from 'playwright-core';
import { startEmulator } from '../emulator/index';
import { emulatorConfig, serveClient } from '../scripts/serveClient';
import { demoPage } from './demoPage';
import { median } from './median';

export interface ScanDecisionFigures {
  scans: number;
  chainLength: number;
  medianMs: number;
  boundMs: number;
  requestsPerScan: number;
}

// Items whose search answer carries their offers, so the price is known as soon as the item shows.
const CODES = ['9780306406157', '850012402220', '850012402596', '850012400370'];
const CHAIN_LENGTH = 3;
const SCANS = 9;

export async function scanToDecisionInBrowser(browser: Browser, latencyMs: number): Promise<ScanDecisionFigures> {
  const emulator = await startEmulator({});
  const client = await serveClient({ dir: 'dist', config: emulatorConfig(emulator.hosts) });
  const page = await demoPage(browser, client.url);
  const context = page.context();
  try {
    const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
    emulator.setLatency(latencyMs);
    const times: number[] = [];
    const requests: number[] = [];
    for (let scan = 0; scan < SCANS; scan++) {
      await field.fill(CODES[scan % CODES.length]);
      emulator.clearRequests();
      const start = await page.evaluate(() => performance.now());
      await field.press('Enter');
      // Text predicates: the bench runs under a loader that would wrap a function's inner helpers.
      await page.waitForFunction(
        `(() => {
          const drawn = (el) => !!el && !el.querySelector('.spinner') && el.textContent.trim() !== '';
          return drawn(document.querySelector('[data-testid="np"]')) && drawn(document.querySelector('[data-testid="roi"]'));
        })()`,
        undefined,
        { polling: 'raf', timeout: 30000 },
      );
      // The verdict is asked for after the fees; once it is out, the buy button is busy until it is drawn.
      const deadline = Date.now() + 30000;
      while (!emulator.requests().some((r) => r.method === 'POST' && r.path.startsWith('/api/evaluate/item'))) {
        if (Date.now() > deadline) throw new Error('no verdict was asked for');
        await new Promise((done) => setTimeout(done, 2));
      }
      const done = await page.waitForFunction(
        `document.querySelector('.buy-button[aria-busy="false"]') ? performance.now() : 0`,
        undefined,
        { polling: 'raf', timeout: 30000 },
      );
      const end = (await done.jsonValue()) as number;
      // Let the loads beside the decision finish, so the next scan starts from a quiet screen.
      await page.waitForFunction("!document.querySelector('.item-screen .spinner')", undefined, { timeout: 30000 }).catch(() => undefined);
      await page.waitForTimeout(latencyMs * 4);
      // The first scan also fetches the Amazon access token, which later scans reuse.
      if (process.env.BENCH_TIMELINE && scan === SCANS - 1) {
        const reqs = emulator.requests();
        const t0 = reqs[0]?.at ?? 0;
        for (const r of reqs) console.error(`    +${r.at - t0} ms ${r.method} ${r.path.slice(0, 70)}`);
      }
      if (scan > 0) {
        times.push(end - start);
        requests.push(emulator.requests().length);
      }
    }
    return {
      scans: times.length,
      chainLength: CHAIN_LENGTH,
      medianMs: median(times),
      boundMs: CHAIN_LENGTH * latencyMs,
      requestsPerScan: median(requests),
    };
  } finally {
    await context.close();
    await client.close();
    await emulator.close();
  }
}
