// The phone shell's JavaScript surface, as far as the client uses it: the globals that Capacitor's
// Cordova layer and the Cordova plugins install before the client's scripts run. Only the device ports
// read them, each through `shellGlobals()`, so tests and the device simulator can hand in their own.
import type { ScanOptions } from './scanner/types';
import type { SqlitePlugin } from './sql/device';

/** `cordova.InAppBrowser.open(…)`'s window (cordova-plugin-inappbrowser). */
export interface InAppBrowserRef {
  addEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void;
  removeEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void;
  /** The callback gets a list holding the script's value (the plugin runs `JSON.stringify([eval(code)])`). */
  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void;
  show(): void;
  hide(): void;
  close(): void;
}

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url?: string;
  code?: number;
  message?: string;
}

export interface InAppBrowserPlugin {
  /** `target` "_blank" is the in-app window, "_system" the system browser; `options` as "key=value,…". */
  open(url: string, target: '_blank' | '_system' | '_self', options?: string): InAppBrowserRef;
}

/** cordova-plugin-barcodescanner's answer. */
export interface BarcodeScanResult {
  text: string;
  format: string;
  cancelled: boolean | number;
}

export interface BarcodeScannerPlugin {
  scan(success: (result: BarcodeScanResult) => void, failure: (error: unknown) => void, options?: ScanOptions): void;
}

/** cordova-clipboard. */
export interface ClipboardPlugin {
  paste(success: (text: string) => void, failure: (error: unknown) => void): void;
}

/** cordova-plugin-secure-storage-echo: one instance per service name. */
export interface SecureStorageInstance {
  get(success: (value: string) => void, failure: (error: Error) => void, key: string): void;
  set(success: (key: string) => void, failure: (error: Error) => void, key: string, value: string): void;
  remove(success: (key: string) => void, failure: (error: Error) => void, key: string): void;
}

export type SecureStorageConstructor = new (success: () => void, failure: (error: Error) => void, service: string) => SecureStorageInstance;

/** cordova-plugin-device's `window.device`. */
export interface CordovaDevice {
  uuid?: string | null;
  model?: string | null;
  manufacturer?: string | null;
  platform?: string | null;
  version?: string | null;
}

export interface CordovaGlobal {
  platformId?: string;
  InAppBrowser?: InAppBrowserPlugin;
  plugins?: {
    barcodeScanner?: BarcodeScannerPlugin;
    clipboard?: ClipboardPlugin;
  };
}

/** The window of the shell's web view, seen through what the device ports need of it. */
export interface ShellWindow {
  cordova?: CordovaGlobal;
  device?: CordovaDevice;
  sqlitePlugin?: SqlitePlugin;
  /** cordova-plugin-secure-storage-echo's constructor, a global of its own. */
  SecureStorage?: SecureStorageConstructor;
  /** cordova-plugin-customurlscheme calls this global with the address that opened the app. */
  handleOpenURL?: (url: string) => void;
  /** Network Information of the web view (Android's has it; iOS's has not). */
  navigator?: { connection?: { downlink?: number; effectiveType?: string; rtt?: number; saveData?: boolean } };
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

export function shellGlobals(): ShellWindow {
  return globalThis as unknown as ShellWindow;
}

/** True inside the phone shell: its Cordova layer is installed before any script of the page runs. */
export function isShell(win: Partial<ShellWindow> = shellGlobals()): boolean {
  return typeof win.cordova === 'object' && win.cordova !== null;
}

/** A plugin the shell should have and has not: said plainly, since only a broken build gets here. */
export function missingPlugin(name: string): Error {
  return new Error(`The phone shell has no ${name}: run "npm run shell:sync" and rebuild the app.`);
}
