// The price and rank chart on a canvas: the time axis below, prices at the left, ranks at the right, each
// series a stepped line. Everything it shows is fixed by the model (the ranges, ticks and labels), so a
// drawing only places those and strokes the series, straight onto the canvas: a phone does that in a few
// milliseconds, less than it spent loading and setting up a general chart library for it. A series is
// drawn with only the points its canvas can show (see `pointsForColumns`), so a year of hourly ranks
// costs what a few hundred points cost.
import { FONT_PX, dateLabel, font, label, pixelRatio, widest } from './keepaLabels';
import { KEEPA_SERIES, pointsForColumns, priceTick, rankTick, spacedOut, timeTicks, type ColumnPoints, type KeepaChartModel, type SeriesStyle, type ValueAxis } from './keepaChartModel';

/** A host's content box in whole CSS pixels. */
export interface PlotSize {
  width: number;
  height: number;
}

export interface Plot {
  /**
   * Puts the chart into `host`, to be drawn at the host's size, and again whenever that changes. With
   * `expected`, the size the host's styles give it, the first drawing is made at that size without
   * laying out the page; the browser's layout, a frame later, corrects it should it differ.
   */
  attach(host: HTMLElement, expected?: PlotSize): void;
  /** Takes the chart out of its host, to be attached to another later. */
  detach(): void;
  /** Draws the model; settles once it is on the canvas, or once the chart is detached before. */
  show(model: KeepaChartModel, label: string): Promise<void>;
}

const TICK_PX = 4;
const GAP_PX = 3;
/** Room above the plot for the upper half of the top value labels. */
const TOP_PX = Math.ceil(FONT_PX / 2) + 1;
/** The time axis under the plot: ticks, gap, labels and a little air. */
const TIME_AXIS_PX = FONT_PX + TICK_PX + GAP_PX + 6;
/** The least room between two time labels, in CSS pixels. */
const LABEL_GAP_PX = 8;

/**
 * What is drawn, bottom to top: the Amazon series' fill (under every line, as it is only a shade), then
 * the lines with Amazon's last, on top.
 */
const LAYERS: readonly { style: SeriesStyle; part: 'fill' | 'line' }[] = [
  { style: KEEPA_SERIES[0], part: 'fill' },
  ...[...KEEPA_SERIES].reverse().map((style) => ({ style, part: 'line' as const })),
];

interface ValueLabels {
  splits: number[];
  labels: string[];
  /** The axis's width beside the plot, in CSS pixels. */
  size: number;
}

/** What the model shows on its axes, worked out once per model (CSS pixels). */
export interface View {
  model: KeepaChartModel;
  ticks: { place: number; text: string }[];
  /** The widest time label. */
  tickWidth: number;
  price: ValueLabels;
  rank: ValueLabels;
}

