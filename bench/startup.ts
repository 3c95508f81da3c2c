// Start figures: the gzipped JavaScript loaded before the login screen is interactive, and the time to
// that point in Chromium with 4x CPU throttling, each against a bare Preact page built in the same run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { median } from './median';

export interface StartFigures {
  /** The entry script and what it imports statically: what the first screen cannot start without. */
  neededGzipBytes: number;
  clientGzipBytes: number;
  bareGzipBytes: number;
  clientMs: number;
  bareMs: number;
}

const gzipped = (file: string) => gzipSync(readFileSync(file)).length;

/**
 * The gzipped scripts a built page needs before it can draw anything: the module scripts of its HTML and
 * their static imports, followed through the chunks. Chunks loaded with `import()` (later screens, code
 * fetched when idle) are not counted.
 */
export function neededScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    bytes += gzipped(path);
    // Static imports of a minified chunk: `import{a as b}from"./x.js"` or `import"./x.js"`.
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{},\s]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(join(file, '..', m[1]));
    }
  }
  return bytes;
}

export function buildBarePage(outDir: string): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'bench/bare', '--outDir', `../../${outDir}`, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('building the bare page failed');
}

/** One cold load to an interactive login screen: its time and the gzipped scripts loaded until then. */
async function loadOnce(browser: Browser, url: string): Promise<{ gzipBytes: number; ms: number }> {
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
  // Only what the login screen needed: scripts fetched afterwards (prefetches, idle loads) are left out.
  const needed = scripts.slice();
  const gzipBytes = (await Promise.all(needed)).reduce((a, b) => a + b, 0);
  await context.close();
  return { gzipBytes, ms };
}

export async function startFigures(browser: Browser, clientUrl: string, runs = 7): Promise<StartFigures> {
  buildBarePage('bench/artifacts/bare');
  const bare = await serveClient({ dir: 'bench/artifacts/bare', config: {} });
  try {
    // Interleaved, so a machine busy with something else for a while weighs on both sides alike.
    const client: Array<{ gzipBytes: number; ms: number }> = [];
    const barePage: Array<{ gzipBytes: number; ms: number }> = [];
    for (let run = 0; run < runs; run++) {
      client.push(await loadOnce(browser, `${clientUrl}/login`));
      barePage.push(await loadOnce(browser, bare.url));
    }
    return {
      neededGzipBytes: neededScriptBytes('dist'),
      clientGzipBytes: median(client.map((r) => r.gzipBytes)),
      bareGzipBytes: median(barePage.map((r) => r.gzipBytes)),
      clientMs: median(client.map((r) => r.ms)),
      bareMs: median(barePage.map((r) => r.ms)),
    };
  } finally {
    await bare.close();
  }
}
