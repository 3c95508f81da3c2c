// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { freshClient, startTestEmulator } from '../test/client';
import { signInDemo } from './testSupport';
import type { Emulator } from '../../emulator/index';
import { createMemoryOpenExternal, type MemoryOpenExternal } from '../platform/openExternal/memory';
import { get, peek, set } from '../app/session';
import { peekProfile, upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { DAY_MS, keepaUrl, showKeepaGraph, unixToKeepaTime, type KeepaProduct } from './keepa';
import { handleKeepaRenderResult } from './keepaArea';
import { KeepaGraphArea, KeepaPanel } from './keepaPanel';
import type { ItemResult } from './catalog';

/**
 * beforeEach puts this item in the session for each test, and KeepaPanel draws nothing unless the
 * session's item has a filled `item` part like this one.
 */
const RESULT: ItemResult = {
  item: { asin: 'B00TEST123', summaries: [{ marketplaceId: 'ATVPDKIKX0DER', itemName: 'Steel mug, 12 oz' }] },
  marketplace: 'US',
};
/**
 * Built with the same function the links are checked against, so these tests prove that a link
 * leads to this address, not how the address is put together.
 */
const ADDRESS = keepaUrl('B00TEST123', 'US');

// The clock stands still at a whole Keepa minute: the averages are over days counted back from now,
// and a clock that ran on (or a history rounded to the minute) moved a figure across a rounding step on
// a slow machine.
const NOW = Math.floor(Date.now() / 60_000) * 60_000;
/** Keepa minute `days` days ago. */
const ago = (days: number): number => unixToKeepaTime(NOW - days * DAY_MS);

// Prices and ranks that differ between the last 30 days and the 60 days before them.
const PRODUCT: KeepaProduct = {
  csv: [
    [ago(120), 2000, ago(20), 2600],
    [ago(120), 1900],
    null,
    [ago(120), 80000, ago(20), 20000],
  ],
  monthlySold: 1200,
  reviewCount: 4321,
};

let emulator: Emulator;
let opener: MemoryOpenExternal;
let calls: string[];

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so the waits of `findBy...` and the emulator's
  // requests can still finish while the averages see a fixed now.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  emulator = await startTestEmulator();
});

afterAll(() => {
  vi.useRealTimers();
  return emulator.close();
});

beforeEach(async () => {
  opener = createMemoryOpenExternal();
  freshClient({ openExternal: opener });
  await signInDemo();
  emulator.reset();
  calls = [];
  // Stands in for the payout calculation and writes down each call with its argument. It reads
  // `calls` when called, so it fills the array made for the current test.
  fillSeams({ calcNetPayout: async (evaluate) => void calls.push(`calcNetPayout(${evaluate})`) });
  set('item', RESULT);
});

// Unmounting also runs KeepaGraphArea's effect cleanup, which unregisters the element, so no test
// writes into the area of the one before.
afterEach(cleanup);

/**
 * Finds the `dd` that follows the label's `dt`. This relies on the two being direct neighbours in
 * the panel's list.
 */
function figure(label: string): HTMLElement {
  const term = screen.getByText(label);
  return term.nextElementSibling as HTMLElement;
}

