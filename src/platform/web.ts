// The platform of a desktop or phone browser.
import { createWebClipboard } from './clipboard/web';
import { createWebDevice } from './device/web';
import type { ExtensionPort } from './extension/types';
import { createWebInAppBrowser } from './inAppBrowser/web';
import type { Platform } from './index';
import { createWebKeyValue } from './keyValue/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebOpenExternal } from './openExternal/web';
import type { ScannerPort } from './scanner/types';
import { createWebSecureStore } from './secureStore/web';

// ---- Stand-ins until scanner/web.ts and extension/web.ts exist: replace these two with their
// ---- factories (and their imports above).
const scanner: ScannerPort = {
  available: false,
  scan: () => Promise.reject(new Error('No camera scanner in this browser build yet')),
};
const extension: ExtensionPort = {
  version: () => null,
  send: () => Promise.reject(new Error('The browser extension is not installed')),
};
// ---- End of stand-ins.

export function createWebPlatform(): Platform {
  return {
    keyValue: createWebKeyValue(),
    secureStore: createWebSecureStore(),
    clipboard: createWebClipboard(),
    lifecycle: createWebLifecycle(),
    device: createWebDevice(),
    scanner,
    inAppBrowser: createWebInAppBrowser(),
    extension,
    openExternal: createWebOpenExternal(),
    // A browser has no device database: storage falls back to the key/value port.
    openDatabase: null,
  };
}
