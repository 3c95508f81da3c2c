// Drawing a 365-day price and rank chart must not block a phone's screen noticeably: the chart module
// draws a dense history in Chromium with 4x CPU throttling, against the same points stroked as plain
// stepped lines on a bare canvas in the same run (the bound). The first drawing pays for loading
// Chart.js; the second is what a tap on another day range costs.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import type { RenderFigures } from './keepaChartPage/main';

export interface KeepaRenderBench {
  name: 'keepa chart render';
  cpuThrottling: 4;
  /** First chart of the session (Chart.js loaded and compiled on the way). */
  first: RenderFigures & { ratio: number };
  /** A redraw, as after a tap on a day range. */
  redraw: RenderFigures & { ratio: number };
  /** The same two drawings with uPlot, in the same page. */
  uplotFirst: RenderFigures & { ratio: number };
  uplotRedraw: RenderFigures & { ratio: number };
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

async function measure(page: Page, url: string): Promise<KeepaRenderBench> {
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'keepaRenderBench' in globalThis);
    type BenchPage = { keepaRenderBench: { run(): Promise<RenderFigures>; runUplot(): Promise<RenderFigures> } };
    const runOnce = () => page.evaluate(() => (globalThis as unknown as BenchPage).keepaRenderBench.run());
    const runUplot = () => page.evaluate(() => (globalThis as unknown as BenchPage).keepaRenderBench.runUplot());
    const withRatio = (f: RenderFigures) => ({ ...f, ratio: f.firstFrameMs / f.boundMs });
    const first = withRatio(await runOnce());
    const redraw = withRatio(await runOnce());
    const uplotFirst = withRatio(await runUplot());
    const uplotRedraw = withRatio(await runUplot());
    return { name: 'keepa chart render', cpuThrottling: 4, first, redraw, uplotFirst, uplotRedraw };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Builds and serves the benchmark page, and measures it in the given browser (or page), or in a
 * Chromium of its own when none is given.
 */
export async function benchKeepaRender(options: { browser?: Browser; page?: Page } = {}): Promise<KeepaRenderBench> {
  buildKeepaRenderPage();
  const server = await serveClient({ dir: OUT_DIR, config: {} });
  const own = options.page || options.browser ? null : await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    if (options.page) return await measure(options.page, server.url);
    const browser = (options.browser ?? own)!;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      return await measure(await context.newPage(), server.url);
    } finally {
      await context.close();
    }
  } finally {
    await own?.close();
    await server.close();
  }
}

export default benchKeepaRender;
