// The item's price and rank history from Keepa, relayed by the scouting service: the request, the
// conversion of Keepa's flat series into chart points over the chosen day range, the time-weighted
// averages the item screen shows, and the flow that loads the history once per item and draws it.
import { config } from '../config';
import { get, peek, set } from '../app/session';
import { getProfile, peekProfile } from '../app/profile';
import { log, logError } from '../app/log';
import { getParams, ajax, type RequestParams } from '../service/request';
import { separate } from '../format/money';
import type { ItemResult } from './catalog';
import { isShown, patchShownItem } from './shown';
import { calcWeightedMean, convertKeepaData, keepaRange, type KeepaProduct } from './keepaSeries';
import { areaAddress, emptyGraphArea, handleKeepaRenderResult, showGraphLink } from './keepaArea';
import { resettable } from '../app/moduleState';
import { chartCodeAndHistory, preloadKeepaChart } from './keepaChartLoad';

// The series, their conversion and the graph area are named through this module too.
export * from './keepaSeries';

export interface KeepaRequestOptions {
  csv?: boolean;
  rating?: boolean;
  /** Send the ASINs in the body instead of the path. */
  post?: boolean;
  /** Send that body as JSON. */
  json?: boolean;
}

/** The GET answer: one member per ASIN, each `{ data: [KeepaProduct] }`; or the relay's `{ error }`. */
export type KeepaAnswer = Record<string, unknown>;

/** The product of the answer's member for the ASIN, if it holds one. */
function productOf(answer: KeepaAnswer | null, asin: string): KeepaProduct | undefined {
  const member = answer?.[asin] as { data?: unknown } | null | undefined;
  const product: unknown = member && typeof member === 'object' && Array.isArray(member.data) ? member.data[0] : undefined;
  return product && typeof product === 'object' ? (product as KeepaProduct) : undefined;
}

export function getKeepaData(asins: string | readonly string[], marketplace: string, options: KeepaRequestOptions = {}): RequestParams {
  const list = typeof asins === 'string' ? [asins] : [...asins];
  const inPath = options.post ? '' : list.map(encodeURIComponent).join(',');
  let path =
    `/api/keepa/product/${inPath}?marketplace=${encodeURIComponent(marketplace)}` +
    `&key=${encodeURIComponent(peekProfile().keepaApiKey ?? '')}`;
  if (options.csv) path += '&csv=1';
  if (options.rating) path += '&rating=1';
  const apiToken = peekProfile().apiToken ?? '';
  if (!options.post) return getParams(path, { apiToken });
  const body = { data: list.join(',') };
  return options.json
    ? getParams(path, { apiToken, type: 'POST', json: true, data: JSON.stringify(body) })
    : getParams(path, { apiToken, type: 'POST', data: body });
}

const KEEPA_DOMAINS: Readonly<Record<string, number>> = {
  US: 1, UK: 2, DE: 3, FR: 4, JP: 5, CA: 6, CN: 7, IT: 8, ES: 9, IN: 10, MX: 11, BR: 12, AU: 13,
};

/** The item's page on the Keepa site. */
export function keepaUrl(asin: string, marketplace: string | null | undefined): string {
  const code = (marketplace ?? '').toUpperCase();
  const domain = Object.hasOwn(KEEPA_DOMAINS, code) ? KEEPA_DOMAINS[code] : 1;
  return `${config.keepaOrigin}/#product/${domain}-${encodeURIComponent(asin)}`;
}

/** The product of the item shown, when it carries series. */
function graphProduct(read: typeof get): KeepaProduct | null {
  const data = read('keepaGraphData');
  return data && Array.isArray(data.csv) ? data : null;
}

/** The time-weighted mean of series `index` of the item's history over the profile's range, or none. */
export function displayAvg(index: number): number | undefined {
  const product = graphProduct(get);
  if (!product) return undefined;
  return calcWeightedMean(convertKeepaData(product.csv?.[index], keepaRange()));
}

