// Drawing the variations viewer's list of 2,000 rows in Chromium with 4x CPU throttling, against the
// same texts written as plain list items in the same run (the bound). Rows off screen skip layout and
// paint (content-visibility), so the list costs little more than its DOM.
import { spawnSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { serveClient } from '../scripts/serveClient';
import { median } from './median';
import type { ListFigures } from './variationsPage/main';

const OUT_DIR = 'bench/artifacts/variationsPage';

export async function benchVariationsRender(browser: Browser): Promise<{ listMs: number; boundMs: number; rows: number }> {
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'bench/variationsPage', '--outDir', `../../${OUT_DIR}`, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('building the variations benchmark page failed');
  const server = await serveClient({ dir: OUT_DIR, config: {} });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await page.waitForFunction(() => 'variationsListBench' in globalThis);
    const runs: ListFigures[] = [];
    for (let i = 0; i < 5; i++) {
      runs.push(await page.evaluate(() => (globalThis as unknown as { variationsListBench: { run(): Promise<ListFigures> } }).variationsListBench.run()));
    }
    return { rows: runs[0].rows, listMs: median(runs.map((r) => r.listMs)), boundMs: median(runs.map((r) => r.boundMs)) };
  } finally {
    await context.close();
    await server.close();
  }
}
