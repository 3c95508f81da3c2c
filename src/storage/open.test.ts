/*
 * Checks which storage start-up settles on and that the client works either way. Each case starts
 * on a file path or on null, then signs in and scans through the usual profile and history
 * functions. The raw key/value entries reveal where the data went: both stay null while the
 * database is in use and are filled after a fallback. The failure cases also check the log and
 * that the disk was left alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { logEntries } from '../app/log';
import { peekProfile, profileWritesSettled, upsertProfile } from '../app/profile';
import { platform } from '../platform';
import { getHistory, insertHistory } from './history';
import { databaseFile, onFile, snapshot, startOn } from './testing';

function errors(): string[] {
  return logEntries().filter((e) => e.level === 'error').map((e) => e.text);
}

/** Uses the client as a signed-in user would, then says where the data went. */
async function signInAndScan(): Promise<{ profile: string | null; history: string | null }> {
  upsertProfile({ id: 'u1', email: 'a@korrin.test', approved: true }, true);
  await insertHistory(false, false, undefined, { search: 'kettle' });
  // upsertProfile returns before its write is done, so the raw entry may be read only after this
  // wait.
  await profileWritesSettled();
  expect(await getHistory()).toEqual([expect.objectContaining({ search: 'kettle' })]);
  return { profile: await platform().keyValue.getItem('profile'), history: await platform().keyValue.getItem('history') };
}

describe('openStorage', () => {
  it('uses the device database when it opens and migrates, and a restart keeps the signed-in profile', async () => {
    const file = databaseFile();
    const choice = await startOn(file);
    expect(choice.database).not.toBeNull();
    expect(await signInAndScan()).toEqual({ profile: null, history: null });

    await startOn(file);
    expect(peekProfile()).toMatchObject({ id: 'u1', email: 'a@korrin.test', approved: true });
    expect(await getHistory()).toEqual([expect.objectContaining({ search: 'kettle' })]);
  });

  it('uses the key/value storage where the platform has no database', async () => {
    const choice = await startOn(null);
    // A platform without a database is a normal case, so failure stays null and nothing is logged
    // as an error.
    expect(choice).toEqual({ database: null, failure: null });
    const stored = await signInAndScan();
    expect(JSON.parse(stored.profile!)).toMatchObject({ id: 'u1', email: 'a@korrin.test', approved: true });
    expect(JSON.parse(stored.history!)).toEqual([expect.objectContaining({ search: 'kettle' })]);
    expect(errors()).toEqual([]);
  });

  it('falls back to the key/value storage, logged, when the database cannot be opened', async () => {
    // The parent folder does not exist, so opening fails before any migration is tried, and no
    // file may appear afterwards.
    const file = join(dirname(databaseFile()), 'missing-folder', 'zo_zivoru.db');
    const choice = await startOn(file);
    expect(choice.database).toBeNull();
    expect(choice.failure).toBeInstanceOf(Error);
    expect(errors()).toEqual([expect.stringMatching(/^openDatabase: using the key\/value storage instead .*directory does not exist/)]);
    const stored = await signInAndScan();
    expect(stored.profile).not.toBeNull();
    expect(stored.history).not.toBeNull();
    expect(existsSync(file)).toBe(false);
  });

  it('falls back when the migration fails and leaves the file as it was for the next start', async () => {
    const file = databaseFile();
    // An older layout with two Profiles rows for u1. The migration fails on the duplicate id and
    // must undo its changes to both tables, including the History row.
    onFile(file, (db) =>
      db.exec(`
        CREATE TABLE History (search TEXT, time INT);
        INSERT INTO History VALUES ('kept', 1700000000000);
        CREATE TABLE Profiles (id TEXT, settings TEXT, lastlogin TEXT);
        INSERT INTO Profiles VALUES ('u1', '{}', NULL), ('u1', '{}', NULL);
      `),
    );
    const before = snapshot(file);
    // Taken before the start, so the comparison at the end covers the file byte for byte as well
    // as its contents.
    const bytes = readFileSync(file);

    const choice = await startOn(file);
    expect(choice.database).toBeNull();
    expect(errors()).toEqual([expect.stringMatching(/^checkSchemaUpdate: using the key\/value storage instead .*UNIQUE constraint failed/)]);
    const stored = await signInAndScan();
    expect(stored.profile).not.toBeNull();
    expect(snapshot(file)).toEqual(before);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});
