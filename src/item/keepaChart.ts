// The price and rank chart in the item screen's graph area. This module is loaded only when a chart is
// wanted, so the screens before the first item do not pay for it.
import { mf } from '../app/texts';
import type { ItemResult } from './catalog';
import { DAY_MS, chartHistory, graphAreaElement, graphAreaWidth, unixToKeepaTime, type ChartHistory } from './keepaSeries';
import { KEEPA_SERIES, keepaChartModel, type KeepaChartModel } from './keepaChartModel';
import { createPlot, type Plot, type PlotSize } from './keepaPlot';
import { measuringPen } from './keepaLabels';
import { resettable } from '../app/moduleState';
import { fillArea, link, setChartRelease, type KeepaRenderResult } from './keepaArea';

function div(className: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  return element;
}

/**
 * The frame a chart of the address is drawn in: the one the area already holds for it (a new day range
 * redraws the chart in place), or a new one with a transparent link over it to the Keepa page; null
 * without an area.
 */
export function chartFrame(address: string): HTMLElement | null {
  const area = graphAreaElement();
  if (!area) return null;
  const standing = current?.frame;
  if (standing && standing.parentElement === area && area.dataset.address === address) return standing;
  const frame = newFrame(address);
  fillArea(address, frame);
  return frame;
}

/**
 * The frame's fixed sizes (CSS pixels): its height, the title's two lines of 14 pixels, and the legend's
 * width, room for "List Price" at 7 pixels. Set here rather than in the style sheet, so that the plot's
 * size follows from the area's width alone: the first drawing need not wait for the frame's layout.
 */
const CHART_PX = 260;
const TITLE_PX = 28;
const LEGEND_PX = 56;

function newFrame(address: string): HTMLElement {
  const frame = div('keepa-graph__chart');
  frame.style.height = `${CHART_PX}px`;
  const title = div('keepa-graph__title');
  title.style.height = `${TITLE_PX}px`;
  const legend = document.createElement('ul');
  legend.className = 'keepa-graph__legend';
  legend.style.width = `${LEGEND_PX}px`;
  const body = div('keepa-graph__body');
  body.append(div('keepa-graph__plot'), legend);
  const cover = link(address, '', 'keepa-graph__cover');
  cover.setAttribute('aria-label', mf('keepaOpen', 'Open the price and rank history on Keepa'));
  frame.append(title, body, cover);
  return frame;
}

/** The plot's size in a frame `width` CSS pixels wide; none where there is no room or no width known. */
function plotSize(width: number): PlotSize | undefined {
  const plotWidth = Math.floor(width - LEGEND_PX);
  return plotWidth >= 1 ? { width: plotWidth, height: CHART_PX - TITLE_PX } : undefined;
}

export function isCurrentFrame(frame: HTMLElement): boolean {
  return graphAreaElement()?.firstElementChild === frame;
}

/**
 * The one chart the client holds: its frame and its plot. A discarded chart's plot is kept aside, to be
 * drawn in the next frame: building one costs a phone more than drawing it.
 */
let current: { frame: HTMLElement; plot: Plot } | null = null;
let spare: Plot | null = null;
resettable(() => {
  current = null;
  spare = null;
});

/** The chart leaves the area (which is to show something else); its plot is kept for the next one. */
function discardChart(): void {
  if (!current) return;
  current.plot.detach();
  spare = current.plot;
  current = null;
}
setChartRelease(discardChart);

/** What the picture shows, for those who cannot see it (and for the browser journeys). */
function describe(model: KeepaChartModel): string {
  const range = mf('keepaChartRange', 'last {days} days by {unit}').replace('{days}', String(model.days)).replace('{unit}', model.unit);
  return `${mf('keepaChartLabel', 'Price and rank history chart')}: ${range}; ${model.series.map((s) => s.style.label).join(', ')}`;
}

