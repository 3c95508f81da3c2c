// The real things behind the simulated phone's plugins, on the Node side: SQLite files (better-sqlite3),
// the keystore, the clipboard, the camera scanner answering what the test hands it, and the in-app
// browser's windows as real Chromium pages in a browser context of their own.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ScanOptions } from '../../src/platform/scanner/types';
import type { SqlRow, SqlValue } from '../../src/platform/sql/types';
import type { InAppBrowserEvent } from '../../src/platform/cordova';
import type { DeviceAnswer, DeviceDescription, DeviceEvent, DeviceRequest } from './protocol';

export type Flavour = 'Android' | 'iOS';

export const DESCRIPTIONS: Record<Flavour, DeviceDescription> = {
  Android: {
    platform: 'Android',
    version: '14',
    model: 'Pixel 8',
    manufacturer: 'Google',
    uuid: '5f1c2a9be07d4e31',
    cordova: '7.6.10',
    isVirtual: false,
    serial: 'unknown',
  },
  iOS: {
    platform: 'iOS',
    version: '17.4',
    model: 'iPhone15,2',
    manufacturer: 'Apple',
    uuid: '8D3C2F4E-61B7-4A0E-9C55-0F2B7E1A9D44',
    cordova: '7.6.10',
    isVirtual: false,
    serial: 'unknown',
  },
};

/** What the camera scanner answers next: a code read, the user's Cancel, or a failure of the plugin. */
export type ScanAnswer = { text: string; format?: string } | 'cancel' | { fail: string };

/**
 * One `open` of the in-app browser: a real page. The plugin has a single native window: on Android a
 * new `open` dismisses the page before (without a word to its opener), on iOS it loads the new address
 * in the same page; events then go to the newest opener only, and every call (whichever opener makes
 * it) reaches the one window there is.
 */
export interface SimulatedWindow {
  readonly id: number;
  readonly page: Page;
  /** The address asked for and the options string, as the client passed them. */
  readonly url: string;
  readonly options: Readonly<Record<string, string>>;
  readonly hidden: boolean;
  /** The page is gone, or a newer `open` took the window over. */
  readonly closed: boolean;
  /** "show" and "hide" calls, in order. */
  readonly visibility: readonly ('show' | 'hide')[];
  /** Every script run in the window, and the failures of those that threw (the plugin never answers them). */
  readonly scripts: readonly string[];
  readonly scriptErrors: readonly string[];
  /** The user closes the window (its "Cancel"): the page closes and the client hears `exit`. */
  close(): Promise<void>;
}

interface WindowState extends SimulatedWindow {
  hidden: boolean;
  closed: boolean;
  visibility: ('show' | 'hide')[];
  scripts: string[];
  scriptErrors: string[];
  /** Set on a restart, or when a newer `open` dismissed the page: nobody hears the window go. */
  silent: boolean;
}

export interface BackendOptions {
  flavour: Flavour;
  /** The folder of the phone's own data: the database files. */
  dataDir: string;
  /** Where in-app browser windows open; without it, opening one fails like a plugin that is missing. */
  browser?: Browser;
  /** The window size of the in-app browser pages. */
  viewport?: { width: number; height: number };
  /** Android without a screen lock: the keystore refuses to open. */
  keystoreRefused?: boolean;
}

/**
 * What a window's script answers, as the test would have it: `rewrite` gets the code and the JSON answer;
 * `beforeRun` may change the page the script is about to read (a fuzzed page, in place).
 */
export interface ScriptAnswers {
  rewrite: ((code: string, json: string) => string) | null;
  beforeRun: ((code: string, page: Page) => Promise<void>) | null;
}

/** Parses the in-app browser's options text ("location=no,hidden=yes"). */
export function parseWindowOptions(options: string): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const part of options.split(',')) {
    const [key, ...value] = part.split('=');
    if (key.trim()) parsed[key.trim().toLowerCase()] = value.join('=').trim();
  }
  return parsed;
}

// Android's web view reports network failures with its own codes (WebViewClient.ERROR_*).
const ANDROID_ERROR_CODES: [RegExp, number][] = [
  [/ERR_NAME_NOT_RESOLVED/, -2],
  [/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_ADDRESS_UNREACHABLE/, -6],
  [/ERR_TIMED_OUT|ERR_CONNECTION_TIMED_OUT/, -8],
];

function sqliteErrorCode(error: unknown): number {
  // cordova-sqlite-storage's SQLError codes: 5 syntax, 6 constraint, 0 anything else.
  const code = (error as { code?: string }).code ?? '';
  if (code.startsWith('SQLITE_CONSTRAINT')) return 6;
  if (/syntax error|no such (table|column)/i.test((error as Error).message)) return 5;
  return 0;
}

export type Backends = ReturnType<typeof createBackends>;

