import { openDatabase, requestResult, transactionDone } from '../indexedDb';
import type { SecureStorePort } from './types';

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'values-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

/**
 * Credentials in a browser. Each value is sealed with AES-GCM under one key that WebCrypto generates as
 * non-extractable: the page can use it but nobody, the page included, can read its bytes out, so a copy
 * of the stored data (an IndexedDB export, a synced profile folder) holds nothing usable. The key itself
 * lives in IndexedDB, which keeps a CryptoKey by structured clone; the sealed values sit beside it.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => options.crypto ?? globalThis.crypto;
  const name = options.databaseName ?? 'korrin-secure-store';
  let opened: Promise<Opened> | null = null;

  const open = (): Promise<Opened> => {
    opened ??= openStore(factory(), webCrypto(), name, () => {
      opened = null;
    }).catch((error: unknown) => {
      // A failed open (storage blocked, quota) may succeed later: let the next call try again.
      opened = null;
      throw error;
    });
    return opened;
  };

  return {
    async get(key) {
      const { db, key: cryptoKey } = await open();
      const stored: unknown = await requestResult(db.transaction(VALUES).objectStore(VALUES).get(key));
      if (stored === undefined) return null;
      if (!isSealedValue(stored)) throw new Error(`The secure store entry "${key}" is not in the stored form`);
      try {
        const clear = await webCrypto().subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv, additionalData: encode(key) },
          cryptoKey,
          stored.data,
        );
        return new TextDecoder().decode(clear);
      } catch (error) {
        throw new Error(`The secure store entry "${key}" cannot be decrypted`, { cause: error });
      }
    },
    async set(key, value) {
      const { db, key: cryptoKey } = await open();
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      // The entry's name is authenticated with it, so a sealed value copied under another name fails to open.
      const data = await webCrypto().subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, cryptoKey, encode(value));
      const sealed: SealedValue = { iv, data: new Uint8Array(data) };
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put(sealed, key);
      await transactionDone(transaction);
    },
    async remove(key) {
      const { db } = await open();
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      await transactionDone(transaction);
    },
  };
}

async function openStore(factory: IDBFactory, webCrypto: Crypto, name: string, onLost: () => void): Promise<Opened> {
  const db = await openDatabase(factory, name, [KEYS, VALUES]);
  // Another page upgrading or deleting the database must not wait on this connection.
  db.onversionchange = () => {
    db.close();
    onLost();
  };
  db.onclose = onLost;
  try {
    return { db, key: await loadKey(db, webCrypto) };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function loadKey(db: IDBDatabase, webCrypto: Crypto): Promise<CryptoKey> {
  const existing: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (isCryptoKey(existing)) return existing;
  const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another page may have stored a key since the read above: the first key stored wins, or the values
  // sealed under it could never be opened again.
  const transaction = db.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const again = store.get(KEY_ID);
  let chosen = fresh;
  again.onsuccess = () => {
    const result: unknown = again.result;
    if (isCryptoKey(result)) chosen = result;
    else store.put(fresh, KEY_ID);
  };
  await transactionDone(transaction);
  return chosen;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as Partial<CryptoKey>).type === 'secret';
}

function isSealedValue(value: unknown): value is SealedValue {
  const sealed = value as Partial<SealedValue> | null;
  return typeof value === 'object' && sealed !== null && sealed.iv instanceof Uint8Array && sealed.data instanceof Uint8Array;
}
