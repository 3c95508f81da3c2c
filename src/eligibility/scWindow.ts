// The one Seller Central window of the client: opening and closing it, and running scripts in it with a
// guard against a page that never answers.
import { log } from '../app/log';
import { resettable } from '../app/moduleState';
import { set } from '../app/session';
import { sleep } from '../app/sleep';
import { config } from '../config';
import { platform } from '../platform';
import type { BrowserWindow } from '../platform/inAppBrowser/types';

/** Every pause and time limit of the Seller Central window, in one place. */
export const SC_TIMES = {
  scriptGuardMs: 700,
  settleAfterOpenMs: 300,
  loadSettleMs: 3000,
  waitForCloseMs: 300,
  pollMs: 200,
  pollIOSMs: 2000,
  visibleLoginPauseMs: 200,
  aboutBlankPauseMs: 500,
  loginLimitMs: 30000,
  pollLimitMs: 15000,
  dataLookupLimitMs: 5000,
  dataLookupReadMs: 100,
};

export interface ScWindow {
  /** Each window keeps the number it was opened with. */
  readonly id: number;
  readonly window: BrowserWindow;
}

interface WindowState {
  ref: ScWindow | null;
  refId: number;
  exitCallback: ((id: number) => void) | null;
  browserVisible: boolean;
  pollInterval: number;
  /** The code of the newest lookup; an older product poll gives up when it sees a newer one. */
  lastUpc: string;
  retryCount: number;
  readyStateCount: number;
  /** The last sign-in failed: its window may have got a session all the same, of any account. */
  signInFailed: boolean;
}

function initialState(): WindowState {
  return { ref: null, refId: 0, exitCallback: null, browserVisible: false, pollInterval: SC_TIMES.pollMs, lastUpc: '', retryCount: 0, readyStateCount: 0, signInFailed: false };
}

export const scState: WindowState = initialState();
resettable(() => Object.assign(scState, initialState()));

export function sellerCentralOrigin(): string {
  return config.sellerCentralOrigin.replace(/\/+$/, '');
}

export function searchAddress(code: string): string {
  return `${sellerCentralOrigin()}/product-search/search?q=${encodeURIComponent(code)}`;
}

/** Makes `code` the newest lookup's. */
export function setScLookupCode(code: string): void {
  scState.lastUpc = code;
}

/** Forgets the window (it stays open until something else takes its place). */
export function forgetWindow(): void {
  scState.ref = null;
  scState.browserVisible = false;
}

/** Opens a new hidden window at `url` (the Seller Central start page by default). */
export async function newScRef({ url }: { url?: string } = {}): Promise<void> {
  scState.refId += 1;
  const id = scState.refId;
  const device = platform().device;
  if (device.isIOS) scState.pollInterval = SC_TIMES.pollIOSMs;
  const window = platform().inAppBrowser.open(url ?? sellerCentralOrigin(), { hidden: true });
  scState.ref = { id, window };
  window.onLoadError((error) => set('scLoadError', `${Date.now()} ${id} ${error.message}`));
  window.onExit(() => {
    const callback = scState.exitCallback;
    if (callback) callback(id);
    else log('Seller Central window closed', id);
    // A window that is gone is no window: lookups must not wait on it until their time limit.
    if (scState.ref?.id === id) forgetWindow();
  });
  await sleep(SC_TIMES.settleAfterOpenMs);
}

/** Closes the window; completes when it reports closing, or after a short wait. */
export function closeScRef(): Promise<void> {
  return new Promise((resolve) => {
    const current = scState.ref;
    const timer = setTimeout(() => {
      scState.exitCallback = null;
      scState.ref = null;
      log('_scExitCallback not called in time');
      resolve();
    }, SC_TIMES.waitForCloseMs);
    scState.exitCallback = (id) => {
      if (!current || id !== current.id) {
        log('exit of another window', id);
        return;
      }
      clearTimeout(timer);
      scState.exitCallback = null;
      scState.ref = null;
      resolve();
    };
    if (current) current.window.close();
  });
}

/** Closes the window without waiting, and forgets it (iOS, where the close report may never come). */
export function dropWindow(): void {
  const current = scState.ref;
  forgetWindow();
  current?.window.close();
}

function scriptText<A extends unknown[]>(script: string | ((...args: A) => unknown), args: A): string {
  if (typeof script === 'string') return script;
  return `(${script.toString()})(${args.map((a) => JSON.stringify(a) ?? 'undefined').join(',')})`;
}

function attempt(code: string, second: boolean): Promise<unknown> {
  const ref = scState.ref;
  if (!ref) {
    log('runInBrowser: no window');
    return Promise.reject(new Error('_sellerCentralRef is not set'));
  }
  return new Promise((resolve, reject) => {
    let done = false;
    let guardFired = false;
    const finish = (ok: boolean, value: unknown): void => {
      if (done) return;
      done = true;
      if (ok) resolve(value);
      else reject(value);
    };
    const guard = setTimeout(() => {
      guardFired = true;
      if (second) {
        log('script failed a second time');
        finish(false, new Error('timed-out'));
        return;
      }
      log('script failed, resetting the Seller Central window');
      // A window the user was looking at is shown again in its new form.
      const wasVisible = scState.browserVisible;
      forgetWindow();
      newScRef({ url: sellerCentralOrigin() })
        .then(() => {
          if (wasVisible && scState.ref) {
            scState.ref.window.show();
            scState.browserVisible = true;
          }
          return attempt(code, true);
        })
        .then((value) => finish(true, value), (error: unknown) => finish(false, error));
    }, SC_TIMES.scriptGuardMs);
    ref.window.executeScript(code).then(
      (value) => {
        clearTimeout(guard);
        // A first attempt that answers after all is still the answer, unless the second came first.
        finish(true, value);
      },
      (error: unknown) => {
        clearTimeout(guard);
        // Once the window was reset, the old one's failure (it was replaced) is not the answer.
        if (!guardFired) finish(false, error);
      },
    );
  });
}

/** Runs a script (or a function with JSON arguments) in the window and gives its value. */
export function runInBrowser<A extends unknown[]>(script: string | ((...args: A) => unknown), ...args: A): Promise<unknown> {
  return attempt(scriptText(script, args), false);
}

/**
 * Sends the window to `url`: a new window when there is none. Waits for the page to load, for a moment at
 * most: a script run while the window is still leaving the page before is never answered, and would cost
 * a window reset.
 */
export async function loadInWindow(url: string): Promise<void> {
  if (!scState.ref) {
    await newScRef({ url });
    return;
  }
  let stopWaiting = (): void => undefined;
  const loaded = new Promise<void>((resolve) => {
    const unsubscribe = scState.ref?.window.onLoadStop(() => resolve());
    const timer = setTimeout(resolve, SC_TIMES.loadSettleMs);
    stopWaiting = () => {
      unsubscribe?.();
      clearTimeout(timer);
    };
  });
  try {
    await runInBrowser((to: string) => {
      window.location.href = to;
      return to;
    }, url);
    await loaded;
  } finally {
    stopWaiting();
  }
}