/** The 2D context calls a drawing makes. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  | 'font'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'textAlign'
  | 'textBaseline'
  | 'measureText'
  | 'clearRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillText'
>;

/** The canvas in device pixels and the plot's box on it (whole device pixels). */
export interface Frame {
  width: number;
  height: number;
  ratio: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Colours {
  text: string;
  line: string;
}

function steps({ min, max, step }: ValueAxis): number[] {
  const out: number[] = [];
  for (let i = 0; min + i * step <= max; i++) out.push(min + i * step);
  return out;
}

/** The model's axes: their ticks, labels and sizes. */
export function chartView(model: KeepaChartModel, pen: Pick<Pen, 'font' | 'measureText'>, ratio: number): View {
  pen.font = font(ratio);
  const { marketplace } = model;
  const ticks = timeTicks(model).map(({ place, time }) => ({ place, text: dateLabel(time, marketplace, model.unit) }));
  const valueLabels = (axis: ValueAxis, kind: 'price' | 'rank'): ValueLabels => {
    const write = kind === 'price' ? priceTick : rankTick;
    const splits = steps(axis);
    const texts = splits.map((v) => label(`${kind}|${marketplace}|${v}`, () => write(v, marketplace)));
    return { splits, labels: texts, size: Math.ceil(TICK_PX + GAP_PX + widest(pen, texts, ratio) + 2) };
  };
  return {
    model,
    ticks,
    tickWidth: widest(pen, ticks.map((t) => t.text), ratio),
    price: valueLabels(model.price, 'price'),
    rank: valueLabels(model.rank, 'rank'),
  };
}

/** The canvas of a host `width` × `height` CSS pixels, with the plot between the axes. */
export function frameFor(view: View, width: number, height: number, ratio: number): Frame {
  return {
    width: Math.round(width * ratio),
    height: Math.round(height * ratio),
    ratio,
    left: Math.round(view.price.size * ratio),
    top: Math.round(TOP_PX * ratio),
    right: Math.max(Math.round(view.price.size * ratio) + 1, Math.round((width - view.rank.size) * ratio)),
    bottom: Math.max(Math.round(TOP_PX * ratio) + 1, Math.round((height - TIME_AXIS_PX) * ratio)),
  };
}

/** Each layer's points for a plot `columns` device pixels wide; null for a series the model does not draw. */
export function layerPoints(model: KeepaChartModel, columns: number): (ColumnPoints | null)[] {
  const byStyle = new Map(model.series.map((s) => [s.style, pointsForColumns(s, 0, model.end, columns)]));
  return LAYERS.map((layer) => byStyle.get(layer.style) ?? null);
}

/** Where places go across the canvas: `left` + place / `end` × `width`, in whole pixels. */
interface Across {
  left: number;
  end: number;
  width: number;
}

/** Where values go down the canvas: `top` + (1 − (value − `min`) / `span`) × `height`, in whole pixels. */
interface Down {
  top: number;
  min: number;
  span: number;
  height: number;
}

const xOf = ({ left, end, width }: Across, place: number): number => Math.round(left + (place / end) * width);
const yOf = ({ top, min, span, height }: Down, value: number): number => Math.round(top + (1 - (value - min) / span) * height);

/** A stepped line through the points (each value held until the next point), broken at gaps; or its shade. */
function steppedPath(pen: Pen, { places, values }: ColumnPoints, across: Across, down: Down, shadeTo: number | null): void {
  const { left, end, width } = across;
  const { top, min, span, height } = down;
  let open = false;
  let firstX = 0;
  let lastX = 0;
  let lastY = 0;
  const close = () => {
    if (open && shadeTo !== null) {
      pen.lineTo(lastX, shadeTo);
      pen.lineTo(firstX, shadeTo);
      pen.closePath();
    }
    open = false;
  };
  for (let i = 0; i < places.length; i++) {
    const value = values[i];
    // A break (NaN), checked without a call, as in `pointsForColumns`.
    if (value !== value) {
      close();
      continue;
    }
    // As `xOf` and `yOf`, spelled out: the first chart runs this for every point it keeps, in the
    // interpreter, where a call costs several operators.
    const X = Math.round(left + (places[i] / end) * width);
    const Y = Math.round(top + (1 - (value - min) / span) * height);
    if (!open) {
      pen.moveTo(X, Y);
      firstX = X;
      open = true;
    } else {
      // A step that stays in its pixel column or at its height adds nothing to the line: most points
      // of a column land on the same pixel, and each call costs the first chart.
      if (X !== lastX) pen.lineTo(X, lastY);
      if (Y !== lastY) pen.lineTo(X, Y);
    }
    lastX = X;
    lastY = Y;
  }
  close();
}

/** Draws the view and the layers' points onto the frame: grid and ticks, the series, then the labels. */
export function paint(pen: Pen, view: View, points: readonly (ColumnPoints | null)[], frame: Frame, colours: Colours): void {
  const { model } = view;
  const { ratio, left, top, right, bottom } = frame;
  const across: Across = { left, end: model.end || 1, width: right - left };
  const downFor = ({ min, max }: ValueAxis): Down => ({ top, min, span: max - min || 1, height: bottom - top });
  const down = { price: downFor(model.price), rank: downFor(model.rank) };
  const x = (place: number) => xOf(across, place);
  const y = { price: (value: number) => yOf(down.price, value), rank: (value: number) => yOf(down.rank, value) };
  const tick = Math.round(TICK_PX * ratio);
  const times = spacedOut(view.ticks, (t) => x(t.place) / ratio, view.tickWidth + LABEL_GAP_PX);
  const line = Math.max(1, Math.round(ratio));

  pen.clearRect(0, 0, frame.width, frame.height);
  pen.save();
  // A line of an odd number of pixels is centred on a pixel's middle, so that it covers whole pixels.
  pen.translate((line % 2) / 2, (line % 2) / 2);
  pen.lineWidth = line;
  pen.strokeStyle = colours.line;
  pen.beginPath();
  // Grid lines across the plot for the prices and the times; the ranks have ticks only.
  for (const value of view.price.splits) {
    pen.moveTo(left - tick, y.price(value));
    pen.lineTo(right, y.price(value));
  }
  for (const value of view.rank.splits) {
    pen.moveTo(right, y.rank(value));
    pen.lineTo(right + tick, y.rank(value));
  }
  for (const t of times) {
    pen.moveTo(x(t.place), top);
    pen.lineTo(x(t.place), bottom + tick);
  }
  pen.stroke();

  pen.save();
  pen.beginPath();
  pen.rect(left, top, right - left, bottom - top);
  pen.clip();
  LAYERS.forEach(({ style, part }, i) => {
    const layer = points[i];
    if (!layer) return;
    const onAxis = down[style.axis];
    pen.beginPath();
    if (part === 'fill') {
      // The shade reaches down to 0, or to the plot's foot when the axis starts above 0.
      steppedPath(pen, layer, across, onAxis, Math.min(bottom, yOf(onAxis, 0)));
      pen.fillStyle = style.fill ?? style.colour;
      pen.fill();
    } else {
      steppedPath(pen, layer, across, onAxis, null);
      pen.strokeStyle = style.colour;
      pen.stroke();
    }
  });
  pen.restore();
  pen.restore();

  pen.font = font(ratio);
  pen.fillStyle = colours.text;
  const gap = Math.round((TICK_PX + GAP_PX) * ratio);
  pen.textBaseline = 'middle';
  pen.textAlign = 'right';
  view.price.splits.forEach((value, i) => pen.fillText(view.price.labels[i], left - gap, y.price(value)));
  pen.textAlign = 'left';
  view.rank.splits.forEach((value, i) => pen.fillText(view.rank.labels[i], right + gap, y.rank(value)));
  pen.textBaseline = 'top';
  pen.textAlign = 'center';
  for (const t of times) pen.fillText(t.text, x(t.place), bottom + gap);
}

function cssColour(element: Element, name: string, fallback: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || fallback;
}

/**
 * A chart that is drawn into one host after another: the client keeps one for the session, so that
 * neither a new day range nor a new item makes a canvas anew. It draws at its host's size as soon as it
 * is shown there, and again whenever that size changes.
 */
export function createPlot(model: KeepaChartModel, label: string): Plot {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  const pen = canvas.getContext('2d');
  const colours = {
    text: cssColour(document.documentElement, '--color-muted', '#5b6b7a'),
    line: cssColour(document.documentElement, '--color-line', '#dfe5eb'),
  };
  let view = pen ? chartView(model, pen, pixelRatio()) : null;
  let shownLabel = label;
  let points: (ColumnPoints | null)[] = [];
  let columns = 0;
  let host: HTMLElement | null = null;
  // The host's size in CSS pixels, once known (or expected) since the chart was put there.
  let size: PlotSize | null = null;
  let waiting: (() => void)[] = [];
  const nextDrawing = () => new Promise<void>((resolve) => waiting.push(resolve));
  const settle = () => {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };
  const draw = () => {
    if (!pen || !view || !size) return;
    const frame = frameFor(view, size.width, size.height, pixelRatio());
    if (canvas.width !== frame.width) canvas.width = frame.width;
    if (canvas.height !== frame.height) canvas.height = frame.height;
    // One point per device pixel column of the plot and value is all a line can show.
    if (frame.right - frame.left !== columns) {
      columns = frame.right - frame.left;
      points = layerPoints(view.model, columns);
    }
    paint(pen, view, points, frame, colours);
    canvas.setAttribute('aria-label', shownLabel);
    settle();
  };
  // The host's size is known once the browser lays it out: no measuring of the page while drawing.
  const observer = new ResizeObserver((entries) => {
    const box = entries.findLast((entry) => entry.target === host)?.contentRect;
    const width = Math.floor(box?.width ?? 0);
    const height = Math.floor(box?.height ?? 0);
    if (width < 1 || height < 1 || !host?.isConnected || (width === size?.width && height === size.height)) return;
    size = { width, height };
    draw();
  });
  return {
    attach(into, expected) {
      host = into;
      size = expected ?? null;
      into.append(canvas);
      observer.observe(into);
    },
    detach() {
      if (host) observer.unobserve(host);
      canvas.remove();
      host = null;
      size = null;
      settle();
    },
    show(next, nextLabel) {
      if (pen && next !== view?.model) {
        view = chartView(next, pen, pixelRatio());
        columns = 0;
      }
      shownLabel = nextLabel;
      const shown = nextDrawing();
      // New in its host, its size not known from the styles: drawn at the host's size now rather than a
      // frame later, when the browser would report it (the layout this asks for is the one that frame
      // would do).
      if (!size && host?.isConnected) {
        const box = host.getBoundingClientRect();
        if (box.width >= 1 && box.height >= 1) size = { width: Math.floor(box.width), height: Math.floor(box.height) };
      }
      draw();
      return shown;
    },
  };
}
