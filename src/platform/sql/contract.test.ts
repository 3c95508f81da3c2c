// One suite for every implementation of the database port that runs here: better-sqlite3 directly, and
// the device adapter driving a stand-in for the phone's SQLite plugin (same callback API, backed by
// better-sqlite3), so that the adapter's translation is checked as well.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDeviceDatabase, type SqlitePlugin, type SqlitePluginDatabase, type SqlitePluginResultSet } from './device';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { openNodeDatabase } from './node';
import type { SqlPort, SqlRow } from './types';

/** The plugin's documented behaviour: callbacks, never synchronous, errors as `{ message, code }`. */
function fakeSqlitePlugin(directory: string): SqlitePlugin & { opened: { name: string; location: string; androidDatabaseProvider: string }[] } {
  // Each openDatabase call adds a copy of its options here, so a test can check what the adapter
  // passed, not only that the file opened.
  const opened: { name: string; location: string; androidDatabaseProvider: string }[] = [];
  return {
    opened,
    openDatabase(options, success, error) {
      opened.push({ ...options });
      // Null until the timer further down has opened the file, and null again after close;
      // executeSql tells by it whether there is a connection to use.
      let db: Database.Database | null = null;
      const handle: SqlitePluginDatabase = {
        executeSql(statement, params, ok, fail) {
          // The work waits for a timer so that neither callback runs before executeSql has
          // returned. Code that relied on a synchronous answer would fail here.
          setTimeout(() => {
            try {
              // Thrown inside the try, so a statement sent before the open or after the close
              // reaches fail in the same way as an SQL error.
              if (!db) throw Object.assign(new Error('database not open'), { code: 0 });
              const prepared = db.prepare(statement);
              // In better-sqlite3, reader is true for a statement that returns rows, and all()
              // throws for one that does not, so the call must be chosen by it. An INSERT of three
              // rows is no reader: rows stays empty and run() reports 3 changes.
              const rows: SqlRow[] = prepared.reader ? (prepared.all(...params) as SqlRow[]) : [];
              const rowsAffected = prepared.reader ? 0 : prepared.run(...params).changes;
              const resultSet: SqlitePluginResultSet = {
                rows: { length: rows.length, item: (i) => rows[i] },
                rowsAffected,
              };
              ok(resultSet);
            } catch (e) {
              // The callback gets a plain object, not an Error, so the tests that expect an Error
              // pass only if the adapter converts it.
              fail({ message: (e as Error).message, code: 5 });
            }
          }, 0);
        },
        close(ok) {
          // Setting db to null is what makes later statements fail. The optional call lets a
          // second close succeed with nothing left to do.
          setTimeout(() => {
            db?.close();
            db = null;
            ok();
          }, 0);
        },
      };
      setTimeout(() => {
        try {
          // The constructor throws when the parent directory is missing; the catch hands that
          // message to error, which the adapter turns into a rejected open.
          db = new Database(join(directory, options.name));
          success(handle);
        } catch (e) {
          error({ message: (e as Error).message });
        }
      }, 0);
      // Returned before the file is open. A statement run on it at this point would fail; the
      // adapter waits for the handle passed to success.
      return handle;
    },
  };
}

/**
 * Each entry pairs a name for the test titles with a function that opens a port. A new
 * implementation joins the whole suite by adding one entry. The third entry takes no directory, as
 * it builds a simulator of its own.
 */
const implementations: [string, (directory: string) => Promise<SqlPort>][] = [
  ['better-sqlite3', (directory) => openNodeDatabase(join(directory, 'contract.db'))],
  ['device plugin adapter', (directory) => openDeviceDatabase('contract.db', fakeSqlitePlugin(directory))],
  ['device adapter on the simulated phone (cordova-sqlite-storage)', async () => {
    const plugins = createSimulatedPlugins();
    // The port is a plain object of closures that do not use `this`, so spreading it and replacing
    // close leaves execute and transaction working.
    const db = await openDeviceDatabase('contract.db', plugins.win.sqlitePlugin);
    // Closing the port also ends the simulated phone, so each test leaves nothing behind.
    return { ...db, close: () => db.close().finally(() => plugins.close()) };
  }],
];

