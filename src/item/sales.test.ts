// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog, dismiss } from '../app/dialogs';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { login } from '../service/login';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import type { ItemResult } from './catalog';
import {
  LAST_SYNC_FAILED_TEXT,
  NO_ORDERS_TEXT,
  SYNCING_TEXT,
  loadSalesAndReturns,
  openOrderSync,
  orderSyncState,
  orderSyncView,
  rangeStart,
  returnedUnits,
  salesColumns,
  salesColumnsOf,
  syncOrders,
  type OrderSyncState,
  type SalesState,
} from './sales';

const HOUR = 3_600_000;

describe('rangeStart', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // In New York, 30 days before 12 March 2024 lies ahead of the switch to summer time, so that
  // start carries -05:00, while one day back carries -04:00. In Kolkata 20:00Z is already 01:30 on
  // 13 March, so the 90 days count from the 13th and give 14 December. The 365 days span 29
  // February 2024 and so land on 13 March, not the 12th.
  it.each<[string, string, number, string]>([
    ['America/New_York', '2024-03-12T15:30:00Z', 30, '2024-02-11T00:00:00-05:00'],
    ['America/New_York', '2024-03-12T15:30:00Z', 1, '2024-03-11T00:00:00-04:00'],
    ['Asia/Kolkata', '2024-03-12T20:00:00Z', 90, '2023-12-14T00:00:00+05:30'],
    ['UTC', '2024-03-12T00:00:00Z', 365, '2023-03-13T00:00:00+00:00'],
  ])('in %s, %s less %i days starts at %s', (tz, now, days, start) => {
    // The zone must be set before the call, because the day's start and the offset are worked out
    // in the process's local time.
    process.env.TZ = tz;
    expect(rangeStart(days, new Date(now))).toBe(start);
  });
});

describe('the "Sold" and "Returns" columns', () => {
  const base: SalesState = {
    asin: 'B08MUG0001', shown: true, quantitySold: null, loadingQuantitySold: false, quantitySoldFailed: null,
    quantityReturn: null, loadingQuantityReturn: false, quantityReturnFailed: null,
  };
  // Each case lays its own members over `base`. A missing `pending` counts as 0, so 4 stays 4,
  // while 4 and 2 give 6. A failure is stored as the ASIN it belongs to, so "N/A" appears when
  // that ASIN equals the state's own; the text beside a spinner is still "0".
  it.each<[string, Partial<SalesState>, [boolean, string, boolean, string]]>([
    ['sold 4 without pending shows 4', { quantitySold: { sold: 4 }, quantityReturn: 1 }, [false, '4', false, '1']],
    ['sold and pending add up', { quantitySold: { sold: 4, pending: 2 }, quantityReturn: 0 }, [false, '6', false, '0']],
    ['an empty answer shows 0', { quantitySold: {} }, [false, '0', false, '0']],
    ['spinners while the requests run', { loadingQuantitySold: true, loadingQuantityReturn: true }, [true, '0', true, '0']],
    ['failed requests of the item show "N/A"', { quantitySoldFailed: 'B08MUG0001', quantityReturnFailed: 'B08MUG0001' }, [false, 'N/A', false, 'N/A']],
    ['a failure of another item does not', { quantitySoldFailed: 'B0OTHER001', quantitySold: { sold: 2 } }, [false, '2', false, '0']],
  ])('%s', (_case, state, [soldLoading, sold, returnsLoading, returns]) => {
    const columns = salesColumnsOf({ ...base, ...state });
    expect([columns.sold.loading, columns.sold.text, columns.returns.loading, columns.returns.text]).toEqual([soldLoading, sold, returnsLoading, returns]);
  });

  it('sums the returned units', () => {
    // The entry without `returned` adds 0 instead of turning the sum into NaN: 2 + 1 + 0 = 3.
    expect(returnedUnits({ data: [{ returned: 2 }, { returned: 1 }, {}] })).toBe(3);
    expect(returnedUnits({})).toBe(0);
    expect(returnedUnits(null)).toBe(0);
  });
});

