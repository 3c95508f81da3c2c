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
export function createDeviceSecureStore(win: ShellWindow = shellGlobals(), fallback: () => SecureStorePort = () => createWebSecureStore()): SecureStorePort {
  let store: Promise<SecureStorePort> | null = null;

  const keystore = (instance: SecureStorageInstance): SecureStorePort => ({
    get: (key) =>
      new Promise((resolve, reject) =>
        instance.get(resolve, (error) => (NOT_FOUND.test(message(error)) ? resolve(null) : reject(error)), key),
      ),
    set: (key, value) => new Promise((resolve, reject) => instance.set(() => resolve(), reject, key, value)),
    remove: (key) =>
      new Promise((resolve, reject) =>
        instance.remove(() => resolve(), (error) => (NOT_FOUND.test(message(error)) ? resolve() : reject(error)), key),
      ),
  });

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
