// Reading a review's date as the marketplace prints it, with the marketplace's pattern in its locale:
// DD the day, MM the month number, MMM/MMMM the month's name, YYYY the year, taken in the pattern's
// order with anything between them skipped. Pages print month names in full even where the pattern
// says "MMM", and some locales abbreviate with a full stop ("Jan.", "févr."), so a name is taken when it
// is either the full or the short name, in any case and with or without accents and full stops.
import { dayjs } from '../format/date';

type Part = 'DD' | 'MM' | 'MMM' | 'MMMM' | 'YYYY';

const PART_PATTERNS: Record<Part, RegExp> = {
  DD: /\d{1,2}/g,
  MM: /\d{1,2}/g,
  MMM: /\p{L}[\p{L}.]*/gu,
  MMMM: /\p{L}[\p{L}.]*/gu,
  YYYY: /\d{4}/g,
};

function plain(word: string): string {
  return word.normalize('NFD').replace(/[\u0300-\u036f.]/g, '').toLowerCase();
}

const monthNames = new Map<string, Map<string, number>>();

/** Month names of a locale, full and short, to the month number (1 to 12). */
function monthsOf(locale: string): Map<string, number> {
  const key = locale.toLowerCase();
  const known = monthNames.get(key);
  if (known) return known;
  const definition = dayjs.Ls[key] ?? dayjs.Ls[key.split('-')[0]] ?? dayjs.Ls.en;
  const names = new Map<string, number>();
  for (const list of [definition.monthsShort, definition.months]) {
    (Array.isArray(list) ? list : []).forEach((name, index) => names.set(plain(name), index + 1));
  }
  monthNames.set(key, names);
  return names;
}

function monthNumber(word: string, locale: string): number | undefined {
  const names = monthsOf(locale);
  const wanted = plain(word);
  const exact = names.get(wanted);
  if (exact) return exact;
  // "Sept" for "Sep", "juin" for "juin": a name that begins the word, or a word that begins the name.
  for (const [name, number] of names) if (name.length >= 3 && (wanted.startsWith(name) || name.startsWith(wanted))) return number;
  return undefined;
}

/** The date in ms (local midnight), or NaN when the text does not hold one in this pattern. */
export function readReviewDate(text: string, pattern: string, locale: string): number {
  const parts = pattern.match(/YYYY|MMMM|MMM|MM|DD/g) as Part[] | null;
  if (!parts) return NaN;
  const source = text.replaceAll(' de ', ' ');
  let from = 0;
  let day: number | undefined;
  let month: number | undefined;
  let year: number | undefined;
  for (const part of parts) {
    const finder = new RegExp(PART_PATTERNS[part].source, PART_PATTERNS[part].flags);
    finder.lastIndex = from;
    const found = finder.exec(source);
    if (!found) return NaN;
    from = found.index + found[0].length;
    if (part === 'DD') day = Number(found[0]);
    else if (part === 'MM') month = Number(found[0]);
    else if (part === 'YYYY') year = Number(found[0]);
    else month = monthNumber(found[0], locale);
  }
  if (day === undefined || month === undefined || year === undefined) return NaN;
  const date = dayjs(`${year}-${month}-${day}`, 'YYYY-M-D', true);
  return date.isValid() ? date.valueOf() : NaN;
}
