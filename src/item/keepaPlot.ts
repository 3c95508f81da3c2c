// The price and rank chart on a canvas, drawn by uPlot: the time axis below, prices at the left, ranks at
// the right, each series a stepped line. A series hands uPlot only the points its canvas can show (see
// `pointsForColumns`), so a year of hourly ranks costs what a few hundred points cost.
import uPlot from 'uplot';
import { formatDate } from '../format/date';
import { KEEPA_SERIES, pointsForColumns, priceTick, rankTick, spacedOut, timeTicks, type KeepaChartModel, type SeriesStyle, type ValueAxis } from './keepaChartModel';

export interface Plot {
  /** Puts the chart into `host`, to be drawn at the host's size, and again whenever that changes. */
  attach(host: HTMLElement): void;
  /** Takes the chart out of its host, to be attached to another later. */
  detach(): void;
  /** Draws the model; settles once it is on the canvas, or once the chart is detached before. */
  show(model: KeepaChartModel, label: string): Promise<void>;
}

const FONT_PX = 9;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const TICK_PX = 4;
const GAP_PX = 3;

/**
 * What uPlot draws, bottom to top: the Amazon series' fill (under every line, as it is only a shade),
 * then the lines with Amazon's last, on top.
 */
const LAYERS: readonly { style: SeriesStyle; part: 'fill' | 'line' }[] = [
  { style: KEEPA_SERIES[0], part: 'fill' },
  ...[...KEEPA_SERIES].reverse().map((style) => ({ style, part: 'line' as const })),
];

type Points = ReturnType<typeof pointsForColumns>;

interface View {
  model: KeepaChartModel;
  label: string;
  /** Each layer's points for the canvas's width; null for a series the model does not draw. */
  points: (Points | null)[];
  columns: number;
  ticks: { place: number; time: number; text: string }[];
  /** The widest time label, in CSS pixels, once measured. */
  tickWidth: number;
}

function reduced(model: KeepaChartModel, columns: number): (Points | null)[] {
  const byStyle = new Map(model.series.map((s) => [s.style, pointsForColumns(s, 0, model.end, columns)]));
  return LAYERS.map((layer) => byStyle.get(layer.style) ?? null);
}

function pattern(unit: KeepaChartModel['unit']): string {
  // Short labels: a phone-wide axis has room for a handful of "Sep 24", not of "Sep 24, 2026".
  return unit === 'month' ? 'MMM YYYY' : 'MMM D';
}

function timeLabels(model: KeepaChartModel): View['ticks'] {
  const format = pattern(model.unit);
  return timeTicks(model).map((tick) => ({ ...tick, text: formatDate(tick.time, model.marketplace, format) ?? '' }));
}

function measure(u: uPlot, texts: readonly string[]): number {
  const ctx = u.ctx;
  ctx.save();
  ctx.font = `${FONT_PX * uPlot.pxRatio}px ${FONT_FAMILY}`;
  let widest = 0;
  for (const text of texts) widest = Math.max(widest, ctx.measureText(text).width);
  ctx.restore();
  return widest / uPlot.pxRatio;
}

function steps({ min, max, step }: ValueAxis): number[] {
  const out: number[] = [];
  for (let i = 0; min + i * step <= max; i++) out.push(min + i * step);
  return out;
}

/** A stepped line through the layer's points (each value held until the next point), broken at gaps. */
function steppedPath(view: View, layer: number, part: 'fill' | 'line'): uPlot.Series.PathBuilder {
  return (u) => {
    const points = view.points[layer];
    if (!points) return null;
    const { left, top, width, height } = u.bbox;
    const x = u.scales.x;
    const y = u.scales[LAYERS[layer].style.axis];
    const x0 = x.min ?? 0;
    const xSpan = (x.max ?? 1) - x0 || 1;
    const y0 = y.min ?? 0;
    const ySpan = (y.max ?? 1) - y0 || 1;
    const px = (place: number) => Math.round(left + ((place - x0) / xSpan) * width);
    const py = (value: number) => Math.round(top + (1 - (value - y0) / ySpan) * height);
    const path = new Path2D();
    // The shade reaches down to 0, or to the chart's foot when the axis starts above 0.
    const base = Math.min(top + height, py(0));
    let open = false;
    let firstX = 0;
    let lastX = 0;
    let lastY = 0;
    const close = () => {
      if (open && part === 'fill') {
        path.lineTo(lastX, base);
        path.lineTo(firstX, base);
        path.closePath();
      }
      open = false;
    };
    const { places, values } = points;
    for (let i = 0; i < places.length; i++) {
      const value = values[i];
      if (value === null) {
        close();
        continue;
      }
      const X = px(places[i]);
      const Y = py(value);
      if (!open) {
        path.moveTo(X, Y);
        firstX = X;
        open = true;
      } else {
        path.lineTo(X, lastY);
        path.lineTo(X, Y);
      }
      lastX = X;
      lastY = Y;
    }
    close();
    return part === 'fill' ? { fill: path, flags: 0 } : { stroke: path, flags: 0 };
  };
}

