// Start-up's storage choice. The device database when the platform has one and it opens and migrates;
// otherwise the key/value fallback, so the client stays usable. Nothing on disk is given up for that:
// the database file is never deleted or rewritten here, and a failed migration has rolled back whole,
// so the next start finds the file as it was and tries again.
import { logError } from '../app/log';
import { keyValueProfileStore, setProfileStore } from '../app/profile';
import type { Platform } from '../platform';
import type { SqlPort } from '../platform/sql/types';
import { setHistoryStore } from './history';
import { databaseHistoryStore } from './historyDatabase';
import { keyValueHistoryStore } from './historyKeyValue';
import { databaseProfileStore } from './profiles';
import { checkSchemaUpdate, DATABASE_NAME } from './schema';

export interface StorageChoice {
  /** The open database, or null when the key/value fallback is in use. */
  database: SqlPort | null;
  /** Why the fallback is in use on a platform that offers a database (null otherwise). */
  failure: unknown;
}

async function openMigrated(open: (name: string) => Promise<SqlPort>): Promise<SqlPort> {
  let db: SqlPort;
  try {
    db = await open(DATABASE_NAME);
  } catch (error) {
    logError('openDatabase: using the key/value storage instead', error);
    throw error;
  }
  try {
    await checkSchemaUpdate(db);
    return db;
  } catch (error) {
    logError('checkSchemaUpdate: using the key/value storage instead', error);
    await db.close().catch((e: unknown) => logError('closeDatabase', e));
    throw error;
  }
}

/** Opens and migrates the device database and points the profile and the scan history at it. */
export async function openStorage(platform: Platform): Promise<StorageChoice> {
  if (platform.openDatabase) {
    try {
      const database = await openMigrated(platform.openDatabase);
      setProfileStore(databaseProfileStore(database));
      setHistoryStore(databaseHistoryStore(database));
      return { database, failure: null };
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