/** The frame's title and legend for the model. */
function dress(frame: HTMLElement, model: KeepaChartModel): void {
  frame.querySelector('.keepa-graph__title')!.textContent = model.title;
  frame.querySelector('.keepa-graph__legend')!.replaceChildren(
    ...model.series.map(({ style }) => {
      const item = document.createElement('li');
      const marker = document.createElement('span');
      marker.className = 'keepa-graph__marker';
      marker.style.borderColor = style.colour;
      marker.style.background = style.fill ?? style.colour;
      item.append(marker, style.label);
      return item;
    }),
  );
}

function plotHost(frame: HTMLElement): HTMLElement {
  return frame.querySelector<HTMLElement>('.keepa-graph__plot')!;
}

/** Whether the browser can draw on a canvas at all. */
function drawable(): boolean {
  return measuringPen() !== null;
}

/**
 * Draws the converted history in the frame (redrawing the chart already there, for a new day range);
 * completes once it is on the canvas, or when the chart is discarded before.
 */
export async function renderKeepaGraph(frame: HTMLElement, result: ItemResult, history: ChartHistory): Promise<KeepaRenderResult> {
  const model = keepaChartModel(result, history);
  if (typeof model === 'string') return model;
  // Without a 2D context nothing could be drawn and the drawing would never complete: say so instead.
  if (!drawable()) throw new Error('This browser cannot draw on a canvas');
  if (!frame.isConnected) return undefined;
  dress(frame, model);
  const label = describe(model);
  if (current?.frame !== frame) {
    discardChart();
    const plot = spare ?? createPlot(model, label);
    spare = null;
    current = { frame, plot };
    plot.attach(plotHost(frame), plotSize(graphAreaWidth()));
  }
  await current.plot.show(model, label);
  return undefined;
}

/**
 * A title of two lines, as most items have: the first bold title a page lays out costs a phone more than
 * the next ones, so the hidden frame lays out one.
 */
const SAMPLE_TITLE = 'Stainless steel insulated travel mug with lid and handle, 16 oz, brushed finish';

/**
 * Builds the session's chart early, drawing a small made-up history in a hidden frame as wide as the
 * graph area (or the page, before an item is shown), so that the item's first chart is only drawn: a
 * phone takes longer to build a chart (and compile and first run what it needs) than to draw one. Runs
 * in two pieces, the model and then the plot, with `pause` between them, so that neither holds the page
 * long; stops early when a chart was built meanwhile.
 */
export async function warmUp(marketplace: string, pause: () => Promise<void>): Promise<void> {
  if (current || spare || !drawable()) return;
  const now = Date.now();
  const csv: number[][] = [];
  // Two a day: a few hundred points a series, enough to run every path of the drawing (several in a
  // pixel column, as a real history has them; code the browser optimised without would be thrown
  // away at the first real chart), little enough to stay a short task.
  for (const { index } of KEEPA_SERIES) {
    const pairs: number[] = [];
    for (let day = 400, n = 0; day > 0; day -= 0.5, n++) {
      pairs.push(Math.floor(unixToKeepaTime(now - day * DAY_MS)), n % 47 === 0 ? -1 : 1000 + index * 100 + (n % 7) * 10);
    }
    csv[index] = pairs;
  }
  const model = keepaChartModel({ item: { asin: 'warm-up' }, marketplace }, chartHistory({ csv }, now));
  if (typeof model === 'string') return;
  await pause();
  if (current || spare) return;
  const width = graphAreaElement()?.clientWidth || document.documentElement.clientWidth || 360;
  const frame = newFrame('');
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, { position: 'fixed', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none', width: `${width}px` });
  document.body.append(frame);
  dress(frame, { ...model, title: SAMPLE_TITLE });
  const plot = createPlot(model, '');
  // Laid out as it is drawn (no size given): that is what warms up the layout of the title and legend.
  plot.attach(plotHost(frame));
  try {
    await plot.show(model, '');
  } finally {
    plot.detach();
    frame.remove();
  }
  // A chart drawn meanwhile has a plot of its own; this one waits for the next.
  spare ??= plot;
}
