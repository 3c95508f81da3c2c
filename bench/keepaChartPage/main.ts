// The page of the chart benchmark: draws a dense 365-day price and rank history with the client's own
// chart module, and the same points as plain stepped lines on a bare canvas (the bound).
import '../../src/app/styles.css';
import '../../src/item/keepa.css';
// The client has its date formatting (and dayjs) in its first bundle; so does this page.
import '../../src/format/date';
import { format } from '../../src/format/money';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { upsertProfile } from '../../src/app/profile';
import { DAY_MS, convertKeepaData, keepaUrl, registerGraphArea, unixToKeepaTime, type KeepaProduct } from '../../src/item/keepa';
import { chartCodeAndHistory, keepaChartCode, preloadKeepaChart } from '../../src/item/keepaChartLoad';
import type { ItemResult } from '../../src/item/catalog';

export interface RenderFigures {
  /** From the call until the chart is on the canvas, which is when the drawing completes (ms). */
  firstFrameMs: number;
  /** Until the next animation frame, the one that shows it (ms). */
  completeMs: number;
  /** The longest main-thread task while drawing (ms; 0 when none reached 50 ms). */
  longestTaskMs: number;
  /** The same points as plain stepped lines on a bare canvas (ms). */
  boundMs: number;
  points: number;
}

const HOUR_MINUTES = 60;

/** A popular item's two years: rank every hour, new price every 3 hours, Amazon and used less often. */
function denseProduct(now: number): KeepaProduct {
  const end = unixToKeepaTime(now);
  const start = unixToKeepaTime(now - 730 * DAY_MS);
  const walk = (stepHours: number, base: number, spread: number, gapEvery = 0): number[] => {
    const out: number[] = [];
    let value = base;
    let n = 0;
    for (let t = start; t < end; t += stepHours * HOUR_MINUTES, n++) {
      value = Math.max(1, Math.round(value + Math.sin(n * 0.37) * spread + (n % 13) - 6));
      out.push(Math.floor(t), gapEvery && n % gapEvery === 0 ? -1 : value);
    }
    return out;
  };
  return {
    csv: [walk(6, 2499, 40, 50), walk(3, 2399, 30), walk(8, 1799, 50, 40), walk(1, 25000, 900), [Math.floor(start), 2999]],
  };
}

const RESULT: ItemResult = {
  item: { asin: 'B0BENCH001', summaries: [{ marketplaceId: 'ATVPDKIKX0DER', itemName: 'Stainless steel insulated travel mug with lid, 16 oz' }] },
  marketplace: 'US',
};

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: false });

setPlatform(createMemoryPlatform());
upsertProfile({ keepaDateRange: 365, keepaApiKey: 'kp-bench', marketplace: RESULT.marketplace });
// By the time the item screen draws a chart it has shown prices, and the browser has set up its number
// formatting (the first one of a page costs a phone a tenth of a second): as here.
format(1234, false, RESULT.marketplace);
registerGraphArea(document.getElementById('graph')!);


/** How long `work` takes, and its longest task. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  longestTask = 0;
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, longestTaskMs: longestTask };
}

/** What the client does at the home screen's idle moments: the chart's code loaded, the chart built. */
const preload = () => timed(preloadKeepaChart);

/** Only the first part of that: the chart's code loaded, as when the history comes before the build. */
const preloadCode = () => timed(() => keepaChartCode.load());

/**
 * Draws the history with the client's chart module: the first run makes the chart (its code loaded on
 * the way), later runs redraw it in place, as a tap on a day range does.
 */
async function run(): Promise<RenderFigures> {
  const now = Date.now();
  const product = denseProduct(now);
  const address = keepaUrl(RESULT.item.asin, RESULT.marketplace);
  longestTask = 0;
  performance.mark('probe-start');
  const start = performance.now();
  // Loaded and converted the way the client does it, so that the first run pays what the first chart
  // pays.
  const { chart, history } = await chartCodeAndHistory(product);
  const outcome = await chart.renderKeepaGraph(chart.chartFrame(address)!, RESULT, history);
  if (outcome) throw new Error(`no chart: ${outcome}`);
  const firstFrameMs = performance.now() - start;
  performance.mark('probe-drawn');
  // The frame that shows it.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const completeMs = performance.now() - start;
  // Let the observer hear of the last task.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const series = (product.csv ?? []).map((s) => convertKeepaData(s, 365, now));
  return { firstFrameMs, completeMs, longestTaskMs: longestTask, boundMs: bound(series, now), points: series.reduce((n, s) => n + s.length, 0) };
}

/** Stepped lines through the same points, straight onto a canvas of the same size: the median of five. */
function bound(series: { x: number; y: number | null }[][], now: number): number {
  const times = Array.from({ length: 5 }, () => strokeAll(series, now)).sort((a, b) => a - b);
  return times[2];
}

function strokeAll(series: { x: number; y: number | null }[][], now: number): number {
  const canvas = document.getElementById('bound') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  const start = performance.now();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const t0 = now - 365 * DAY_MS;
  const sx = canvas.width / (now - t0);
  for (const points of series) {
    const ys = points.map((p) => p.y ?? 0);
    const max = Math.max(1, ...ys);
    const sy = canvas.height / max;
    ctx.beginPath();
    let open = false;
    for (let i = 0; i < points.length; i++) {
      const { x, y } = points[i];
      if (y === null) {
        open = false;
        continue;
      }
      const px = (x - t0) * sx;
      const py = canvas.height - y * sy;
      if (open) ctx.lineTo(px, canvas.height - (points[i - 1].y ?? 0) * sy);
      if (open) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
      open = true;
    }
    ctx.stroke();
  }
  return performance.now() - start;
}

(globalThis as { keepaRenderBench?: { run: typeof run; preload: typeof preload; preloadCode: typeof preloadCode } }).keepaRenderBench = { run, preload, preloadCode };
