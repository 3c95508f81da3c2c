import type { KeyValuePort } from './types';

export interface MemoryKeyValue extends KeyValuePort {
  /** The stored entries as they are now. */
  entries(): Record<string, string>;
  /** Makes every following call reject with `error` (a full disk, a blocked storage); null ends it. */
  fail(error: unknown): void;
}

export function createMemoryKeyValue(initial: Record<string, string> = {}): MemoryKeyValue {
  const items = new Map(Object.entries(initial));
  let failure: { error: unknown } | null = null;
  const check = () => {
    if (failure) throw failure.error;
  };
  return {
    async getItem(key) {
      check();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      check();
      items.set(key, value);
    },
    async removeItem(key) {
      check();
      items.delete(key);
    },
    entries() {
      return Object.fromEntries(items);
    },
    fail(error) {
      failure = error === null ? null : { error };
    },
  };
}
