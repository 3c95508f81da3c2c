/*
 * Checks the numbers behind the chart without a canvas: Keepa's flat lists of time and value go
 * through `chartHistory` and then `keepaChartModel`, and the tests compare the series, places,
 * axes and ticks that come out. The clock is fixed at `N`, passed in as "now", while the day range
 * comes from the profile and so has to be stored before the model is made. `pointsForColumns` is
 * tested apart from that, on series built by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { upsertProfile } from '../app/profile';
import { DAY_MS, chartHistory, keepaTimeToUnix, unixToKeepaTime, type KeepaProduct } from './keepaSeries';
import {
  keepaChartModel,
  pointsForColumns,
  priceTick,
  rankTick,
  spacedOut,
  timeTicks,
  type KeepaChartModel,
  type PlotSeries,
  type SeriesStyle,
} from './keepaChartModel';
import type { ItemResult } from './catalog';

// "Now" on a whole Keepa minute, so that days before it are whole Keepa minutes too.
const N = keepaTimeToUnix(7_000_000);
const daysAgo = (d: number): number => N - d * DAY_MS;
const inRange = (d: number): number => unixToKeepaTime(daysAgo(d));

const result = (marketplace = 'US'): ItemResult => ({
  item: { asin: 'B00TEST123', summaries: [{ marketplaceId: 'ATVPDKIKX0DER', itemName: 'Steel mug, 12 oz' }] },
  marketplace,
});

/**
 * The position in `csv` is the series' index: Amazon, New, Used, Rank, List Price. A value of -1
 * means no price from then on, so the list price has a pair but no point to draw.
 */
const product: KeepaProduct = {
  csv: [
    [inRange(50), 1234, inRange(10), 1500],
    [inRange(20), 1100],
    null,
    [inRange(40), 52000, inRange(5), 48000],
    [inRange(800), -1],
  ],
};

function made(p: KeepaProduct): KeepaChartModel {
  const model = keepaChartModel(result(), chartHistory(p, N));
  if (typeof model === 'string') throw new Error(`no chart: ${model}`);
  return model;
}

