/*
 * Checks how the stocked members of a product family are counted, first on handmade records and
 * then through requests to the emulator. The session connects the steps: a test sets `item`, calls
 * `setVariationsTotal` or `loadVariations`, and reads the outcome back with `peek`. That shared
 * state is why a fresh client comes before each test. Where the emulator's own data does not give
 * the wanted case, `setFault` replaces or delays its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import type { CatalogItem, ItemResult } from '../item/records';
import { withDemoEmulator } from '../item/testSupport';
import { ajax } from '../service/request';
import { freshClient } from '../test/client';
import { childAsins, fetchVariationCounts, loadVariations, mergeCounts, setVariationsTotal } from './count';

const US = 'ATVPDKIKX0DER';
/**
 * Twelve ASINs, B0TDWL0001 to B0TDWL0012.
 */
const BOTTLES = Array.from({ length: 12 }, (_, i) => `B0TDWL${String(i + 1).padStart(4, '0')}`);

/**
 * Relationships nest twice: the outer list is by marketplace, the inner one by type.
 */
const parentRecord = (asin: string, children: string[], marketplaceId = US): CatalogItem => ({
  asin,
  relationships: [{ marketplaceId, relationships: [{ type: 'VARIATION', childAsins: children }] }],
});

/**
 * `anyOffers` becomes the item's own offer count, which decides whether the item itself is
 * stocked. Without a parent the `parent` member is left out altogether.
 */
const child = (asin: string, parent: CatalogItem | undefined, anyOffers = 0): ItemResult => ({
  item: { asin },
  marketplace: 'US',
  ...(parent ? { parent: [parent] } : {}),
  pricing: { Product: { CompetitivePricing: { NumberOfOfferListings: [{ condition: 'Any', Count: anyOffers }] } } },
});

beforeEach(() => {
  freshClient();
});

describe('the family from the parent records', () => {
  it('takes the children of the marketplace, each once, and keeps entries already known', () => {
    // Holds one child of another marketplace, one of type PACKAGE, and B0B in two VARIATION
    // groups, so three children should remain.
    const parent: CatalogItem = {
      asin: 'B0P',
      relationships: [
        { marketplaceId: 'A1F83G8C2ARO7P', relationships: [{ type: 'VARIATION', childAsins: ['B0UKONLY01'] }] },
        { marketplaceId: US, relationships: [{ type: 'VARIATION', childAsins: ['B0A', 'B0B'] }, { type: 'PACKAGE', childAsins: ['B0X'] }, { type: 'VARIATION', childAsins: ['B0B', 'B0C'] }] },
      ],
    };
    expect(childAsins(parent, 'US')).toEqual(['B0A', 'B0B', 'B0C']);
    // B0B is already counted: its count and colour must survive, while B0A and B0C are added with
    // count 0.
    set('variations', { items: { B0B: { count: 3, color: 'Red' } } });
    setVariationsTotal(child('B0A', parent));
    expect(peek('variationsTotal')).toBe(3);
    expect(peek('variations')?.items).toEqual({ B0B: { count: 3, color: 'Red' }, B0A: { count: 0 }, B0C: { count: 0 } });
  });

  it('leaves the total unknown when the parents list no children', () => {
    setVariationsTotal(child('B0A', { asin: 'B0P' }));
    // Null and undefined both pass as unknown here; a total of 0 would not.
    expect(peek('variationsTotal') ?? null).toBeNull();
    expect(peek('variations')?.items).toBeUndefined();
  });
});

describe('merging counts', () => {
  // The arguments are the entries known so far, the new answer and, optionally, the item with its
  // own offers. In the retry row A keeps its 2 and C turns from 'throttled' into 4, so two are
  // stocked and nothing is left to retry.
  it.each<[string, Parameters<typeof mergeCounts>, Partial<ReturnType<typeof mergeCounts>>]>([
    ['numbers, records and words', [{ A: { count: 0 } }, { A: 2, B: { count: 0 }, C: 'throttled', D: 'timeout' }], { stocked: 1, retry: ['C', 'D'], throttled: true, timedOut: true }],
    ['a retry adding to what was counted', [{ A: { count: 2 }, C: { count: 'throttled' } }, { C: 4 }], { stocked: 2, retry: [], throttled: false }],
    ['the item itself, not in the answer', [{ S: { count: 1 } }, {}, { asin: 'I', offers: 4 }], { stocked: 2 }],
    ['the item seeded uncounted', [{ I: { count: 0 } }, {}, { asin: 'I', offers: 4 }], { stocked: 1 }],
    ['the item without offers', [{ I: { count: 0 } }, {}, { asin: 'I', offers: 0 }], { stocked: 0 }],
    ['answers that are none of the shapes', [{}, { A: null, B: 'lost', C: { count: 'x' } } as never], { stocked: 0, retry: [] }],
  ])('%s', (_case, args, expected) => {
    // Compares just the members a row names, but a `retry` list has to match in full.
    expect(mergeCounts(...args)).toMatchObject(expected);
  });

  it('keeps the Keepa data of an entry it counts', () => {
    expect(mergeCounts({ A: { count: 0, color: 'Navy' } }, { A: 3 }).items.A).toEqual({ count: 3, color: 'Navy' });
  });
});

