import { shellGlobals, type SecureStorageInstance, type ShellWindow } from '../cordova';
import type { SecureStorePort } from './types';
import { createWebSecureStore } from './web';

/** The keystore entries of the app are filed under this service name. */
export const SECURE_STORE_SERVICE = 'korrin';

// Android answers "Key [name] not found.", iOS that the item "could not be found in the keychain".
const NOT_FOUND = /not (be )?found/i;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Credentials in the phone's keystore (Android Keystore, iOS Keychain) through
 * cordova-plugin-secure-storage-echo. An Android phone without a screen lock refuses the keystore; the
 * credentials then go to the web view's encrypted store (a non-extractable WebCrypto key), so a seller
 * who has no lock can still sign in, and nothing is ever kept in clear.
 */
export function createDeviceSecureStore(win: ShellWindow = shellGlobals(), makeFallback: () => SecureStorePort = () => createWebSecureStore()): SecureStorePort {
  let store: Promise<SecureStorePort> | null = null;
  let fallbackStore: SecureStorePort | null = null;
  const fallback = (): SecureStorePort => (fallbackStore ??= makeFallback());

  const keystore = (instance: SecureStorageInstance): SecureStorePort => {
    const read = (key: string): Promise<string | null> =>
      new Promise((resolve, reject) => instance.get(resolve, (error) => (NOT_FOUND.test(message(error)) ? resolve(null) : reject(error)), key));
    const write = (key: string, value: string): Promise<void> => new Promise((resolve, reject) => instance.set(() => resolve(), reject, key, value));
    const erase = (key: string): Promise<void> =>
      new Promise((resolve, reject) => instance.remove(() => resolve(), (error) => (NOT_FOUND.test(message(error)) ? resolve() : reject(error)), key));
    return {
      async get(key) {
        const value = await read(key);
        if (value !== null) return value;
        // A phone that has had a screen lock set since kept its credentials in the fallback: they move
        // into the keystore now, so the seller stays signed in.
        const earlier = await fallback().get(key);
        if (earlier === null) return null;
        await write(key, earlier);
        await fallback().remove(key);
        return earlier;
      },
      set: write,
      async remove(key) {
        await erase(key);
        await fallback().remove(key);
      },
    };
  };

  const open = (): Promise<SecureStorePort> => {
    store ??= new Promise<SecureStorePort>((resolve) => {
      const Storage = win.SecureStorage;
      if (!Storage) {
        resolve(fallback());
        return;
      }
      try {
        const instance: SecureStorageInstance = new Storage(
          () => resolve(keystore(instance)),
          () => resolve(fallback()),
          SECURE_STORE_SERVICE,
        );
      } catch {
        resolve(fallback());
      }
    });
    return store;
  };

  return {
    get: async (key) => (await open()).get(key),
    set: async (key, value) => (await open()).set(key, value),
    remove: async (key) => (await open()).remove(key),
  };
}
