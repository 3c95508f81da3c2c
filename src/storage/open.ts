// Start-up's storage choice. The device database when the platform has one and it opens and migrates;
// otherwise the key/value fallback, so the client stays usable. Nothing on disk is given up for that:
// the database file is never deleted or rewritten here, and a failed migration has rolled back whole,
// so the next start finds the file as it was and tries again.
import { keyValueProfileStore, setProfileStore } from '../app/profile';
import type { Platform } from '../platform';
import type { SqlPort } from '../platform/sql/types';
import { setHistoryStore } from './history';
import { keyValueHistoryStore } from './historyKeyValue';

export interface StorageChoice {
  /** The open database, or null when the key/value fallback is in use. */
  database: SqlPort | null;
  /** Why the fallback is in use on a platform that offers a database (null otherwise). */
  failure: unknown;
}

/** Opens and migrates the device database and points the profile and the scan history at it. */
export async function openStorage(platform: Platform): Promise<StorageChoice> {
  if (platform.openDatabase) {
    try {
      const { openDatabaseStores } = await import('./database');
      return { database: await openDatabaseStores(platform.openDatabase), failure: null };
    } catch (failure) {
      useKeyValue();
      return { database: null, failure };
    }
  }
  useKeyValue();
  return { database: null, failure: null };
}

function useKeyValue(): void {
  setProfileStore(keyValueProfileStore());
  setHistoryStore(keyValueHistoryStore());
}
