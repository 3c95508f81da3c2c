// The device database behind the profile and the scan history: opened and migrated, or given up on
// (closed again) when it cannot be. Only the phone shell has one, so a browser never loads this.
import { logError } from '../app/log';
import { setProfileStore } from '../app/profile';
import type { SqlPort } from '../platform/sql/types';
import { setHistoryStore } from './history';
import { databaseHistoryStore } from './historyDatabase';
import { databaseProfileStore } from './profiles';
import { checkSchemaUpdate, DATABASE_NAME } from './schema';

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

/** Opens and migrates the database and points the profile and the scan history at it. */
export async function openDatabaseStores(open: (name: string) => Promise<SqlPort>): Promise<SqlPort> {
  const database = await openMigrated(open);
  setProfileStore(databaseProfileStore(database));
  setHistoryStore(databaseHistoryStore(database));
  return database;
}
