// What the item screen's graph area shows besides a chart: the link to the item's Keepa page, with the
// service's error text under it, and the "no data" notes. Part of the item screen's own code, so that
// the link still serves when the chart's code cannot be loaded. Only texts of the client and the
// address are put in as markup-free nodes; the service's error text goes in as text, so nothing it
// holds can run.
import { openLink } from '../app/links';
import { mf } from '../app/texts';
import { graphAreaElement } from './keepaSeries';

export type KeepaRenderResult = 'noData' | 'noDataInRange' | undefined;

/** Set by the chart module once loaded: takes its chart out of the area. */
let releaseChart: () => void = () => undefined;

export function setChartRelease(release: () => void): void {
  releaseChart = release;
}

function openKeepaPage(event: Event): void {
  event.preventDefault();
  openLink((event.currentTarget as HTMLAnchorElement).getAttribute('href'));
}

export function link(address: string, text: string, className: string): HTMLAnchorElement {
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

export function fillArea(address: string | null, ...nodes: Node[]): void {
  const area = graphAreaElement();
  if (!area) return;
  releaseChart();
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

/** The chart's outcome when it drew nothing: a centred note that links to the Keepa page. */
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
