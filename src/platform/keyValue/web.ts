import type { KeyValuePort } from './types';

/**
 * Key/value storage on the page's localStorage. The storage is looked up on each call: some browsers
 * throw on merely touching `localStorage` (storage blocked, private modes), and that must surface as a
 * rejected call, not as a crash while the platform is being built.
 */
export function createWebKeyValue(storage: () => Storage = () => window.localStorage): KeyValuePort {
  return {
    async getItem(key) {
      return storage().getItem(key);
    },
    async setItem(key, value) {
      storage().setItem(key, value);
    },
    async removeItem(key) {
      storage().removeItem(key);
    },
  };
}