/** Exact halves go up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Draws in the area's chart frame; a drawing overtaken by a newer one changes nothing. */
async function draw(result: ItemResult, product: KeepaProduct, address: string): Promise<void> {
  const ready = await chartCodeAndHistory(product).catch((error: unknown) => {
    // Offline, say: the link to the Keepa page still serves, and the next drawing asks again.
    logError('load chart', error);
    return null;
  });
  if (!ready) {
    if (isShown(result.item.asin)) showGraphLink(address);
    return;
  }
  const { chart, history } = ready;
  const frame = chart.chartFrame(address);
  if (!frame) return;
  try {
    const outcome = await chart.renderKeepaGraph(frame, result, history);
    if (chart.isCurrentFrame(frame)) handleKeepaRenderResult(outcome, address);
  } catch (error) {
    logError('renderKeepaGraph', error);
    if (chart.isCurrentFrame(frame)) showGraphLink(address);
  }
}

/** The request in flight: the item screen drawn again meanwhile waits for the same answer. */
let pending: { asin: string; done: Promise<KeepaProduct | undefined> } | null = null;
resettable(() => {
  pending = null;
});

/**
 * Draws the item's history, loading it first when the item has none yet (once per item), and completes
 * with the product when one was loaded. Never fails: whatever goes wrong is logged and ends the spinner.
 */
export async function showKeepaGraph(result: ItemResult): Promise<KeepaProduct | undefined> {
  const asin = result.item.asin;
  const address = keepaUrl(asin, result.marketplace);
  try {
    if (!peekProfile().keepaApiKey) {
      showGraphLink(address);
      return undefined;
    }
    const known = graphProduct(peek);
    if (known) {
      await draw(result, known, address);
      return undefined;
    }
  } catch (error) {
    logError('showKeepaGraph', error);
    return undefined;
  }
  if (pending?.asin === asin) return pending.done;
  const done = loadAndDraw(result, asin, address).catch((error: unknown) => {
    logError('showKeepaGraph', error);
    if (isShown(asin)) set('loadingKeepaGraph', false);
    return undefined;
  });
  pending = { asin, done };
  void done.finally(() => {
    if (pending?.done === done) pending = null;
  });
  return done;
}

async function loadAndDraw(result: ItemResult, asin: string, address: string): Promise<KeepaProduct | undefined> {
  set('loadingKeepaGraph', true);
  const request = ajax<KeepaAnswer | null>(getKeepaData(asin, result.marketplace, { csv: true, rating: true })).then(
    (answer) => ({ answer }),
    (failure: unknown) => ({ failure }),
  );
  void preloadKeepaChart();
  // The area may still show the previous item's chart, which must not stand under this item.
  if (areaAddress() !== address) emptyGraphArea();
  const outcome = await request;
  if (!isShown(asin)) return undefined;
  if ('failure' in outcome) {
    logError('getKeepaData', outcome.failure);
    set('loadingKeepaGraph', false);
    return undefined;
  }
  const { answer } = outcome;
  const error = answer?.error;
  if (typeof error === 'string') {
    log('getKeepaData error', error);
    patchShownItem(asin, { reviews: error });
    set('loadingKeepaGraph', false);
    showGraphLink(address, error);
    return undefined;
  }
  const product = productOf(answer, asin);
  if (!product) {
    log('getKeepaData: no data for', asin);
    set('loadingKeepaGraph', false);
    return undefined;
  }
  set('keepaGraphData', product);
  set('loadingKeepaGraph', false);
  if (Array.isArray(product.variations)) learnStockedVariations(product.variations);
  void draw(result, product, address);
  const count = typeof product.reviewCount === 'number' && product.reviewCount > 0 ? product.reviewCount : 0;
  // The "Reviews" row shows the item's `reviews`: the count here, the error text above.
  patchShownItem(asin, { reviews: separate(count, result.marketplace) });
  return product;
}

/** Keepa names the variations in stock: each counts as stocked, and the stocked count starts from them. */
function learnStockedVariations(asins: readonly string[]): void {
  const stocked = peek('variationsStocked');
  if (!stocked) set('variationsStocked', asins.length);
  const present = peek('variations') ?? {};
  const items = { ...present.items };
  for (const asin of asins) items[asin] = { count: 1 };
  set('variations', { ...present, items });
  log('setting stocked variations');
}