// The block runs once for each entry, so an expectation in here has to hold for all of them;
// checks of one adapter alone belong in the describe block below.
describe.each(implementations)('database port: %s', (_name, open) => {
  let directory: string;
  let db: SqlPort;

  // A new directory and an empty table for each test: rowids start at 1, which the expected rows
  // below count on.
  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'korrin-sql-'));
    db = await open(directory);
    await db.execute('CREATE TABLE t (a TEXT, b INT)');
  });

  // One test closes the port itself, so a second close may reject; ignoring that lets the
  // directory still be removed. Closing comes first because some systems refuse to delete an open
  // file.
  afterEach(async () => {
    await db.close().catch(() => undefined);
    rmSync(directory, { recursive: true, force: true });
  });

  it('binds values as data and reads them back as stored', async () => {
    // Pasted into the statement, this text would end the literal and drop the table; bound as a
    // parameter, it must come back character for character.
    const hostile = `x'); DROP TABLE t; --`;
    // 2.5 stays 2.5 in an INT column, since SQLite converts to an integer only when nothing is
    // lost. The empty string must not turn into null.
    const inserted = await db.execute('INSERT INTO t (a, b) VALUES (?, ?), (?, ?), (?, ?)', [hostile, 1, null, 2.5, '', 0]);
    expect(inserted).toEqual({ rows: [], changes: 3 });
    const read = await db.execute('SELECT rowid AS _id, a, b FROM t WHERE b >= ? ORDER BY rowid', [0]);
    expect(read.rows).toEqual([
      { _id: 1, a: hostile, b: 1 },
      { _id: 2, a: null, b: 2.5 },
      { _id: 3, a: '', b: 0 },
    ]);
    expect(read.changes).toBe(0);
  });

  // Only one order gives 'second': had the update run before the insert, it would have matched no
  // row and left 'first'.
  it('runs statements in the order issued, without waiting for each', async () => {
    const insert = db.execute('INSERT INTO t (a) VALUES (?)', ['first']);
    const update = db.execute('UPDATE t SET a = ?', ['second']);
    const select = db.execute('SELECT a FROM t');
    await Promise.all([insert, update]);
    expect((await select).rows).toEqual([{ a: 'second' }]);
  });

  it("fails with the database's error and goes on working", async () => {
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({ message: expect.stringMatching(/no such table/) });
    // The queue swallows a failed statement's rejection on its own chain only, so the caller sees
    // the error and the next statement still runs.
    await expect(db.execute('SELECT count(*) AS n FROM t')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });

  it('commits a transaction that completes', async () => {
    // The count is read inside the transaction, so it sees the row not yet committed, and the
    // value returned by the callback becomes the result of transaction().
    const value = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (a) VALUES (?)', ['kept']);
      return (await tx.execute('SELECT count(*) AS n FROM t')).rows[0].n;
    });
    expect(value).toBe(1);
    expect((await db.execute('SELECT a FROM t')).rows).toEqual([{ a: 'kept' }]);
  });

  it('rolls a failed transaction back whole, passes its error on, and keeps statements issued meanwhile out of it', async () => {
    await db.execute('INSERT INTO t (a) VALUES (?)', ['before']);
    const failing = db.transaction(async (tx) => {
      await tx.execute('DELETE FROM t');
      await tx.execute('CREATE TABLE u (x)');
      await tx.execute('INSERT INTO nowhere VALUES (1)');
    });
    // Issued while the transaction holds the queue, so it runs after the ROLLBACK. Run inside the
    // transaction, its row would be undone with the rest and 'meanwhile' would be missing below.
    const meanwhile = db.execute('INSERT INTO t (a) VALUES (?)', ['meanwhile']);
    await expect(failing).rejects.toMatchObject({ message: expect.stringMatching(/no such table: nowhere/) });
    await meanwhile;
    expect((await db.execute('SELECT a FROM t ORDER BY rowid')).rows).toEqual([{ a: 'before' }, { a: 'meanwhile' }]);
    // SQLite undoes schema changes as well, so the table created before the failure must be gone.
    expect((await db.execute("SELECT name FROM sqlite_master WHERE name = 'u'")).rows).toEqual([]);
  });

  // The tx object outlives its callback here. Its open flag turns false before COMMIT, so a late
  // call is refused instead of running outside any transaction.
  it('refuses statements on a transaction that has ended', async () => {
    let escaped: { execute: SqlPort['execute'] } | null = null;
    await db.transaction(async (tx) => {
      escaped = tx;
    });
    await expect(escaped!.execute('SELECT 1')).rejects.toThrow(/ended/);
  });

  it('fails every statement after closing', async () => {
    await db.close();
    // The message differs between implementations, so only the Error type is checked.
    await expect(db.execute('SELECT 1')).rejects.toBeInstanceOf(Error);
  });
});

describe('device plugin adapter', () => {
  it("opens the file in the platform's default location with the system's SQLite library", async () => {
    const directory = mkdtempSync(join(tmpdir(), 'korrin-sql-'));
    const plugin = fakeSqlitePlugin(directory);
    const db = await openDeviceDatabase('zo_zivoru.db', plugin);
    await db.close();
    rmSync(directory, { recursive: true, force: true });
    expect(plugin.opened).toEqual([{ name: 'zo_zivoru.db', location: 'default', androidDatabaseProvider: 'system' }]);
  });

  // Passing undefined triggers the default parameter, which looks for a global sqlitePlugin; Node
  // has none, so the open rejects. The second case points at a directory whose parent does not
  // exist.
  it.each([
    ['the plugin is missing', undefined, /plugin is not installed/],
    ['the plugin cannot open the file', fakeSqlitePlugin(join(tmpdir(), 'korrin-no-such-directory', 'deeper')), /directory does not exist/],
  ])('rejects when %s', async (_case, plugin, message) => {
    await expect(openDeviceDatabase('zo_zivoru.db', plugin)).rejects.toThrow(message);
  });
});
