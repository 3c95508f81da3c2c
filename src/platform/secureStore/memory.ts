import { createMemoryKeyValue, type MemoryKeyValue } from '../keyValue/memory';
import type { SecureStorePort } from './types';

export interface MemorySecureStore extends SecureStorePort {
  entries(): Record<string, string>;
  /** Makes every following call reject with `error`; null ends it. */
  fail(error: unknown): void;
}

/** Credentials held in memory for tests: nothing persists beyond the test that made the store. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const items: MemoryKeyValue = createMemoryKeyValue(initial);
  return {
    get: (key) => items.getItem(key),
    set: (key, value) => items.setItem(key, value),
    remove: (key) => items.removeItem(key),
    entries: () => items.entries(),
    fail: (error) => items.fail(error),
  };
}
