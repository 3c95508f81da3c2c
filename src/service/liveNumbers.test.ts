/*
 * Checks when the live record's cost and price count as another device's numbers. Each test starts
 * with the role, an item on show and the local numbers 0 and 1999, then stores a record and
 * compares what is returned. Cost 450 against 0 gives both numbers back; the text '0' with 1999
 * equals the local pair and gives undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { set } from '../app/session';
import type { ItemResult } from '../item/catalog';
import { freshClient } from '../test/client';
import { liveNumbersFromElsewhere } from './liveNumbers';

beforeEach(() => {
  freshClient();
  upsertProfile({ email: 'demo@korrin.test', approved: true, roles: ['live-arbitrage'] });
  set('item', { item: { asin: 'B08MUG0002' }, marketplace: 'US' } as unknown as ItemResult);
  set('cost', 0);
  set('price', 1999);
});

describe('the numbers another device settled on', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof liveNumbersFromElsewhere>]>([
    ['another cost for the item on show', { asin: 'B08MUG0002', cost: 450, price: 1999 }, { cost: 450, price: 1999 }],
    ['a cost of 0 there while one is typed here', { asin: 'B08MUG0002', cost: 0 }, { cost: 0, price: undefined }],
    ['this device\'s own numbers, as text or number', { asin: 'B08MUG0002', cost: '0', price: 1999 }, undefined],
    ['a record of another item', { asin: 'B0OTHER001', cost: 450 }, undefined],
    ['a record without numbers', { asin: 'B08MUG0002', status: 'Accept' }, undefined],
  ])('%s', (_name, record, expected) => {
    // The local cost is already 0, so a record with 0 needs a different one here, 300, to count as
    // a difference.
    if (record.cost === 0) set('cost', 300);
    set('searchHistory', { id: 'sh', ...record });
    expect(liveNumbersFromElsewhere()).toEqual(expected);
  });

  it('shows nothing without the live-arbitrage role', () => {
    upsertProfile({ email: 'plain@korrin.test', approved: true, roles: [] });
    // This record would give numbers with the role, so the undefined comes from the role check
    // alone.
    set('searchHistory', { id: 'sh', asin: 'B08MUG0002', cost: 450 });
    expect(liveNumbersFromElsewhere()).toBeUndefined();
  });
});
