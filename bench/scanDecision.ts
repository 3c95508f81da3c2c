// Scan to decision in the browser: the built client against the emulator adding L ms to every request
// (CORS preflights included), timed inside the page from the Enter key event to the DOM change that
// completes the decision (NP, ROI drawn and the verdict's busy state ended). The decision's road is a
// chain of three requests (the search, the fees at the chosen price, the verdict); a cross-origin client
// also pays each preflight the browser sends before one of them, so the bound is the round trips this
// configuration must make × L. Every other load of the item screen runs beside it and must not lengthen it.
// The emulator runs in a process of its own and sends each answer L ms after its request arrived, its own
// work included (emulator/latency.ts), so what the figure adds to the bound is the client's work and the
// browser's network stack; the replay row beside it shows how much of that is the browser's alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { RequestRecord } from '../emulator/types';
import { emulatorConfig, serveClient } from '../scripts/serveClient';
import { demoPage } from './demoPage';
import { startEmulatorProcess, type BenchEmulator } from './emulatorProcess';
import { median } from './median';

export interface ScanDecisionFigures {
  scans: number;
  chainLength: number;
  medianMs: number;
  /** Median over the scans of (chain requests + their preflights) × L. */
  boundMs: number;
  /** Median round trips of the chain, preflights included. */
  roundTrips: number;
  requestsPerScan: number;
  preflightsPerScan: number;
  /**
   * Median of the same chain requests sent again from the page, one after the other, with nothing else
   * to do: what the loopback, the emulator and the browser's own handling cost beyond L on this machine,
   * the floor the client's work sits on.
   */
  replayMs: number;
}

/** One request of the chain as the client sent it, to be sent again. */
interface ChainRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

// The headers the client sets itself: sent again, they make the browser preflight exactly as it did.
const CLIENT_HEADERS = new Set(['authorization', 'x-device-id', 'x-requested-with', 'x-access-token', 'content-type']);

function isChainRequest(method: string, url: string): boolean {
  return (method === 'GET' && url.includes('/api/scout/search/')) || (method === 'POST' && (url.includes('/feesEstimate') || url.includes('/api/evaluate/item')));
}

// In the page: the chain sent request after request, each answer read and parsed as the client does.
const REPLAY = `async (chain) => {
  performance.clearResourceTimings();
  const start = performance.now();
  for (const r of chain) {
    const answer = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined, cache: r.method === 'GET' ? 'no-store' : 'default', mode: 'cors', credentials: 'omit' });
    JSON.parse(await answer.text());
  }
  const end = performance.now();
  // The same gaps as the client's between the answers (the floor each of them sits on).
  const entries = chain.map((r) => performance.getEntriesByName(r.url)[0]);
  const gaps = entries.every(Boolean)
    ? [entries[0].startTime - start, entries[1].startTime - entries[0].responseEnd, entries[2].startTime - entries[1].responseEnd, end - entries[2].responseEnd]
    : null;
  return { ms: end - start, gaps };
}`;

export interface ScanOptions {
  latencyMs: number;
  /** Chromium CPU throttling rate (1 = none). */
  cpuRate: number;
  /** Where BENCH_TRACE writes the browser trace of one scan: a name for this configuration. */
  traceName?: string;
}

// BENCH_TRACE=dir writes a Chromium trace of one scan of each configuration there (the main thread's
// tasks, the requests' times and the JavaScript samples), for scripts/traceGaps.ts to read.
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACED_SCAN = 3;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'toplevel',
  'blink.user_timing',
  'loading',
];

// In the page after a scan: how long the client held the chain between the answers (page clock, from the
// resource timings of the chain's first requests): the key to the search leaving, each answer's end to
// the next request of the chain, the verdict's end to the decision's DOM change.
const BETWEEN_ANSWERS = `(() => {
  const { start, end } = window.__scan;
  const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= start);
  const first = (part) => entries.find((e) => e.name.includes(part));
  const [search, fees, verdict] = ['/api/scout/search/', '/feesEstimate', '/api/evaluate/item'].map(first);
  if (!search || !fees || !verdict) return null;
  return [search.startTime - start, fees.startTime - search.responseEnd, verdict.startTime - fees.responseEnd, end - verdict.responseEnd];
})()`;
const BETWEEN_ANSWERS_NAMES = ['key to search', 'search answer to fees', 'fees answer to verdict', 'verdict answer to decision'];