describe('against the service', () => {
  const { emu } = withDemoEmulator();
  const bottleParent = parentRecord('B0TDWL0000', BOTTLES);
  // Reads the emulator's request log anew on each call, so it can be used before and after a step.
  const countRequests = () => emu().requests().filter((r) => r.path.startsWith('/api/scout/var/'));

  beforeEach(() => {
    // `freshClient` resets the seams, so this one is filled again before each test; the outer hook
    // runs first.
    fillSeams({ checkUpdateSearchHistory: () => undefined });
  });

  it('one throttled bottle out of 12 gives partial results; Retry counts only what is left and adds to it', async () => {
    const result = child('B0TDWL0001', bottleParent, 1);
    set('item', result);
    set('searchHistory', { id: 'sh-1', asin: 'B0TDWL0001', query: '850012409014' });
    setVariationsTotal(result);
    await loadVariations(true);
    expect(peek('searchHistory')).toMatchObject({ totalVariations: 12 });
    // B0TDWL0010 timed out on the first ask, B0TDWL0007 was throttled: both wait for the Retry.
    expect(peek('variationsError')).toBe('Partial results:<br>6 / 12');
    // The 6 in the text above counts stocked bottles, not answered ones: ten were answered. While
    // two are still waiting, `variationsStocked` stays unset, so a partial number cannot pass for
    // the final one.
    expect(peek('retryVariations')).toMatchObject({ asins: ['B0TDWL0007', 'B0TDWL0010'], throttled: true });
    expect(peek('variationsStocked') ?? null).toBeNull();
    expect([peek('loadingStocked'), peek('loadingVariations')]).toEqual([false, false]);

    // The same call acts as the Retry because it finds `retryVariations` in the session. The two
    // bottles left add one each, 6 + 2 = 8.
    await loadVariations(true);
    expect(peek('variationsError')).toBeNull();
    expect(peek('variationsStocked')).toBe(8);
    expect(peek('variationsTotal')).toBe(12);
    expect(peek('retryVariations')).toBeNull();
    expect(peek('loadingStocked')).toBe(false);
    expect(peek('searchHistory')).toMatchObject({ totalVariations: 12, stockedVariations: 8 });
    // One request per call: with a throttled bottle in the answer, the timed-out one is not asked
    // again at once. The path names the item alone, so both requests look the same here.
    const bodies = countRequests().map((r) => r.path);
    expect(bodies).toEqual(['/api/scout/var/B0TDWL0001?marketplace=US', '/api/scout/var/B0TDWL0001?marketplace=US']);
  });

  it('counts a timed-out sibling again at once, without a Retry', async () => {
    const result = child('B0TDWL0001', parentRecord('B0TDWL0000', ['B0TDWL0001', 'B0TDWL0002', 'B0TDWL0010']), 1);
    set('item', result);
    // `setVariationsTotal` was not called, so the family is taken from the item's parent record
    // during the load.
    await loadVariations(true);
    // The first ask and the immediate repeat for B0TDWL0010, both within one call. The three
    // stocked are the item by its own offer and its two siblings.
    expect(countRequests()).toHaveLength(2);
    expect(peek('variationsError')).toBeNull();
    expect(peek('variationsStocked')).toBe(3);
    expect(peek('variations')?.items?.B0TDWL0010).toEqual({ count: 1 });
    expect(peek('loadingStocked')).toBe(false);
  });

  it("the sock family's count agrees with Keepa's stocked variations, the item counted by its own offers", async () => {
    const result = child('B07TRLHD12', parentRecord('B07TRLHD00', ['B07TRLHD11', 'B07TRLHD12', 'B07TRLHD21', 'B07TRLHD22', 'B07TRLHD31', 'B07TRLHD32']), 4);
    set('item', result);
    setVariationsTotal(result);
    await loadVariations(true);
    expect([peek('variationsStocked'), peek('variationsTotal')]).toEqual([4, 6]);
    const keepa = await ajax<{ B07TRLHD12: { data: Array<{ variations: string[] }> } }>({
      ...(await import('../item/keepa')).getKeepaData('B07TRLHD12', 'US'),
    });
    expect(keepa.B07TRLHD12.data[0].variations).toHaveLength(4);
  });

  it('a sibling that always times out is asked again only a few times, then waits for the Retry', async () => {
    // No `times` is given, so the repeats get this answer too. The status is 200: the timeout is a
    // word in the counts, not a failed request.
    emu().setFault('/api/scout/var/', { kind: 'status', status: 200, body: JSON.stringify({ B0TDWL0001: { data: { B0TDWL0002: 'timeout' } } }) });
    set('item', child('B0TDWL0001', parentRecord('B0TDWL0000', ['B0TDWL0001', 'B0TDWL0002']), 1));
    await loadVariations(true);
    // The first ask and three repeats, after which the sibling is left in `retryVariations`.
    expect(countRequests()).toHaveLength(4);
    expect(peek('variationsError')).toBe('Partial results:<br>1 / 2');
    expect(peek('retryVariations')).toMatchObject({ asins: ['B0TDWL0002'], throttled: false });
    expect(peek('loadingStocked')).toBe(false);
  });

  it.each([
    ['an ASIN the family does not have', { B0TDWL0001: { data: { B0TDWL0002: 1, B0NOTKIN99: { count: 1e308 } } } }, ['B0TDWL0001', 'B0TDWL0002']],
    ['counts that are no record', { B0TDWL0001: { data: 'B0TDWL0002' } }, ['B0TDWL0001']],
  ])('counts only the family when the answer holds %s', async (_case, answer, family) => {
    emu().setFault('/api/scout/var/', { kind: 'status', status: 200, body: JSON.stringify(answer) });
    set('item', child('B0TDWL0001', parentRecord('B0TDWL0000', ['B0TDWL0001', 'B0TDWL0002']), 1));
    await loadVariations(true);
    // The stranger B0NOTKIN99 must add neither an entry nor its huge count. When the counts are a
    // plain string, the item alone remains, so the total is 1 although the parent lists two
    // children.
    expect(Object.keys(peek('variations')?.items ?? {}).sort()).toEqual(family);
    expect(peek('variationsTotal')).toBe(family.length);
  });

  it('shows the error text and a Retry when the count fails', async () => {
    emu().setFault('/api/scout/var/', { kind: 'status', status: 500 });
    set('item', child('B07TRLHD12', parentRecord('B07TRLHD00', ['B07TRLHD11'])));
    await loadVariations(true);
    expect(peek('variationsError')).toBe('An error occurred, please try again');
    // A failed count must end the loading state as well as set the text, or the view would go on
    // waiting.
    expect([peek('loadingStocked'), peek('arLoading')]).toEqual([false, false]);
  });

  it('a new count aborts the one before, whose continuation never runs', async () => {
    // `times: 1` delays the first request alone, so the second is answered at once.
    emu().setFault('/api/scout/var/', { kind: 'delay', ms: 300 }, { times: 1 });
    let firstSettled = false;
    // Not awaited, since the aborted promise never settles and would hang the test; `finally`
    // would notice a rejection as well as a result.
    void fetchVariationCounts('B0TDWL0001', 'US', 'B0TDWL0000', ['B0TDWL0002']).finally(() => (firstSettled = true));
    // Gives the first request time to be sent, so that the second call has something to abort.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await fetchVariationCounts('B0TDWL0001', 'US', 'B0TDWL0000', ['B0TDWL0003']);
    expect(second).toEqual({ B0TDWL0003: 0 });
    // By now 450 ms or more have passed since the first call, beyond its 300 ms delay, so a late
    // answer would have shown.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(firstSettled).toBe(false);
  });

  it('sends nothing without an Amazon access token', async () => {
    fillSeams({ maybeGetAccessToken: async () => ({ accessToken: undefined }) as never });
    // A missing token gives an empty record instead of a rejection, and the log confirms that no
    // count request went out.
    expect(await fetchVariationCounts('B0TDWL0001', 'US', 'B0TDWL0000', ['B0TDWL0002'])).toEqual({});
    expect(countRequests()).toEqual([]);
  });
});