describe('the chart', () => {
  beforeEach(() => freshClient());

  // Rank has index 3 but is drawn before Used, index 2: the order is that of `KEEPA_SERIES`, not
  // of Keepa's lists.
  it('draws Amazon, New, Rank, Used and List Price in this order, leaving out series without points', () => {
    const model = made(product);
    expect(model.series.map((s) => [s.style.label, s.style.axis])).toEqual([['Amazon', 'price'], ['New', 'price'], ['Rank', 'rank']]);
    expect(model.series[0].style).toMatchObject({ colour: 'rgb(255,165,0)', fill: 'rgba(255,226,196,0.5)' });
    expect(model.series.slice(1).map((s) => [s.style.colour, s.style.fill])).toEqual([
      ['rgb(136,136,221)', undefined],
      ['rgb(143,188,143)', undefined],
    ]);
    expect(model.title).toBe('Steel mug, 12 oz');
  });

  it('places the points at equal distances in time order, from the range start to now', () => {
    upsertProfile({ keepaDateRange: 30 });
    const model = made(product);
    expect(model).toMatchObject({ days: 30, unit: 'day' });
    // Amazon starts at the range start with the price then in force, New 20 days ago, the rank at the
    // range start too; each time once.
    expect(Array.from(model.times)).toEqual([daysAgo(30), daysAgo(20), daysAgo(10), daysAgo(5), N]);
    expect(model.end).toBe(4);
    // A place is an index into `times`: Amazon's change 10 days ago is the third time, hence 2.
    // Each series also gets a point at now, place 4, repeating its last value, so that its line
    // reaches the right edge.
    expect(model.series.map((s) => Array.from(s.places))).toEqual([
      [0, 2, 4],
      [1, 4],
      [0, 3, 4],
    ]);
    expect(Array.from(model.series[0].values)).toEqual([1234, 1500, 1500]);
  });

  // First case: 1100 to 1500 plus 5 % headroom is 1100 to 1520; a seventh of that is 60, the next
  // nice step 100, and the ends move out to 1100 and 1600. In the last case the single rank 5000
  // is flat, so it is widened by 5 % each way to 4750 to 5250, which steps of 100 turn into 4700
  // to 5300.
  it.each<[string, KeepaProduct, KeepaChartModel['price'], KeepaChartModel['rank']]>([
    // The first price, 1234, suggests 1200 to 1300; the prices reach 1100 and 1500, 5 % headroom above.
    ['the first price rounded up to a whole unit, and one unit less, within the prices', product, { min: 1100, max: 1600, step: 100 }, { min: 48000, max: 52000, step: 1000 }],
    ['never below 0; 0 to 5 for ranks without points', { csv: [[inRange(10), 40]] }, { min: 0, max: 120, step: 20 }, { min: 0, max: 5, step: 1 }],
    ['500 without prices', { csv: [null, null, null, [inRange(10), 5000]] }, { min: 0, max: 600, step: 100 }, { min: 4700, max: 5300, step: 100 }],
  ])('ranges the axes: %s', (_case, p, price, rank) => {
    const model = made(p);
    expect(model.price).toEqual(price);
    expect(model.rank).toEqual(rank);
  });

  // Only the first case is "noData", which takes exactly one pair in each of the first four lists
  // and no list price. Two pairs, or a missing list, already make it "noDataInRange".
  it.each<[string, KeepaProduct, string]>([
    ['one pair per series and no list price', { csv: [[inRange(2), -1], [inRange(2), -1], [inRange(2), -1], [inRange(2), -1]] }, 'noData'],
    ['every series ending with -1 before the range', { csv: [[inRange(900), 1000, inRange(800), -1], [inRange(900), 900, inRange(800), -1]] }, 'noDataInRange'],
    ['only gaps inside the range', { csv: [[inRange(10), -1]] }, 'noDataInRange'],
    ['no series at all', {}, 'noDataInRange'],
  ])('draws nothing for %s', (_case, p, outcome) => {
    expect(keepaChartModel(result(), chartHistory(p, N))).toBe(outcome);
  });

  // Zero cents are cut only at the very end of the text, so the German price, which ends in the
  // euro sign, keeps its ",00".
  it.each([
    [1200, 'US', '$12'],
    [1250, 'US', '$12.50'],
    [123400, 'UK', '£1,234'],
    [1200, 'DE', '12,00\u00a0€'],
  ])('labels the price %i in %s as %s', (cents, marketplace, label) => {
    expect(priceTick(cents, marketplace)).toBe(label);
  });

  // The rank is formatted as if it were money, times 100, and the zero cents are then cut: 12345
  // becomes "12,345.00" and then "12,345".
  it.each([
    [12345, 'US', '#12,345'],
    [12345, 'DE', '#12.345'],
    [5, 'US', '#5'],
  ])('labels the rank %i in %s as %s', (rank, marketplace, label) => {
    expect(rankTick(rank, marketplace)).toBe(label);
  });

  it.each<[number, 'day' | 'week' | 'month', number]>([
    [30, 'day', 1],
    [90, 'week', 7],
    [365, 'month', 28],
  ])('ticks the %i-day axis at the start of each %s, in time order', (days, unit, minDays) => {
    upsertProfile({ keepaDateRange: days });
    // A point every 6 hours, so that the places are far from proportional to nothing.
    const pairs: number[] = [];
    // Starts two days before the range, so that a price is already in force at its start, and
    // counts down because the pairs must be in time order.
    for (let h = days * 24 + 48; h > 0; h -= 6) pairs.push(unixToKeepaTime(N - h * 3600000), 1000 + (h % 50));
    const model = made({ csv: [pairs] });
    expect(model.unit).toBe(unit);
    const ticks = timeTicks(model);
    expect(ticks.length).toBeGreaterThanOrEqual(Math.floor(days / (minDays + 3)));
    for (const [i, tick] of ticks.entries()) {
      expect(tick.time).toBeGreaterThanOrEqual(daysAgo(days));
      expect(tick.time).toBeLessThanOrEqual(N);
      // The hour of slack leaves room for a day of 23 hours at a clock change.
      if (i > 0) expect(tick.time - ticks[i - 1].time).toBeGreaterThanOrEqual(minDays * DAY_MS - 3600000);
      if (i > 0) expect(tick.place).toBeGreaterThan(ticks[i - 1].place);
      // Its place lies between those of the times around it.
      const before = model.times.findLastIndex((t) => t <= tick.time);
      expect(tick.place).toBeGreaterThanOrEqual(before);
      expect(tick.place).toBeLessThanOrEqual(before + 1);
    }
  });

  it('leaves out tick labels that would overlap', () => {
    const at = [0, 5, 12, 20, 21, 40];
    // The distance is taken from the last tick kept, not the last one seen: 20 and 21 are 8 and 9
    // after 12 and go, though 12 itself stays after 5 was skipped.
    expect(spacedOut(at, (x) => x, 10)).toEqual([0, 12, 40]);
  });
});

