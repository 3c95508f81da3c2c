// The platform for tests: every port in memory, each with the controls a test needs to play the
// device (lifecycle.emitResume(), clipboard.refuseNext(2), scanner.queue({ text: '0123' }), …).
import { createMemoryAppShell, type MemoryAppShell } from './appShell/memory';
import { createMemoryClipboard, type MemoryClipboard } from './clipboard/memory';
import { createMemoryConnection, type MemoryConnection } from './connection/memory';
import { createMemoryDevice } from './device/memory';
import type { DevicePort } from './device/types';
import { createMemoryExtension, type MemoryExtension } from './extension/memory';
import { createMemoryInAppBrowser, type MemoryInAppBrowser } from './inAppBrowser/memory';
import type { Platform } from './index';
import { createMemoryKeyValue, type MemoryKeyValue } from './keyValue/memory';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import { createMemoryOpenExternal, type MemoryOpenExternal } from './openExternal/memory';
import { createMemoryScanner, type MemoryScanner } from './scanner/memory';
import { createMemorySecureStore, type MemorySecureStore } from './secureStore/memory';

export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValue;
  secureStore: MemorySecureStore;
  clipboard: MemoryClipboard;
  lifecycle: MemoryLifecycle;
  device: DevicePort;
  scanner: MemoryScanner;
  inAppBrowser: MemoryInAppBrowser;
  extension: MemoryExtension;
  openExternal: MemoryOpenExternal;
  connection: MemoryConnection;
  appShell: MemoryAppShell;
}

/** The memory platform with the ports given in `overrides` in place of the memory ones. */
export type WithOverrides<Overrides extends Partial<Platform>> = {
  [Port in keyof MemoryPlatform]: Port extends keyof Overrides
    ? undefined extends Overrides[Port]
      ? MemoryPlatform[Port] | Exclude<Overrides[Port], undefined>
      : Overrides[Port]
    : MemoryPlatform[Port];
};

/**
 * A fresh platform per call, so tests share nothing. A port given in `overrides` replaces the memory
 * one and keeps its own type: `createMemoryPlatform({ device: createMemoryDevice({ platform: 'iOS',
 * version: '16.2' }) })`, or `openDatabase` for a real SQLite database.
 */
export function createMemoryPlatform<Overrides extends Partial<Platform> = {}>(overrides?: Overrides): WithOverrides<Overrides> {
  const platform: Record<string, unknown> = {
    keyValue: createMemoryKeyValue(),
    secureStore: createMemorySecureStore(),
    clipboard: createMemoryClipboard(),
    lifecycle: createMemoryLifecycle(),
    device: createMemoryDevice(),
    scanner: createMemoryScanner(),
    inAppBrowser: createMemoryInAppBrowser(),
    extension: createMemoryExtension(),
    openExternal: createMemoryOpenExternal(),
    connection: createMemoryConnection(),
    appShell: createMemoryAppShell(),
    openDatabase: null,
  } satisfies MemoryPlatform;
  // A port passed as undefined (a spread of optional options) keeps the memory one.
  for (const [port, value] of Object.entries(overrides ?? {})) {
    if (value !== undefined) platform[port] = value;
  }
  return platform as WithOverrides<Overrides>;
}
