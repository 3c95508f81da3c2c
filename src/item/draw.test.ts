/*
 * Runs searches and item drawings against the demo emulator and checks which requests go out, how
 * often and in what order, along with the session keys they leave behind. A search puts the book
 * on show first, then the loads are started by hand. The promise of a drawing covers only the
 * price, payout and verdict, so results of the other loads are polled for with waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { search } from '../lookup/search';
import { freshClient } from '../test/client';
import { itemImage } from './catalog';
import { drawItemScreen } from './draw';
import { shownItem } from './shown';
import { loadInventory } from './stock';
import { withDemoEmulator } from './testSupport';

const BOOK = '9780306406157';

beforeEach(() => {
  freshClient();
});
const { emu } = withDemoEmulator();

describe('the image of an item that came with Seller Central data', () => {
  it('is the catalog image when the price history cannot be had', async () => {
    // With scdata the image waits for the price history, so productImage is still null after the
    // search; the failed history then makes the drawing fall back to the catalog image.
    await search(BOOK, { scdata: [{ asin: '0306406152', title: 'Signals in the Noise' }] });
    // A key the service does not know: the price history answers with its error text.
    upsertProfile({ keepaApiKey: 'not-a-known-key' });
    const shown = shownItem()!;
    expect(itemImage(shown)).not.toBe('');
    expect(peek('productImage')).toBeNull();
    await drawItemScreen();
    await vi.waitFor(() => expect(peek('productImage')).toBe(itemImage(shown)));
    expect(peek('loadingKeepaGraph')).toBe(false);
  });
});

describe('the stock records of the item on show', () => {
  it('are asked for once even when the screen is drawn again before they arrive', async () => {
    await search(BOOK);
    expect(peek('loadInventory')).toBe(true);
    const before = emu().requests().length;
    // Both calls start before any answer is in, so the second has to be stopped by what the first
    // recorded on starting, not by a finished load.
    await Promise.all([loadInventory(), loadInventory()]);
    const asked = emu().requests().slice(before).filter((request) => request.path.startsWith('/inventory/mobile.php'));
    expect(asked).toHaveLength(1);
    expect([peek('inventoryLoading'), peek('loadInventory')]).toEqual([false, false]);
  });
});

describe('the offers of the item on show', () => {
  it('are loaded once, pricing first, when the screen is drawn again while the first load runs', async () => {
    await search(BOOK);
    // Without pricing the offers step begins with the competitive price call. The second drawing
    // finds loadingOffers set and resolves at once, hence one request.
    const { pricing: _pricing, offers: _offers, ...bare } = shownItem()!;
    set('item', bare);
    const before = emu().requests().length;
    await Promise.all([drawItemScreen(), drawItemScreen()]);
    const asked = emu().requests().slice(before).filter((request) => request.path.startsWith('/api/az/products/pricing/competitivePrice'));
    expect(asked).toHaveLength(1);
    expect(shownItem()?.pricing).toBeTruthy();
  });
});

describe('the loads around the decision', () => {
  it('start once the verdict is in, so that their answers never hold up its drawing', async () => {
    emu().setFault('/api/evaluate/item', { kind: 'delay', ms: 400 }, { method: 'POST' });
    const aside = () => emu().requests().filter((request) => /^\/(inventory\/mobile\.php|item\/meltable\.php|api\/keepa\/)/.test(request.path));
    await search(BOOK);
    const decision = drawItemScreen();
    await vi.waitFor(() => expect(emu().requests().some((request) => request.path.startsWith('/api/evaluate/item'))).toBe(true));
    // The 250 ms fall within the 400 ms delay of the verdict and well short of the 3000 ms after
    // which the other loads start anyway, so none may have gone out yet.
    await new Promise((done) => setTimeout(done, 250));
    expect(peek('arLoading')).toBe(true);
    expect(aside()).toEqual([]);
    await decision;
    expect(peek('arLoading')).toBe(false);
    await vi.waitFor(() => expect(aside().length).toBeGreaterThan(0));
  });
});
