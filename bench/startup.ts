// Start figures: the gzipped JavaScript loaded before the login screen is interactive, and the time to
// that point in Chromium with 4x CPU throttling, each against a bare Preact page built in the same run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { median } from './median';

export interface StartFigures {
  /** The entry script and what it imports statically: what the first screen cannot start without. */
  neededGzipBytes: number;
  clientGzipBytes: number;
  bareGzipBytes: number;
  clientMs: number;
  bareMs: number;
  /** The same moment taken by the page itself, with no harness polling it: see `framedOnce`. */
  clientFramedMs: number;
  bareFramedMs: number;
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

/**
 * Resolves `window.__loginFramed` with the time of the first frame drawn with an enabled Login button,
 * taken one task after that frame: the moment a tap on it would be answered. A string, so that the
 * bench's own compiler adds nothing to it.
 */
const FRAMED_SCRIPT = `window.__loginFramed = new Promise((resolve) => {
  const ready = () => [...document.querySelectorAll('button')].some((b) => !b.disabled && b.textContent.trim().startsWith('Login'));
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
});`;

/**
 * One cold load timed by the page itself. The harness's own waiting (its locator polls each frame and
 * injects its script into the page) costs the throttled page tens of milliseconds before the moment it
 * reports, on both sides alike, which draws the ratio above towards 1; here it only asks over
 * the protocol, once the page has an answer.
 */
async function framedOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(FRAMED_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    const asking = { stopped: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no Login button was drawn at ${url}`)), 30000);
    });
    try {
      return await Promise.race([framedTime(cdp, asking), giveUp]);
    } finally {
      asking.stopped = true;
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/** Asks until the page's answer is there: before the new document's script has run, it is not. */
async function framedTime(cdp: CDPSession, asking: { stopped: boolean }): Promise<number> {
  while (!asking.stopped) {
    const answer = await cdp
      .send('Runtime.evaluate', { expression: 'window.__loginFramed', awaitPromise: true, returnByValue: true })
      .catch(() => null);
    const value: unknown = answer?.result.value;
    if (typeof value === 'number') return value;
    await new Promise((done) => setTimeout(done, 5));
  }
  return Number.NaN;
}

export async function startFigures(browser: Browser, clientUrl: string, runs = 15): Promise<StartFigures> {
  buildBarePage('bench/artifacts/bare');
  const bare = await serveClient({ dir: 'bench/artifacts/bare', config: {} });
  try {
    // Interleaved, so a machine busy with something else for a while weighs on both sides alike.
    const client: Array<{ gzipBytes: number; ms: number }> = [];
    const barePage: Array<{ gzipBytes: number; ms: number }> = [];
    const clientFramed: number[] = [];
    const bareFramed: number[] = [];
    for (let run = 0; run < runs; run++) {
      client.push(await loadOnce(browser, `${clientUrl}/login`));
      barePage.push(await loadOnce(browser, bare.url));
      clientFramed.push(await framedOnce(browser, `${clientUrl}/login`));
      bareFramed.push(await framedOnce(browser, bare.url));
    }
    return {
      neededGzipBytes: neededScriptBytes('dist'),
      clientGzipBytes: median(client.map((r) => r.gzipBytes)),
      bareGzipBytes: median(barePage.map((r) => r.gzipBytes)),
      clientMs: median(client.map((r) => r.ms)),
      bareMs: median(barePage.map((r) => r.ms)),
      clientFramedMs: median(clientFramed),
      bareFramedMs: median(bareFramed),
    };
  } finally {
    await bare.close();
  }
}
