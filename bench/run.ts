// `npm run bench`: figures, not assertions. Each figure is a ratio against a bound measured in the same
// run, so the table means the same on a fast and a slow machine. The last table is kept in
// bench/RESULTS.md with the date and the machine's core count.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { serveClient } from '../scripts/serveClient';
import { kernelFigures } from './kernels';
import { benchKeepaRender } from './keepaRender';
import { startFigures } from './startup';
import { scanToDecisionInBrowser } from './scanDecision';
import { liveLatencyInBrowser } from './liveLatency';
import { burstInBrowser } from './burst';
import { benchVariationsRender } from './variationsRender';

/**
 * The four cells are already formatted as text, in the order of the header row at the bottom. They
 * are joined with pipes, so a pipe inside a cell would split it in two.
 */
type Row = [figure: string, value: string, bound: string, ratio: string];

/**
 * Sections append here as they run, so the order of the calls below is the order of the table.
 */
const rows: Row[] = [];
/**
 * A zero bound gives Infinity or NaN, which prints as n/a: with BENCH_LATENCY_MS=0 the scan's
 * bound is 0 ms and its first ratio has no value.
 */
const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const ms = (n: number) => `${fixed(n, 1)} ms`;
const kb = (n: number) => `${fixed(n / 1024, 1)} KiB`;

// BENCH_ONLY=scan,chart runs only the sections whose names contain one of the words.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);

/**
 * Runs one part of the bench if BENCH_ONLY admits it. Words match case-sensitively anywhere in the
 * name, so `keepa` picks both the series and the chart render, and `throttling` just the throttled
 * scans.
 */
async function section(name: string, run: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.some((word) => name.includes(word))) return;
  const start = performance.now();
  try {
    await run();
  } catch (error) {
    // An error becomes a row of its own, so the sections after it still run. Rows the section
    // pushed before it threw stay in the table.
    rows.push([name, 'failed', String(error instanceof Error ? error.message : error).slice(0, 80), '']);
  }
  console.error(`  ${name}: ${fixed((performance.now() - start) / 1000, 1)} s`);
}

