// The price history's series work is linear: converting a series of 100,000 pairs over a 365-day range,
// and averaging the points, each cost a small multiple of one plain pass over the same array, measured
// in the same run (the bound). Figures are ratios, so they mean the same on a fast and a slow machine.
import { medianTime } from './median';
import { DAY_MS, calcWeightedMean, convertKeepaData, keepaTimeToUnix, unixToKeepaTime, type KeepaSeries } from '../src/item/keepa';

export interface KeepaSeriesBench {
  name: 'keepa series';
  pairs: number;
  days: number;
  /** Median time of one plain pass over the series (ms): the averaging's floor. */
  boundMs: number;
  /** Median time of one pass that allocates a point per pair in the range, as any conversion must (ms). */
  allocatingBoundMs: number;
  /** Median times divided by the bound. */
  ratios: { convertKeepaData: number; calcWeightedMean: number };
}

const PAIRS = 100_000;
const DAYS = 365;
const ROUNDS = 31;

/** Pairs every ~7.5 minutes over the last two years: about half of them inside the range, with gaps. */
function buildSeries(now: number): KeepaSeries {
  const series: number[] = new Array(PAIRS * 2);
  const first = unixToKeepaTime(now - 2 * DAYS * DAY_MS);
  const step = (unixToKeepaTime(now) - first) / PAIRS;
  let value = 2500;
  for (let i = 0; i < PAIRS; i++) {
    series[2 * i] = Math.floor(first + i * step);
    value = Math.max(100, value + ((i * 7919) % 41) - 20);
    series[2 * i + 1] = i % 97 === 0 ? -1 : value;
  }
  return series;
}

const time = (fn: () => unknown): number => medianTime(fn, ROUNDS);

export async function benchKeepaSeries(): Promise<KeepaSeriesBench> {
  const now = Date.now();
  const series = buildSeries(now);
  const points = convertKeepaData(series, DAYS, now);
  // The bound: read every pair once, as any conversion must.
  const boundMs = time(() => {
    let sum = 0;
    for (let i = 0; i + 1 < series.length; i += 2) if (series[i] >= 0) sum += series[i + 1];
    return sum;
  });
  // The conversion's floor: the same pass, allocating one chart point per pair inside the range.
  const start = unixToKeepaTime(now - DAYS * DAY_MS);
  const allocatingBoundMs = time(() => {
    const out: Array<{ x: number; y: number | null }> = [];
    for (let i = 0; i + 1 < series.length; i += 2) {
      if (series[i] >= start) out.push({ x: keepaTimeToUnix(series[i]), y: series[i + 1] === -1 ? null : series[i + 1] });
    }
    return out;
  });
  const convertMs = time(() => convertKeepaData(series, DAYS, now));
  const meanMs = time(() => calcWeightedMean(points));
  return {
    name: 'keepa series',
    pairs: PAIRS,
    days: DAYS,
    boundMs,
    allocatingBoundMs,
    ratios: { convertKeepaData: convertMs / allocatingBoundMs, calcWeightedMean: meanMs / boundMs },
  };
}

export default benchKeepaSeries;
