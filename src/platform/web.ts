// The platform of a desktop or phone browser.
import { createWebAppShell } from './appShell/web';
import { createWebClipboard } from './clipboard/web';
import { createWebConnection } from './connection/web';
import { createWebDevice } from './device/web';
import { createWebExtension } from './extension/web';
import { createWebInAppBrowser } from './inAppBrowser/web';
import type { Platform } from './index';
import { createWebKeyValue } from './keyValue/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebOpenExternal } from './openExternal/web';
import { createWebScanner } from './scanner/web';
import { createWebSecureStore } from './secureStore/web';

/**
 * Each call builds a new set of ports, so callers that should share one set must share the
 * returned object. The secure store gets no options and so uses the browser's own IndexedDB and
 * crypto; it opens its database at the first get, set or remove, not here, so a blocked database
 * does not make this function throw.
 */
export function createWebPlatform(): Platform {
  return {
    keyValue: createWebKeyValue(),
    secureStore: createWebSecureStore(),
    clipboard: createWebClipboard(),
    lifecycle: createWebLifecycle(),
    device: createWebDevice(),
    scanner: createWebScanner(),
    inAppBrowser: createWebInAppBrowser(),
    extension: createWebExtension(),
    openExternal: createWebOpenExternal(),
    connection: createWebConnection(),
    appShell: createWebAppShell(),
    // A browser has no device database: storage falls back to the key/value port.
    openDatabase: null,
  };
}
