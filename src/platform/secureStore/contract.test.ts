// Runs in Node: its WebCrypto is the real one, and fake-indexeddb stores by structured clone as a
// browser does, CryptoKey included.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceSecureStore } from './device';
import { createMemorySecureStore } from './memory';
import type { SecureStorePort } from './types';
import { createWebSecureStore } from './web';

const DATABASE = 'secure-test';

/**
 * Each entry is a factory, so every test gets a store with its own fresh backing and no value
 * leaks from one test to the next.
 */
const implementations: [string, () => SecureStorePort][] = [
  ['memory', () => createMemorySecureStore()],
  ['web (WebCrypto + IndexedDB)', () => createWebSecureStore({ indexedDB: new IDBFactory(), databaseName: DATABASE })],
  ['device (keystore of the simulated phone)', () => createDeviceSecureStore(createSimulatedPlugins().win, () => createMemorySecureStore())],
];

describe.each(implementations)('secureStore contract: %s', (_name, make) => {
  // The second remove is deliberate: removing a key that is already gone must succeed. The device
  // store has to turn the keystore's "not found" error into success for that.
  it('reads null for a key never set and for a removed one', async () => {
    const store = make();
    expect(await store.get('credentials')).toBeNull();
    await store.set('credentials', 'p');
    await store.remove('credentials');
    await store.remove('credentials');
    expect(await store.get('credentials')).toBeNull();
  });

  // Empty text is the case most easily lost: it must come back as '' and not as null, so a store
  // may not test a value for truthiness to decide whether the key exists.
  it.each([
    ['empty text', ''],
    ['a password with quotes and emoji', `pa"ss'wörd 😀`],
    ['a JSON record of credentials', JSON.stringify({ password: 'p', scPass: 's', apiToken: 't', keepaApiKey: 'k' })],
  ])('gives back %s unchanged', async (_case, value) => {
    const store = make();
    await store.set('credentials', value);
    expect(await store.get('credentials')).toBe(value);
  });

  it('overwrites a key and keeps other keys apart', async () => {
    const store = make();
    await store.set('a', 'one');
    await store.set('b', 'two');
    await store.set('a', 'three');
    expect([await store.get('a'), await store.get('b')]).toEqual(['three', 'two']);
  });
});

describe('device secureStore', () => {
  it('keeps the values in the keystore, under its own service name', async () => {
    const plugins = createSimulatedPlugins();
    const fallback = createMemorySecureStore();
    await createDeviceSecureStore(plugins.win, () => fallback).set('credentials', 'secret');
    // The simulated keystore files an entry under service name, NUL character and key. The empty
    // fallback checked next shows that no second copy was written.
    expect([...plugins.backends.keystore()]).toEqual([['korrin\u0000credentials', 'secret']]);
    expect(fallback.entries()).toEqual({});
  });

  it('moves credentials kept while the phone had no screen lock into the keystore once it opens', async () => {
    const fallback = createMemorySecureStore({ credentials: 'kept' });
    const plugins = createSimulatedPlugins();
    const store = createDeviceSecureStore(plugins.win, () => fallback);
    // This one read does the whole move: the keystore has no entry, the fallback does, so the
    // value is written to the keystore and then deleted from the fallback. The next check finds it
    // in exactly one place.
    expect(await store.get('credentials')).toBe('kept');
    expect([[...plugins.backends.keystore().values()], fallback.entries()]).toEqual([['kept'], {}]);
    await store.remove('credentials');
    expect(await store.get('credentials')).toBeNull();
  });

  // Two different ways into the fallback: a keystore that refuses to open, and a window without
  // the plugin's constructor, which is noticed before anything is constructed.
  it.each([
    ['refuses the keystore (Android without a screen lock)', createSimulatedPlugins({ keystoreRefused: true }).win],
    ['has no keystore plugin', { ...createSimulatedPlugins().win, SecureStorage: undefined }],
  ])('keeps the values in the encrypted web store where the phone %s', async (_case, win) => {
    const fallback = createMemorySecureStore();
    const store = createDeviceSecureStore(win, () => fallback);
    await store.set('credentials', 'secret');
    expect([await store.get('credentials'), fallback.entries()]).toEqual(['secret', { credentials: 'secret' }]);
  });
});