// Items whose search answer carries their offers, so the price is known as soon as the item shows.
const CODES = ['9780306406157', '850012402220', '850012402596', '850012400370'];
const CHAIN_LENGTH = 3;
// BENCH_SCANS raises the count where a busy machine makes the median wander.
const SCANS = Math.max(3, Number(process.env.BENCH_SCANS ?? 9));

const isSearch = (r: RequestRecord) => r.method === 'GET' && r.path.includes('/scout/search');
const isVerdict = (r: RequestRecord) => r.method === 'POST' && r.path.startsWith('/api/evaluate/item');

/** The chain's three requests of one scan: the search, the first request after it that the fees need, the verdict. */
function chainRoundTrips(requests: RequestRecord[], preflightsSent: RequestRecord[]): number {
  const search = requests.find(isSearch);
  const verdict = requests.find(isVerdict);
  const fees = requests.find((r) => /fee/i.test(r.path));
  const chain = [search, fees, verdict].filter((r): r is RequestRecord => !!r);
  const chainPaths = new Set(chain.map((r) => `${r.region} ${r.path}`));
  const preflights = preflightsSent.filter((p) => chainPaths.has(`${p.region} ${p.path}`)).length;
  return CHAIN_LENGTH + preflights;
}

// Installed in the page before each scan: the key event's time stamp and the first DOM change after
// which the decision is complete, both on the page's own clock. The bench waits on a promise the
// observer settles, not by polling each frame: a per-frame poll would make the page draw frames it
// would not draw otherwise, at the cost of the scan it measures.
const ARM = `(() => {
  const state = { start: 0, end: 0, busySeen: false };
  window.__scan = state;
  performance.clearResourceTimings();
  let finish;
  window.__scanDone = new Promise((resolve) => { finish = resolve; });
  const field = document.querySelector('input[placeholder="Search ASIN/UPC/ISBN/Keyword"]');
  field.addEventListener('keydown', (event) => { if (event.key === 'Enter' && !state.start) state.start = event.timeStamp; }, { capture: true, once: true });
  const drawn = (el) => !!el && !el.querySelector('.spinner') && el.textContent.trim() !== '';
  const observer = new MutationObserver(() => {
    if (!state.start || state.end) return;
    const button = document.querySelector('.buy-button');
    if (button && button.getAttribute('aria-busy') === 'true') state.busySeen = true;
    if (state.busySeen && button && button.getAttribute('aria-busy') === 'false'
      && drawn(document.querySelector('[data-testid="np"]')) && drawn(document.querySelector('[data-testid="roi"]'))) {
      state.end = performance.now();
      observer.disconnect();
      finish({ start: state.start, end: state.end });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-busy'] });
})()`;

