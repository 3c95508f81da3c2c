/*
 * Checks that profile changes reach memory at once and storage later, with settings in the
 * key/value entry "profile" and credentials in the protected store. `upsertProfile` only queues
 * its write, so the tests wait for the queue to settle before they look into the platform's
 * stores. The `loadProfile` tests mostly seed those stores directly, as an earlier run would have
 * left them. The last group makes a read fail and then checks that later writes do not destroy
 * what could not be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { logEntries } from './log';
import {
  NO_ID_CREDENTIAL_KEY,
  getProfile,
  loadProfile,
  profileWritesSettled,
  setProfileStore,
  upsertProfile,
} from './profile';
import { set } from './session';
import type { MemoryPlatform } from '../platform/memory';

/**
 * Set again before each test. The tests read its two stores directly and swap single methods on it
 * to make a read fail.
 */
let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshClient();
});

/**
 * Waits for queued writes first, as reading straight after `upsertProfile` would find the old
 * entry. Gives null when there is no entry.
 */
async function storedProfile(): Promise<Record<string, unknown>> {
  await profileWritesSettled();
  return JSON.parse((await platform.keyValue.getItem('profile')) ?? 'null');
}

describe('upsertProfile', () => {
  it('drops unknown keys and makes the defaults stored values at the first write', async () => {
    // The fields below carry no id, so the write takes this user's id. FBA and the restriction
    // check are never passed in either: they get stored because the merge starts from the profile
    // with its defaults applied.
    set('currentUser', 'acct-1');
    const merged = upsertProfile({ marketplace: 'UK', notAProfileKey: 1 } as never);
    expect(merged).not.toHaveProperty('notAProfileKey');
    expect(getProfile()).toMatchObject({ id: 'acct-1', marketplace: 'UK', keepaDateRange: 90 });
    expect(await storedProfile()).toMatchObject({ id: 'acct-1', marketplace: 'UK', fulfillmentChannel: 'FBA', checkRestricted: true });
  });

  it('keeps credentials out of the settings record, in the protected store under the id or the fixed key', async () => {
    upsertProfile({ email: 'a@b.test', password: 'pa55word!', apiToken: 'tok-123456' });
    // The merge starts from memory, which still holds the password and token of the first write,
    // so the entry for acct-9 gets all three credentials.
    upsertProfile({ id: 'acct-9', keepaApiKey: 'keepa-secret' });
    const stored = await storedProfile();
    expect(JSON.stringify(stored)).not.toMatch(/pa55word|tok-123456|keepa-secret/);
    expect(JSON.parse((await platform.secureStore.get('credentials:acct-9'))!)).toEqual({
      password: 'pa55word!',
      apiToken: 'tok-123456',
      keepaApiKey: 'keepa-secret',
    });
    // The first write had no id and went under the fixed key. A write touches just the entry of
    // its own id, so this one is still there.
    expect(await platform.secureStore.get(NO_ID_CREDENTIAL_KEY)).toContain('pa55word!');
    expect(getProfile().password).toBe('pa55word!');
  });

  it('logs a failed write and keeps the change in memory', async () => {
    // The rejected save is caught and logged inside the write queue, so waiting for the queue
    // below resolves instead of throwing, and later writes can still run.
    setProfileStore({
      load: async () => null,
      save: async () => {
        throw new Error('disk full');
      },
    });
    upsertProfile({ marketplace: 'DE' });
    await profileWritesSettled();
    expect(getProfile().marketplace).toBe('DE');
    expect(logEntries().some((e) => e.level === 'error' && e.text.includes('upsertProfile'))).toBe(true);
  });

  it('lets the last of two overlapping writes win', async () => {
    // Neither call is awaited. The second write is chained behind the first, so CA is saved after
    // US.
    upsertProfile({ id: 'acct-2', marketplace: 'US' });
    upsertProfile({ id: 'acct-2', marketplace: 'CA' });
    expect(await storedProfile()).toMatchObject({ marketplace: 'CA' });
  });
});

describe('loadProfile', () => {
  it('leaves an empty profile as it is when nothing is stored, and empties one that is not', async () => {
    // The snapshot is cached per stored record, so getting the identical object back shows that
    // the record in memory was not replaced.
    const empty = getProfile();
    await loadProfile();
    // The same record: no screen reading it is drawn again for an empty record in place of another.
    expect(getProfile()).toBe(empty);
    upsertProfile({ marketplace: 'UK' });
    await profileWritesSettled();
    await platform.keyValue.removeItem('profile');
    await loadProfile();
    // Marketplace has no default, so undefined shows that the record was emptied; a key such as
    // keepaDateRange would read 90 again.
    expect(getProfile().marketplace).toBeUndefined();
  });

  it('moves credentials of an old stored record to the protected store and rewrites it without them', async () => {
    // Seeded directly, since a save through the profile would have stripped the password. Loading
    // queues the rewrite, which is why the entry is read through `storedProfile` below.
    await platform.keyValue.setItem('profile', JSON.stringify({ id: 'old-1', email: 'x@y.test', password: 'oldpass', approved: true }));
    const profile = await loadProfile();
    expect(profile).toMatchObject({ id: 'old-1', password: 'oldpass', approved: true });
    const stored = await storedProfile();
    expect(stored).not.toHaveProperty('password');
    expect(await platform.secureStore.get('credentials:old-1')).toContain('oldpass');
  });
});