/** Every record of every object store of the database, as stored. */
async function dump(factory: IDBFactory): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands. The store under test must
    // have written first, or this would create an empty database without object stores.
    const request = factory.open(DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const objects = db.transaction(store).objectStore(store);
    // Both requests are issued before anything is awaited, while the transaction is still active.
    // getAllKeys and getAll both answer in key order, so keys[i] belongs to values[i].
    const [keys, values] = await Promise.all(
      [objects.getAllKeys(), objects.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    keys.forEach((key, index) => records.push({ store, key: key as IDBValidKey, value: values[index] }));
  }
  db.close();
  return records;
}

/** The stored record's bytes and texts, to search for clear text in. */
function contents(value: unknown): { bytes: Uint8Array[]; texts: string[] } {
  const bytes: Uint8Array[] = [];
  const texts: string[] = [];
  // Goes down through nested objects and arrays, so the search does not depend on how a record is
  // laid out. Numbers, booleans and null are passed over, and byte arrays are caught before the
  // general object case would split them into single numbers.
  const walk = (part: unknown) => {
    if (typeof part === 'string') texts.push(part);
    else if (part instanceof Uint8Array) bytes.push(part);
    else if (part instanceof ArrayBuffer) bytes.push(new Uint8Array(part));
    else if (typeof part === 'object' && part !== null) Object.values(part).forEach(walk);
  };
  walk(value);
  return { bytes, texts };
}

/**
 * Looks for the needle as one unbroken run of bytes at any offset.
 */
function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('web secureStore', () => {
  const secret = 'hunter2-Seller-Central-pass';

  it('stores no clear text of a value and only a non-extractable key', async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: factory, databaseName: DATABASE });
    await store.set('credentials', JSON.stringify({ password: secret }));
    await store.set('other', secret);

    const records = await dump(factory);
    const keys = records.filter((record) => record.store === 'keys').map((record) => record.value as CryptoKey);
    // Two values were stored, yet one key is expected: it is made once and used again for the
    // second entry.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ type: 'secret', extractable: false });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();

    const sealed = records.filter((record) => record.store === 'values');
    expect(sealed.map((record) => record.key).sort()).toEqual(['credentials', 'other']);
    // The secret is searched for in both usual encodings, 27 bytes as UTF-8 and 54 as UTF-16,
    // because a text turned into bytes either way would still be readable.
    const clearForms = [new TextEncoder().encode(secret), new Uint8Array(Buffer.from(secret, 'utf16le'))];
    for (const record of sealed) {
      const { bytes, texts } = contents(record.value);
      // Without this the byte search below would pass on a record in which no bytes were found at
      // all.
      expect(bytes.length).toBeGreaterThan(0);
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
      for (const part of bytes) for (const form of clearForms) expect(includesBytes(part, form)).toBe(false);
    }
  });

  it('reads, in a later page load, what an earlier one stored (the key is kept, not made anew)', async () => {
    const factory = new IDBFactory();
    await createWebSecureStore({ indexedDB: factory, databaseName: DATABASE }).set('credentials', secret);
    // A second store object on the same factory plays the later page load: it shares nothing with
    // the first but the database, so the key has to come from there.
    expect(await createWebSecureStore({ indexedDB: factory, databaseName: DATABASE }).get('credentials')).toBe(secret);
  });

  it('two pages starting at once on a new database end up with one key that opens both their values', async () => {
    const factory = new IDBFactory();
    const first = createWebSecureStore({ indexedDB: factory, databaseName: DATABASE });
    const second = createWebSecureStore({ indexedDB: factory, databaseName: DATABASE });
    // Neither set waits for the other, so both pages may find no key and make one. If the later
    // key simply replaced the earlier, one of the two values could no longer be opened; the third
    // store, reading both, would show it.
    await Promise.all([first.set('a', 'from first'), second.set('b', 'from second')]);
    const later = createWebSecureStore({ indexedDB: factory, databaseName: DATABASE });
    expect([await later.get('a'), await later.get('b')]).toEqual(['from first', 'from second']);
  });

  it('refuses a sealed value copied under another entry name', async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: factory, databaseName: DATABASE });
    await store.set('credentials', secret);
    const [record] = (await dump(factory)).filter((entry) => entry.store === 'values');
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(DATABASE);
      request.onsuccess = () => {
        const transaction = request.result.transaction('values', 'readwrite');
        // The record is copied unchanged, and the key that sealed it is still in the database.
        // Only the entry name differs, so the refusal below shows that the name is bound to the
        // sealed value.
        transaction.objectStore('values').put(record.value, 'stolen');
        transaction.oncomplete = () => {
          // Waiting for the transaction to complete, not just for the put, makes sure the copy is
          // committed before the new store reads it.
          request.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
    // The read must reject and not return null, which would look the same as an entry that was
    // never set.
    await expect(createWebSecureStore({ indexedDB: factory, databaseName: DATABASE }).get('stolen')).rejects.toThrow(
      'cannot be decrypted',
    );
  });
});
