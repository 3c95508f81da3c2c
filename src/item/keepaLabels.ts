// The chart's texts that no history changes: the axes' font, the time labels of a day range and the
// widths of texts in that font, each written or measured once. Part of the item screen's code, not of
// the chart's: a history that comes before the chart's code has these done while that code is fetched
// (a phone takes longer to make its first canvas, measure its first text and write its first dates
// than to draw a year of lines).
import { dateLocaleInUse, dayjs, formatDate } from '../format/date';
import { format } from '../format/money';
import { peekProfile } from '../app/profile';
import { resettable } from '../app/moduleState';
import { DAY_MS, getGraphUnits, keepaRange, type TimeUnit } from './keepaSeries';

export const FONT_PX = 9;
const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const pixelRatio = (): number => globalThis.devicePixelRatio || 1;

/** The axes' font at the canvas's pixel size. */
export function font(ratio: number): string {
  return `${FONT_PX * ratio}px ${FONT_FAMILY}`;
}

type Measuring = { measureText(text: string): { width: number } };

/**
 * Labels and their widths by what they show: a new item or day range mostly shows the same months,
 * prices and ranks again, and the first of each costs a phone more than drawing it.
 */
const labels = new Map<string, string>();
const widths = new Map<string, number>();

function remembered<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

/** The label kept under `key`, written by `write` the first time. */
export function label(key: string, write: () => string): string {
  return remembered(labels, key, write);
}

/** The text's width in the font the pen is set to, measured once. */
function measured(pen: Measuring, inFont: string, text: string): number {
  return remembered(widths, `${inFont}|${text}`, () => pen.measureText(text).width);
}

/** Each font's widest digit. */
const widestDigits = new Map<string, string>();

function widestDigit(pen: Measuring, inFont: string): string {
  return remembered(widestDigits, inFont, () => {
    let digit = '0';
    for (const d of '123456789') if (measured(pen, inFont, d) > measured(pen, inFont, digit)) digit = d;
    return digit;
  });
}

/**
 * The widest of the texts in the axes' font, in CSS pixels (measured at the canvas's pixel size, the
 * pen set to that font). A text is measured by its shape, every digit the font's widest: an axis's
 * labels ("$16" to "$32") then cost one measuring, and none is wider than measured.
 */
export function widest(pen: Measuring, texts: readonly string[], ratio: number): number {
  const inFont = font(ratio);
  const digit = widestDigit(pen, inFont);
  let width = 0;
  for (const text of texts) width = Math.max(width, measured(pen, inFont, text.replace(/[0-9]/g, digit)));
  return width / ratio;
}

/** The starts of the unit's days, weeks or months from `first` to `last` (ms), in time order. */
export function unitStarts(first: number, last: number, unit: TimeUnit): number[] {
  const starts: number[] = [];
  // The first start from dayjs (a week starts on the locale's day), the next ones in the device's local
  // time by the date's own arithmetic, as dayjs adds them: a month's start never runs over its end.
  const tick = dayjs(first).startOf(unit).toDate();
  const next = () => (unit === 'month' ? tick.setMonth(tick.getMonth() + 1) : tick.setDate(tick.getDate() + (unit === 'week' ? 7 : 1)));
  if (tick.getTime() < first) next();
  for (; tick.getTime() <= last; next()) starts.push(tick.getTime());
  return starts;
}

function pattern(unit: TimeUnit): string {
  // Short labels: a phone-wide axis has room for a handful of "Sep 24", not of "Sep 24, 2026".
  return unit === 'month' ? 'MMM YYYY' : 'MMM D';
}

/**
 * The date in the device's local time as dayjs writes it with the unit's pattern in a locale it has
 * loaded, taken from the locale's month names directly; none for a locale that names its months
 * otherwise. A phone takes longer to have dayjs write the axis's dozen dates the first time than to
 * draw the chart's lines.
 */
function fromMonthNames(time: number, locale: string, unit: TimeUnit): string | undefined {
  const { months, monthsShort } = dayjs.Ls[locale] ?? {};
  const date = new Date(time);
  const month = date.getMonth();
  // As dayjs takes "MMM": the short name, or the first three letters of the full one.
  const name = monthsShort === undefined ? (Array.isArray(months) ? months[month]?.slice(0, 3) : undefined) : Array.isArray(monthsShort) ? monthsShort[month] : undefined;
  if (!name) return undefined;
  return unit === 'month' ? `${name} ${String(date.getFullYear()).padStart(4, '0')}` : `${name} ${date.getDate()}`;
}

/** A time tick's label: the start of a day, week or month in the marketplace's way. */
export function dateLabel(time: number, marketplace: string, unit: TimeUnit): string {
  // A date is written in the marketplace's locale once that is loaded, in English until then.
  const locale = dateLocaleInUse(marketplace);
  return label(`${locale}|${unit}|${time}`, () => fromMonthNames(time, locale, unit) ?? formatDate(time, marketplace, pattern(unit)) ?? '');
}

/** A 2D context of a canvas of its own, to measure texts with; null where the browser has none. */
let measuring: CanvasRenderingContext2D | null | undefined;

export function measuringPen(): CanvasRenderingContext2D | null {
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  return measuring;
}

/** What the texts were last made ready for: a second call for the same finds them done. */
let readyFor = '';
resettable(() => {
  readyFor = '';
  measuring = undefined;
});

/**
 * Writes and measures the time axis's labels of the profile's day range up to now, and makes the rank
 * axis's number format (the first of a page costs a phone a millisecond or more), so that a chart of
 * that range finds them done. Called as the chart's code comes in and, for a history that came first,
 * while that code is fetched; again within the hour for the same range and marketplace, it does nothing.
 */
export function primeChartTexts(now = Date.now()): void {
  const pen = measuringPen();
  if (!pen) return;
  const marketplace = peekProfile().marketplace ?? 'US';
  const days = keepaRange();
  const ratio = pixelRatio();
  const key = `${marketplace}|${days}|${ratio}|${Math.floor(now / 3600000)}`;
  if (key === readyFor) return;
  readyFor = key;
  const unit = getGraphUnits();
  pen.font = font(ratio);
  widest(pen, unitStarts(now - days * DAY_MS, now, unit).map((time) => dateLabel(time, marketplace, unit)), ratio);
  format(100, true, marketplace);
}
