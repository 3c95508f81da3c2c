/*
 * Paints a made-up price history with a pen that records instead of drawing, then checks the
 * recorded texts and paths against the plot's box. Each drawing runs the real chain from history
 * to model, view, frame, layer points and paint, so the expectations cover those steps working
 * together. The last group needs no pen: it compares the quick date labels with the ones
 * `formatDate` writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { upsertProfile } from '../app/profile';
import { DAY_MS, chartHistory, keepaTimeToUnix, unixToKeepaTime, type KeepaProduct } from './keepaSeries';
import { keepaChartModel, KEEPA_SERIES, type KeepaChartModel } from './keepaChartModel';
import { chartView, frameFor, layerPoints, paint, type Frame, type Pen } from './keepaPlot';
import { dateLabel } from './keepaLabels';
import { formatDate, loadDateLocales } from '../format/date';
import { marketplaces } from '../format/marketplaces';

/**
 * The "now" of every history here is fixed, so the points' ages don't depend on the day the tests
 * run; `inRange(360)` is the Keepa time 360 days before it.
 */
const N = keepaTimeToUnix(7_000_000);
const inRange = (days: number): number => unixToKeepaTime(N - days * DAY_MS);
/**
 * Not real colours: the recorder keeps styles as plain strings, so the grid's strokes can be told
 * from the series' by name.
 */
const COLOURS = { text: 'text', line: 'grid' };
const colourOf = (label: string): string => KEEPA_SERIES.find((s) => s.label === label)!.colour;

type Step = [op: 'moveTo' | 'lineTo', x: number, y: number];
interface Drawn {
  op: 'fill' | 'stroke';
  style: string;
  path: Step[];
}
/**
 * `x` is the edge or middle of the text that `align` names, so the room a text takes can't be told
 * from `x` alone.
 */
interface Text {
  text: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
}

/**
 * A text's width in the recorder's font: 5 pixels a character, but digits of different widths, as in
 * a font with proportional figures ("1" narrow, "8" far wider).
 */
const textWidth = (text: string): number => [...text].reduce((w, c) => w + (c === '1' ? 3 : c === '8' ? 8 : 5), 0);

/** A pen that keeps what was filled, stroked and written, its texts `textWidth` wide. */
function recorder(): Pen & { drawn: Drawn[]; texts: Text[] } {
  let path: Step[] = [];
  const drawn: Drawn[] = [];
  const texts: Text[] = [];
  const nothing = () => undefined;
  // The methods read the styles and alignment from this same object when called, as `paint`
  // changes them between calls. `translate` does nothing, so the recorded places are whole pixels
  // without the half-pixel shift of odd line widths.
  const pen = {
    font: '',
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    strokeStyle: '' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    drawn,
    texts,
    // Takes no account of the font, so a text is as many device pixels wide at ratio 2 as at ratio
    // 1.
    measureText: (text: string) => ({ width: textWidth(text) }) as TextMetrics,
    clearRect: nothing,
    save: nothing,
    restore: nothing,
    translate: nothing,
    rect: nothing,
    clip: nothing,
    closePath: nothing,
    // A new array rather than an emptied one: entries in `drawn` hold the old array itself and
    // would lose their steps.
    beginPath: () => {
      path = [];
    },
    moveTo: (x: number, y: number) => path.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => path.push(['lineTo', x, y]),
    fill: () => drawn.push({ op: 'fill', style: String(pen.fillStyle), path }),
    stroke: () => drawn.push({ op: 'stroke', style: String(pen.strokeStyle), path }),
    fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, align: pen.textAlign }),
  };
  return pen as unknown as Pen & { drawn: Drawn[]; texts: Text[] };
}

/**
 * `keepaChartModel` gives a string when there is no chart; throwing it makes the test fail with
 * that reason.
 */
function model(product: KeepaProduct): KeepaChartModel {
  const made = keepaChartModel({ item: { asin: 'B00TEST123' }, marketplace: 'US' }, chartHistory(product, N));
  if (typeof made === 'string') throw new Error(`no chart: ${made}`);
  return made;
}

/** The model drawn at a phone's width; what the pen recorded and where the plot was. */
function drawn(product: KeepaProduct, ratio = 1): { pen: ReturnType<typeof recorder>; frame: Frame } {
  // The order matters: the frame's left and right come from the label widths measured for the
  // view, and the points are thinned to the frame's width.
  const pen = recorder();
  const chart = model(product);
  const view = chartView(chart, pen, ratio);
  const frame = frameFor(view, 300, 200, ratio);
  paint(pen, view, layerPoints(chart, frame.right - frame.left), frame, COLOURS);
  return { pen, frame };
}

/**
 * Each list alternates time and value, by series: Amazon at 0, new at 1, rank at 3. The -1 leaves
 * the new price missing from 100 to 50 days back.
 */
const year: KeepaProduct = {
  csv: [
    [inRange(360), 2500, inRange(200), 2700, inRange(20), 2600],
    [inRange(300), 2400, inRange(200), 2450, inRange(100), -1, inRange(50), 2300],
    null,
    [inRange(350), 52000, inRange(5), 48000],
    null,
  ],
};