describe('a stored profile start-up could not fully read', () => {
  // Marketplace and laborCost have no defaults, so finding them later proves that they came from
  // storage.
  const STORED = { id: 'acct-7', email: 'seller@shop.test', marketplace: 'UK', approved: true, laborCost: 45 };

  // Writes past the profile module, so its memory is still empty when a test calls `loadProfile`.
  async function storeAccount(): Promise<void> {
    await platform.keyValue.setItem('profile', JSON.stringify(STORED));
    await platform.secureStore.set('credentials:acct-7', JSON.stringify({ password: 'kept-pass', apiToken: 'kept-token' }));
  }

  /** The start-up sign-in that finds no password writes what a failed sign-in writes. */
  async function failedStartUpSignIn(): Promise<void> {
    // Passes no id on purpose: the write has to find the id of the loaded profile by itself.
    upsertProfile({ approved: false });
    await profileWritesSettled();
  }

  it('loads the settings signed out when the credential read fails, and a failed sign-in keeps id, settings and credentials', async () => {
    await storeAccount();
    const get = platform.secureStore.get;
    platform.secureStore.get = async () => {
      throw new Error('keystore locked');
    };
    const profile = await loadProfile();
    // Only the one read fails. The module still remembers that this entry was not read, and that
    // mark is what the next write depends on.
    platform.secureStore.get = get;
    expect(profile).toMatchObject({ id: 'acct-7', email: 'seller@shop.test', marketplace: 'UK', laborCost: 45, approved: false });
    expect(profile).not.toHaveProperty('password');
    await failedStartUpSignIn();
    expect(await storedProfile()).toMatchObject({ ...STORED, approved: false });
    // The failed sign-in knows no credentials, and such a write normally removes the entry. It is
    // kept here because its key is marked as unread.
    expect(JSON.parse((await platform.secureStore.get('credentials:acct-7'))!)).toEqual({ password: 'kept-pass', apiToken: 'kept-token' });
    expect(await platform.secureStore.get(NO_ID_CREDENTIAL_KEY)).toBeNull();
    // A sign-in that brings the password again stores it as usual.
    upsertProfile({ password: 'new-pass', approved: true });
    await profileWritesSettled();
    // The entry is replaced as a whole, not merged: the old token was never read into memory, so
    // it is gone now.
    expect(JSON.parse((await platform.secureStore.get('credentials:acct-7'))!)).toEqual({ password: 'new-pass' });
  });

  it('keeps the id of the loaded profile when nobody is signed in', async () => {
    await storeAccount();
    await loadProfile();
    await failedStartUpSignIn();
    expect(await storedProfile()).toMatchObject({ id: 'acct-7', email: 'seller@shop.test', approved: false });
    expect(await platform.secureStore.get(NO_ID_CREDENTIAL_KEY)).toBeNull();
    // Here the credentials were read, so the write puts them back under the same id from memory.
    expect(await platform.secureStore.get('credentials:acct-7')).toContain('kept-pass');
  });

  it('replaces a profile that could not be read only once a sign-in approves a new one', async () => {
    await storeAccount();
    const getItem = platform.keyValue.getItem;
    platform.keyValue.getItem = async () => {
      throw new Error('storage busy');
    };
    // The failure is passed on to the caller and also marks the stored profile as unread. Memory
    // stays empty, without an id.
    await expect(loadProfile()).rejects.toThrow('storage busy');
    platform.keyValue.getItem = getItem;
    await failedStartUpSignIn();
    // Approved is still false from the failed sign-in, so this write ends before it touches either
    // store, and DE lives in memory only.
    upsertProfile({ marketplace: 'DE' });
    await profileWritesSettled();
    expect(await storedProfile()).toEqual(STORED);
    expect(await platform.secureStore.get('credentials:acct-7')).toContain('kept-pass');
    // Approved is true, which lifts the block, and the entry "profile" now belongs to acct-8.
    upsertProfile({ id: 'acct-8', email: 'other@shop.test', password: 'p', approved: true });
    expect(await storedProfile()).toMatchObject({ id: 'acct-8', email: 'other@shop.test', approved: true });
  });
});