describe('the "Orders Sync" dialog', () => {
  // The view takes the present time as an argument, so a fixed one keeps the 24-hour limit
  // independent of the real clock.
  const now = Date.parse('2024-05-10T12:00:00Z');
  const base: OrderSyncState = {
    quantitySold: { sold: 4 }, soldFailed: false, loadingLastOrderSync: false, lastOrderSyncFailed: false,
    syncingOrders: false, lastOrderSync: null, isParent: true, marketplace: 'US',
  };
  const synced = (hoursAgo: number): string => new Date(now - hoursAgo * HOUR).toISOString();

  // The button is held back while last sync + 24 hours is later than `now`: 23 hours ago leaves
  // one hour to go, 25 hours ago is one hour past. A running sync disables it even though 48 hours
  // have gone by. While the time is being loaded there are no lines, since a spinner takes their
  // place.
  it.each<[string, Partial<OrderSyncState>, { lines: number | string[]; button: boolean; disabled?: boolean }]>([
    ['a main account that synced 23 hours ago must wait', { lastOrderSync: synced(23) }, { lines: 2, button: true, disabled: true }],
    ['a main account that synced 25 hours ago may sync', { lastOrderSync: synced(25) }, { lines: 2, button: true, disabled: false }],
    ['a sub-user sees when, but neither the next sync nor the button', { lastOrderSync: synced(25), isParent: false }, { lines: 1, button: false }],
    ['no sync yet', {}, { lines: [NO_ORDERS_TEXT], button: true, disabled: false }],
    ['a sync running', { syncingOrders: true, lastOrderSync: synced(48) }, { lines: [SYNCING_TEXT], button: true, disabled: true }],
    ['the last-sync time could not be had', { lastOrderSyncFailed: true }, { lines: [LAST_SYNC_FAILED_TEXT], button: true, disabled: false }],
    ['while the last sync is asked for', { loadingLastOrderSync: true }, { lines: [], button: true, disabled: false }],
  ])('%s', (_case, state, expected) => {
    const view = orderSyncView({ ...base, ...state }, now);
    // A number checks just how many lines there are, for cases whose wording depends on a
    // formatted date; fixed texts are compared in full.
    if (typeof expected.lines === 'number') expect(view.lines).toHaveLength(expected.lines);
    else expect(view.lines).toEqual(expected.lines);
    expect(view.syncButton).toBe(expected.button);
    if (expected.disabled !== undefined) expect(view.syncDisabled).toBe(expected.disabled);
    expect([view.title, view.sold, view.pending]).toEqual(['Orders Sync', 'Sold: 4', 'Pending: 0']);
  });

  it('writes the sync times in the marketplace\'s way, the next one a day later', () => {
    process.env.TZ = 'UTC';
    const view = orderSyncView({ ...base, lastOrderSync: '2024-05-09T08:15:00.000Z' }, now);
    expect(view.lines).toEqual(['Orders synced thru 05/09/2024 8:15 AM.', 'Next available sync is 05/10/2024 8:15 AM.']);
  });
});

