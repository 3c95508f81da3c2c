import { createEmitter } from '../emitter';
import type { BrowserWindow, InAppBrowserPort } from './types';

type LoadError = { url: string; code: number; message: string };

export interface MemoryBrowserWindow extends BrowserWindow {
  readonly url: string;
  readonly hidden: boolean;
  readonly closed: boolean;
  /** The scripts run in this window, in order. */
  readonly scripts: readonly string[];
  /** The page at `url` finished loading (the window's address becomes `url`). */
  emitLoadStop(url?: string): void;
  emitLoadError(error: LoadError): void;
  /** The user closed the window. */
  emitExit(): void;
}

/** Answers a script run in a window: the test plays the page. */
export type ScriptRunner = (code: string, window: MemoryBrowserWindow) => unknown;

export interface MemoryInAppBrowser extends InAppBrowserPort {
  /** Every window opened, in order. */
  readonly windows: readonly MemoryBrowserWindow[];
  setScriptRunner(runner: ScriptRunner): void;
}

/** Unavailable unless asked, like a browser; with `available: true` it plays the phone shell's window. */
export function createMemoryInAppBrowser(options: { available?: boolean; runScript?: ScriptRunner } = {}): MemoryInAppBrowser {
  const available = options.available ?? false;
  let runScript: ScriptRunner = options.runScript ?? (() => undefined);
  const windows: MemoryBrowserWindow[] = [];
  let replacePrevious: (() => void) | null = null;
  return {
    available,
    windows,
    setScriptRunner(runner) {
      runScript = runner;
    },
    open(url, { hidden }) {
      if (!available) throw new Error('No in-app browser window here: check inAppBrowser.available before opening one');
      // One window at a time, as on the phone: the one before ends, its exit told after this call.
      replacePrevious?.();
      const { window, replaced } = createWindow(url, hidden, (code, win) => runScript(code, win));
      windows.push(window);
      replacePrevious = replaced;
      return window;
    },
  };
}

function createWindow(startUrl: string, startHidden: boolean, runScript: ScriptRunner): { window: MemoryBrowserWindow; replaced(): void } {
  const loadStop = createEmitter<[string]>();
  const loadError = createEmitter<[LoadError]>();
  const exit = createEmitter<[]>();
  const scripts: string[] = [];
  let url = startUrl;
  let hidden = startHidden;
  let closed = false;
  const window: MemoryBrowserWindow = {
    get url() {
      return url;
    },
    get hidden() {
      return hidden;
    },
    get closed() {
      return closed;
    },
    scripts,
    async executeScript(code) {
      if (closed) throw new Error('The window is closed');
      scripts.push(code);
      return runScript(code, window);
    },
    show() {
      hidden = false;
    },
    hide() {
      hidden = true;
    },
    // Closing from the client reports the exit too, as the phone shell's window does.
    close() {
      window.emitExit();
    },
    onLoadStop: loadStop.on,
    onLoadError: loadError.on,
    onExit: exit.on,
    emitLoadStop(next = url) {
      url = next;
      loadStop.emit(next);
    },
    emitLoadError: loadError.emit,
    emitExit() {
      if (closed) return;
      closed = true;
      exit.emit();
    },
  };
  return {
    window,
    replaced() {
      if (closed) return;
      closed = true;
      queueMicrotask(() => exit.emit());
    },
  };
}
