/*
 * Checks that answers for an earlier item cannot change what is shown for the one scanned after
 * it. Each case searches for the mug, starts loads against delayed emulator answers, then searches
 * for the book before those loads end. The results are read from the shared session, so the old
 * loads must be awaited before the final comparison. One case compares figures, the other the busy
 * flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { peek, set } from '../app/session';
import { search } from '../lookup/search';
import { freshClient } from '../test/client';
import { loadOffers, offersOf, selectLowestPrice } from './offers';
import { calcNetPayout } from './payout';
import { shownItem } from './shown';
import { withDemoEmulator } from './testSupport';
import { acceptReject } from './verdict';

const MUG = { code: '850012402220', asin: 'B08MUG0001' };
const BOOK = { code: '9780306406157', asin: '0306406152' };
const SLOW_MS = 1500;

beforeEach(() => {
  freshClient();
});
const { emu } = withDemoEmulator();

/** What the item screen shows for the item on show. */
function figures() {
  // The busy flags stay out of this snapshot because the cases assert them separately.
  return {
    price: peek('price'),
    np: peek('np'),
    fees: peek('fees'),
    verdict: peek('acpt-rjct-status'),
    offers: offersOf(shownItem()),
    selectedCondition: peek('selectedCondition'),
  };
}

describe('answers for an item no longer on show', () => {
  it("never reach the item scanned after it: the first item's fees, offers and verdict land late and are dropped", async () => {
    await search(MUG.code);
    expect(shownItem()?.item.asin).toBe(MUG.asin);

    // The first item's fee estimate, offers and evaluation are slow to answer ...
    emu().setFault(`/api/az/products/fees/items/${MUG.asin}`, { kind: 'delay', ms: SLOW_MS });
    emu().setFault(`/api/az/products/pricing/items/${MUG.asin}/offers`, { kind: 'delay', ms: SLOW_MS });
    // This path carries no ASIN, unlike the two above, so the delay is limited to one request;
    // otherwise the book's evaluation would be slowed too.
    emu().setFault('/api/evaluate/item', { kind: 'delay', ms: SLOW_MS }, { times: 1 });
    set('price', 2599);
    // Left unawaited so that the loads overlap the next search; the flags below must already be
    // set when the calls return.
    const late = [calcNetPayout(true), loadOffers(null, true), acceptReject()];
    expect(peek('loadingNp')).toBe(true);
    expect(peek('loadingOffers')).toBe(true);

    // ... and the seller scans the next item meanwhile, which gets its own figures.
    await search(BOOK.code);
    expect(shownItem()?.item.asin).toBe(BOOK.asin);
    await selectLowestPrice(shownItem(), true);
    const settled = figures();
    // Without real figures here, the later equality could hold between two blank states.
    expect(settled.np).not.toBe(0);
    expect(settled.verdict).toContainEqual(expect.objectContaining({ status: 'accept!' }));

    await Promise.all(late);
    expect(shownItem()?.item.asin).toBe(BOOK.asin);
    expect(figures()).toEqual(settled);
    expect(peek('loadingNp')).toBe(false);
    expect(peek('loadingOffers')).toBe(false);
    expect(peek('arLoading')).toBe(false);
    expect(peek('offersError')).toBeNull();
  });

  it("keeps the new item's busy flags while the earlier item's loads end", async () => {
    await search(MUG.code);
    emu().setFault(`/api/az/products/fees/items/${MUG.asin}`, { kind: 'delay', ms: 300 });
    const earlier = calcNetPayout(false);
    await search(BOOK.code);
    // 1500 ms against the mug's 300 ms keeps the book's request out when the earlier load ends.
    emu().setFault(`/api/az/products/fees/items/${BOOK.asin}`, { kind: 'delay', ms: SLOW_MS });
    set('price', 1999);
    const current = calcNetPayout(false);
    await earlier;
    // The mug's answer came and went: the book's fee request still runs, and the screen still says so.
    expect(peek('loadingNp')).toBe(true);
    await current;
    expect(peek('loadingNp')).toBe(false);
    expect(peek('np')).not.toBe(0);
  });
});
