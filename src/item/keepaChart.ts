// The graph area at the bottom of the item screen and the price and rank chart drawn in it. Chart.js is
// loaded only when a chart is drawn, so the screens before the first item do not pay for it.
import type { Chart as ChartType, ChartConfiguration, ChartDataset } from 'chart.js';
import { openLink } from '../app/links';
import { mf } from '../app/texts';
import { format } from '../format/money';
import { itemTitle, type ItemResult } from './catalog';
import {
  DAY_MS,
  convertKeepaData,
  getGraphUnits,
  graphAreaElement,
  keepaRange,
  type ChartPoint,
  type KeepaProduct,
} from './keepaSeries';
import { resettable } from '../app/moduleState';

export type KeepaRenderResult = 'noData' | 'noDataInRange' | undefined;

type Axis = 'price' | 'rank';

interface SeriesStyle {
  index: number;
  label: string;
  axis: Axis;
  colour: string;
  fill?: string;
}

/** Keepa's series in the order they are drawn (and listed in the legend). */
export const KEEPA_SERIES: readonly SeriesStyle[] = [
  { index: 0, label: 'Amazon', axis: 'price', colour: 'rgb(255,165,0)', fill: 'rgba(255,226,196,0.5)' },
  { index: 1, label: 'New', axis: 'price', colour: 'rgb(136,136,221)' },
  { index: 3, label: 'Rank', axis: 'rank', colour: 'rgb(143,188,143)' },
  { index: 2, label: 'Used', axis: 'price', colour: 'rgb(68,68,68)' },
  { index: 4, label: 'List Price', axis: 'price', colour: 'rgb(139,69,19)' },
];

// --- The graph area's content. Only texts of the client and the address are put in as markup-free
// nodes; the service's error text goes in as text, so nothing it holds can run.

function openKeepaPage(event: Event): void {
  event.preventDefault();
  openLink((event.currentTarget as HTMLAnchorElement).getAttribute('href'));
}

function link(address: string, text: string, className: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = address;
  a.className = className;
  a.textContent = text;
  a.rel = 'noopener noreferrer';
  a.addEventListener('click', openKeepaPage);
  return a;
}

/** The address whose history the area shows, or null when it shows nothing. */
export function areaAddress(): string | null {
  return graphAreaElement()?.dataset.address ?? null;
}

function fillArea(address: string | null, ...nodes: Node[]): void {
  const area = graphAreaElement();
  if (!area) return;
  releaseCanvas();
  area.replaceChildren(...nodes);
  if (address === null) delete area.dataset.address;
  else area.dataset.address = address;
}

export function emptyGraphArea(): void {
  fillArea(null);
}

/** The link "Price and Rank History", with the service's error text under it when there is one. */
export function showGraphLink(address: string, error?: string): void {
  if (!graphAreaElement()) return;
  const nodes: Node[] = [link(address, mf('keepaLink', 'Price and Rank History'), 'keepa-graph__link')];
  if (error) {
    const small = document.createElement('small');
    small.className = 'keepa-graph__error';
    small.textContent = error;
    nodes.push(document.createElement('br'), small);
  }
  fillArea(address, ...nodes);
}

/** A new canvas for a chart, with a transparent link over it to the Keepa page; null without an area. */
export function putCanvas(address: string): HTMLCanvasElement | null {
  if (!graphAreaElement()) return null;
  const frame = document.createElement('div');
  frame.className = 'keepa-graph__chart';
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', mf('keepaChartLabel', 'Price and rank history chart'));
  const cover = link(address, '', 'keepa-graph__cover');
  cover.setAttribute('aria-label', mf('keepaOpen', 'Open the price and rank history on Keepa'));
  frame.append(canvas, cover);
  fillArea(address, frame);
  return canvas;
}

export function isCurrentCanvas(canvas: HTMLCanvasElement): boolean {
  return graphAreaElement()?.querySelector('canvas') === canvas;
}

