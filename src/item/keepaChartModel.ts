// What the price and rank chart shows, worked out without drawing anything: which series, where each
// point stands on the time axis, the value ranges of the two axes, the time ticks, and the points of a
// series reduced to what a canvas of a given width can show.
import { format } from '../format/money';
import { itemTitle, type ItemResult } from './catalog';
import { unitStarts } from './keepaLabels';
import { DAY_MS, graphUnitsOf, type ChartHistory, type KeepaProduct, type SeriesPoints, type TimeUnit } from './keepaSeries';

export type Axis = 'price' | 'rank';

export interface SeriesStyle {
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

/**
 * One drawn series: each point's place on the time axis and its value (NaN where the line breaks). A
 * place is a whole number, and kept as one: the first chart reads it in the interpreter, where a number
 * read from a Float64Array is a new object each time and one from an Int32Array is not.
 */
export interface PlotSeries {
  style: SeriesStyle;
  places: Int32Array;
  values: Float64Array;
}

/** An axis from `min` to `max` with a tick every `step`. */
export interface ValueAxis {
  min: number;
  max: number;
  step: number;
}

export interface KeepaChartModel {
  title: string;
  marketplace: string;
  days: number;
  unit: TimeUnit;
  /** Every time of every series, and the range's start and end, ascending: a time's place is its index. */
  times: Float64Array;
  /** The place of "now", the right end of the axis (the range start is place 0). */
  end: number;
  series: PlotSeries[];
  price: ValueAxis;
  rank: ValueAxis;
}

export type ChartOutcome = 'noData' | 'noDataInRange';

/**
 * Money and rank labels without a final ".00" or ",00". Without a regular expression: the first chart
 * would compile one for a dozen labels.
 */
function withoutZeroCents(text: string): string {
  return text.endsWith('.00') || text.endsWith(',00') ? text.slice(0, -3) : text;
}

export function priceTick(cents: number, marketplace: string): string {
  return withoutZeroCents(format(cents, false, marketplace));
}

export function rankTick(rank: number, marketplace: string): string {
  return `#${withoutZeroCents(format(rank * 100, true, marketplace))}`;
}

/** Four series of a single pair and no list price: Keepa knows nothing of the item. */
function hasNoData(product: KeepaProduct): boolean {
  const csv = product.csv ?? [];
  return [0, 1, 2, 3].every((i) => csv[i]?.length === 2) && !csv[4]?.length;
}

interface Converted extends SeriesPoints {
  style: SeriesStyle;
}

/** The scale hints: where the first price starts the price axis, and a small rank axis without ranks. */
export interface AxisHints {
  priceMin?: number;
  priceMax?: number;
  rankMin?: number;
  rankMax?: number;
}

export function axisHints(drawn: readonly Converted[]): AxisHints {
  const hints: AxisHints = {};
  const prices = drawn.filter((d) => d.style.axis === 'price');
  const pricePoints = prices.reduce((n, d) => n + d.times.length, 0);
  if (pricePoints >= 2) {
    // The first price series drawn sets the scale around where the history starts (a gap counts 0).
    const first = prices.find((d) => d.times.length)?.values[0] ?? 0;
    hints.priceMax = Math.ceil((Number.isNaN(first) ? 0 : first) / 100) * 100;
    hints.priceMin = Math.max(0, hints.priceMax - 100);
  } else if (pricePoints === 0) {
    hints.priceMax = 500;
  }
  const rank = drawn.find((d) => d.style.axis === 'rank');
  if (!rank || rank.times.length < 2) {
    hints.rankMin = 0;
    hints.rankMax = 5;
  }
  return hints;
}

/**
 * Every time of the series and the range's two ends, ascending and each once, and each series' points
 * with their places among those times: one merge of the lists, which come in time order.
 */
function placeAll(drawn: readonly Converted[], start: number, now: number): { times: Float64Array; series: PlotSeries[] } {
  // The range's ends are a list like the series', with places of their own that nothing reads.
  const lists: Float64Array[] = [Float64Array.of(start, now)];
  const places = [new Int32Array(2)];
  let total = 2;
  for (const d of drawn) {
    lists.push(d.times);
    places.push(new Int32Array(d.times.length));
    total += d.times.length;
  }
  const times = new Float64Array(total);
  // Each list's next point and its time (Infinity once the list is done).
  const next = new Int32Array(lists.length);
  const heads = new Float64Array(lists.length);
  for (let l = 0; l < lists.length; l++) heads[l] = lists[l].length > 0 ? lists[l][0] : Infinity;
  let count = 0;
  let last = NaN;
  for (;;) {
    // The list with the earliest next time, and the earliest next time of the others.
    let from = -1;
    let earliest = Infinity;
    let others = Infinity;
    for (let l = 0; l < heads.length; l++) {
      const head = heads[l];
      if (head < earliest) {
        others = earliest;
        earliest = head;
        from = l;
      } else if (head < others) {
        others = head;
      }
    }
    if (from < 0) break;
    // Its times up to the others' next in one run: a year of hourly ranks between sparser prices takes
    // a few at a time, and a phone runs this on the first chart before the browser has optimised it,
    // so the run reads each time once and tests nothing it need not.
    const list = lists[from];
    const own = places[from];
    const length = list.length;
    let at = next[from];
    let time = earliest;
    for (;;) {
      if (time !== last) {
        times[count++] = time;
        last = time;
      }
      own[at] = count - 1;
      if (++at === length) {
        time = Infinity;
        break;
      }
      time = list[at];
      if (time > others) break;
    }
    next[from] = at;
    heads[from] = time;
  }
  const series = drawn.map(({ style, values }, i) => ({ style, places: places[i + 1], values }));
  return { times: times.subarray(0, count), series };
}

/** The index of `time` in the ascending `times`, or of the last time before it (-1 when none). */
function placeAtOrBefore(times: Float64Array, time: number): number {
  let lo = 0;
  let hi = times.length - 1;
  if (hi < 0 || time < times[0]) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid] <= time) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A tick step of 1, 2, 2.5 or 5 times a power of ten (2.5 only where it stays whole) of at least `raw`. */
