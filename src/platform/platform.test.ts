// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryDevice } from './device/memory';
import { choosePlatform } from './choose';
import { createMemoryPlatform } from './memory';
import { createWebPlatform } from './web';

describe('createMemoryPlatform', () => {
  it('makes a fresh platform per call, with overrides in place and no database', async () => {
    const first = createMemoryPlatform();
    // A port passed as undefined must leave the memory one in place; otherwise reading
    // `second.clipboard.canRead` below would throw.
    const second = createMemoryPlatform({ device: createMemoryDevice({ platform: 'iOS', version: '16.2' }), clipboard: undefined });
    await first.keyValue.setItem('profile', '{}');
    // The entry written to the first platform must not show up in the second.
    expect(await second.keyValue.getItem('profile')).toBeNull();
    expect([second.device.isIOS, second.clipboard.canRead, second.openDatabase]).toEqual([true, true, null]);
  });
});

describe('createWebPlatform', () => {
  it('builds in a page without a database, and keeps key/value entries in the page storage', async () => {
    // The page storage is shared by the whole test page, so entries left by other tests are
    // removed first.
    localStorage.clear();
    const web = createWebPlatform();
    await web.keyValue.setItem('profile', '{"email":"a@b.c"}');
    expect(localStorage.getItem('profile')).toBe('{"email":"a@b.c"}');
    expect([web.openDatabase, web.device.isDevice, web.inAppBrowser.available]).toEqual([null, false, false]);
  });
});

describe('choosePlatform', () => {
  it('takes the device ports inside the phone shell (its Cordova layer is there) and the web ones elsewhere', async () => {
    expect((await choosePlatform()).device.isDevice).toBe(false);
    const shell = globalThis as { cordova?: object };
    // An empty object is enough: the choice depends on the layer being present, not on any plugin
    // in it.
    shell.cordova = {};
    try {
      const chosen = await choosePlatform();
      expect([chosen.device.isDevice, typeof chosen.openDatabase]).toEqual([true, 'function']);
    } finally {
      // Removed even when an expectation fails, since a `cordova` left on the global object would
      // make later calls of choosePlatform() take the device ports.
      delete shell.cordova;
    }
  });
});
