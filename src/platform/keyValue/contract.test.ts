// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from './memory';
import type { KeyValuePort } from './types';
import { createMemoryJournal, createMemoryStorage } from './journalFakes';
import { createWebKeyValue } from './web';

/**
 * The same contract runs against three key/value ports, each built anew by a factory inside the
 * test that uses it. Separate tests then cover what is particular to the web port (entries
 * outliving a port, rejections, the single reload) and the memory port's switchable failure.
 */
const implementations: [string, () => KeyValuePort][] = [
  ['memory', () => createMemoryKeyValue()],
  [
    'web (localStorage)',
    () => {
      // localStorage is shared by the tests here, so a key left by an earlier one would break the
      // "never set" case.
      localStorage.clear();
      return createWebKeyValue();
    },
  ],
  [
    'web with its journal',
    () => {
      // Created outside the callback, so that every call of `storage` hands back the same entries.
      const { storage } = createMemoryStorage();
      return createWebKeyValue({ storage: () => storage, journal: createMemoryJournal() });
    },
  ],
];

// Six tests for each of three rows, so 18 in all.
describe.each(implementations)('keyValue contract: %s', (_name, make) => {
  it('reads null for a key never set and for a removed one; removing twice is harmless', async () => {
    const store = make();
    expect(await store.getItem('profile')).toBeNull();
    await store.setItem('profile', '{}');
    await store.removeItem('profile');
    await store.removeItem('profile');
    expect(await store.getItem('profile')).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['text with markup, quotes and emoji', '<b>"Łódź"</b> 😀\n\t'],
    ['a JSON record', JSON.stringify({ email: 'a@b.c', rulegroups: [{ id: 1, selected: true }] })],
    ['a large text', 'x'.repeat(200_000)],
  ])('gives back %s unchanged', async (_case, value) => {
    const store = make();
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  it('overwrites a key and keeps other keys apart', async () => {
    const store = make();
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    await store.setItem('a', '3');
    // The second write to `a` replaced '1' with '3', and `b` kept its '2'.
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['3', '2']);
  });
});

describe('web keyValue', () => {
  it('keeps entries for the next page load (a new port on the same storage)', async () => {
    localStorage.clear();
    await createWebKeyValue().setItem('profile', '{"email":"a@b.c"}');
    // The second port shares no object with the first, so the value must come from what the first
    // left in browser storage.
    expect(await createWebKeyValue().getItem('profile')).toBe('{"email":"a@b.c"}');
  });

  // Blocked storage throws on access, a full one on write: callers must get a rejection, not a throw.
  it.each([
    ['getItem', (store: KeyValuePort) => store.getItem('k')],
    ['setItem', (store: KeyValuePort) => store.setItem('k', 'v')],
    ['removeItem', (store: KeyValuePort) => store.removeItem('k')],
  ])('%s on a storage that throws rejects instead of throwing', async (_op, call) => {
    const store = createWebKeyValue({
      storage: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      journal: createMemoryJournal(),
    });
    let pending: Promise<unknown> | undefined;
    // The call runs inside this function so that a synchronous throw fails here, while the promise
    // is kept for the rejection check below.
    expect(() => {
      pending = call(store);
    }).not.toThrow();
    await expect(pending).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('reloads the page once to show what the journal gave back, and not again where localStorage would not keep it', async () => {
    const journal = createMemoryJournal();
    // Each call of `storage` builds a new empty storage, so the entry can outlast this port only
    // in the journal.
    const written = createWebKeyValue({ storage: () => createMemoryStorage().storage, journal, onRestored: () => undefined });
    await written.setItem('profile', '{"approved":true}');
    // The fake journal stores an entry a microtask after `write` begins, so the starts below must
    // wait for it.
    await written.journaled();
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    try {
      sessionStorage.clear();
      // Each start finds localStorage empty again: a storage that drops what is written into it.
      for (let start = 0; start < 3; start++) await createWebKeyValue({ storage: () => createMemoryStorage().storage, journal }).checked;
      // Three starts, one reload.
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave `reload` stubbed for later tests.
      reload.mockRestore();
    }
  });
});

describe('memory keyValue', () => {
  it('fails every call while told to, then works again', async () => {
    const store = createMemoryKeyValue({ profile: '{}' });
    store.fail(new Error('disk full'));
    await expect(store.setItem('profile', '{"a":1}')).rejects.toThrow('disk full');
    store.fail(null);
    // The rejected write threw before it touched the entries, so the initial '{}' is still there.
    expect(await store.getItem('profile')).toBe('{}');
  });
});