describe('the price-history panel', () => {
  it('shows nothing without a Keepa key', () => {
    upsertProfile({ keepaApiKey: '' });
    const { container } = render(<KeepaPanel />);
    expect(container.textContent).toBe('');
  });

  it('shows spinners while the history loads', () => {
    set('loadingKeepaGraph', true);
    render(<KeepaPanel />);
    // One spinner for each of the three figures: loading is tested before the value in all of
    // them.
    expect(screen.getAllByRole('status')).toHaveLength(3);
  });

  it('shows N/A without a history', () => {
    render(<KeepaPanel />);
    expect(['Avg Rank', 'Avg Price', 'Est Monthly Sales'].map((label) => figure(label).textContent)).toEqual(['N/A', 'N/A', 'N/A']);
  });

  it('averages over the profile range and again over a range chosen by a tap', async () => {
    upsertProfile({ roles: ['scout-sales'] });
    set('keepaGraphData', PRODUCT);
    render(<KeepaPanel />);
    expect(screen.getByRole('button', { name: '90' }).getAttribute('aria-pressed')).toBe('true');
    // 90 days: 70 days at the first values, 20 at the second.
    expect(figure('Avg Rank').textContent).toBe('66,667');
    // Amazon's series in cents: (70 × 2000 + 20 × 2600) / 90 = 2133.33, rounded to 2133. The rank
    // goes the same way: (70 × 80000 + 20 × 20000) / 90 = 66666.67.
    expect(figure('Avg Price').textContent).toBe('$21.33');
    expect(figure('Est Monthly Sales').textContent).toBe('1,200+');

    // Over 30 days the first values hold for 10 days and the second for 20: the rank is (10 ×
    // 80000 + 20 × 20000) / 30 = 40000, the price (10 × 2000 + 20 × 2600) / 30 = 2400 cents.
    fireEvent.click(screen.getByRole('button', { name: '30' }));
    expect(peekProfile().keepaDateRange).toBe(30);
    // Sales and returns are asked for again, over the new range.
    expect(peek('loadingQuantitySold')).toBe(true);
    // Both flags are read before the test first awaits, while the requests started by the tap
    // cannot have been answered yet.
    expect(peek('loadingQuantityReturn')).toBe(true);
    expect(await screen.findByText('40,000')).toBeTruthy();
    expect(figure('Avg Price').textContent).toBe('$24.00');
    expect(screen.getByRole('button', { name: '30' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '90' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('takes the new price when Amazon has no price history', () => {
    // The null keeps Amazon's place at index 0, as series are found by position. The mean then
    // comes from index 1, where 1900 cents has held for the whole range.
    set('keepaGraphData', { ...PRODUCT, csv: [null, ...PRODUCT.csv!.slice(1)] });
    render(<KeepaPanel />);
    expect(figure('Avg Price').textContent).toBe('$19.00');
  });

  it('takes a tapped average price as the price and recomputes the payout', () => {
    set('keepaGraphData', PRODUCT);
    render(<KeepaPanel />);
    const price = within(figure('Avg Price')).getByRole('button');
    fireEvent.click(price);
    // The session takes the rounded cents behind the label, not the text "$21.33".
    expect(peek('price')).toBe(2133);
    expect(peek('selectedCondition')).toBe('avgPrice');
    expect(calls).toEqual(['calcNetPayout(true)']);
    // The pressed state follows `selectedCondition` in the session, so this also shows that the
    // panel redrew after the tap.
    expect(price.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the graph area', () => {
  it('offers only the link to the Keepa page without a Keepa key, and opens it outside the client', async () => {
    upsertProfile({ keepaApiKey: '' });
    render(<KeepaGraphArea />);
    expect(await showKeepaGraph(RESULT)).toBeUndefined();
    const link = screen.getByRole('link', { name: 'Price and Rank History' });
    expect(link.getAttribute('href')).toBe(ADDRESS);
    fireEvent.click(link);
    expect(opener.opened).toEqual([ADDRESS]);
    expect(get('loadingKeepaGraph')).toBeUndefined();
  });

  it.each([
    ['noData', 'No price and rank history data'],
    ['noDataInRange', 'No price and rank history data for the selected date range'],
  ] as const)('tells %s with a centred link to the Keepa page', (outcome, text) => {
    // The area has to be on screen first: its layout effect registers the element that the outcome
    // is then shown in.
    const { container } = render(<KeepaGraphArea />);
    handleKeepaRenderResult(outcome, ADDRESS);
    expect(screen.getByRole('link', { name: text }).getAttribute('href')).toBe(ADDRESS);
    expect(container.querySelector('.keepa-graph__empty')).not.toBeNull();
  });

  it('keeps what it shows when the item screen draws again', () => {
    const { rerender } = render(<KeepaGraphArea />);
    handleKeepaRenderResult('noData', ADDRESS);
    // Rendering again into the same root keeps the same `div`, and the effect's empty dependency
    // list keeps it registered throughout.
    rerender(<KeepaGraphArea />);
    expect(screen.getByRole('link', { name: 'No price and rank history data' })).toBeTruthy();
  });
});

describe('the graph area against the service', () => {
  const item = (asin: string): ItemResult => ({ item: { asin }, marketplace: 'US' });
  // Looked up at each call, because every test mounts an element of its own.
  const area = (): HTMLElement => document.querySelector('.keepa-graph')!;

  // Runs after the file's outer beforeEach, so the area appears in a client that is already fresh
  // and signed in.
  beforeEach(() => {
    render(<KeepaGraphArea />);
  });

  it("shows the relay's error in small print under the link", async () => {
    upsertProfile({ keepaApiKey: 'kp-unknown' });
    set('item', item('B07BRTSCL1'));
    await showKeepaGraph(item('B07BRTSCL1'));
    expect(screen.getByRole('link', { name: 'Price and Rank History' }).getAttribute('href')).toBe(keepaUrl('B07BRTSCL1', 'US'));
    expect(area().querySelector('small')?.textContent).toBe('Keepa rejected the API key: invalid key');
  });

  it.each([
    ['B0DQFINK01', 'a history Keepa has just started', 'No price and rank history data'],
    ['B01VNTGSTR', 'a history that ended before the range', 'No price and rank history data for the selected date range'],
  ])('tells for %s (%s): %s', async (asin, _case, text) => {
    // The widest range offered. convertKeepaData carries the last earlier value into a range
    // unless it is -1 or 0, so a series that ended with -1 before the range gives no points.
    upsertProfile({ keepaDateRange: 365 });
    set('item', item(asin));
    // The product is still returned when there is nothing to draw. The link is awaited separately,
    // since the chart module is loaded on demand.
    expect(await showKeepaGraph(item(asin))).toMatchObject({ asin });
    expect((await screen.findByRole('link', { name: text })).getAttribute('href')).toBe(keepaUrl(asin, 'US'));
  });

  it("clears the previous item's content while the next item's history loads", async () => {
    set('item', item('B0DQFINK01'));
    await showKeepaGraph(item('B0DQFINK01'));
    // Makes sure there is content to clear; otherwise the empty area at the end would prove
    // nothing.
    await screen.findByRole('link', { name: 'No price and rank history data' });
    // The second load has to fail: a chart or link for the new item would fill the area again and
    // hide whether the old content had gone.
    emulator.setFault('/api/keepa/', { kind: 'status', status: 500 });
    set('item', item('B08MUG0001'));
    set('keepaGraphData', null);
    await showKeepaGraph(item('B08MUG0001'));
    expect(area().childElementCount).toBe(0);
  });
});
