// Drawing a 365-day price and rank chart must not block a phone's screen noticeably: the chart module
// draws a dense history in Chromium with 4x CPU throttling, against the same points stroked as plain
// stepped lines on a bare canvas in the same run (the bound). The first drawing is measured three ways:
// as the client has it for an account with a Keepa key (the chart's code loaded and the chart built at
// the home screen's idle moments, before any item; the preload's own time is shown beside); with only
// the code loaded, as when a scan's history comes in before that build is done (the loader has written
// and measured the time axis's labels, which need no history); and in a session without any preload,
// paying for the code on the way, as when the code could not be fetched before.
// The redraws are what a tap on another day range costs.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import type { RenderFigures } from './keepaChartPage/main';

export interface KeepaRenderBench {
  name: 'keepa chart render';
  cpuThrottling: 4;
  /** Sessions of each kind (a new page each); every figure is the median over them. */
  sessions: number;
  /** First chart of the session, its code loaded and the chart built at idle before the history came. */
  first: RenderFigures & { ratio: number };
  /** That idle preload (loading the code, building the chart on a small history in a hidden frame). */
  preload: { ms: number; longestTaskMs: number };
  /** First chart of a session whose preload had loaded the code but not yet built the chart. */
  codeFirst: RenderFigures & { ratio: number };
  /** First chart of a session without the preload: the code loaded and compiled on the way. */
  coldFirst: RenderFigures & { ratio: number };
  /** A redraw, as after a tap on a day range: five in each session without the preload. */
  redraw: RenderFigures & { ratio: number };
}

const OUT_DIR = 'bench/artifacts/keepaRender';

export function buildKeepaRenderPage(outDir = OUT_DIR): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'bench/keepaChartPage', '--outDir', `../../${outDir}`, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('building the chart benchmark page failed');
}

type Timed = KeepaRenderBench['preload'];
type BenchPage = { keepaRenderBench: { run(): Promise<RenderFigures>; preload(): Promise<Timed>; preloadCode(): Promise<Timed> } };

async function throttled<T>(page: Page, url: string, body: (page: Page) => Promise<T>): Promise<T> {
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'keepaRenderBench' in globalThis);
    return await body(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

type Figures = RenderFigures & { ratio: number };

const withRatio = (f: RenderFigures): Figures => ({ ...f, ratio: f.firstFrameMs / f.boundMs });
const runOnce = (page: Page) => page.evaluate(() => (globalThis as unknown as BenchPage).keepaRenderBench.run()).then(withRatio);

/** A session without the preload (the first drawing loads the code), then five redraws in place. */
async function coldAndRedraws(page: Page): Promise<{ coldFirst: Figures; redraws: Figures[] }> {
  const coldFirst = await runOnce(page);
  const redraws: Figures[] = [];
  for (let i = 0; i < 5; i++) redraws.push(await runOnce(page));
  return { coldFirst, redraws };
}

/** A session as the client has it for an account with a Keepa key: the preload, then the first drawing. */
async function preloadedFirst(page: Page): Promise<Pick<KeepaRenderBench, 'first' | 'preload'>> {
  const preload = await page.evaluate(() => (globalThis as unknown as BenchPage).keepaRenderBench.preload());
  return { preload, first: await runOnce(page) };
}

/** A session whose history came while the preload was still building the chart: only the code is in. */
async function codeLoadedFirst(page: Page): Promise<Figures> {
  await page.evaluate(() => (globalThis as unknown as BenchPage).keepaRenderBench.preloadCode());
  return runOnce(page);
}

function median<T>(list: readonly T[], by: (item: T) => number): T {
  return [...list].sort((a, b) => by(a) - by(b))[Math.floor(list.length / 2)];
}

// One session's first drawing varies by several ms (a scavenge, a busy core): the median of nine stands
// firmer than that of three, for a few seconds more.
const SESSIONS = 9;

/** Sessions of each kind in turn, each in a new page; the median of each figure by its ratio. */
async function measure(newPage: () => Promise<Page>, url: string): Promise<KeepaRenderBench> {
  const cold: Awaited<ReturnType<typeof coldAndRedraws>>[] = [];
  const preloaded: Awaited<ReturnType<typeof preloadedFirst>>[] = [];
  const codeLoaded: Figures[] = [];
  for (let i = 0; i < SESSIONS; i++) {
    cold.push(await throttled(await newPage(), url, coldAndRedraws));
    preloaded.push(await throttled(await newPage(), url, preloadedFirst));
    codeLoaded.push(await throttled(await newPage(), url, codeLoadedFirst));
  }
  const ratio = (f: Figures) => f.ratio;
  return {
    name: 'keepa chart render',
    cpuThrottling: 4,
    sessions: SESSIONS,
    first: median(preloaded.map((p) => p.first), ratio),
    preload: median(preloaded.map((p) => p.preload), (p) => p.ms),
    codeFirst: median(codeLoaded, ratio),
    coldFirst: median(cold.map((c) => c.coldFirst), ratio),
    redraw: median(cold.flatMap((c) => c.redraws), ratio),
  };
}

/**
 * Builds and serves the benchmark page, and measures it in the given browser, or in a Chromium of its
 * own when none is given. Each session has a browser context of its own, so that neither finds the
 * other's code in the browser's caches.
 */
export async function benchKeepaRender(options: { browser?: Browser } = {}): Promise<KeepaRenderBench> {
  buildKeepaRenderPage();
  const server = await serveClient({ dir: OUT_DIR, config: {} });
  const own = options.browser ? null : await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const browser = (options.browser ?? own)!;
  const contexts: BrowserContext[] = [];
  try {
    const newPage = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      contexts.push(context);
      return context.newPage();
    };
    return await measure(newPage, server.url);
  } finally {
    for (const context of contexts) await context.close();
    await own?.close();
    await server.close();
  }
}

export default benchKeepaRender;
