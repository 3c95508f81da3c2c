/*
 * Exercises profile rows in the database through start-up and upsertProfile, then reads the table
 * directly to see what was stored. Most cases migrate a new file first, start the client on it,
 * change the profile and wait for profileWritesSettled, since upsertProfile does not wait for its
 * write. They cover which account is loaded, when lastlogin changes, where credentials end up and
 * what happens to rows that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { logEntries } from '../app/log';
import { loadProfile, peekProfile, profileWritesSettled, upsertProfile } from '../app/profile';
import { set } from '../app/session';
import { platform } from '../platform';
import { databaseProfileStore } from './profiles';
import { checkSchemaUpdate } from './schema';
import { databaseFile, onFile, openTracked, startOn } from './testing';

type ProfileRow = { id: string; settings: string | null; lastlogin: string | null };

function rows(file: string): ProfileRow[] {
  return onFile(file, (db) => db.prepare('SELECT * FROM Profiles ORDER BY id').all() as ProfileRow[]);
}

/**
 * Migrates the file before the client starts, so a test can insert rows of its own into Profiles
 * and have start-up find them.
 */
async function freshFile(): Promise<string> {
  const file = databaseFile();
  await checkSchemaUpdate(await openTracked(file));
  return file;
}

describe('profile rows', () => {
  it('start-up on an empty database loads an empty profile', async () => {
    await startOn(await freshFile());
    expect(peekProfile().id).toBeUndefined();
    expect(peekProfile().email).toBeUndefined();
  });

  it('start-up loads the account that signed in last; rows never signed in come after all others', async () => {
    const file = await freshFile();
    onFile(file, (db) => {
      const insert = db.prepare('INSERT INTO Profiles (id, settings, lastlogin) VALUES (?, ?, ?)');
      insert.run('never', '{"email":"never@korrin.test"}', null);
      // The two sign-in times are a second apart across a month's end. In this fixed-width form
      // text order equals time order, so 2024-02-01 00:00:00 comes after 2024-01-31 23:59:59.
      insert.run('older', '{"email":"older@korrin.test"}', '2024-01-31 23:59:59');
      insert.run('latest', '{"email":"latest@korrin.test","approved":true}', '2024-02-01 00:00:00');
    });
    await startOn(file);
    expect(peekProfile()).toMatchObject({ id: 'latest', email: 'latest@korrin.test', approved: true });
  });

  it('writes lastlogin at sign-in only, and a later settings change keeps it', async () => {
    const file = await freshFile();
    await startOn(file);
    // Without the second argument the call is a settings change, not a sign-in, so even a newly
    // created row has no lastlogin.
    upsertProfile({ id: 'u1', email: 'a@korrin.test' });
    await profileWritesSettled();
    expect(rows(file)[0].lastlogin).toBeNull();

    upsertProfile({ id: 'u1', approved: true }, true);
    await profileWritesSettled();
    const signedIn = rows(file)[0].lastlogin;
    expect(signedIn).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    upsertProfile({ id: 'u1', lefthand: true });
    await profileWritesSettled();
    const [row] = rows(file);
    expect(row.lastlogin).toBe(signedIn);
    // email and approved come from the earlier calls, so a change merges into the stored settings
    // instead of replacing them.
    expect(JSON.parse(row.settings!)).toMatchObject({ email: 'a@korrin.test', approved: true, lefthand: true, fulfillmentChannel: 'FBA' });
  });

  it('keeps the last of two overlapping first writes for a new account', async () => {
    const file = await freshFile();
    await startOn(file);
    // The second call is made before the first write is awaited, while the account may have no row
    // yet. The result must be one row that combines both: marketplace UK from the later call and
    // lastlogin from the sign-in.
    upsertProfile({ id: 'new', marketplace: 'US' }, true);
    upsertProfile({ id: 'new', marketplace: 'UK' });
    await profileWritesSettled();
    const stored = rows(file);
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0].settings!).marketplace).toBe('UK');
    expect(stored[0].lastlogin).not.toBeNull();
    expect(logEntries().filter((e) => e.level === 'error')).toEqual([]);
  });

  it('never puts a credential into the settings text: they go to the protected store', async () => {
    const file = await freshFile();
    await startOn(file);
    const credentials = { password: 'hunter2-secret', scPass: 'sc-secret-9', apiToken: 'tok-123456', keepaApiKey: 'keepa-abcdef' };
    // The profile below carries no id of its own; the credentials are expected under the key of
    // this current user.
    set('currentUser', 'u1');
    upsertProfile({ email: 'a@korrin.test', approved: true, ...credentials }, true);
    await profileWritesSettled();
    const [row] = rows(file);
    for (const secret of Object.values(credentials)) expect(row.settings).not.toContain(secret);
    expect(JSON.parse(await platform().secureStore.get('credentials:u1') ?? '{}')).toEqual(credentials);
  });

  it('moves credentials an older client left in the settings text to the protected store', async () => {
    const file = await freshFile();
    onFile(file, (db) =>
      db.prepare('INSERT INTO Profiles VALUES (?, ?, ?)').run('u1', '{"email":"a@korrin.test","password":"old-secret","approved":true}', '2024-01-01 00:00:00'),
    );
    await startOn(file);
    // Start-up itself triggers the move, so its writes must finish before the row and the
    // protected store are compared.
    await profileWritesSettled();
    expect(peekProfile()).toMatchObject({ id: 'u1', password: 'old-secret', approved: true });
    expect(rows(file)[0].settings).not.toContain('old-secret');
    expect(await platform().secureStore.get('credentials:u1')).toContain('old-secret');
  });

  it('a profile without an id is not stored and the failure is logged as upsertProfile', async () => {
    const file = await freshFile();
    await startOn(file);
    // With neither an id nor a current user, the insert breaks the NOT NULL rule. The profile in
    // memory still takes the email, so only the stored copy is missing.
    upsertProfile({ email: 'a@korrin.test' });
    await profileWritesSettled();
    expect(rows(file)).toEqual([]);
    expect(peekProfile().email).toBe('a@korrin.test');
    expect(logEntries().some((e) => e.level === 'error' && /^upsertProfile .*NOT NULL/.test(e.text))).toBe(true);
  });

  it.each([
    ['unreadable settings', '{"email":'],
    ['no settings', null],
  ])('a row with %s loads as an empty profile', async (_case, settings) => {
    const file = await freshFile();
    onFile(file, (db) => db.prepare('INSERT INTO Profiles VALUES (?, ?, ?)').run('u1', settings, '2024-01-01 00:00:00'));
    // Uses the store directly, without start-up, to show that load resolves to null for both
    // cut-off JSON and NULL settings instead of rejecting.
    const store = databaseProfileStore(await openTracked(file));
    await expect(store.load()).resolves.toBeNull();
  });
});
