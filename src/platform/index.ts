// The platform the client runs on, chosen once at start-up and handed in; nothing else touches browser
// or device globals directly.
import type { AppShellPort } from './appShell/types';
import type { ClipboardPort } from './clipboard/types';
import type { ConnectionPort } from './connection/types';
import type { DevicePort } from './device/types';
import type { ExtensionPort } from './extension/types';
import type { InAppBrowserPort } from './inAppBrowser/types';
import type { KeyValuePort } from './keyValue/types';
import type { LifecyclePort } from './lifecycle/types';
import type { OpenExternalPort } from './openExternal/types';
import type { ScannerPort } from './scanner/types';
import type { SecureStorePort } from './secureStore/types';
import type { SqlPort } from './sql/types';

export interface Platform {
  keyValue: KeyValuePort;
  secureStore: SecureStorePort;
  clipboard: ClipboardPort;
  lifecycle: LifecyclePort;
  device: DevicePort;
  scanner: ScannerPort;
  inAppBrowser: InAppBrowserPort;
  extension: ExtensionPort;
  openExternal: OpenExternalPort;
  connection: ConnectionPort;
  appShell: AppShellPort;
  /** Opens the device database; null where the platform has none (a browser uses the key/value fallback). */
  openDatabase: ((name: string) => Promise<SqlPort>) | null;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform() at start-up (tests: use createMemoryPlatform()).');
  return current;
}