export async function scanToDecisionInBrowser(browser: Browser, options: ScanOptions): Promise<ScanDecisionFigures> {
  const { latencyMs, cpuRate } = options;
  const emulator: BenchEmulator = await startEmulatorProcess();
  const client = await serveClient({ dir: 'dist', config: emulatorConfig(emulator.hosts) });
  const page = await demoPage(browser, client.url);
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  try {
    const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
    await emulator.setLatency(latencyMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const times: number[] = [];
    const bounds: number[] = [];
    const trips: number[] = [];
    const requests: number[] = [];
    const preflights: number[] = [];
    const chains: ChainRequest[][] = [];
    const betweenAnswers: number[][] = [];
    let chain: ChainRequest[] = [];
    page.on('request', (request) => {
      const method = request.method();
      if (!isChainRequest(method, request.url()) || chain.some((r) => r.method === method && r.url.includes('/feesEstimate') === request.url().includes('/feesEstimate') && r.url.includes('/api/evaluate/') === request.url().includes('/api/evaluate/'))) return;
      const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => CLIENT_HEADERS.has(name.toLowerCase())));
      chain.push({ url: request.url(), method, headers, body: request.postData() });
    });
    for (let scan = 0; scan < SCANS; scan++) {
      chain = [];
      await field.fill(CODES[scan % CODES.length]);
      await page.evaluate(ARM);
      await emulator.clearRequests();
      const tracing = TRACE_DIR && scan === TRACED_SCAN;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await field.press('Enter');
      const { start, end } = (await page.evaluate(
        'Promise.race([window.__scanDone, new Promise((_, fail) => setTimeout(() => fail(new Error("no decision within 60 s")), 60000))])',
      )) as { start: number; end: number };
      if (tracing) {
        await page.waitForTimeout(latencyMs * 2);
        const trace = await browser.stopTracing();
        const file = join(TRACE_DIR, `scan-${options.traceName ?? 'scan'}-${cpuRate}x.json`);
        mkdirSync(TRACE_DIR, { recursive: true });
        writeFileSync(file, trace);
        console.error(`    trace of scan ${scan} (decision after ${(end - start).toFixed(1)} ms) in ${file}`);
      }
      // Let the loads beside the decision finish, so the next scan starts from a quiet screen.
      await page.waitForFunction("!document.querySelector('.item-screen .spinner')", undefined, { timeout: 30000 }).catch(() => undefined);
      await page.waitForTimeout(latencyMs * 4);
      const [sentRequests, sentPreflights] = await Promise.all([emulator.requests(), emulator.preflights()]);
      if (process.env.BENCH_TIMELINE && scan > 0 && !tracing) {
        const held = (await page.evaluate(BETWEEN_ANSWERS)) as number[] | null;
        if (held) betweenAnswers.push(held);
      }
      if (process.env.BENCH_TIMELINE && scan === SCANS - 1) {
        const all = [...sentRequests, ...sentPreflights].sort((a, b) => a.at - b.at);
        const t0 = all[0]?.at ?? 0;
        for (const r of all) console.error(`    +${r.at - t0} ms ${r.method} ${r.path.slice(0, 70)}`);
        const medians = BETWEEN_ANSWERS_NAMES.map((name, i) => `${name} ${median(betweenAnswers.map((held) => held[i])).toFixed(1)}`);
        console.error(`    the client between the answers (median of ${betweenAnswers.length} scans, ms): ${medians.join(', ')}`);
      }
      // The first scan also fetches the Amazon access token, which later scans reuse; a traced scan is
      // slowed by the tracing.
      if (scan > 0 && !tracing) {
        const roundTrips = chainRoundTrips(sentRequests, sentPreflights);
        times.push(end - start);
        trips.push(roundTrips);
        bounds.push(roundTrips * latencyMs);
        requests.push(sentRequests.length);
        preflights.push(sentPreflights.length);
        if (chain.length === CHAIN_LENGTH) chains.push(chain);
      }
    }
    const replays: number[] = [];
    const replayGaps: number[][] = [];
    for (const [index, sent] of chains.entries()) {
      const tracing = TRACE_DIR && index === TRACED_SCAN;
      if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const replay = (await page.evaluate(`(${REPLAY})(${JSON.stringify(sent)})`)) as { ms: number; gaps: number[] | null };
      if (tracing) {
        await page.waitForTimeout(latencyMs);
        writeFileSync(join(TRACE_DIR, `replay-${options.traceName ?? 'scan'}-${cpuRate}x.json`), await browser.stopTracing());
        continue;
      }
      replays.push(replay.ms);
      if (replay.gaps) replayGaps.push(replay.gaps);
      await page.waitForTimeout(latencyMs);
    }
    if (process.env.BENCH_TIMELINE) {
      const medians = BETWEEN_ANSWERS_NAMES.map((name, i) => `${name} ${median(replayGaps.map((gaps) => gaps[i])).toFixed(1)}`);
      console.error(`    the replay between the same answers (median of ${replayGaps.length}, ms): ${medians.join(', ')}`);
    }
    return {
      scans: times.length,
      chainLength: CHAIN_LENGTH,
      medianMs: median(times),
      boundMs: median(bounds),
      roundTrips: median(trips),
      requestsPerScan: median(requests),
      preflightsPerScan: median(preflights),
      replayMs: median(replays),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
    await client.close();
    await emulator.close();
  }
}