/** Shrinks the area's canvas to nothing (the chart on it is no longer wanted). */
export function clearCanvas(): void {
  const canvas = graphAreaElement()?.querySelector('canvas');
  if (canvas) {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Discards the chart and its canvas: the area is about to show something else. */
function releaseCanvas(): void {
  discardChart();
  clearCanvas();
}

export function handleKeepaRenderResult(result: KeepaRenderResult, address: string): void {
  if (!result || !graphAreaElement()) return;
  const text =
    result === 'noData'
      ? mf('keepaNoData', 'No price and rank history data')
      : mf('keepaNoDataInRange', 'No price and rank history data for the selected date range');
  const centred = document.createElement('div');
  centred.className = 'keepa-graph__empty';
  centred.append(link(address, text, 'keepa-graph__link'));
  fillArea(address, centred);
}

// --- The chart itself.

/** Money and rank labels without a final ".00" or ",00". */
function withoutZeroCents(text: string): string {
  return text.replace(/[.,]00$/, '');
}

export function priceTick(cents: number, marketplace: string): string {
  return withoutZeroCents(format(cents, false, marketplace));
}

export function rankTick(rank: number, marketplace: string): string {
  return `#${withoutZeroCents(format(rank * 100, true, marketplace))}`;
}

interface Hints {
  priceMin?: number;
  priceMax?: number;
  rankMin?: number;
  rankMax?: number;
}

function axisHints(drawn: readonly { style: SeriesStyle; points: ChartPoint[] }[]): Hints {
  const hints: Hints = {};
  const prices = drawn.filter((d) => d.style.axis === 'price');
  const pricePoints = prices.reduce((n, d) => n + d.points.length, 0);
  if (pricePoints >= 2) {
    // The first price series drawn sets the scale around where the history starts.
    const first = prices.find((d) => d.points.length)?.points[0].y ?? 0;
    hints.priceMax = Math.ceil(first / 100) * 100;
    hints.priceMin = Math.max(0, hints.priceMax - 100);
  } else if (pricePoints === 0) {
    hints.priceMax = 500;
  }
  const rank = drawn.find((d) => d.style.axis === 'rank');
  if (!rank || rank.points.length < 2) {
    hints.rankMin = 0;
    hints.rankMax = 5;
  }
  return hints;
}

/** Four series of a single pair and no list price: Keepa knows nothing of the item. */
function hasNoData(product: KeepaProduct): boolean {
  const csv = product.csv ?? [];
  return [0, 1, 2, 3].every((i) => csv[i]?.length === 2) && !csv[4]?.length;
}

export type KeepaChartConfig = ChartConfiguration<'line', ChartPoint[]>;

/** The chart for the product over the profile's range, or why there is none. */
export function keepaChartConfig(
  result: ItemResult,
  product: KeepaProduct,
  now = Date.now(),
): { config: KeepaChartConfig } | { outcome: 'noData' | 'noDataInRange' } {
  if (hasNoData(product)) return { outcome: 'noData' };
  const days = keepaRange();
  const marketplace = result.marketplace;
  const drawn = KEEPA_SERIES.map((style) => ({ style, points: convertKeepaData(product.csv?.[style.index], days, now) })).filter(
    (d) => d.points.length,
  );
  if (!drawn.some((d) => d.points.some((p) => p.y !== null))) return { outcome: 'noDataInRange' };
  const hints = axisHints(drawn);
  const datasets: ChartDataset<'line', ChartPoint[]>[] = drawn.map(({ style, points }) => ({
    label: style.label,
    data: points,
    yAxisID: style.axis,
    borderColor: style.colour,
    backgroundColor: style.fill ?? style.colour,
    fill: style.fill ? 'origin' : false,
    stepped: true,
    spanGaps: false,
    tension: 0,
    borderWidth: 1,
    pointRadius: 0,
    pointHoverRadius: 0,
    pointHitRadius: 0,
  }));
  const config: KeepaChartConfig = {
    type: 'line',
    data: { datasets },
    options: {
      parsing: false,
      normalized: true,
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      plugins: {
        title: { display: true, text: titleLines(itemTitle(result) ?? ''), font: { size: 11 }, padding: 4 },
        legend: { position: 'right', labels: { usePointStyle: true, font: { size: 7 }, boxWidth: 10 } },
      },
      scales: {
        x: {
          type: 'timeseries',
          min: now - days * DAY_MS,
          max: now,
          // Short labels: a phone-wide axis has room for a handful of "Sep 24", not of "Sep 24, 2026".
          time: { unit: getGraphUnits(), displayFormats: { day: 'MMM D', week: 'MMM D', month: 'MMM YYYY' } },
          ticks: { font: { size: 9 }, maxRotation: 0, autoSkip: true },
        },
        price: {
          type: 'linear',
          position: 'left',
          // Headroom above, so that a price at the top of the scale is not drawn on the chart's edge.
          afterDataLimits: (scale) => {
            scale.max += (scale.max - scale.min) * 0.05;
          },
          suggestedMin: hints.priceMin,
          suggestedMax: hints.priceMax,
          ticks: { font: { size: 9 }, callback: (value) => priceTick(Number(value), marketplace) },
        },
        rank: {
          type: 'linear',
          position: 'right',
          suggestedMin: hints.rankMin,
          suggestedMax: hints.rankMax,
          grid: { drawOnChartArea: false },
          ticks: { font: { size: 9 }, callback: (value) => rankTick(Number(value), marketplace) },
        },
      },
    },
  };
  return { config };
}

/** A long title on a phone-wide chart is cut off by the canvas: break it into lines at blanks. */
function titleLines(text: string, width = 48): string | string[] {
  if (text.length <= width) return text;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, 2).map((l, i, all) => (i === all.length - 1 && lines.length > 2 ? `${l} …` : l));
}

type ChartModule = typeof import('chart.js');

let chartJs: Promise<ChartModule> | null = null;

/** Chart.js with the parts the chart uses, and the dayjs adapter for its time axis, loaded once. */
function loadChartJs(): Promise<ChartModule> {
  chartJs ??= import('chart.js')
    .then(async (module) => {
      await import('chartjs-adapter-dayjs-4');
      module.Chart.register(
        module.LineController,
        module.LineElement,
        module.PointElement,
        module.LinearScale,
        module.TimeSeriesScale,
        module.Legend,
        module.Title,
        module.Filler,
      );
      return module;
    })
    .catch((error: unknown) => {
      chartJs = null; // a failed chunk load may succeed on the next drawing
      throw error;
    });
  return chartJs;
}

/** The one chart the client holds, and how to end its wait for the first animation. */
let current: { chart: ChartType; settle: () => void } | null = null;
resettable(() => {
  current = null;
});

function discardChart(): void {
  if (!current) return;
  const { chart, settle } = current;
  current = null;
  chart.destroy();
  settle();
}

/** Draws the product's history on the canvas; completes once the chart's first animation has ended. */
export async function renderKeepaGraph(canvas: HTMLCanvasElement, result: ItemResult, product: KeepaProduct): Promise<KeepaRenderResult> {
  const made = keepaChartConfig(result, product);
  if ('outcome' in made) return made.outcome;
  const { Chart } = await loadChartJs();
  // A newer drawing may have replaced this canvas while Chart.js loaded.
  if (!canvas.isConnected) return undefined;
  // Without a 2D context Chart.js draws nothing and never ends its animation: say so instead.
  if (!canvas.getContext('2d')) throw new Error('This browser cannot draw on a canvas');
  discardChart();
  // What the picture shows, for those who cannot see it (and for the browser journeys).
  const shown = made.config.data.datasets.map((d) => d.label).join(', ');
  canvas.setAttribute(
    'aria-label',
    `${mf('keepaChartLabel', 'Price and rank history chart')}: ${mf('keepaChartRange', 'last {days} days by {unit}')
      .replace('{days}', String(keepaRange()))
      .replace('{unit}', getGraphUnits())}; ${shown}`,
  );
  return new Promise<KeepaRenderResult>((resolve) => {
    let done = false;
    const settle = (): void => {
      if (!done) {
        done = true;
        resolve(undefined);
      }
    };
    // Only the colours fade in: moving each of a year's hourly points in from the axis would redraw
    // the whole history sixty times a second on a phone, for a second.
    made.config.options = {
      ...made.config.options,
      animation: { onComplete: settle },
      animations: { numbers: { type: 'number', properties: [] } },
    };
    current = { chart: new Chart(canvas, made.config), settle };
  });
}