export function niceStep(raw: number): number {
  if (!(raw > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 2.5, 5, 10]) {
    const step = m * power;
    if (step >= raw && Number.isInteger(step)) return step;
  }
  return Math.max(1, 10 * power);
}

/**
 * About seven ticks over the series' values and the hints, on whole steps; `headroom` adds a share
 * above.
 */
export function valueAxis(series: readonly Pick<SeriesPoints, 'low' | 'high'>[], hintMin: number | undefined, hintMax: number | undefined, headroom = 0): ValueAxis {
  let lo = Infinity;
  let hi = -Infinity;
  for (const { low, high } of series) {
    lo = Math.min(lo, low);
    hi = Math.max(hi, high);
  }
  if (hintMin !== undefined) lo = Math.min(lo, hintMin);
  if (hintMax !== undefined) hi = Math.max(hi, hintMax);
  if (lo === Infinity) lo = hi === -Infinity ? 0 : Math.min(0, hi);
  if (hi === -Infinity) hi = lo;
  if (lo === hi) {
    // A flat line in the middle of the chart rather than on its edge.
    const offset = hi === 0 ? 1 : Math.abs(hi * 0.05);
    hi += offset;
    if (lo !== 0) lo -= offset;
  }
  hi += (hi - lo) * headroom;
  const step = niceStep((hi - lo) / 7);
  return { min: Math.floor(lo / step) * step, max: Math.ceil(hi / step) * step, step };
}

/** The chart of the converted history (see `chartHistory`), or why there is none. */
export function keepaChartModel(result: ItemResult, history: ChartHistory): KeepaChartModel | ChartOutcome {
  const { product, days, now } = history;
  if (hasNoData(product)) return 'noData';
  const start = now - days * DAY_MS;
  const drawn = KEEPA_SERIES.map((style) => ({ style, ...history.series[style.index] })).filter((d) => d.times.length);
  if (!drawn.some((d) => d.values.some((v) => !Number.isNaN(v)))) return 'noDataInRange';
  const hints = axisHints(drawn);
  const { times, series } = placeAll(drawn, start, now);
  const on = (axis: Axis) => drawn.filter((d) => d.style.axis === axis);
  return {
    title: itemTitle(result) ?? '',
    marketplace: result.marketplace,
    days,
    unit: graphUnitsOf(days),
    times,
    end: placeAtOrBefore(times, now),
    series,
    // Headroom above the prices, so that a price at the top of the scale is not drawn on the chart's edge.
    price: valueAxis(on('price'), hints.priceMin, hints.priceMax, 0.05),
    rank: valueAxis(on('rank'), hints.rankMin, hints.rankMax),
  };
}

