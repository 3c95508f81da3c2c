/*
 * Exercises the session store through its public functions: what notifies observers, and who may
 * change a stored value. Observer tests subscribe through `get` and count runs, while `peek`
 * inspects values without subscribing. The store is module state shared by the tests, so it is
 * emptied before each one. Isolation is probed by trying to change the caller's object or a read
 * result, then reading the key again.
 */
import { effect } from '@preact/signals';
import { beforeEach, describe, expect, it } from 'vitest';
import { all, get, handOver, peek, remove, resetSession, set, update } from './session';

/**
 * An effect runs once as soon as it is created, so `runs` starts at 1 and each later notification
 * adds one.
 */
function observe(read: () => unknown): { runs: number } {
  const counter = { runs: 0 };
  effect(() => {
    read();
    counter.runs += 1;
  });
  return counter;
}

describe('session store', () => {
  // Without this, keys set by earlier tests would still show up in the exact comparison of `all()`
  // at the end.
  beforeEach(() => resetSession());

  it('notifies only the observers of a key that changed, and nobody for an equal value', () => {
    const price = observe(() => get('price'));
    const cost = observe(() => get('cost'));
    set('price', 100);
    set('price', 100);
    set('options', [{ marketplace: 'US', item: { asin: 'B000000001' } }]);
    set('options', [{ marketplace: 'US', item: { asin: 'B000000001' } }]);
    // One run on subscribing and one for the first 100; the second 100 equals the stored value, so
    // `set` returns before writing.
    expect(price.runs).toBe(2);
    expect(cost.runs).toBe(1);
  });

  it('stores an isolated copy: neither the caller nor a reader can change what others see', () => {
    const options = [{ marketplace: 'US', item: { asin: 'B000000001' } }];
    set('options', options);
    options[0].item.asin = 'CHANGED';
    const read = get('options')!;
    expect(read[0].item!.asin).toBe('B000000001');
    expect(() => {
      (read[0].item as unknown as { asin: string }).asin = 'X';
    }).toThrow();
  });

  it('keeps a handed-over value itself, frozen at every level, and stores a part of it again without a copy', () => {
    const answer = [{ marketplace: 'US', item: { asin: 'B000000001' }, offers: { new: [{ price: 1 }] } }];
    const options = observe(() => get('options'));
    handOver('options', answer);
    expect(peek('options')).toBe(answer);
    expect(() => {
      answer[0].item.asin = 'CHANGED';
    }).toThrow(TypeError);
    // Equal in content though a different object, so nothing is stored and the count stays at 2.
    handOver('options', [{ marketplace: 'US', item: { asin: 'B000000001' }, offers: { new: [{ price: 1 }] } }]);
    expect(options.runs).toBe(2);
    // Freezing the whole answer also marked its inner records as sealed, so `set` keeps this one
    // by identity.
    set('item', answer[0]);
    expect(peek('item')).toBe(answer[0]);
    // A new record over a stored one is still a copy: the caller keeps its own.
    const patched = { ...answer[0], offers: { new: [{ price: 2 }] } };
    set('item', patched);
    // This assignment succeeds because `set` cloned the unsealed `patched` and froze only the
    // clone; the stored price stays 2.
    patched.offers.new[0].price = 3;
    expect(peek('item')!.offers).toEqual({ new: [{ price: 2 }] });
  });

  it('gives every reader its own date inside a handed-over value', () => {
    handOver('settings', { sync: { at: new Date('2026-12-01T10:00:00Z') } });
    // Freezing does not stop date setters, so `peek` returns a fresh clone here and the year 2000
    // lands only in that clone.
    (peek('settings') as { sync: { at: Date } }).sync.at.setUTCFullYear(2000);
    expect((peek('settings') as { sync: { at: Date } }).sync.at.toISOString()).toBe('2026-12-01T10:00:00.000Z');
  });

  it('update copies before changing', () => {
    set('options', [{ marketplace: 'US', item: { asin: 'A' } }]);
    const before = peek('options')!;
    // The callback returns nothing, so the changed draft itself is stored.
    update('options', (draft) => {
      draft.push({ marketplace: 'UK', item: { asin: 'B' } });
    });
    expect(before).toHaveLength(1);
    expect(peek('options')!.map((o) => o.item?.asin)).toEqual(['A', 'B']);
  });

  it('keeps dates as dates, each reader with its own', () => {
    const when = new Date('2026-12-01T10:00:00Z');
    set('exception', 'x');
    set('settings', { when });
    const read = peek('settings') as { when: Date };
    expect(read.when).toBeInstanceOf(Date);
    expect(read.when.getTime()).toBe(when.getTime());
  });

  it('gives every reader its own nested dates, and reads that cannot be changed', () => {
    set('settings', { sync: { at: new Date('2026-12-01T10:00:00Z') } });
    const first = peek('settings') as { sync: { at: Date } };
    first.sync.at.setUTCFullYear(2000);
    expect((peek('settings') as { sync: { at: Date } }).sync.at.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    // With no date inside, the read is the stored frozen array itself, so `push` throws.
    set('restrictedErrors', ['brand']);
    const words = peek('restrictedErrors');
    // @ts-expect-error a read is deeply read-only
    expect(() => words?.push('asin')).toThrow(TypeError);
  });

  it('deletes notify, read as absent, and the whole store reads at once', () => {
    set('query', 'abc');
    set('loading', false);
    const query = observe(() => get('query'));
    remove('query');
    expect(query.runs).toBe(2);
    expect(peek('query')).toBeUndefined();
    // The removed key keeps its slot, marked absent, and `all` skips it.
    expect(all()).toEqual({ loading: false });
  });
});
