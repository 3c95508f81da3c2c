// In-memory stand-ins for localStorage and the IndexedDB journal, for the tests of the web port: a
// killed browser is a new port on an older copy of localStorage beside the same journal.
import type { JournalEntry, KeyValueJournal } from './journal';

export interface MemoryStorage {
  storage: Storage;
  /** The entries as they are now: what a browser killed now would have on its disk, at best. */
  snapshot(): Record<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const storage: Storage = {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
  return { storage, snapshot: () => Object.fromEntries(items) };
}

export interface MemoryJournal extends KeyValueJournal {
  entries(): JournalEntry[];
  /** Makes reads, writes or both reject from now on. */
  fail(what: 'read' | 'write' | 'both'): void;
  /** Writes that have not settled yet. */
  writesPending(): number;
}

export function createMemoryJournal(): MemoryJournal {
  const entries = new Map<string, JournalEntry>();
  let failing: 'read' | 'write' | 'both' | null = null;
  let pending = 0;
  return {
    async read() {
      if (failing === 'read' || failing === 'both') throw new DOMException('The operation failed for reasons unrelated to the database itself.', 'UnknownError');
      return [...entries.values()].map((entry) => ({ ...entry }));
    },
    async write(entry) {
      pending++;
      try {
        await Promise.resolve();
        if (failing === 'write' || failing === 'both') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        entries.set(entry.key, { ...entry });
      } finally {
        pending--;
      }
    },
    entries: () => [...entries.values()],
    fail(what) {
      failing = what;
    },
    writesPending: () => pending,
  };
}