function cssColour(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

function options(view: View, styled: Element, width: number, height: number, onDraw: () => void): uPlot.Options {
  const text = cssColour(styled, '--color-muted', '#5b6b7a');
  const line = cssColour(styled, '--color-line', '#dfe5eb');
  const font = `${FONT_PX}px ${FONT_FAMILY}`;
  const valueAxis = (axis: 'price' | 'rank', side: 1 | 3, label: (v: number, marketplace: string) => string): uPlot.Axis => ({
    scale: axis,
    side,
    font,
    stroke: text,
    gap: GAP_PX,
    ticks: { stroke: line, size: TICK_PX, width: 1 },
    grid: axis === 'price' ? { stroke: line, width: 1 } : { show: false },
    splits: () => steps(view.model[axis]),
    values: (_u, splits) => splits.map((v) => label(v, view.model.marketplace)),
    size: (u, values) => Math.ceil(TICK_PX + GAP_PX + measure(u, values ?? []) + 2),
  });
  return {
    width,
    height,
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    legend: { show: false },
    scales: {
      x: { time: false, range: () => [0, view.model.end] },
      price: { range: () => [view.model.price.min, view.model.price.max] },
      rank: { range: () => [view.model.rank.min, view.model.rank.max] },
    },
    axes: [
      {
        scale: 'x',
        font,
        stroke: text,
        gap: GAP_PX,
        size: FONT_PX + TICK_PX + GAP_PX + 6,
        ticks: { stroke: line, size: TICK_PX, width: 1 },
        grid: { stroke: line, width: 1 },
        // The starts of days, weeks or months, as many as fit side by side.
        splits: (u) => {
          view.tickWidth ||= measure(u, view.ticks.map((t) => t.text));
          const perPlace = u.bbox.width / uPlot.pxRatio / (view.model.end || 1);
          return spacedOut(view.ticks, (t) => t.place * perPlace, view.tickWidth + 8).map((t) => t.place);
        },
        values: (_u, splits) => splits.map((place) => view.ticks.find((t) => t.place === place)?.text ?? ''),
      },
      valueAxis('price', 3, priceTick),
      valueAxis('rank', 1, rankTick),
    ],
    series: [
      {},
      ...LAYERS.map(({ style, part }, i) => ({
        label: style.label,
        scale: style.axis,
        stroke: part === 'line' ? style.colour : undefined,
        fill: part === 'fill' ? style.fill : undefined,
        width: part === 'line' ? 1 : 0,
        show: view.points[i] !== null,
        points: { show: false },
        paths: steppedPath(view, i, part),
      })),
    ],
    hooks: { draw: [onDraw] },
  };
}

/**
 * The series' points go to their paths directly (see `steppedPath`) and the axes' ranges come from the
 * model: of the data uPlot needs only where the time axis ends.
 */
function placeholderData(view: View): uPlot.AlignedData {
  return [[0, view.model.end], ...LAYERS.map(() => [null, null])];
}

/**
 * A chart that is drawn into one host after another: the client keeps one for the session, so that
 * neither a new day range nor a new item builds a chart anew. It draws at its host's size as soon as it
 * is shown there, and again whenever that size changes.
 */
export function createPlot(model: KeepaChartModel, label: string): Plot {
  const view: View = { model, label, points: [], columns: 0, ticks: timeLabels(model), tickWidth: 0 };
  let u: uPlot | null = null;
  let host: HTMLElement | null = null;
  // Whether the canvas has been drawn at its host's size since it was put there.
  let sized = false;
  let waiting: (() => void)[] = [];
  const nextDrawing = () => new Promise<void>((resolve) => waiting.push(resolve));
  const settle = () => {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
  const onDraw = () => {
    u?.ctx.canvas.setAttribute('aria-label', view.label);
    settle();
  };
  const redraw = (plot: uPlot, size?: { width: number; height: number }) => {
    plot.batch(() => {
      if (size) plot.setSize(size);
      LAYERS.forEach((_layer, i) => {
        const visible = view.points[i] !== null;
        if (plot.series[i + 1].show !== visible) plot.setSeries(i + 1, { show: visible }, false);
      });
      plot.setData(placeholderData(view));
    });
  };
  /** Draws at the size, with the series reduced to the canvas's device pixels (a series' columns). */
  const resize = (width: number, height: number) => {
    const columns = Math.max(1, Math.round(width * (globalThis.devicePixelRatio || 1)));
    if (columns !== view.columns) {
      view.columns = columns;
      view.points = reduced(view.model, columns);
    }
    if (!u) {
      u = new uPlot(options(view, document.documentElement, width, height, onDraw), placeholderData(view));
      u.ctx.canvas.setAttribute('role', 'img');
      host?.append(u.root);
    } else if (!sized || width !== u.width || height !== u.height) {
      redraw(u, width !== u.width || height !== u.height ? { width, height } : undefined);
    }
    sized = true;
  };
  // The host's size is known once the browser lays it out: no measuring of the page while drawing.
  const observer = new ResizeObserver((entries) => {
    const box = entries.findLast((entry) => entry.target === host)?.contentRect;
    const width = Math.floor(box?.width ?? 0);
    const height = Math.floor(box?.height ?? 0);
    if (width >= 1 && height >= 1 && host?.isConnected) resize(width, height);
  });
  return {
    attach(into) {
      host = into;
      sized = false;
      if (u) into.append(u.root);
      observer.observe(into);
    },
    detach() {
      if (host) observer.unobserve(host);
      u?.root.remove();
      host = null;
      sized = false;
      settle();
    },
    show(next, nextLabel) {
      view.model = next;
      view.label = nextLabel;
      view.ticks = timeLabels(next);
      view.tickWidth = 0;
      const shown = nextDrawing();
      if (u && sized) {
        view.points = reduced(next, view.columns);
        redraw(u);
        return shown;
      }
      // New in its host: drawn at the host's size now rather than a frame later, when the browser would
      // report it (the layout this asks for is the one that frame would do).
      view.columns = 0;
      const box = host?.isConnected ? host.getBoundingClientRect() : null;
      if (box && box.width >= 1 && box.height >= 1) resize(Math.floor(box.width), Math.floor(box.height));
      return shown;
    },
  };
}
