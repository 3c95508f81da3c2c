// The graph area at the bottom of the item screen and the price and rank chart drawn in it. This module
// and uPlot behind it are loaded only when a chart is wanted, so the screens before the first item do
// not pay for them.
import { openLink } from '../app/links';
import { mf } from '../app/texts';
import type { ItemResult } from './catalog';
import { DAY_MS, graphAreaElement, unixToKeepaTime, type KeepaProduct } from './keepaSeries';
import { KEEPA_SERIES, keepaChartModel, type KeepaChartModel } from './keepaChartModel';
import { drawPlot, type Plot } from './keepaPlot';
import { resettable } from '../app/moduleState';

export type KeepaRenderResult = 'noData' | 'noDataInRange' | undefined;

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
  const frame = div('keepa-graph__chart');
  const body = div('keepa-graph__body');
  body.append(div('keepa-graph__plot'), document.createElement('ul'));
  body.lastElementChild!.className = 'keepa-graph__legend';
  const cover = link(address, '', 'keepa-graph__cover');
  cover.setAttribute('aria-label', mf('keepaOpen', 'Open the price and rank history on Keepa'));
  frame.append(div('keepa-graph__title'), body, cover);
  fillArea(address, frame);
  return frame;
}

export function isCurrentFrame(frame: HTMLElement): boolean {
  return graphAreaElement()?.firstElementChild === frame;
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

/** The one chart the client holds: its frame and its plot. */
let current: { frame: HTMLElement; plot: Plot } | null = null;
resettable(() => {
  current = null;
});

function discardChart(): void {
  const chart = current;
  current = null;
  chart?.plot.destroy();
}

/** What the picture shows, for those who cannot see it (and for the browser journeys). */
function describe(model: KeepaChartModel): string {
  const range = mf('keepaChartRange', 'last {days} days by {unit}').replace('{days}', String(model.days)).replace('{unit}', model.unit);
  return `${mf('keepaChartLabel', 'Price and rank history chart')}: ${range}; ${model.series.map((s) => s.style.label).join(', ')}`;
}

function fillLegend(list: Element, model: KeepaChartModel): void {
  list.replaceChildren(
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

let canDraw: boolean | undefined;

/**
 * Draws the product's history in the frame (redrawing the chart already there, for a new day range);
 * completes once it is on the canvas, or when the chart is discarded before.
 */
export async function renderKeepaGraph(frame: HTMLElement, result: ItemResult, product: KeepaProduct): Promise<KeepaRenderResult> {
  const model = keepaChartModel(result, product);
  if (typeof model === 'string') return model;
  // Without a 2D context nothing could be drawn and the drawing would never complete: say so instead.
  canDraw ??= document.createElement('canvas').getContext('2d') !== null;
  if (!canDraw) throw new Error('This browser cannot draw on a canvas');
  if (!frame.isConnected) return undefined;
  frame.querySelector('.keepa-graph__title')!.textContent = model.title;
  fillLegend(frame.querySelector('.keepa-graph__legend')!, model);
  const label = describe(model);
  if (current?.frame === frame) {
    await current.plot.show(model, label);
    return undefined;
  }
  discardChart();
  const plot = drawPlot(frame.querySelector<HTMLElement>('.keepa-graph__plot')!, model, label);
  current = { frame, plot };
  await plot.drawn;
  return undefined;
}

let warmed = false;

/**
 * Draws a small made-up history once, off the page, so that the item's first chart does not also wait
 * for the browser to compile the drawing code (a phone takes longer for that than for the drawing).
 * Meant for a moment when the item screen is idle.
 */
export async function warmUp(marketplace: string): Promise<void> {
  if (warmed || !(canDraw ??= document.createElement('canvas').getContext('2d') !== null)) return;
  warmed = true;
  const now = Date.now();
  const csv: number[][] = [];
  for (const { index } of KEEPA_SERIES) {
    const pairs: number[] = [];
    for (let day = 400; day > 0; day -= 2) pairs.push(Math.floor(unixToKeepaTime(now - day * DAY_MS)), day % 50 === 0 ? -1 : 1000 + index * 100 + (day % 7) * 10);
    csv[index] = pairs;
  }
  const model = keepaChartModel({ item: { asin: 'warm-up' }, marketplace }, { csv }, now);
  if (typeof model === 'string') return;
  const plot = drawPlot(document.createElement('div'), model, '');
  plot.resize(320, 200);
  await plot.drawn;
  plot.destroy();
}
