// From the service's list answer to the rows the buy list shows: the entries in the answer's order, each
// with the display fields the screens read (the `misc` values, net payout and ROI).
import { log } from '../app/log';
import { calcInboundShipping, calcROI, toNumber } from '../item/formulas';
import type { BuylistItem, BuylistMisc } from './record';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The `misc` object of an entry. A text that is not a JSON object gives none: the entry still shows,
 * without its `misc` values (no payout, tax or notes), and the oddity goes to the log.
 */
export function parseMisc(misc: unknown, id?: unknown): BuylistMisc | null {
  if (isRecord(misc)) return misc as BuylistMisc;
  if (typeof misc !== 'string' || misc.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(misc);
    if (isRecord(parsed)) return parsed as BuylistMisc;
  } catch {
    // fall through: logged below
  }
  log('buylist entry with unreadable misc', id);
  return null;
}

function nonZero<T>(value: T): T | null {
  return value === undefined || value === null || toNumber(value) === 0 ? null : value;
}

/** The inbound shipping of one unit in cents: the rate per pound times the weight (hundredths of a pound). */
export function entryInbound(ratePerPound: unknown, weight: unknown): number {
  return calcInboundShipping(ratePerPound, toNumber(weight) / 100);
}

export interface PayoutFigures {
  displayNp: boolean;
  netPayout: number | null;
  returnOnInvestment: string | null;
}

/** Net payout and ROI of a unit; both null while no payout is known (none, or 0). */
export function payoutFigures(payout: unknown, storageFee: unknown, inbound: number, labor: unknown, cost: unknown): PayoutFigures {
  const p = toNumber(payout);
  if (p === 0) return { displayNp: false, netPayout: null, returnOnInvestment: null };
  const s = toNumber(storageFee);
  const l = toNumber(labor);
  const c = toNumber(cost);
  return { displayNp: true, netPayout: p - s - c - l - inbound, returnOnInvestment: calcROI(p, s, inbound, l, c) };
}

/** A value a row can show as it is: a text or a number; anything else (a record, a list) shows as none. */
function shown<T>(value: T): Extract<T, string | number> | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? (value as Extract<T, string | number>) : null;
}

/** The members of an entry that hold records by design; every other member is shown as it is. */
const STRUCTURED = new Set(['misc', 'dimensions']);
/** The members the rows treat as texts (upper-casing, dates, links): a number comes as its text. */
const TEXTS = new Set(['asin', 'title', 'image', 'varSize', 'category', 'condition', 'source', 'purchased', 'expires', 'marketplace.name', 'taxcode', 'shopper-name', 'search_history_status', 'search_history_note']);

function member(key: string, value: unknown): unknown {
  if (value === undefined || STRUCTURED.has(key)) return value;
  const plain = shown(value);
  return TEXTS.has(key) && plain !== null ? String(plain) : plain;
}

/** An entry of a list answer with the fields the screens read. */
export function withDerivedFields(raw: BuylistItem): BuylistItem {
  // A member of another kind than a text or a number would reach the screen as it is, where a record
  // or a list stops the whole list from being drawn.
  const entry: BuylistItem = Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, member(key, value)]));
  const misc = parseMisc(entry.misc, entry._id);
  const inbound = entryInbound(misc?.['inbound-shipping-cost'], entry.weight);
  return {
    ...entry,
    marketplace: shown(entry['marketplace.name']) ?? undefined,
    misc,
    taxAmount: shown(misc?.['tax-percentage']),
    taxCode: entry.taxcode ?? null,
    notes: typeof misc?.notes === 'string' ? misc.notes : null,
    shoppername: entry['shopper-name'] ?? null,
    discount: shown(nonZero(misc?.discount)),
    discount2: shown(nonZero(misc?.discount2)),
    originalCost: shown(nonZero(misc?.originalCost)),
    ...payoutFigures(misc?.payout, misc?.storageFee, inbound, misc?.['labor-cost'], entry.cost),
  };
}

/** The entries of a list answer: `items` in the order of its keys, whole-number keys in rising order. */
export function entriesOf(answer: unknown): BuylistItem[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (Array.isArray(items)) return items.filter(isRecord).map((entry) => withDerivedFields(entry as BuylistItem));
  if (!isRecord(items)) return [];
  const keys = Object.keys(items);
  const whole = (key: string) => /^\d+$/.test(key);
  const ordered = [
    ...keys.filter(whole).sort((a, b) => Number(a) - Number(b)),
    ...keys.filter((key) => !whole(key)),
  ];
  return ordered.map((key) => items[key]).filter(isRecord).map((entry) => withDerivedFields(entry as BuylistItem));
}
