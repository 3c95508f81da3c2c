// The plugin globals of the phone shell, with the plugins' documented JavaScript APIs, installed into a
// page before its own scripts run (as the shell's Cordova layer does) and backed by the device's Node side
// through a bridge. The same code runs in Node for the port contract tests, on a stand-in window.
//
// It is bundled on its own into the page (esbuild, as an IIFE): it must import nothing but types.
import type { DeviceBridge, DeviceDescription, DeviceEvent, DeviceRequest } from './protocol';
import type { SqlitePluginDatabase, SqlitePluginError, SqlitePluginResultSet } from '../../src/platform/sql/device';
import type { BarcodeScanResult, InAppBrowserEvent, InAppBrowserEventType, InAppBrowserRef } from '../../src/platform/cordova';
import type { SqlRow } from '../../src/platform/sql/types';

/** The window the plugins go into: a browser window, or a stand-in with the same few members. */
export interface PluginHost {
  document: EventTarget;
  addEventListener: EventTarget['addEventListener'];
  dispatchEvent: EventTarget['dispatchEvent'];
  setTimeout(handler: () => void, ms: number): unknown;
  [global: string]: unknown;
}

/** Delivers one device event to the page; returned by `installPlugins`. */
export type DeliverEvent = (event: DeviceEvent) => void;

type Callback<T> = ((value: T) => void) | undefined | null;

