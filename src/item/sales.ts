// Units of the item on show that the seller sold and got back, over the day range of the price-history
// graph, for accounts with the role "scout-sales"; and the order sync behind those figures, which a main
// account may start by hand once a day.
import { isApproved } from '../app/auth';
import { errorMessage } from '../service/requestFailure';
import { logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { get, peek, set } from '../app/session';
import { dayjs, formatDate } from '../format/date';
import { ajax, getParams } from '../service/request';
import { keepaRange } from './keepa';
import { isShown, shownAsin } from './shown';

const SALES_ROLE = 'scout-sales';
const SYNC_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface SalesAnswer {
  sold?: number;
  pending?: number;
}

export interface ReturnsAnswer {
  data?: { returned?: number }[];
}

/** The start of the local day `days` before `now`, as ISO-8601 local time with its UTC offset. */
export function rangeStart(days: number, now: Date = new Date()): string {
  return dayjs(now).subtract(days, 'day').startOf('day').format('YYYY-MM-DDTHH:mm:ssZ');
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Units returned: the sum of `returned` over the answer's `data`. */
export function returnedUnits(answer: ReturnsAnswer | null | undefined): number {
  const data = answer && Array.isArray(answer.data) ? answer.data : [];
  return data.reduce((sum, entry) => sum + count(entry?.returned), 0);
}

interface Report<T> {
  loadingKey: 'loadingQuantitySold' | 'loadingQuantityReturn';
  failedKey: 'quantitySoldFailed' | 'quantityReturnFailed';
  path: string;
  data(asin: string, start: string): Record<string, string>;
  store(asin: string, answer: T | null): void;
  /** The newest request; only its answer counts, so a range changed meanwhile is never shown with old figures. */
  latest: { serial: number; asin: string | null };
}

const sales: Report<SalesAnswer> = {
  loadingKey: 'loadingQuantitySold',
  failedKey: 'quantitySoldFailed',
  path: '/report/sales?mobile',
  data: (asin, start) => ({ asin, groupBy: 'asin', start }),
  store: (_asin, answer) => set('quantitySold', answer && typeof answer === 'object' ? answer : {}),
  latest: { serial: 0, asin: null },
};

const returns: Report<ReturnsAnswer> = {
  loadingKey: 'loadingQuantityReturn',
  failedKey: 'quantityReturnFailed',
  path: '/report/return',
  data: (asin, start) => ({ returnStatus: 'All', asin, start }),
  store: (_asin, answer) => set('quantityReturn', returnedUnits(answer)),
  latest: { serial: 0, asin: null },
};

function ask<T>(report: Report<T>): void {
  const asin = shownAsin();
  if (!asin || !isApproved(SALES_ROLE)) return;
  const serial = ++report.latest.serial;
  report.latest.asin = asin;
  set(report.loadingKey, true);
  set(report.failedKey, null);
  const params = getParams(report.path, { apiToken: peekProfile().apiToken, data: report.data(asin, rangeStart(keepaRange())) });
  const settle = (outcome: () => void): void => {
    if (serial !== report.latest.serial) return;
    report.latest.asin = null;
    set(report.loadingKey, false);
    if (isShown(asin)) outcome();
  };
  ajax<T | null>(params).then(
    (answer) => settle(() => report.store(asin, answer)),
    (failure: unknown) =>
      settle(() => {
        // The column shows "N/A" for this item rather than a spinner or a made-up zero.
        logError(report.path, failure);
        set(report.failedKey, asin);
      }),
  );
}

export function getSoldQuantity(): void {
  ask(sales);
}

export function getReturnQuantity(): void {
  ask(returns);
}

/**
 * What the item screen calls when it draws (figures not yet asked for the item are asked for, once) and
 * what a change of the day range calls with `again` (both are asked for anew).
 */
export function loadSalesAndReturns(options: { again?: boolean } = {}): void {
  const asin = shownAsin();
  if (options.again || (peek('quantitySold') == null && sales.latest.asin !== asin)) getSoldQuantity();
  if (options.again || (peek('quantityReturn') == null && returns.latest.asin !== asin)) getReturnQuantity();
}

// ---- The "Sold" and "Returns" columns

export interface SalesColumn {
  loading: boolean;
  /** The figure, or "N/A" when its request failed. */
  text: string;
}

export interface SalesColumns {
  /** Only accounts with the role "scout-sales" have the columns. */
  shown: boolean;
  sold: SalesColumn;
  returns: SalesColumn;
}

export interface SalesState {
  asin: string;
  shown: boolean;
  quantitySold: SalesAnswer | null;
  loadingQuantitySold: boolean;
  quantitySoldFailed: string | null;
  quantityReturn: number | null;
  loadingQuantityReturn: boolean;
  quantityReturnFailed: string | null;
}

export function salesColumnsOf(state: SalesState): SalesColumns {
  const sold = state.quantitySold ? count(state.quantitySold.sold) + count(state.quantitySold.pending) : 0;
  return {
    shown: state.shown,
    sold: {
      loading: state.loadingQuantitySold,
      text: state.quantitySoldFailed === state.asin ? 'N/A' : String(sold),
    },
    returns: {
      loading: state.loadingQuantityReturn,
      text: state.quantityReturnFailed === state.asin ? 'N/A' : String(state.quantityReturn ?? 0),
    },
  };
}

function itemAsin(): string {
  const item = get('item');
  const asin = item && 'item' in item ? item.item?.asin : undefined;
  return typeof asin === 'string' ? asin : '';
}

/** Whether the account sees its sales and returns beside the item's figures. */
export function salesShown(): boolean {
  return isApproved(SALES_ROLE);
}

/** The columns of the item on show (reading subscribes the drawing screen). */
export function salesColumns(): SalesColumns {
  return salesColumnsOf({
    asin: itemAsin(),
    shown: salesShown(),
    quantitySold: get('quantitySold') ?? null,
    loadingQuantitySold: get('loadingQuantitySold') === true,
    quantitySoldFailed: get('quantitySoldFailed') ?? null,
    quantityReturn: get('quantityReturn') ?? null,
    loadingQuantityReturn: get('loadingQuantityReturn') === true,
    quantityReturnFailed: get('quantityReturnFailed') ?? null,
  });
}

// ---- The "Orders Sync" dialog

export interface OrderSyncState {
  quantitySold: SalesAnswer | null;
  soldFailed: boolean;
  loadingLastOrderSync: boolean;
  lastOrderSyncFailed: boolean;
  syncingOrders: boolean;
  /** Date-time text (UTC) of the last order collection, or null when there has been none. */
  lastOrderSync: string | null;
  /** A main account (not a sub-user). */
  isParent: boolean;
  marketplace: string;
}

export interface OrderSyncView {
  title: 'Orders Sync';
  /** "Sold: 4" and "Pending: 1", above a horizontal rule. */
  sold: string;
  pending: string;
  /** The last-sync request runs: a spinner in place of the lines. */
  loading: boolean;
  lines: string[];
  /** Main accounts get the "Sync Orders" button (with a refresh icon that spins while `spinning`). */
  syncButton: boolean;
  syncDisabled: boolean;
  spinning: boolean;
}

export const SYNCING_TEXT = 'We are currently syncing your orders. You will be able to manually sync your orders again in 24 hours.';
export const NO_ORDERS_TEXT = 'Korrin has not received any of your orders.';
export const LAST_SYNC_FAILED_TEXT = 'The time of the last order sync could not be loaded.';

/** The time of a sync text, read as UTC. */
function syncTime(text: string | null): number | undefined {
  if (!text) return undefined;
  const time = dayjs.utc(text);
  return time.isValid() ? time.valueOf() : undefined;
}

export function orderSyncView(state: OrderSyncState, now: number = Date.now()): OrderSyncView {
  const last = syncTime(state.lastOrderSync);
  const lines: string[] = [];
  if (state.loadingLastOrderSync) {
    // the spinner stands for the lines
  } else if (state.syncingOrders) lines.push(SYNCING_TEXT);
  else if (state.lastOrderSync !== null) {
    lines.push(`Orders synced thru ${formatDate(state.lastOrderSync, state.marketplace, 'L LT') ?? state.lastOrderSync}.`);
    if (state.isParent && last !== undefined) {
      lines.push(`Next available sync is ${formatDate(last + SYNC_INTERVAL_MS, state.marketplace, 'L LT')}.`);
    }
  } else if (state.lastOrderSyncFailed) lines.push(LAST_SYNC_FAILED_TEXT);
  else lines.push(NO_ORDERS_TEXT);
  const figure = (value: unknown): string => (state.soldFailed ? 'N/A' : String(count(value)));
  return {
    title: 'Orders Sync',
    sold: `Sold: ${figure(state.quantitySold?.sold)}`,
    pending: `Pending: ${figure(state.quantitySold?.pending)}`,
    loading: state.loadingLastOrderSync,
    lines,
    syncButton: state.isParent,
    syncDisabled: state.syncingOrders || (last !== undefined && last + SYNC_INTERVAL_MS > now),
    spinning: state.syncingOrders,
  };
}

/** The dialog's state now (reading subscribes the drawing screen). */
export function orderSyncState(): OrderSyncState {
  const profile = getProfile();
  const last = get('lastOrderSync');
  return {
    quantitySold: get('quantitySold') ?? null,
    soldFailed: (get('quantitySoldFailed') ?? null) !== null && get('quantitySoldFailed') === itemAsin(),
    loadingLastOrderSync: get('loadingLastOrderSync') === true,
    lastOrderSyncFailed: get('lastOrderSyncFailed') === true,
    syncingOrders: get('syncingOrders') === true,
    lastOrderSync: typeof last === 'string' && last !== '' ? last : null,
    isParent: profile.isParent === true,
    marketplace: profile.marketplace ?? 'US',
  };
}

/** The answer of the last-sync request: a date-time text, or nothing when there has been no sync. */
function lastSyncText(answer: unknown): string | null {
  if (typeof answer === 'string') return answer.trim() || null;
  if (typeof answer !== 'number') return null;
  // A number beyond the dates a clock can hold is no time: turning it into a text would throw and keep
  // the dialog's spinner turning.
  const time = new Date(answer);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
  return null;
}

/** The "Sold" information icon: opens the dialog and asks when the orders were last collected. */
export function openOrderSync(): void {
  set('loadingLastOrderSync', true);
  set('lastOrderSyncFailed', false);
  set('orderSyncOpen', true);
  if (!isApproved(SALES_ROLE)) {
    set('loadingLastOrderSync', false);
    return;
  }
  ajax<unknown>(getParams('/orders.php?last-sync')).then(
    (answer) => {
      set('lastOrderSync', lastSyncText(answer));
      set('loadingLastOrderSync', false);
    },
    (failure: unknown) => {
      // A spinner that never ends helps nobody: the dialog says the time could not be had.
      logError('last order sync', failure);
      set('lastOrderSyncFailed', true);
      set('loadingLastOrderSync', false);
    },
  );
}

export function closeOrderSync(): void {
  set('orderSyncOpen', false);
}

/**
 * "Sync Orders": asks the service to collect the orders now. A success changes nothing more here: the
 * notification poll reports the new sync time and ends `syncingOrders`.
 */
export async function syncOrders(): Promise<void> {
  set('syncingOrders', true);
  try {
    await ajax(getParams('/orders', { type: 'POST' }));
  } catch (failure) {
    set('syncingOrders', false);
    void errorMessage(failure);
  }
}
