// Keepa's series and the chart points made of them over the profile's day range, and the graph area the
// chart draws in. Kept apart from the loading flow so that the chart module, loaded on demand, needs
// only this.
import { getProfile } from '../app/profile';
import { resettable } from '../app/moduleState';

/** Keepa counts whole minutes from 2011-01-01 00:00 UTC, which is this many minutes after 1970. */
const KEEPA_EPOCH_MINUTES = 21564000;
const MINUTE_MS = 60000;
export const DAY_MS = 86400000;

/** The day ranges the panel offers; 90 is the profile's default. */
export const KEEPA_RANGES = [30, 90, 180, 365] as const;
const DEFAULT_RANGE = 90;

/** Flat pairs: Keepa time, then value; times ascending. A value of -1 means no data from that time on. */
export type KeepaSeries = readonly number[];

/** One product of Keepa's answer, as far as the client reads it. */
export interface KeepaProduct {
  asin?: string;
  /** Series by Keepa's numbering: 0 Amazon, 1 new, 2 used, 3 sales rank, 4 list price; any may be absent. */
  csv?: readonly (KeepaSeries | null)[];
  monthlySold?: number;
  /** ASINs of the item's variations that are in stock. */
  variations?: readonly string[];
  reviewCount?: number;
  images?: readonly string[];
  color?: string;
  size?: string;
}

/** A time (ms since 1970) and a value, or no value (a gap). In the form the chart takes without parsing. */
export interface ChartPoint {
  x: number;
  y: number | null;
}

export function keepaTimeToUnix(keepaMinutes: number): number {
  return MINUTE_MS * (keepaMinutes + KEEPA_EPOCH_MINUTES);
}

/** Not rounded: the start of a range lies between Keepa minutes. */
export function unixToKeepaTime(ms: number): number {
  return ms / MINUTE_MS - KEEPA_EPOCH_MINUTES;
}

/** The profile's day range as a number (subscribing the running screen); the default when unreadable. */
export function keepaRange(): number {
  const days = Number(getProfile().keepaDateRange);
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_RANGE;
}

/** The time axis's unit: its ticks and labels mark the starts of days, weeks or months. */
export type TimeUnit = 'day' | 'week' | 'month';

export function getGraphUnits(): TimeUnit {
  return graphUnitsOf(keepaRange());
}

/** The time axis's unit for a range of `days`. */
export function graphUnitsOf(days: number): TimeUnit {
  if (days === 30) return 'day';
  if (days === 90 || days === 180) return 'week';
  return 'month';
}

/** A series' points as their times (ms since 1970) and values, NaN where there is none (a gap). */
export interface SeriesPoints {
  times: Float64Array;
  values: Float64Array;
  /** The lowest and highest value (Infinity and -Infinity without any). */
  low: number;
  high: number;
}

/** Where the last `days` days start: in ms, in Keepa time, and the series' first pair from then on. */
interface Range {
  startMs: number;
  start: number;
  first: number;
}

function rangeOf(series: KeepaSeries, days: number | string, now: number): Range {
  const startMs = now - Number(days) * DAY_MS;
  const start = unixToKeepaTime(startMs);
  // The pairs come in time order: those before the range (often years of them) are skipped at once.
  let lo = 0;
  let hi = Math.floor(series.length / 2);
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (series[mid * 2] < start) lo = mid + 1;
    else hi = mid;
  }
  return { startMs, start, first: lo * 2 };
}

/**
 * A series' points over the last `days` days (see `keepaPoints`), each as a `ChartPoint`. A whole value
 * comes out as the small integer Keepa wrote, not as the typed array's double: code that reads many
 * points runs faster on those.
 */
export function convertKeepaData(series: KeepaSeries | null | undefined, days: number | string, now = Date.now()): ChartPoint[] {
  const { times, values } = keepaPoints(series, days, now);
  // Its length is known: made at once, it is not copied as it grows.
  const points = new Array<ChartPoint>(times.length);
  for (let i = 0; i < times.length; i++) {
    const value = values[i];
    points[i] = { x: times[i], y: value !== value ? null : value === (value | 0) ? value | 0 : value };
  }
  return points;
}

const NO_POINTS: SeriesPoints = { times: new Float64Array(0), values: new Float64Array(0), low: Infinity, high: -Infinity };

/**
 * The points of one series over the last `days` days, in time order, NaN for no value: each value
 * holds until the next pair, -1 starts a gap, the range start carries the value in force then, and a
 * value still in force runs on to now. In typed arrays, without an object per point (the chart draws
 * thousands), and with the value range out of the same pass, which the chart's axes need.
 */
