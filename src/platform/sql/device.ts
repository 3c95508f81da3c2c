// The database on the device: the SQLite plugin of the phone shell (cordova-sqlite-storage), written
// against its documented callback API and put behind the same port as every other implementation.
//
// Transactions go through plain BEGIN / COMMIT / ROLLBACK statements rather than the plugin's own
// `transaction()`: that one commits as soon as its callbacks have queued nothing more, and a promise
// continuation runs only after that check, so work that awaits a read before writing would find its
// transaction already committed.
import { serialSqlPort, sqlError } from './serial';
import type { SqlError, SqlPort, SqlResult, SqlRow, SqlValue } from './types';

export interface SqlitePluginResultSet {
  rows: { length: number; item(index: number): SqlRow };
  rowsAffected: number;
  insertId?: number;
}

export interface SqlitePluginError {
  message: string;
  code?: number;
}

export interface SqlitePluginDatabase {
  executeSql(
    statement: string,
    params: readonly SqlValue[],
    success: (result: SqlitePluginResultSet) => void,
    error: (error: SqlitePluginError) => void,
  ): void;
  close(success: () => void, error: (error: SqlitePluginError) => void): void;
}

export interface SqlitePluginOpenOptions {
  name: string;
  /** The platform's default database location. */
  location: 'default';
  /** Android: the system's own SQLite library rather than the one bundled with the plugin. */
  androidDatabaseProvider: 'system';
}

/** `window.sqlitePlugin`, as far as the client uses it. */
export interface SqlitePlugin {
  openDatabase(
    options: SqlitePluginOpenOptions,
    success: (db: SqlitePluginDatabase) => void,
    error: (error: SqlitePluginError) => void,
  ): SqlitePluginDatabase;
}

function toSqlError(error: SqlitePluginError | undefined): SqlError {
  return sqlError(error?.message || 'The device database reported an error without a message.', error?.code);
}

function toResult(resultSet: SqlitePluginResultSet): SqlResult {
  const rows: SqlRow[] = [];
  for (let i = 0; i < resultSet.rows.length; i++) rows.push({ ...resultSet.rows.item(i) });
  return { rows, changes: resultSet.rowsAffected || 0 };
}

function installedPlugin(): SqlitePlugin | undefined {
  return (globalThis as typeof globalThis & { sqlitePlugin?: SqlitePlugin }).sqlitePlugin;
}

/** Opens `name` through the plugin (by default the one the shell installs as `window.sqlitePlugin`). */
export function openDeviceDatabase(name: string, plugin: SqlitePlugin | undefined = installedPlugin()): Promise<SqlPort> {
  if (!plugin) return Promise.reject(sqlError('The SQLite plugin is not installed (window.sqlitePlugin is missing).'));
  return new Promise((resolve, reject) => {
    plugin.openDatabase(
      { name, location: 'default', androidDatabaseProvider: 'system' },
      (db) =>
        resolve(
          serialSqlPort({
            run: (statement, params) =>
              new Promise((done, fail) =>
                db.executeSql(statement, params, (resultSet) => done(toResult(resultSet)), (e) => fail(toSqlError(e))),
              ),
            close: () => new Promise((done, fail) => db.close(done, (e) => fail(toSqlError(e)))),
          }),
        ),
      (error) => reject(toSqlError(error)),
    );
  });
}