export function createBackends(options: BackendOptions) {
  const databases = new Map<number, Database.Database>();
  let nextDatabase = 1;
  const keystore = new Map<string, string>();
  let clipboardText = '';
  let clipboardFailure: string | null = null;
  const scanAnswers: ScanAnswer[] = [];
  const scanWaiters: ((answer: ScanAnswer) => void)[] = [];
  const scans: ScanOptions[] = [];
  const systemBrowser: string[] = [];
  const windows: WindowState[] = [];
  let windowContext: BrowserContext | null = null;
  let send: (event: DeviceEvent) => void = () => undefined;
  const windowWaiters: (() => void)[] = [];

  const ok = (value: unknown = null): DeviceAnswer => ({ value });
  const failed = (message: string, code?: number): DeviceAnswer => ({ error: { message, code } });
  const windowEvent = (state: WindowState, event: InAppBrowserEvent) => {
    if (!state.silent) send({ kind: 'inAppBrowser', window: state.id, event });
  };

  async function context(): Promise<BrowserContext> {
    // One context for every window: cookies and cache outlive each window, as the options ask.
    windowContext ??= await options.browser!.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
    return windowContext;
  }

  /** The opener the plugin answers now: the newest `open`, while its window lasts. */
  let current: WindowState | null = null;

  function listen(page: Page): void {
    // Events of the page go to whoever opened the window last.
    const owner = () => (current && current.page === page && !current.silent ? current : null);
    const isMainNavigation = (request: { isNavigationRequest(): boolean; frame(): unknown }) =>
      request.isNavigationRequest() && request.frame() === page.mainFrame();
    page.on('request', (request) => {
      const state = owner();
      if (state && isMainNavigation(request)) windowEvent(state, { type: 'loadstart', url: request.url() });
    });
    page.on('load', () => {
      const state = owner();
      if (state) windowEvent(state, { type: 'loadstop', url: page.url() });
    });
    page.on('requestfailed', (request) => {
      const state = owner();
      if (!state || !isMainNavigation(request)) return;
      const message = request.failure()?.errorText ?? 'net::ERR_FAILED';
      const code = ANDROID_ERROR_CODES.find(([pattern]) => pattern.test(message))?.[1] ?? -1;
      windowEvent(state, { type: 'loaderror', url: request.url(), code, message });
    });
    page.on('close', () => {
      for (const state of windows) if (state.page === page) state.closed = true;
      const state = owner();
      if (state) windowEvent(state, { type: 'exit' });
    });
  }

  async function openWindow(url: string, target: string, optionText: string): Promise<DeviceAnswer> {
    if (target === '_system') {
      systemBrowser.push(url);
      return ok(null);
    }
    if (!options.browser) return failed('No in-app browser in this simulator: start it with a browser');
    const previous = current && !current.closed ? current : null;
    let page: Page;
    if (previous && options.flavour === 'iOS') {
      page = previous.page;
    } else {
      if (previous) {
        previous.silent = true;
        await previous.page.close();
      }
      page = await (await context()).newPage();
      listen(page);
    }
    if (previous) previous.closed = true;
    const parsed = parseWindowOptions(optionText);
    const state: WindowState = {
      id: windows.length + 1,
      page,
      url,
      options: parsed,
      hidden: parsed.hidden === 'yes',
      closed: false,
      visibility: [],
      scripts: [],
      scriptErrors: [],
      silent: false,
      async close() {
        if (!state.closed) await page.close();
      },
    };
    windows.push(state);
    current = state;
    // The load's outcome reaches the client through the window's events, as on the phone.
    page.goto(url).catch(() => undefined);
    for (const wake of windowWaiters.splice(0)) wake();
    return ok(state.id);
  }

  /** A test's change of what the page's scripts answer (fuzzed page readings), or none. */
  const scriptAnswers: ScriptAnswers = { rewrite: null, beforeRun: null };

  async function executeScript(state: WindowState, code: string): Promise<DeviceAnswer> {
    state.scripts.push(code);
    try {
      await scriptAnswers.beforeRun?.(code, state.page);
      // Exactly what the plugin injects: the value of the code, in a list, as JSON text.
      const json = await state.page.evaluate((source) => JSON.stringify([(0, eval)(source)]), code);
      return ok(scriptAnswers.rewrite ? scriptAnswers.rewrite(code, json) : json);
    } catch (error) {
      // A script that throws, or a page that navigates away meanwhile, is never answered by the plugin.
      state.scriptErrors.push(error instanceof Error ? error.message : String(error));
      return new Promise<DeviceAnswer>(() => undefined);
    }
  }

  function scanAnswer(answer: ScanAnswer): DeviceAnswer {
    if (answer === 'cancel') return ok({ text: '', format: '', cancelled: options.flavour === 'iOS' ? 1 : true });
    if ('fail' in answer) return failed(answer.fail);
    return ok({ text: answer.text, format: answer.format ?? 'EAN_13', cancelled: options.flavour === 'iOS' ? 0 : false });
  }

  async function handle(request: DeviceRequest): Promise<DeviceAnswer> {
    switch (request.plugin) {
      case 'sqlite': {
        if (request.method === 'open') {
          try {
            mkdirSync(options.dataDir, { recursive: true });
            const db = new Database(join(options.dataDir, request.name));
            const id = nextDatabase++;
            databases.set(id, db);
            return ok(id);
          } catch (error) {
            return failed((error as Error).message, 0);
          }
        }
        const db = databases.get(request.db);
        if (!db) return failed('database not open', 0);
        if (request.method === 'close') {
          db.close();
          databases.delete(request.db);
          return ok();
        }
        try {
          const prepared = db.prepare(request.statement);
          const params = request.params.map((value: SqlValue) => (value instanceof Uint8Array ? Buffer.from(value) : value));
          if (prepared.reader) return ok({ rows: prepared.all(...params) as SqlRow[], rowsAffected: 0 });
          const info = prepared.run(...params);
          return ok({ rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) });
        } catch (error) {
          return failed((error as Error).message, sqliteErrorCode(error));
        }
      }
      case 'clipboard': {
        if (request.method === 'copy') {
          clipboardText = request.text;
          return ok();
        }
        const failure = clipboardFailure;
        clipboardFailure = null;
        return failure === null ? ok(clipboardText) : failed(failure);
      }
      case 'scanner': {
        scans.push(request.options);
        // The scanner is a screen of its own: on Android the app goes to the background meanwhile.
        if (options.flavour === 'Android') send({ kind: 'document', type: 'pause' });
        const answer = scanAnswers.shift() ?? (await new Promise<ScanAnswer>((resolve) => scanWaiters.push(resolve)));
        if (options.flavour === 'Android') setTimeout(() => send({ kind: 'document', type: 'resume' }), 50);
        return scanAnswer(answer);
      }
      case 'secureStorage': {
        if (request.method === 'init') return options.keystoreRefused ? failed('Device is not secure') : ok();
        const entry = `${request.service}\u0000${request.key}`;
        if (request.method === 'set') {
          keystore.set(entry, request.value);
          return ok();
        }
        if (!keystore.has(entry)) return failed(`Key [${request.key}] not found.`);
        const value = keystore.get(entry)!;
        if (request.method === 'remove') keystore.delete(entry);
        return ok(request.method === 'get' ? value : null);
      }
      case 'inAppBrowser': {
        if (request.method === 'open') return openWindow(request.url, request.target, request.options);
        // The plugin's calls name no window: they reach the one there is, whoever makes them.
        const state = current;
        if (!state || state.closed) return request.method === 'executeScript' ? new Promise<DeviceAnswer>(() => undefined) : ok();
        if (request.method === 'executeScript') return executeScript(state, request.code);
        if (request.method === 'close') {
          await state.page.close();
          return ok();
        }
        state.visibility.push(request.method);
        state.hidden = request.method === 'hide';
        return ok();
      }
    }
  }

  return {
    handle,
    /** Where events for the page go (the simulator points this at the app page). */
    setEventSink(sink: (event: DeviceEvent) => void) {
      send = sink;
    },
    windows: windows as readonly SimulatedWindow[],
    /** The next window opened (or one already open that `match` accepts). */
    async waitForWindow(match: (window: SimulatedWindow) => boolean = () => true, timeoutMs = 10000): Promise<SimulatedWindow> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = windows.find((w) => !w.closed && match(w));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`No in-app browser window opened within ${timeoutMs} ms`);
        await new Promise<void>((wake) => {
          windowWaiters.push(wake);
          setTimeout(wake, 100);
        });
      }
    },
    /** The cookies of the in-app browser (every window shares them). */
    windowContext: () => windowContext,
    systemBrowser: systemBrowser as readonly string[],
    scanner: {
      scans: scans as readonly ScanOptions[],
      /** The camera sees `answer` at the next scan (or the one waiting now). */
      answer(answer: ScanAnswer) {
        const waiting = scanWaiters.shift();
        if (waiting) waiting(answer);
        else scanAnswers.push(answer);
      },
    },
    clipboard: {
      text: () => clipboardText,
      set(text: string) {
        clipboardText = text;
      },
      /** The next read fails with the plugin's error text. */
      failNext(message: string) {
        clipboardFailure = message;
      },
    },
    keystore: () => new Map(keystore),
    scriptAnswers,
    databaseFile: (name: string) => join(options.dataDir, name),
    /** The app stops: its database connections close, its windows go without a word. */
    async stopApp() {
      for (const db of databases.values()) db.close();
      databases.clear();
      for (const waiting of scanWaiters.splice(0)) waiting('cancel');
      await Promise.all(
        windows.filter((w) => !w.closed).map(async (w) => {
          w.silent = true;
          await w.page.close().catch(() => undefined);
        }),
      );
    },
    async close() {
      await this.stopApp();
      await windowContext?.close().catch(() => undefined);
    },
  };
}