/** Where `time` falls between the places of the times around it. */
export function placeOfTime(times: Float64Array, time: number): number {
  const at = placeAtOrBefore(times, time);
  if (at < 0) return 0;
  if (at >= times.length - 1) return times.length - 1;
  return at + (time - times[at]) / (times[at + 1] - times[at]);
}

/** The starts of the unit's days, weeks or months within the range, each with its place on the axis. */
export function timeTicks(model: KeepaChartModel): { place: number; time: number }[] {
  return unitStarts(model.times[0], model.times[model.end], model.unit).map((time) => ({ place: placeOfTime(model.times, time), time }));
}

/** Ticks at least `gap` apart (in the units of `at`), keeping the first and skipping any too close. */
export function spacedOut<T>(ticks: readonly T[], at: (tick: T) => number, gap: number): T[] {
  const kept: T[] = [];
  let last = -Infinity;
  for (const tick of ticks) {
    const x = at(tick);
    if (x - last >= gap) {
      kept.push(tick);
      last = x;
    }
  }
  return kept;
}

/** A series' points as a canvas shows them: places and values, NaN where the line breaks. */
export interface ColumnPoints {
  places: Int32Array;
  values: Float64Array;
}

/**
 * Writes a column's first, lowest, highest and last point (indexes into the series) once each, in
 * order, from `at` on; returns where the next point goes.
 */
function flushColumn(series: PlotSeries, out: ColumnPoints, at: number, first: number, low: number, high: number, last: number): number {
  // The lower index first, without an array to swap them through (this runs for every column).
  const a = low < high ? low : high;
  const b = low < high ? high : low;
  let n = at;
  out.places[n] = series.places[first];
  out.values[n++] = series.values[first];
  if (a !== first) {
    out.places[n] = series.places[a];
    out.values[n++] = series.values[a];
  }
  if (b !== a && b !== first) {
    out.places[n] = series.places[b];
    out.values[n++] = series.values[b];
  }
  if (last !== b && last !== first) {
    out.places[n] = series.places[last];
    out.values[n++] = series.values[last];
  }
  return n;
}

/**
 * The series' points as a canvas `columns` wide can show them, from place `from` to place `to`. Within
 * one column of pixels a stepped line is a vertical stroke from the lowest to the highest value there,
 * entered at the first value and left at the last: those four points draw the same pixels as all of
 * them. A break in the line is kept as it is. One pass into typed arrays, with nothing made per point:
 * the first chart of a session runs it before the browser has optimised it, over a year of hourly ranks.
 */
export function pointsForColumns(series: PlotSeries, from: number, to: number, columns: number): ColumnPoints {
  const { places: xs, values: ys } = series;
  const count = xs.length;
  // Each point is written once at most, a break once for a run of them.
  const out: ColumnPoints = { places: new Int32Array(count), values: new Float64Array(count) };
  const scale = to > from ? columns / (to - from) : 0;
  let n = 0;
  // The current column (NaN when none), its first, lowest and highest point (indexes into the series;
  // its last is the one before the point that ends it), and its lowest and highest value.
  let column = NaN;
  let first = -1;
  let low = -1;
  let high = -1;
  let lowest = 0;
  let highest = 0;
  // Per point only operators, no calls (y !== y is NaN, | 0 floors the column, never negative here):
  // the interpreter that runs this first makes each call cost several operators.
  for (let i = 0; i < count; i++) {
    const y = ys[i];
    if (y !== y) {
      if (first >= 0) n = flushColumn(series, out, n, first, low, high, i - 1);
      first = -1;
      // One point of a break is enough to break the line; a run of them adds nothing.
      if (n > 0 && !Number.isNaN(out.values[n - 1])) {
        out.places[n] = xs[i];
        out.values[n++] = NaN;
      }
      column = NaN;
      continue;
    }
    const c = ((xs[i] - from) * scale) | 0;
    if (c !== column) {
      if (first >= 0) n = flushColumn(series, out, n, first, low, high, i - 1);
      column = c;
      first = low = high = i;
      lowest = highest = y;
      continue;
    }
    if (y < lowest) {
      low = i;
      lowest = y;
    } else if (y > highest) {
      high = i;
      highest = y;
    }
  }
  if (first >= 0) n = flushColumn(series, out, n, first, low, high, count - 1);
  return { places: out.places.subarray(0, n), values: out.values.subarray(0, n) };
}