describe('sales, returns and order sync against the service', () => {
  let emulator: Emulator;
  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator.close();
  });

  // `login` is handed no credentials here, so the profile that holds them is stored first. The
  // recorded requests are cleared last, so that those of the sign-in do not count in a test's own
  // checks.
  async function signIn(email = 'demo@korrin.test', password = 'korrin-demo'): Promise<void> {
    freshClient();
    emulator.reset();
    upsertProfile({ email, password, marketplace: 'US' });
    await login(true);
    expect(peek('currentUser')).toBeTruthy();
    emulator.clearRequests();
  }

  // Puts the item on show directly, without a search. The figures must be null, because
  // `loadSalesAndReturns` without `again` skips a figure that is already there.
  function show(asin: string): void {
    const result: ItemResult = { item: { asin }, marketplace: 'US' };
    set('item', result);
    set('quantitySold', null);
    set('quantityReturn', null);
  }

  const reportRequests = (): string[] => emulator.requests().filter((r) => r.path.startsWith('/report/')).map((r) => decodeURIComponent(r.path));
  // Both loading flags are set before `loadSalesAndReturns` returns, so waiting for false right
  // after it cannot succeed too early.
  const done = async (): Promise<void> => {
    await vi.waitFor(() => expect([peek('loadingQuantitySold'), peek('loadingQuantityReturn')]).toEqual([false, false]), { timeout: 5000 });
  };

  it('asks once per item, and again from 30 days back at local midnight when the range changes', async () => {
    await signIn();
    show('0306406152');
    loadSalesAndReturns();
    // Sends nothing: the figures are still null, but the requests under way are already for this
    // ASIN.
    loadSalesAndReturns();
    await done();
    const columns = salesColumns();
    expect(Number(columns.sold.text)).toBeGreaterThan(0);
    expect(Number(columns.returns.text)).toBeGreaterThan(0);
    // Sends nothing either, now because both figures are stored. Two requests from the first call
    // and two from `again` make the four counted below.
    loadSalesAndReturns();
    upsertProfile({ keepaDateRange: 30 });
    loadSalesAndReturns({ again: true });
    await done();
    const start30 = rangeStart(30);
    const requests = reportRequests();
    expect(requests).toHaveLength(4);
    expect(requests.slice(2)).toEqual([
      `/report/sales?mobile&asin=0306406152&groupBy=asin&start=${start30}`,
      `/report/return?returnStatus=All&asin=0306406152&start=${start30}`,
    ]);
    expect(start30).toMatch(/T00:00:00[+-]\d\d:\d\d$/);
  });

  it('failed requests end their spinners and show "N/A"', async () => {
    await signIn();
    emulator.setFault('/report/', { kind: 'status', status: 500 });
    show('0306406152');
    loadSalesAndReturns();
    await done();
    const columns = salesColumns();
    expect([columns.sold.text, columns.returns.text]).toEqual(['N/A', 'N/A']);
    // A failed figure is logged and shown in its column; it does not interrupt the user with a
    // dialog.
    expect(dialog.value.open).toBe(false);
  });

  it('an answer for the range asked before is not shown once a newer one is asked', async () => {
    await signIn();
    show('B07BRTSCL1');
    // Delays just the first sales request, so the second one, for 30 days, is answered before it.
    emulator.setFault('/report/sales', { kind: 'delay', ms: 200 }, { times: 1 });
    loadSalesAndReturns();
    upsertProfile({ keepaDateRange: 30 });
    loadSalesAndReturns({ again: true });
    await done();
    const sold30 = peek('quantitySold');
    // Let the slower, older answer arrive; it must change nothing.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The late answer carries a lower serial than the newest request, so it is dropped before it
    // can store a figure or touch the loading flag.
    expect(peek('quantitySold')).toEqual(sold30);
    expect(peek('loadingQuantitySold')).toBe(false);
  });

  it('the dialog of a main account offers "Sync Orders" only 24 hours after the last sync', async () => {
    await signIn();
    show('0306406152');
    openOrderSync();
    await vi.waitFor(() => expect(peek('loadingLastOrderSync')).toBe(false));
    // The seed's last sync was 30 hours ago.
    expect(orderSyncView(orderSyncState())).toMatchObject({ syncButton: true, syncDisabled: false });
    expect(orderSyncView(orderSyncState()).lines).toHaveLength(2);

    // With the last sync now 23 hours ago, the next one is an hour away. The dialog must be opened
    // again to fetch the new time.
    emulator.addNotification({ email: 'demo@korrin.test', kind: 'order-sync', timestamp: new Date(Date.now() - 23 * HOUR).toISOString() });
    openOrderSync();
    await vi.waitFor(() => expect(peek('loadingLastOrderSync')).toBe(false));
    expect(orderSyncView(orderSyncState())).toMatchObject({ syncButton: true, syncDisabled: true });
  });

  it('"Sync Orders" waits for the notification poll; a failed one shows the error and enables the button', async () => {
    await signIn();
    await syncOrders();
    // Success leaves the flag set; ending it is left to the notification poll.
    expect(peek('syncingOrders')).toBe(true);
    expect(emulator.requests().map((r) => `${r.method} ${r.path}`)).toContain('POST /orders');
    emulator.setFault('/orders', { kind: 'status', status: 500, body: 'down' }, { method: 'POST' });
    // The failure is caught inside `syncOrders`, so this await does not throw.
    await syncOrders();
    expect(peek('syncingOrders')).toBe(false);
    expect(dialog.value.title).toBe('Error');
    dismiss();
  });

  it('a failed last-sync request ends the spinner', async () => {
    await signIn();
    emulator.setFault('/orders.php', { kind: 'status', status: 500 });
    openOrderSync();
    await vi.waitFor(() => expect(peek('loadingLastOrderSync')).toBe(false));
    // This line needs `lastOrderSync` to be null, since a known sync time takes precedence over
    // the failure.
    expect(orderSyncView(orderSyncState()).lines).toEqual([LAST_SYNC_FAILED_TEXT]);
  });

  // 1715242500000 is 9 May 2024, 08:15 UTC. A Date reaches 8.64e15 milliseconds either way, so
  // 1e20 and -1e20 give an invalid one, which counts as no sync. Converting it to text would throw
  // before the loading flag is cleared.
  it.each<[string, string, RegExp | string]>([
    ['a time in milliseconds', '1715242500000', /^Orders synced thru /],
    ['a number beyond any date', '1e20', NO_ORDERS_TEXT],
    ['a number below any date', '-1e20', NO_ORDERS_TEXT],
  ])('a last-sync answer of %s ends the spinner with what it can say', async (_case, body, line) => {
    await signIn();
    emulator.setFault('/orders.php', { kind: 'status', status: 200, body });
    openOrderSync();
    await vi.waitFor(() => expect(peek('loadingLastOrderSync')).toBe(false));
    expect(orderSyncView(orderSyncState()).lines[0]).toMatch(line);
  });

  it('a sub-user sees the sync time without the button', async () => {
    await signIn('helper@korrin.test', 'korrin-helper');
    openOrderSync();
    await vi.waitFor(() => expect(peek('loadingLastOrderSync')).toBe(false));
    const view = orderSyncView(orderSyncState());
    // The line about the next available sync is added for main accounts only, which leaves one
    // line here.
    expect(view.lines).toHaveLength(1);
    expect(view.lines[0]).toMatch(/^Orders synced thru /);
    expect(view.syncButton).toBe(false);
  });
});