// A traced run builds without minifying, so that the trace names the functions as the source does (its
// figures are then not the table's).
const unminified = process.env.BENCH_TRACE ? ['--minify', 'false'] : [];
/**
 * The path is relative, so the bench has to be started from the repository root. The call blocks
 * until the build ends, because the sections below serve and read the finished `dist`.
 */
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...unminified], { stdio: 'inherit' });
// The status is null when the build was ended by a signal or could not be started; that too must
// exit as a failure, hence the 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  // The delay L for the scan, burst and live sections. The default of 80 applies when the variable
  // is unset; an empty one converts to 0.
  const latency = Number(process.env.BENCH_LATENCY_MS ?? 80);
  // Without preflights: what the client pays where requests need no CORS (the shell's native HTTP, or
  // the API on the client's own origin); a browser with web security off sends no OPTIONS.
  const noCors = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), '--disable-web-security'] });
  // The second browser is closed as soon as the scans are done, so it does not run beside the
  // later sections.
  try {
    // Four configurations, each awaited before the next, so that they do not compete for the
    // processor.
    for (const cpuRate of [1, 4]) {
      for (const [label, scanBrowser] of [['with CORS preflights', browser], ['no preflights', noCors]] as const) {
        const throttled = cpuRate === 1 ? '' : `, ${cpuRate}x CPU throttling`;
        await section(`scan to decision, ${label}${throttled}`, async () => {
          const f = await scanToDecisionInBrowser(scanBrowser, { latencyMs: latency, cpuRate, traceName: label === 'no preflights' ? 'noCors' : 'cors' });
          // Ratio to the computed bound: 3 chain requests and 3 preflights at 80 ms give 480 ms,
          // so a median of 528 ms reads 1.10.
          rows.push([
            `scan to decision, ${label}${throttled}, ${latency} ms per request (median of ${f.scans})`,
            ms(f.medianMs),
            `${f.roundTrips} round trips on the chain × ${latency} ms = ${ms(f.boundMs)}`,
            fixed(f.medianMs / f.boundMs),
          ]);
          // The same median against a measured floor: if the replay took 495 ms, those 528 ms read
          // 1.07, and the rest is what the client adds.
          rows.push([
            `scan to decision, ${label}${throttled}, against the chain's requests sent again from the page with no client work`,
            ms(f.medianMs),
            `replay ${ms(f.replayMs)}`,
            fixed(f.medianMs / f.replayMs),
          ]);
          // The counts are reported once per browser, from the unthrottled scans.
          if (cpuRate === 1) {
            rows.push([`requests per scan, ${label}`, `${f.requestsPerScan} + ${f.preflightsPerScan} preflights`, `${f.chainLength} on the dependent chain`, fixed((f.requestsPerScan + f.preflightsPerScan) / f.chainLength)]);
          }
        });
      }
    }
  } finally {
    await noCors.close();
  }

  await section('burst', async () => {
    const b = await burstInBrowser(browser, latency);
    rows.push([
      `burst of ${b.codes} wedge-typed codes, last Enter to ${b.codes} decisions in the shelf list, ${latency} ms per request (median of ${b.runs})`,
      ms(b.burstMs),
      `one scan's decision on the item screen ${ms(b.singleMs)}`,
      fixed(b.burstMs / b.singleMs),
    ]);
  });
  await section('live search history', async () => {
    const live = await liveLatencyInBrowser(browser, latency);
    // The 2 in the label is written here while `boundMs` comes from `liveLatencyInBrowser`, so the
    // two must change together.
    rows.push([
      `cost typed on one device to the other's screen, ${latency} ms per request and push (median of ${live.samples})`,
      ms(live.medianMs),
      `2 network legs × ${latency} ms = ${ms(live.boundMs)}`,
      fixed(live.medianMs / live.boundMs),
    ]);
  });

  await section('start', async () => {
    const client = await serveClient({ dir: 'dist', config: {} });
    try {
      // No run count is passed, so the default of 15 interleaved rounds applies.
      const f = await startFigures(browser, client.url);
      // This size is read from the built files by following static imports; the next row's is the
      // median of what the browser received.
      rows.push(['JavaScript the login screen needs: the entry and its static imports (gzip)', kb(f.neededGzipBytes), `bare Preact page ${kb(f.bareGzipBytes)}`, fixed(f.neededGzipBytes / f.bareGzipBytes)]);
      rows.push(['JavaScript loaded before the login screen is interactive, idle loads included (gzip)', kb(f.clientGzipBytes), `bare Preact page ${kb(f.bareGzipBytes)}`, fixed(f.clientGzipBytes / f.bareGzipBytes)]);
      rows.push(['time to an interactive login screen, 4x CPU throttling', ms(f.clientMs), `bare Preact page ${ms(f.bareMs)}`, fixed(f.clientMs / f.bareMs)]);
      rows.push(['time to an interactive login screen, 4x CPU throttling, taken by the page itself (the first frame with an enabled Login button, one task later; no harness polling)', ms(f.clientFramedMs), `bare Preact page ${ms(f.bareFramedMs)}`, fixed(f.clientFramedMs / f.bareFramedMs)]);
    } finally {
      await client.close();
    }
  });

  await section('keepa series', async () => {
    const k = kernelFigures('keepa');
    // The kernels return ratios, so the time is worked back: a ratio of 1.5 over a 2.0 ms bound
    // shows 3.0 ms. Each ratio must be multiplied by its own bound, the allocating pass here and
    // the plain pass below.
    rows.push([`convertKeepaData, ${k.pairs.toLocaleString('en')} pairs, ${k.days} days`, ms(k.ratios.convertKeepaData * k.allocatingBoundMs), `one pass allocating a point per pair ${ms(k.allocatingBoundMs)}`, fixed(k.ratios.convertKeepaData)]);
    rows.push(['calcWeightedMean of the converted points', ms(k.ratios.calcWeightedMean * k.boundMs), `one plain pass ${ms(k.boundMs)}`, fixed(k.ratios.calcWeightedMean)]);
  });

  await section('keepa chart render', async () => {
    const r = await benchKeepaRender({ browser });
    rows.push([`365-day chart, first drawing, the app's case with a Keepa key: its code loaded and the chart built at the home screen's idle moments before the item, 4x CPU throttling (median of ${r.sessions} sessions)`, ms(r.first.firstFrameMs), `bare canvas ${ms(r.first.boundMs)}`, fixed(r.first.ratio)]);
    rows.push([`365-day chart, first drawing, the history in before that idle build: its code loaded, the chart not yet built (median of ${r.sessions})`, ms(r.codeFirst.firstFrameMs), `bare canvas ${ms(r.codeFirst.boundMs)}`, fixed(r.codeFirst.ratio)]);
    rows.push([`365-day chart, first drawing without any preload: its code not loaded before the history came, loaded on the way (median of ${r.sessions})`, ms(r.coldFirst.firstFrameMs), `bare canvas ${ms(r.coldFirst.boundMs)}`, fixed(r.coldFirst.ratio)]);
    // The sample count is worked out in the label, 4 sessions reading as 20, and has to stay in
    // step with the redraws a session makes.
    rows.push([`365-day chart, redraw after a range tap (median of ${r.sessions * 5})`, ms(r.redraw.firstFrameMs), `bare canvas ${ms(r.redraw.boundMs)}`, fixed(r.redraw.ratio)]);
    // There is no bound to compare with, but the empty ratio cell stays so that the row keeps four
    // columns.
    rows.push(['chart preload at the home screen\'s idle moments (code loaded, then the chart built on a small history in a hidden frame, in two pieces): total, longest task', `${ms(r.preload.ms)}, ${ms(r.preload.longestTaskMs)}`, 'absolute', '']);
    for (const [name, f] of [['first drawing', r.first], ['first drawing with only the code loaded', r.codeFirst], ['first drawing without the preload', r.coldFirst], ['redraw', r.redraw]] as const) {
      rows.push([`365-day chart, ${name}: until the frame that shows it, longest task (${f.points.toLocaleString('en')} points)`, `${ms(f.completeMs)}, ${ms(f.longestTaskMs)}`, 'absolute', '']);
    }
  });

  await section('variations', async () => {
    const f = kernelFigures('variations');
    rows.push([
      `filterVariations, ${f.variations.toLocaleString('en')} variations × ${f.reviewsEach} reviews and ${f.pairsEach / 2} price pairs`,
      ms(f.filterMs),
      `one plain pass ${ms(f.boundMs)}`,
      fixed(f.filterMs / f.boundMs),
    ]);
    // If this rendering fails, the `filterVariations` row above is kept and a failed row follows
    // it.
    const r = await benchVariationsRender(browser);
    rows.push([`variations list of ${r.rows.toLocaleString('en')} rows to its first frame (drawn a screenful at a time), 4x CPU throttling`, ms(r.listMs), `plain list items ${ms(r.boundMs)}`, fixed(r.listMs / r.boundMs)]);
  });
} finally {
  await browser.close();
}

const header: Row = ['figure', 'measured', 'bound (same run)', 'ratio'];
/**
 * The second row is Markdown's separator; `---:` aligns the measured and ratio columns to the
 * right.
 */
const table = [header, ['---', '---:', '---', '---:'] as Row, ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
const stamp = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores, Node ${process.version}`;
console.log(`\n${table}\n\n${stamp}`);
// A partial run is printed but not saved, as it would replace the full table with a few rows. A
// full run with failed sections is still written.
if (only.length === 0) writeFileSync('bench/RESULTS.md', `# Benchmark results\n\nLast run: ${stamp}.\n\n${table}\n`);
