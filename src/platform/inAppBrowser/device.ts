// The in-app browser window of the phone shell (cordova-plugin-inappbrowser).
import { createEmitter } from '../emitter';
import { missingPlugin, shellGlobals, type InAppBrowserEvent, type InAppBrowserRef, type ShellWindow } from '../cordova';
import type { BrowserWindow, InAppBrowserPort } from './types';

/**
 * How every window of the client opens: no address bar, the close button captioned "Cancel", and the
 * cache and session cookies kept, so that the Seller Central sign-in survives from one window to the
 * next. (On iOS the plugin has only the current web view engine, WKWebView, so there is nothing to choose.)
 */
export function windowOptions(hidden: boolean): string {
  return ['location=no', `hidden=${hidden ? 'yes' : 'no'}`, 'closebuttoncaption=Cancel', 'clearcache=no', 'clearsessioncache=no'].join(',');
}

function windowClosed(): Error {
  return new Error('The window is closed');
}

function wrap(ref: InAppBrowserRef): BrowserWindow {
  const loadStop = createEmitter<[string]>();
  const loadError = createEmitter<[{ url: string; code: number; message: string }]>();
  const exit = createEmitter<[]>();
  let closed = false;
  // The plugin never answers a script that threw, nor one still running when the window goes away:
  // those are failed at the exit, so no caller waits on a window that is gone.
  const pending = new Set<(error: Error) => void>();

  ref.addEventListener('loadstop', (event: InAppBrowserEvent) => loadStop.emit(event.url ?? ''));
  ref.addEventListener('loaderror', (event: InAppBrowserEvent) =>
    loadError.emit({ url: event.url ?? '', code: typeof event.code === 'number' ? event.code : 0, message: event.message ?? '' }),
  );
  ref.addEventListener('exit', () => {
    if (closed) return;
    closed = true;
    for (const fail of [...pending]) fail(windowClosed());
    pending.clear();
    exit.emit();
  });

  return {
    executeScript(code) {
      if (closed) return Promise.reject(windowClosed());
      return new Promise((resolve, reject) => {
        pending.add(reject);
        try {
          ref.executeScript({ code }, (results) => {
            pending.delete(reject);
            // The plugin hands back a list holding the script's value.
            resolve(Array.isArray(results) ? results[0] : results);
          });
        } catch (error) {
          pending.delete(reject);
          reject(error);
        }
      });
    },
    show: () => ref.show(),
    hide: () => ref.hide(),
    close: () => ref.close(),
    onLoadStop: loadStop.on,
    onLoadError: loadError.on,
    onExit: exit.on,
  };
}

export function createDeviceInAppBrowser(win: ShellWindow = shellGlobals()): InAppBrowserPort {
  return {
    get available() {
      return typeof win.cordova?.InAppBrowser?.open === 'function';
    },
    open(url, { hidden }) {
      const plugin = win.cordova?.InAppBrowser;
      if (!plugin) throw missingPlugin('in-app browser plugin (cordova.InAppBrowser)');
      return wrap(plugin.open(url, '_blank', windowOptions(hidden)));
    },
  };
}
