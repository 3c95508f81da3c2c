// The platform of the phone shell: every port through the shell's plugins.
import { createDeviceAppShell } from './appShell/device';
import { createDeviceClipboard } from './clipboard/device';
import { createWebConnection } from './connection/web';
import { shellGlobals, type ShellWindow } from './cordova';
import { createDeviceDevice } from './device/device';
import { createDeviceExtension } from './extension/device';
import { createDeviceInAppBrowser } from './inAppBrowser/device';
import type { Platform } from './index';
import { createDeviceKeyValue } from './keyValue/device';
import { createDeviceLifecycle } from './lifecycle/device';
import { createDeviceOpenExternal } from './openExternal/device';
import { createDeviceScanner } from './scanner/device';
import { createDeviceSecureStore } from './secureStore/device';
import { openDeviceDatabase } from './sql/device';

export function createDevicePlatform(win: ShellWindow = shellGlobals()): Platform {
  return {
    keyValue: createDeviceKeyValue(),
    secureStore: createDeviceSecureStore(win),
    clipboard: createDeviceClipboard(win),
    lifecycle: createDeviceLifecycle(win),
    device: createDeviceDevice(win),
    scanner: createDeviceScanner(win),
    inAppBrowser: createDeviceInAppBrowser(win),
    extension: createDeviceExtension(),
    openExternal: createDeviceOpenExternal(win),
    // The shell's web view reports the connection as a browser does.
    connection: createWebConnection(),
    appShell: createDeviceAppShell(),
    // Read at the call: the SQLite plugin is there once the shell has reported the device ready.
    openDatabase: (name) => openDeviceDatabase(name, win.sqlitePlugin),
  };
}
