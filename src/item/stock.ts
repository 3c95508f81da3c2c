// The seller's own stock of the item on show (units on hand, last purchase), and the meltable flag:
// two small loads of the item screen, each asked once per item.
import { isApproved } from '../app/auth';
import { loadFailedMessage } from '../service/requestFailure';
import { logError } from '../app/log';
import { get, peek, set } from '../app/session';
import { formatDate } from '../format/date';
import { format } from '../format/money';
import { getInventory } from '../service/calls';
import { ajax, getParams } from '../service/request';
import { isShown, observedItem, shownAsin } from './shown';
import { resettable } from '../app/moduleState';

/** The stock of one condition, as the service keeps it. */
export interface StockRecord {
  'instock-quantity'?: number;
  'purchased-quantity'?: number;
  'transfer-quantity'?: number;
  'inbound-quantity'?: number;
  'batch-quantity'?: number;
  /** Date-time text (UTC) of the last purchase. */
  purchased?: string;
  /** Cents. */
  cost?: number;
  source?: string;
}

export type StockRecords = Record<string, StockRecord>;

interface InventoryAnswer {
  data?: StockRecords;
  error?: string;
}

const QUANTITY_KEYS = [
  'instock-quantity',
  'purchased-quantity',
  'transfer-quantity',
  'inbound-quantity',
  'batch-quantity',
] as const;

function quantity(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The stock record of the current buy condition; "New" stands for "NewItem". A missing one is empty. */
function currentStock(): StockRecord {
  const records = get('inventory');
  const condition = get('condition') ?? 'NewItem';
  const key = condition === 'NewItem' ? 'New' : condition;
  if (!records || !Object.hasOwn(records, key)) return {};
  return records[key] ?? {};
}

export type LastPurchasedKey =
  | 'onHandQuantity'
  | 'inboundQuantity'
  | 'inStockQuantity'
  | 'purchasedQuantity'
  | 'transferQuantity'
  | 'unshippedQuantity'
  | 'purchased'
  | 'hasCost'
  | 'cost'
  | 'hasSource'
  | 'source';

/** One figure of the seller's stock of the item in the current buy condition. */
export function lastPurchased(key: 'hasCost' | 'hasSource'): boolean;
export function lastPurchased(key: 'purchased' | 'cost' | 'source'): string;
export function lastPurchased(key: Exclude<LastPurchasedKey, 'hasCost' | 'hasSource' | 'purchased' | 'cost' | 'source'>): number;
export function lastPurchased(key: LastPurchasedKey): number | string | boolean;
export function lastPurchased(key: LastPurchasedKey): number | string | boolean {
  const stock = currentStock();
  switch (key) {
    case 'onHandQuantity':
      return QUANTITY_KEYS.reduce((sum, name) => sum + quantity(stock[name]), 0);
    case 'inboundQuantity':
      return quantity(stock['inbound-quantity']);
    case 'inStockQuantity':
      return quantity(stock['instock-quantity']);
    case 'purchasedQuantity':
      return quantity(stock['purchased-quantity']);
    case 'transferQuantity':
      return quantity(stock['transfer-quantity']);
    case 'unshippedQuantity':
      return quantity(stock['batch-quantity']);
    case 'purchased':
      return (stock.purchased && formatDate(stock.purchased, undefined, 'L LT')) || 'None';
    case 'hasCost':
      return stock.cost !== undefined && stock.cost !== null;
    case 'cost':
      return stock.cost ? format(stock.cost, false, observedItem()?.marketplace) : 'None';
    case 'hasSource':
      return typeof stock.source === 'string' && stock.source !== '';
    case 'source':
      return stock.source || 'None';
  }
}

export const STOCK_FAILED_TEXT = 'The stock on hand could not be loaded.';

/** The unit cost of the last purchase in cents, when the stock record has one (0 included). */
export function lastPurchasedCost(): number | undefined {
  const cost = currentStock().cost;
  return typeof cost === 'number' && Number.isFinite(cost) ? cost : undefined;
}

/**
 * The stock records of the item on show, once per search (accounts with "scout-last-purchased"). The
 * service's own error text and a failed request are shown in the error dialog.
 */
export async function loadInventory(): Promise<void> {
  const asin = shownAsin();
  if (!asin || !isApproved('scout-last-purchased') || peek('loadInventory') !== true) return;
  // A redraw while the first request is still out (a quick return from the keypad) waits for its answer.
  if (peek('inventoryLoading') === true) return;
  set('inventoryLoading', true);
  try {
    const answer = (await ajax<InventoryAnswer | null>(getInventory(asin))) ?? {};
    if (!isShown(asin)) return;
    // Unknown figures read "N/A", never a zero that looks like no stock.
    if (answer.error) {
      set('inventoryFailed', true);
      void loadFailedMessage(STOCK_FAILED_TEXT, null, answer.error);
    } else {
      set('inventoryFailed', false);
      set('inventory', answer.data && typeof answer.data === 'object' ? answer.data : {});
    }
    set('inventoryLoading', false);
    set('loadInventory', false);
  } catch (failure) {
    if (!isShown(asin)) return;
    set('inventoryFailed', true);
    void loadFailedMessage(STOCK_FAILED_TEXT, failure);
    set('inventoryLoading', false);
  }
}

const meltablePending = new Set<string>();
resettable(() => meltablePending.clear());

/**
 * Whether the item on show is meltable, asked once per item. A failed check is said in its row (with a
 * retry), so that a missing "MELTABLE" row never stands for "not meltable" when nobody knows.
 */
export async function loadMeltable(): Promise<void> {
  const asin = shownAsin();
  if (!asin || (peek('meltable') ?? null) !== null || peek('meltableFailed') === true || meltablePending.has(asin)) return;
  meltablePending.add(asin);
  try {
    const answer = await ajax<{ meltable?: unknown } | null>(getParams(`/item/meltable.php?asin=${encodeURIComponent(asin)}`));
    if (isShown(asin) && answer && typeof answer === 'object' && Object.keys(answer).length) {
      set('meltable', answer.meltable ?? false);
    }
  } catch (failure) {
    logError('meltable', failure);
    if (isShown(asin)) set('meltableFailed', true);
  } finally {
    meltablePending.delete(asin);
  }
}

/** The meltable row's "Retry". */
export function retryMeltable(): Promise<void> {
  set('meltableFailed', false);
  return loadMeltable();
}
