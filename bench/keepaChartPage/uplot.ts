// The same 365-day history drawn with uPlot, for the comparison beside the client's chart: stepped
// lines, the prices on one scale and the rank on a second, a filled Amazon series and the legend.
import type uPlot from 'uplot';
import { DAY_MS, convertKeepaData, type KeepaProduct } from '../../src/item/keepa';

const NAMES = ['Amazon', 'New', 'Used', 'Sales rank', 'List price'];
const COLOURS = ['#ff9900', '#1c5fa8', '#6b7280', '#15803d', '#9333ea'];

/** One shared time axis (seconds), each series holding its value in force at each time (null in a gap). */
function aligned(product: KeepaProduct, now: number): uPlot.AlignedData {
  const series = (product.csv ?? []).map((s) => convertKeepaData(s, 365, now));
  const times = new Set<number>();
  for (const points of series) for (const p of points) times.add(p.x);
  const xs = Float64Array.from(times).sort();
  const ys = series.map((points) => {
    const out: (number | null)[] = new Array(xs.length);
    let at = 0;
    let held: number | null = null;
    for (let i = 0; i < xs.length; i++) {
      while (at < points.length && points[at].x <= xs[i]) held = points[at++].y;
      out[i] = held;
    }
    return out;
  });
  return [Array.from(xs, (ms) => ms / 1000), ...ys];
}

export async function drawWithUplot(host: HTMLElement, product: KeepaProduct, now: number, onDraw: () => void): Promise<uPlot> {
  const { default: UPlot } = await import('uplot');
  await import('uplot/dist/uPlot.min.css');
  const data = aligned(product, now);
  const stepped = UPlot.paths.stepped!({ align: 1 });
  const opts: uPlot.Options = {
    width: 390,
    height: 260,
    scales: { x: { time: true, min: (now - 365 * DAY_MS) / 1000, max: now / 1000 }, price: {}, rank: {} },
    axes: [{}, { scale: 'price' }, { scale: 'rank', side: 1, grid: { show: false } }],
    series: [
      {},
      ...NAMES.map((label, i) => ({
        label,
        scale: i === 3 ? 'rank' : 'price',
        stroke: COLOURS[i],
        width: 1,
        paths: stepped,
        fill: i === 0 ? 'rgba(255, 153, 0, 0.15)' : undefined,
        spanGaps: false,
      })),
    ],
    legend: { show: true },
    hooks: { draw: [onDraw] },
  };
  return new UPlot(opts, data, host);
}