export function keepaPoints(series: KeepaSeries | null | undefined, days: number | string, now = Date.now()): SeriesPoints {
  if (!Array.isArray(series)) return NO_POINTS;
  const { startMs, start, first } = rangeOf(series, days, now);
  // A pair in the range gives at most two points (a gap's start and its break), the range's start and
  // end one each; nothing is kept for the pairs before it.
  const room = series.length - first + 2;
  const times = new Float64Array(room);
  const values = new Float64Array(room);
  let n = 0;
  let low = Infinity;
  let high = -Infinity;
  const heldAt = (i: number): number => {
    const value = series[i + 1];
    return value === -1 || typeof value !== 'number' ? NaN : value;
  };
  let previous = first > 0 ? heldAt(first - 2) : NaN;
  let lastBefore = previous;
  let inside = false;
  let last = NaN;
  // Per pair only operators, no calls (held !== held is NaN, a gap's NaN is neither low nor high): the
  // chart's first drawing runs this over a year of hourly ranks in the interpreter, where a call costs
  // several operators.
  for (let i = first; i + 1 < series.length; i += 2) {
    // The answer is not checked: a time in it that is text is read as the number it spells (a time
    // that is no number would have no place on the chart's time axis).
    const time = +series[i];
    const value = series[i + 1];
    const held = value === -1 || typeof value !== 'number' ? NaN : value;
    if (time >= start) {
      if (!inside) {
        inside = true;
        // The range starts with the value in force then: that of the last pair before it.
        if (i > 0) {
          times[n] = startMs;
          values[n++] = lastBefore;
          if (lastBefore < low) low = lastBefore;
          if (lastBefore > high) high = lastBefore;
        }
      }
      const ms = MINUTE_MS * (time + KEEPA_EPOCH_MINUTES);
      if (held !== held) {
        // The value before holds up to the gap, which breaks the line a millisecond later.
        times[n] = ms;
        values[n++] = previous;
        if (previous < low) low = previous;
        if (previous > high) high = previous;
        times[n] = ms + 1;
        values[n++] = NaN;
      } else {
        times[n] = ms;
        values[n++] = held;
        if (held < low) low = held;
        if (held > high) high = held;
      }
      last = held;
    } else {
      lastBefore = held;
    }
    previous = held;
  }
  if (n === 0 && !Number.isNaN(lastBefore) && lastBefore !== 0) {
    times[n] = startMs;
    values[n++] = lastBefore;
    low = high = last = lastBefore;
  }
  if (n > 0 && !Number.isNaN(last)) {
    times[n] = now;
    values[n++] = last;
  }
  return { times: times.subarray(0, n), values: values.subarray(0, n), low, high };
}

/** The series the chart draws from, by Keepa's numbering: Amazon, new, used, sales rank, list price. */
const CHART_SERIES = 5;

/** A product's history as the chart draws it: its series converted over a day range up to `now`. */
export interface ChartHistory {
  product: KeepaProduct;
  days: number;
  now: number;
  /** By Keepa's numbering. */
  series: readonly SeriesPoints[];
}

/**
 * The product's series over the profile's day range up to now. The item screen converts them as soon
 * as the history is in, while the chart's code may still be on its way: a phone takes as long to
 * convert a year of hourly ranks as to fetch that code, and the two need not wait for each other.
 */
export function chartHistory(product: KeepaProduct, now = Date.now()): ChartHistory {
  const days = keepaRange();
  const series: SeriesPoints[] = [];
  for (let index = 0; index < CHART_SERIES; index++) series.push(keepaPoints(product.csv?.[index], days, now));
  return { product, days, now, series };
}

/** Mean of the values weighted by how long each held; gaps and zeros weigh nothing. None without weight. */
export function calcWeightedMean(points: readonly ChartPoint[]): number | undefined {
  let sum = 0;
  let weight = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const value = points[i].y;
    if (value !== null && value !== 0) {
      const span = points[i + 1].x - points[i].x;
      sum += value * span;
      weight += span;
    }
  }
  return weight ? sum / weight : undefined;
}

// --- The graph area: what the item screen shows at its bottom. The panel hands in its element; the
// chart module fills it. Loading that module waits until a chart is wanted.

let graphArea: HTMLElement | null = null;
/** The area's width in CSS pixels as the browser last laid it out; 0 before it has. */
let areaWidth = 0;
/**
 * Reports the area's width after each layout that changes it: the chart's first drawing takes its
 * size from there instead of asking the browser to lay out the page in the middle of the drawing.
 */
let areaObserver: ResizeObserver | null = null;
resettable(() => {
  areaObserver?.disconnect();
  areaObserver = null;
  graphArea = null;
  areaWidth = 0;
});

function observeArea(element: HTMLElement): void {
  if (typeof ResizeObserver !== 'function') return;
  areaObserver ??= new ResizeObserver((entries) => {
    const box = entries.findLast((entry) => entry.target === graphArea)?.contentRect;
    if (box) areaWidth = box.width;
  });
  areaObserver.observe(element);
}

/** The item screen's graph area registers its element here when it appears. */
export function registerGraphArea(element: HTMLElement): void {
  if (graphArea && graphArea !== element) areaObserver?.unobserve(graphArea);
  graphArea = element;
  areaWidth = 0;
  observeArea(element);
}

/** ...and unregisters it when it goes; a newer area that appeared meanwhile stays. */
export function unregisterGraphArea(element: HTMLElement): void {
  if (graphArea !== element) return;
  areaObserver?.unobserve(element);
  graphArea = null;
  areaWidth = 0;
}

export function graphAreaElement(): HTMLElement | null {
  return graphArea;
}

/** The graph area's width as last laid out (CSS pixels), or 0 when it has not been yet. */
export function graphAreaWidth(): number {
  return areaWidth;
}
