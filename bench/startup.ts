// Start figures: the gzipped JavaScript loaded before the login screen is interactive, and the time to
// that point in Chromium with 4x CPU throttling, each against a bare Preact page built in the same run.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { median } from './median';

export interface StartFigures {
  clientGzipBytes: number;
  bareGzipBytes: number;
  clientMs: number;
  bareMs: number;
}

export function buildBarePage(outDir: string): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'bench/bare', '--outDir', `../../${outDir}`, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('building the bare page failed');
}

async function measure(browser: Browser, url: string, runs: number): Promise<{ gzipBytes: number; ms: number }> {
  const times: number[] = [];
  let gzipBytes = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Interactive: the Login button is on screen and enabled.
    await page.getByRole('button', { name: /^Login/ }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith('Login'));
      return !!button && !button.disabled;
    });
    const ms = await page.evaluate(() => performance.now());
    times.push(ms);
    if (run === 0) gzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await context.close();
  }
  return { gzipBytes, ms: median(times) };
}

export async function startFigures(browser: Browser, clientUrl: string, runs = 5): Promise<StartFigures> {
  buildBarePage('bench/artifacts/bare');
  const bare = await serveClient({ dir: 'bench/artifacts/bare', config: {} });
  try {
    const client = await measure(browser, `${clientUrl}/login`, runs);
    const barePage = await measure(browser, bare.url, runs);
    return { clientGzipBytes: client.gzipBytes, bareGzipBytes: barePage.gzipBytes, clientMs: client.ms, bareMs: barePage.ms };
  } finally {
    await bare.close();
  }
}
