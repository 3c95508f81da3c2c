/*
 * Runs `checkSchemaUpdate` on real SQLite files and compares what a separate connection then finds
 * in them: the stored CREATE TABLE texts, the rows and `user_version`. Fixtures are written with
 * `onFile` before the client's connection opens, so the migration meets them as it would at
 * start-up. The last two tests make the migration fail and expect the snapshot taken beforehand to
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor, SqlPort } from '../platform/sql/types';
import { checkSchemaUpdate } from './schema';
import { databaseFile, onFile, openTracked, snapshot } from './testing';

/**
 * SQLite keeps the statement's text from the table name on, without IF NOT EXISTS, so quotes,
 * commas and spacing here must match `createTableStatement` to the character.
 */
const HISTORY_SQL = 'CREATE TABLE "History" ("asin" TEXT,"id" TEXT,"image" TEXT,"note" TEXT,"search" TEXT,"status" TEXT,"suppressed" INT,"time" INT,"title" TEXT)';
const PROFILES_SQL = 'CREATE TABLE "Profiles" ("id" TEXT PRIMARY KEY NOT NULL,"settings" TEXT,"lastlogin" TEXT)';

/** An older client's file: History with a column since dropped and no `title`, a Profiles row. */
function olderLayout(file: string): void {
  // The fixture leaves `user_version` at SQLite's default of 0, which is what makes the migration
  // run. Its unquoted names give a stored text that differs from the constants above, so a rebuilt
  // table can be told from an untouched one.
  onFile(file, (db) => {
    db.exec(`
      CREATE TABLE History (asin TEXT, id TEXT, image TEXT, note TEXT, search TEXT, status TEXT, suppressed INT, time INT, colour TEXT);
      INSERT INTO History VALUES ('B000000001', 'sh-1', '//img/1.jpg', '', '9780306406157', 'Accept', 0, 1700000000000, 'red');
      INSERT INTO History VALUES ('B000000002', NULL, NULL, 'check box', 'blue kettle', NULL, 1, 1700000005000, 'blue');
      CREATE TABLE Profiles (id TEXT PRIMARY KEY NOT NULL, settings TEXT, lastlogin TEXT);
      INSERT INTO Profiles VALUES ('u1', '{"email":"a@korrin.test"}', '2024-05-01 10:00:00');
    `);
  });
}

/**
 * The connection stays open for the test to query; `openTracked` has it closed after the test.
 */
async function migrated(file: string): Promise<SqlPort> {
  const db = await openTracked(file);
  await checkSchemaUpdate(db);
  return db;
}

describe('checkSchemaUpdate', () => {
  it('creates both tables in the current layout on a fresh database and sets the version', async () => {
    const file = databaseFile();
    await migrated(file);
    expect(snapshot(file)).toEqual({
      version: 1,
      tables: [
        { sql: HISTORY_SQL, rows: [] },
        { sql: PROFILES_SQL, rows: [] },
      ],
    });
  });

  it('carries the rows of an older layout over by column name, 0 and empty texts becoming NULL', async () => {
    const file = databaseFile();
    olderLayout(file);
    const db = await migrated(file);
    // The `colour` values are left behind, `title` is missing from the old rows and so becomes
    // NULL, and `suppressed` 0 and `note` '' become NULL through `carried`.
    const { tables } = snapshot(file);
    expect(tables.map((t) => t.sql)).toEqual([HISTORY_SQL, PROFILES_SQL]);
    expect((await db.execute('SELECT * FROM History ORDER BY rowid')).rows).toEqual([
      { asin: 'B000000001', id: 'sh-1', image: '//img/1.jpg', note: null, search: '9780306406157', status: 'Accept', suppressed: null, time: 1700000000000, title: null },
      { asin: 'B000000002', id: null, image: null, note: 'check box', search: 'blue kettle', status: null, suppressed: 1, time: 1700000005000, title: null },
    ]);
    expect((await db.execute('SELECT * FROM Profiles')).rows).toEqual([
      { id: 'u1', settings: '{"email":"a@korrin.test"}', lastlogin: '2024-05-01 10:00:00' },
    ]);
  });

  it.each([
    ['current', 1, false],
    ['from another layout', 7, true],
  ])('with a version %s (%i) rebuilds only when it is not 1', async (_case, version, rebuilt) => {
    const file = databaseFile();
    olderLayout(file);
    // Set after the fixture is written: with 1 the check returns before touching a table, with 7
    // it rebuilds, since versions are compared for equality and not for order.
    onFile(file, (db) => db.pragma(`user_version = ${version}`));
    await migrated(file);
    const { version: after, tables } = snapshot(file);
    expect(after).toBe(1);
    // `snapshot` sorts by table name, so index 0 is History.
    expect(tables[0].sql === HISTORY_SQL).toBe(rebuilt);
  });

  it('rolls back whole when a row cannot be carried over: tables and version stay as they were', async () => {
    // An older Profiles table without the key, holding one account twice: History is rebuilt first,
    // then the second Profiles insert fails on the key.
    const file = databaseFile();
    onFile(file, (db) => {
      db.exec(`
        CREATE TABLE History (asin TEXT, search TEXT, suppressed INT, time INT);
        INSERT INTO History VALUES ('B000000001', 'kettle', 0, 1700000000000);
        CREATE TABLE Profiles (id TEXT, settings TEXT, lastlogin TEXT);
        INSERT INTO Profiles VALUES ('u1', '{}', NULL), ('u1', '{"email":"b@korrin.test"}', NULL);
      `);
    });
    const before = snapshot(file);
    const db = await openTracked(file);
    // The transaction must also undo the History rebuild that had already succeeded, its DROP
    // TABLE included.
    await expect(checkSchemaUpdate(db)).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(snapshot(file)).toEqual(before);
  });

  it('leaves tables and version as they were whichever statement of the migration fails', async () => {
    const template = databaseFile();
    olderLayout(template);
    const before = snapshot(template);

    // Fails the n-th statement inside the transaction, the way a full disk or a lost lock would.
    const failingAt = (db: SqlPort, n: number, reached: { last: number }): SqlPort => ({
      ...db,
      transaction: (work) =>
        db.transaction((tx) => {
          // Counts from 0 in each transaction. The version query goes through the untouched
          // `execute` and is not counted.
          let i = 0;
          const faulty: SqlExecutor = {
            execute: (statement, params) => {
              reached.last = i;
              // The comparison uses the value before the increment, so exactly statement n is
              // rejected, without reaching the database.
              return i++ === n ? Promise.reject(new Error(`disk I/O error at: ${statement}`)) : tx.execute(statement, params);
            },
          };
          return work(faulty);
        }),
    });

    // The fixture takes 12 statements: six for History with its two rows, five for Profiles with
    // its one, and the version. So n from 0 to 11 fails, and n = 12 ends the loop with
    // `reached.last` at 11.
    for (let n = 0, done = false; !done; n++) {
      const file = databaseFile();
      // Each round needs an unmigrated copy at a path where no file exists yet; quotes in the path
      // are doubled for the SQL literal.
      onFile(template, (db) => db.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`));
      const reached = { last: -1 };
      const db = failingAt(await openTracked(file), n, reached);
      const outcome = await checkSchemaUpdate(db).then(() => 'migrated', (e: Error) => e.message);
      if (reached.last < n) {
        // n went past the last statement: this run had nothing to fail and must have migrated.
        expect(outcome).toBe('migrated');
        done = true;
      } else {
        expect(outcome).toMatch(/disk I\/O error/);
        expect(snapshot(file)).toEqual(before);
      }
    }
  });
});
