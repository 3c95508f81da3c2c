// The buy list on show as a CSV file, for spreadsheets and listing tools: every value a row shows plus
// the net payout and ROI, money as plain decimals, times as ISO-8601. The CSV library does the quoting;
// it is loaded only when a seller exports.
import { logError } from '../app/log';
import { centsToAmountText } from '../item/payout';
import { errorMessage } from '../service/requestFailure';
import type { BuylistItem } from './record';

export const CSV_FIELDS = [
  'Title', 'ASIN', 'Purchased', 'Rank', 'Size', 'Condition', 'Quantity', 'Cost', 'Sales Tax %', 'Price', 'Source',
  'Expires', 'Tax Code', 'Notes', 'Shopper', 'Net Payout', 'ROI', 'Verdict', 'Verdict Note',
] as const;

type CsvRow = Record<(typeof CSV_FIELDS)[number], string | number>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Cents as a plain decimal amount ("12.34"); empty when there is no amount. */
export function plainMoney(cents: unknown): string {
  if (cents === null || cents === undefined || cents === '') return '';
  const n = Number(cents);
  return Number.isFinite(n) ? centsToAmountText(n) : '';
}

/** A time as ISO-8601; a day typed in the buy dialog ("YYYY-MM-DD") is already one. */
export function isoTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? value : time.toISOString();
}

export function csvRow(entry: BuylistItem): CsvRow {
  return {
    Title: text(entry.title),
    ASIN: text(entry.asin),
    Purchased: isoTime(entry.purchased),
    Rank: text(entry.rank),
    Size: text(entry.varSize),
    Condition: text(entry.condition),
    Quantity: text(entry.quantity),
    Cost: plainMoney(entry.cost),
    'Sales Tax %': text(entry.taxAmount),
    Price: plainMoney(entry.price),
    Source: text(entry.source),
    Expires: isoTime(entry.expires),
    'Tax Code': text(entry.taxCode),
    Notes: text(entry.notes),
    Shopper: text(entry.shoppername),
    'Net Payout': entry.displayNp ? plainMoney(entry.netPayout) : '',
    ROI: entry.displayNp ? text(entry.returnOnInvestment) : '',
    Verdict: text(entry.search_history_status),
    'Verdict Note': text(entry.search_history_note),
  };
}

export async function buylistCsv(list: readonly BuylistItem[]): Promise<string> {
  const { default: Papa } = await import('papaparse');
  return Papa.unparse({ fields: [...CSV_FIELDS], data: list.map((entry) => CSV_FIELDS.map((field) => csvRow(entry)[field])) });
}

export function csvFileName(now = new Date()): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return `buylist-${day}.csv`;
}

/** Hands the file to the browser's download. */
export async function exportCsv(list: readonly BuylistItem[]): Promise<void> {
  try {
    const csv = await buylistCsv(list);
    const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = csvFileName();
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (error) {
    // The library could not be loaded (offline before it was ever cached): say so, like a failed request.
    logError('exportCsv', error);
    void errorMessage({});
  }
}