describe('the plot', () => {
  beforeEach(() => {
    freshClient();
    upsertProfile({ keepaDateRange: 365 });
  });

  it.each([1, 2])('puts the prices left of the plot, the ranks right of it and the months under it, apart (pixel ratio %i)', (ratio) => {
    const { pen, frame } = drawn(year, ratio);
    const prices = pen.texts.filter((t) => t.text.startsWith('$'));
    const ranks = pen.texts.filter((t) => t.text.startsWith('#'));
    const months = pen.texts.filter((t) => /^[A-Z][a-z]{2} \d{4}$/.test(t.text));
    // The three patterns exclude each other, so equal counts mean that no text was left unsorted.
    expect(prices.length + ranks.length + months.length).toBe(pen.texts.length);
    expect(prices.length).toBeGreaterThan(2);
    expect(ranks.length).toBeGreaterThan(2);
    expect(months.length).toBeGreaterThan(2);
    for (const t of prices) expect([t.align, t.x < frame.left, t.y >= frame.top && t.y <= frame.bottom]).toEqual(['right', true, true]);
    for (const t of ranks) expect([t.align, t.x > frame.right, t.y >= frame.top && t.y <= frame.bottom]).toEqual(['left', true, true]);
    // The labels were cut to the plot's width: each month's label clear of the next.
    for (const [i, t] of months.entries()) {
      expect([t.align, t.y > frame.bottom]).toEqual(['center', true]);
      // Centred labels each reach half their width towards the other: two of 40 pixels, such as
      // "Mar 2025", need 40 between their middles.
      if (i > 0) expect(t.x - months[i - 1].x).toBeGreaterThanOrEqual((textWidth(t.text) + textWidth(months[i - 1].text)) / 2);
    }
    // Price and rank labels fit on the canvas beside the plot, whichever digits they hold.
    for (const t of prices) expect(t.x - textWidth(t.text), t.text).toBeGreaterThanOrEqual(0);
    for (const t of ranks) expect(t.x + textWidth(t.text), t.text).toBeLessThanOrEqual(frame.width);
  });

  it("draws Amazon's shade under every line and Amazon's line over them, and leaves out the series without points", () => {
    const { pen } = drawn(year);
    // With the grid's strokes removed, the whole list is compared, so an extra layer or a wrong
    // order fails too.
    const series = pen.drawn.filter((d) => d.style !== COLOURS.line).map((d) => [d.op, d.style]);
    expect(series).toEqual([
      ['fill', KEEPA_SERIES[0].fill],
      ['stroke', colourOf('Rank')],
      ['stroke', colourOf('New')],
      ['stroke', colourOf('Amazon')],
    ]);
  });

  it('draws each line in steps, holding a value level until the next, and breaks it where a value is missing', () => {
    const { pen, frame } = drawn(year);
    const line = pen.drawn.find((d) => d.style === colourOf('New'))!.path;
    // One piece before the gap, one after it.
    expect(line.filter(([op]) => op === 'moveTo')).toHaveLength(2);
    // A `moveTo` starts a new piece and may jump anywhere; every other step must keep the x or the
    // y of the one before it.
    for (let i = 1; i < line.length; i++) {
      const [op, x, y] = line[i];
      if (op === 'moveTo') continue;
      const [, px, py] = line[i - 1];
      expect(x === px || y === py, `segment ${i}`).toBe(true);
    }
    for (const [, x, y] of line) expect(x >= frame.left && x <= frame.right && y >= frame.top && y <= frame.bottom).toBe(true);
    // The shade goes down to the plot's foot, as its axis starts above 0.
    const shade = pen.drawn.find((d) => d.op === 'fill')!.path;
    // y grows downwards, so the largest is the lowest point. On an axis from 20 to 30, 0 would lie
    // two plot heights below the foot, and `paint` stops the shade at `bottom`.
    expect(Math.max(...shade.map(([, , y]) => y))).toBe(frame.bottom);
  });
});

describe('the time labels', () => {
  beforeEach(() => freshClient());

  it("write every month's start and a day in it as dayjs does, in each marketplace's locale", async () => {
    // Until the locales are loaded dates are written in English, and the other languages' month
    // names would go unchecked.
    await loadDateLocales();
    for (const marketplace of Object.keys(marketplaces)) {
      for (let month = 0; month < 12; month++) {
        // The second day runs from 28 in January down to 17 in December, so days of one and two
        // digits are both compared.
        for (const time of [new Date(2026, month, 1).getTime(), new Date(2025, month, 28 - month).getTime()]) {
          expect(dateLabel(time, marketplace, 'month'), marketplace).toBe(formatDate(time, marketplace, 'MMM YYYY'));
          expect(dateLabel(time, marketplace, 'week'), marketplace).toBe(formatDate(time, marketplace, 'MMM D'));
        }
      }
    }
  });
});
