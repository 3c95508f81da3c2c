import { openDatabase, requestResult, transactionDone } from '../indexedDb';

/** One key's newest write through the key/value port; `value` null is a removal. */
export interface JournalEntry {
  key: string;
  value: string | null;
  seq: number;
}

/**
 * A copy of the key/value writes that reaches the disk when each write commits. localStorage is kept
 * in memory and written to disk only seconds after a change, so a browser killed meanwhile loses it;
 * the journal is what it is checked against on the next start.
 */
export interface KeyValueJournal {
  /** Every key's newest entry; none where nothing was ever journaled. */
  read(): Promise<JournalEntry[]>;
  write(entry: JournalEntry): Promise<void>;
}

const STORE = 'entries';
export const JOURNAL_DATABASE = 'korrin-key-value-journal';

interface StoredEntry {
  value: string | null;
  seq: number;
}

export function createIndexedDbJournal(factory: IDBFactory, name = JOURNAL_DATABASE): KeyValueJournal {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= openDatabase(factory, name, [STORE]).then(
      (db) => {
        // Another page deleting or upgrading the database must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        return db;
      },
      (error: unknown) => {
        opened = null;
        throw error;
      },
    );
    return opened;
  };

  return {
    async read() {
      // Opening creates the database: a browser that never journaled anything is left without one.
      if (typeof factory.databases === 'function' && !(await factory.databases()).some((info) => info.name === name)) return [];
      const db = await open();
      const store = db.transaction(STORE).objectStore(STORE);
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      return keys.flatMap((key, index) => {
        const stored = values[index] as Partial<StoredEntry> | undefined;
        const value = stored?.value;
        if (typeof key !== 'string' || typeof stored?.seq !== 'number' || (value !== null && typeof value !== 'string')) return [];
        return [{ key, value, seq: stored.seq }];
      });
    },
    async write({ key, value, seq }) {
      const db = await open();
      // Strict: the write is on the disk, not in a cache of the operating system, when it completes.
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const entry: StoredEntry = { value, seq };
      // One entry per key: the journal stays as large as what is stored, however many writes came.
      transaction.objectStore(STORE).put(entry, key);
      await transactionDone(transaction);
    },
  };
}