export function installPlugins(host: PluginHost, bridge: DeviceBridge, description: DeviceDescription): DeliverEvent {
  const later = (work: () => void) => void host.setTimeout(work, 0);

  /** One call to the Node side; the callbacks run as the plugins run theirs, never inside the call. */
  function call<T>(request: DeviceRequest, success: Callback<T>, failure: Callback<{ message: string; code?: number }>): void {
    bridge.call(request).then(
      (answer) => {
        if ('error' in answer) failure?.(answer.error);
        else success?.(answer.value as T);
      },
      // The page is going away (a restart): nothing answers any more.
      () => undefined,
    );
  }

  // ---- cordova: the shell's own layer, with "deviceready" fired once the plugins are in, and sticky.
  let ready = false;
  const documentListen = host.document.addEventListener.bind(host.document);
  host.document.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
    documentListen(type, listener, options);
    if (type === 'deviceready' && ready && listener) {
      later(() => (typeof listener === 'function' ? listener(new Event('deviceready')) : listener.handleEvent(new Event('deviceready'))));
    }
  };
  const fireReady = () => {
    ready = true;
    host.document.dispatchEvent(new Event('deviceready'));
  };
  const loading = (host.document as Partial<Document>).readyState === 'loading';
  if (loading) host.document.addEventListener('DOMContentLoaded', () => later(fireReady), { once: true });
  else later(fireReady);

  // ---- cordova-plugin-inappbrowser
  const windows = new Map<number, Map<InAppBrowserEventType, Set<(event: InAppBrowserEvent) => void>>>();
  function openWindow(url: string, target: string, options: string): InAppBrowserRef {
    const listeners = new Map<InAppBrowserEventType, Set<(event: InAppBrowserEvent) => void>>();
    const opened = new Promise<number | null>((resolve) =>
      call<number | null>({ plugin: 'inAppBrowser', method: 'open', url, target, options }, (id) => {
        if (typeof id === 'number') windows.set(id, listeners);
        resolve(typeof id === 'number' ? id : null);
      }, () => resolve(null)),
    );
    const withWindow = (work: (id: number) => void) => void opened.then((id) => id !== null && work(id));
    return {
      addEventListener(type, listener) {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(listener);
      },
      removeEventListener(type, listener) {
        listeners.get(type)?.delete(listener);
      },
      executeScript({ code }, callback) {
        withWindow((id) =>
          call<string>({ plugin: 'inAppBrowser', method: 'executeScript', window: id, code }, (json) => callback?.(JSON.parse(json) as unknown[]), null),
        );
      },
      show: () => withWindow((id) => call({ plugin: 'inAppBrowser', method: 'show', window: id }, null, null)),
      hide: () => withWindow((id) => call({ plugin: 'inAppBrowser', method: 'hide', window: id }, null, null)),
      close: () => withWindow((id) => call({ plugin: 'inAppBrowser', method: 'close', window: id }, null, null)),
    };
  }

  // ---- cordova-plugin-barcodescanner
  const barcodeScanner = {
    scan(success: (result: BarcodeScanResult) => void, failure: (error: unknown) => void, options?: object) {
      call<BarcodeScanResult>({ plugin: 'scanner', method: 'scan', options: { ...options } }, success, (error) => failure(error.message));
    },
  };

  // ---- cordova-clipboard
  const clipboard = {
    paste: (success: (text: string) => void, failure: (error: unknown) => void) =>
      call<string>({ plugin: 'clipboard', method: 'paste' }, success, (error) => failure(error.message)),
    copy: (text: string, success?: () => void, failure?: (error: unknown) => void) =>
      call({ plugin: 'clipboard', method: 'copy', text }, () => success?.(), (error) => failure?.(error.message)),
  };

  // ---- cordova-plugin-secure-storage-echo
  class SecureStorage {
    private readonly service: string;
    constructor(success: () => void, failure: (error: Error) => void, service: string) {
      this.service = service;
      call({ plugin: 'secureStorage', method: 'init', service }, () => success(), (error) => failure(new Error(error.message)));
    }
    get(success: (value: string) => void, failure: (error: Error) => void, key: string) {
      call<string>({ plugin: 'secureStorage', method: 'get', service: this.service, key }, success, (error) => failure(new Error(error.message)));
    }
    set(success: (key: string) => void, failure: (error: Error) => void, key: string, value: string) {
      call({ plugin: 'secureStorage', method: 'set', service: this.service, key, value }, () => success(key), (error) => failure(new Error(error.message)));
    }
    remove(success: (key: string) => void, failure: (error: Error) => void, key: string) {
      call({ plugin: 'secureStorage', method: 'remove', service: this.service, key }, () => success(key), (error) => failure(new Error(error.message)));
    }
  }

  // ---- cordova-sqlite-storage: statements of one database run one after the other, in the order given.
  const sqlitePlugin = {
    openDatabase(
      options: { name: string; location?: string },
      success?: (db: SqlitePluginDatabase) => void,
      failure?: (error: SqlitePluginError) => void,
    ): SqlitePluginDatabase {
      let queue: Promise<number | null> = new Promise((resolve) =>
        call<number>(
          { plugin: 'sqlite', method: 'open', name: options.name, location: options.location ?? 'default' },
          (id) => {
            resolve(id);
            success?.(db);
          },
          (error) => {
            resolve(null);
            failure?.(error);
          },
        ),
      );
      const enqueue = (request: (id: number) => DeviceRequest, done: (value: unknown) => void, fail: (error: SqlitePluginError) => void) => {
        queue = queue.then(
          (id) =>
            new Promise<number | null>((next) => {
              if (id === null) {
                fail({ message: 'The database is not open', code: 0 });
                next(id);
                return;
              }
              call(request(id), (value) => {
                done(value);
                next(id);
              }, (error) => {
                fail(error);
                next(id);
              });
            }),
        );
      };
      const db: SqlitePluginDatabase = {
        executeSql(statement, params, ok, fail) {
          enqueue(
            (id) => ({ plugin: 'sqlite', method: 'execute', db: id, statement, params: [...(params ?? [])] }),
            (value) => {
              const { rows, rowsAffected, insertId } = value as { rows: SqlRow[]; rowsAffected: number; insertId?: number };
              const resultSet: SqlitePluginResultSet = { rows: { length: rows.length, item: (i) => rows[i] }, rowsAffected, insertId };
              ok?.(resultSet);
            },
            (error) => fail?.(error),
          );
        },
        close(ok, fail) {
          enqueue((id) => ({ plugin: 'sqlite', method: 'close', db: id }), () => ok?.(), (error) => fail?.(error));
        },
      };
      return db;
    },
  };

  // WKWebView has no Network Information API; Chromium's must not pass for it.
  if (description.platform === 'iOS' && typeof host.navigator === 'object' && host.navigator !== null && 'connection' in host.navigator) {
    Object.defineProperty(host.navigator, 'connection', { value: undefined, configurable: true });
  }
  host.device = { ...description };
  host.sqlitePlugin = sqlitePlugin;
  host.SecureStorage = SecureStorage;
  host.cordova = {
    platformId: description.platform === 'iOS' ? 'ios' : 'android',
    version: description.cordova,
    InAppBrowser: { open: openWindow },
    plugins: { barcodeScanner, clipboard },
  };

  // ---- events the device sends
  return (event) => {
    if (event.kind === 'document') host.document.dispatchEvent(new Event(event.type));
    else if (event.kind === 'window') host.dispatchEvent(new Event(event.type));
    else if (event.kind === 'inAppBrowser') {
      const listeners = windows.get(event.window);
      for (const listener of [...(listeners?.get(event.event.type) ?? [])]) listener({ ...event.event });
      if (event.event.type === 'exit') windows.delete(event.window);
    } else {
      // cordova-plugin-customurlscheme: the page's `handleOpenURL`, tried again while it is not there yet.
      let attempts = 10;
      const handOver = () => {
        const handler = host.handleOpenURL;
        if (typeof handler === 'function') handler(event.url);
        else if (attempts-- > 0) host.setTimeout(handOver, 500);
      };
      handOver();
    }
  };
}
