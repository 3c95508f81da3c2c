// The platform of a desktop or phone browser.
import { createWebClipboard } from './clipboard/web';
import { createWebDevice } from './device/web';
import { createWebExtension } from './extension/web';
import { createWebInAppBrowser } from './inAppBrowser/web';
import type { Platform } from './index';
import { createWebKeyValue } from './keyValue/web';
import { createWebLifecycle } from './lifecycle/web';
import { createWebOpenExternal } from './openExternal/web';
import { createWebScanner } from './scanner/web';
import { createWebSecureStore } from './secureStore/web';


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
    // A browser has no device database: storage falls back to the key/value port.
    openDatabase: null,
  };
}