describe('pointsForColumns', () => {
  const style: SeriesStyle = { index: 3, label: 'Rank', axis: 'rank', colour: 'green' };
  const series = (values: (number | null)[]): PlotSeries => ({
    style,
    places: Int32Array.from(values, (_v, i) => i),
    values: Float64Array.from(values, (v) => v ?? NaN),
  });

  it('keeps, per column, the first, lowest, highest and last point, in order, and every break', () => {
    // Two columns of five places each; a break in the second.
    const reduced = pointsForColumns(series([5, 9, 1, 7, 6, 4, null, null, 8, 2]), 0, 10, 2);
    // The first column holds places 0 to 4 and loses only the 7 at place 3, neither first, lowest,
    // highest nor last. In the second, the break at 6 and 7 shrinks to one NaN, and the points on
    // either side of it are reduced separately.
    expect(Array.from(reduced.places)).toEqual([0, 1, 2, 4, 5, 6, 8, 9]);
    expect(Array.from(reduced.values)).toEqual([5, 9, 1, 6, 4, NaN, 8, 2]);
  });

  it('keeps every point where each has a column of its own', () => {
    const reduced = pointsForColumns(series([3, null, 4, 4, 9]), 0, 4, 100);
    expect(Array.from(reduced.places)).toEqual([0, 1, 2, 3, 4]);
    expect(Array.from(reduced.values)).toEqual([3, NaN, 4, 4, 9]);
  });

  it('draws the same pixels as all the points: each column spans the same values, and breaks where they do', () => {
    // A year of hourly ranks with spikes and gaps, shown 300 pixels wide.
    let seed = 7;
    // A fixed seed gives the same values on every run, so a failure can be repeated.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const values = Array.from({ length: 8760 }, (_v, i) => (i % 700 < 3 ? null : Math.round(20000 + random() * 5000 + (i % 97 === 0 ? 40000 : 0))));
    const columns = 300;
    const reduced = pointsForColumns(series(values), 0, values.length, columns);
    // Four points a column at most, plus some room for the breaks, which split a column in two.
    expect(reduced.places.length).toBeLessThan(columns * 4 + 40);
    const column = (place: number) => Math.floor((place * columns) / values.length);
    const spans = (places: ArrayLike<number>, ys: ArrayLike<number | null>) => {
      const out = new Map<number, [number, number]>();
      Array.from(places).forEach((x, i) => {
        const y = ys[i];
        if (y === null || Number.isNaN(y)) return;
        const [lo, hi] = out.get(column(x)) ?? [y, y];
        out.set(column(x), [Math.min(lo, y), Math.max(hi, y)]);
      });
      return out;
    };
    expect(spans(reduced.places, reduced.values)).toEqual(spans(values.map((_v, i) => i), values));
    // Every valued point next to a break is kept, with the break after it.
    values.forEach((v, i) => {
      if (v !== null && values[i + 1] === null) {
        // Places equal indexes in these series, so `i` can be looked up directly.
        const at = reduced.places.indexOf(i);
        expect(at).toBeGreaterThanOrEqual(0);
        expect(reduced.values[at + 1]).toBeNaN();
      }
    });
  });
});
