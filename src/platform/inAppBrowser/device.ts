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

interface OpenWindow extends BrowserWindow {
  /** A newer window took the plugin's one native window over. */
  replaced(): void;
}

function wrap(ref: InAppBrowserRef): OpenWindow {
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
  /** Ends the window at once; the exit is told now, or (for a replaced window) after the opening call. */
  const end = (tell: (emit: () => void) => void): void => {
    if (closed) return;
    closed = true;
    for (const fail of [...pending]) fail(windowClosed());
    pending.clear();
    tell(() => exit.emit());
  };
  ref.addEventListener('exit', () => end((emit) => emit()));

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
    // A replaced window must not steer the one that took its place.
    show() {
      if (!closed) ref.show();
    },
    hide() {
      if (!closed) ref.hide();
    },
    close() {
      if (!closed) ref.close();
    },
    onLoadStop: loadStop.on,
    onLoadError: loadError.on,
    onExit: exit.on,
    // Told as the plugin tells its events, never inside the `open` that replaced it: a failing exit
    // handler must not take the new window from its opener.
    replaced: () => end(queueMicrotask),
  };
}

/**
 * The plugin keeps one native window: a new `open` takes it over (Android dismisses the page before, iOS
 * loads the new address in it) and tells the earlier opener nothing, while every call of the earlier
 * opener would reach the new page. So the earlier window ends here, as if closed: its owner hears the
 * exit and opens a window of its own again when it needs one, and no script meant for one site runs in
 * another's page.
 */
export function createDeviceInAppBrowser(win: ShellWindow = shellGlobals()): InAppBrowserPort {
  let latest: OpenWindow | null = null;
  return {
    get available() {
      return typeof win.cordova?.InAppBrowser?.open === 'function';
    },
    open(url, { hidden }) {
      const plugin = win.cordova?.InAppBrowser;
      if (!plugin) throw missingPlugin('in-app browser plugin (cordova.InAppBrowser)');
      const previous = latest;
      const opened = wrap(plugin.open(url, '_blank', windowOptions(hidden)));
      latest = opened;
      previous?.replaced();
      return opened;
    },
  };
}
