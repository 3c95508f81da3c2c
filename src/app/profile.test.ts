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

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshClient();
});

async function storedProfile(): Promise<Record<string, unknown>> {
  await profileWritesSettled();
  return JSON.parse((await platform.keyValue.getItem('profile')) ?? 'null');
}

describe('upsertProfile', () => {
  it('drops unknown keys and makes the defaults stored values at the first write', async () => {
    set('currentUser', 'acct-1');
    const merged = upsertProfile({ marketplace: 'UK', notAProfileKey: 1 } as never);
    expect(merged).not.toHaveProperty('notAProfileKey');
    expect(getProfile()).toMatchObject({ id: 'acct-1', marketplace: 'UK', keepaDateRange: 90 });
    expect(await storedProfile()).toMatchObject({ id: 'acct-1', marketplace: 'UK', fulfillmentChannel: 'FBA', checkRestricted: true });
  });

  it('keeps credentials out of the settings record, in the protected store under the id or the fixed key', async () => {
    upsertProfile({ email: 'a@b.test', password: 'pa55word!', apiToken: 'tok-123456' });
    upsertProfile({ id: 'acct-9', keepaApiKey: 'keepa-secret' });
    const stored = await storedProfile();
    expect(JSON.stringify(stored)).not.toMatch(/pa55word|tok-123456|keepa-secret/);
    expect(JSON.parse((await platform.secureStore.get('credentials:acct-9'))!)).toEqual({
      password: 'pa55word!',
      apiToken: 'tok-123456',
      keepaApiKey: 'keepa-secret',
    });
    expect(await platform.secureStore.get(NO_ID_CREDENTIAL_KEY)).toContain('pa55word!');
    expect(getProfile().password).toBe('pa55word!');
  });

  it('logs a failed write and keeps the change in memory', async () => {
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
    upsertProfile({ id: 'acct-2', marketplace: 'US' });
    upsertProfile({ id: 'acct-2', marketplace: 'CA' });
    expect(await storedProfile()).toMatchObject({ marketplace: 'CA' });
  });
});

describe('loadProfile', () => {
  it('moves credentials of an old stored record to the protected store and rewrites it without them', async () => {
    await platform.keyValue.setItem('profile', JSON.stringify({ id: 'old-1', email: 'x@y.test', password: 'oldpass', approved: true }));
    const profile = await loadProfile();
    expect(profile).toMatchObject({ id: 'old-1', password: 'oldpass', approved: true });
    const stored = await storedProfile();
    expect(stored).not.toHaveProperty('password');
    expect(await platform.secureStore.get('credentials:old-1')).toContain('oldpass');
  });
});
