// The device simulator: the production build opened as the phone shell opens it, with the shell's plugin
// globals installed before the client's scripts (plugins.ts) and real things behind them (backends.ts).
// See e2e/device/README.md for the API and for running it for a look.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectPageErrors } from '../pageErrors';
import { watchPage } from '../pageReport';
import { createBackends, DESCRIPTIONS, type Flavour, type ScanAnswer, type ScriptAnswers, type SimulatedWindow } from './backends';
import type { DeviceEvent, DeviceRequest } from './protocol';

export type { Flavour, ScanAnswer, SimulatedWindow };

const here = dirname(fileURLToPath(import.meta.url));

// The web views' own user agents, so the page sees the phone it runs on.
const USER_AGENTS: Record<Flavour, string> = {
  Android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/127.0.6533.103 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

let pluginScript: string | null = null;

/** plugins.ts bundled for the page, wired to the binding that reaches the Node side. */
function pluginBundle(): string {
  pluginScript ??= buildSync({
    stdin: {
      contents: `
        import { installPlugins } from './plugins';
        const win = window as unknown as {
          __korrinDevice(request: unknown): Promise<never>;
          __korrinDeviceEvent: unknown;
          __korrinDeviceDescription: never;
        };
        if (window.top === window) {
          win.__korrinDeviceEvent = installPlugins(window as never, { call: (request) => win.__korrinDevice(request) }, win.__korrinDeviceDescription);
        }`,
      resolveDir: here,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  }).outputFiles[0].text;
  return pluginScript;
}

export interface DeviceOptions {
  browser: Browser;
  /** The address the built client is served at. */
  url: string;
  flavour: Flavour;
  /** The phone's screen. */
  viewport?: { width: number; height: number };
  /** The system version the phone reports ("16.2"), in place of the flavour's. */
  version?: string;
  /** Android without a screen lock: the keystore refuses, and the client must keep its credentials otherwise. */
  keystoreRefused?: boolean;
}

export interface SimulatedDevice {
  readonly flavour: Flavour;
  /** The app's page since the last launch. */
  readonly page: Page;
  /** True once the app has been launched and until it is closed. */
  readonly launched: boolean;
  /** Uncaught exceptions, unhandled rejections and console errors of the app's page since the last launch. */
  readonly pageErrors: string[];
  /** Starts the app (a cold start) at `path` of the client. */
  launch(path?: string): Promise<Page>;
  /** Ends the app and starts it again: its data (database, keystore, page storage) stays. */
  restart(path?: string): Promise<Page>;
  /** The app goes to the background, and comes back. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The hardware back button (Android; an iPhone has none, and this fails there). */
  back(): Promise<void>;
  /**
   * The on-screen keyboard opens over the lower `height` pixels: the web view shrinks by that much (the
   * shell resizes it), then the page hears `keyboardDidShow`. `keyboardHidden()` gives the room back.
   */
  keyboardShown(height?: number): Promise<void>;
  keyboardHidden(): Promise<void>;
  /** The app is opened through its URL scheme: the address is handed over, and the app comes to the front. */
  openUrl(url: string): Promise<void>;
  readonly scanner: { answer(answer: ScanAnswer): void; readonly scans: readonly object[] };
  readonly clipboard: { set(text: string): void; text(): string };
  /** The in-app browser's windows, in the order opened, closed ones included. */
  readonly windows: readonly SimulatedWindow[];
  waitForWindow(match?: (window: SimulatedWindow) => boolean, timeoutMs?: number): Promise<SimulatedWindow>;
  /** Set `rewrite` to change what the windows' scripts answer the client (a fuzzed page reading). */
  readonly scriptAnswers: ScriptAnswers;
  /** Addresses the client opened in the system browser. */
  readonly systemBrowser: readonly string[];
  /** The path of a database file of the app ("zo_zivoru.db" unless named). */
  databaseFile(name?: string): string;
  /** The keystore's entries ("service\0key" to value). */
  keystore(): Map<string, string>;
  close(): Promise<void>;
}

export async function startDevice(options: DeviceOptions): Promise<SimulatedDevice> {
  const dataDir = mkdtempSync(join(tmpdir(), `korrin-device-${options.flavour.toLowerCase()}-`));
  const viewport = options.viewport ?? { width: 390, height: 844 };
  const backends = createBackends({
    flavour: options.flavour,
    dataDir,
    browser: options.browser,
    viewport,
    keystoreRefused: options.keystoreRefused,
  });
  const description = { ...DESCRIPTIONS[options.flavour], ...(options.version ? { version: options.version } : {}) };
  const context: BrowserContext = await options.browser.newContext({
    viewport,
    userAgent: USER_AGENTS[options.flavour],
    hasTouch: true,
    isMobile: true,
  });
  await context.exposeBinding('__korrinDevice', (_source, request: DeviceRequest) => backends.handle(request));
  await context.addInitScript({ content: `globalThis.__korrinDeviceDescription = ${JSON.stringify(description)};\n${pluginBundle()}` });

  let page: Page | null = null;
  let pageErrors: string[] = [];
  const deliver = async (event: DeviceEvent): Promise<void> => {
    const target = page;
    if (!target || target.isClosed()) return;
    await target
      .evaluate((e) => (window as unknown as { __korrinDeviceEvent?: (e: unknown) => void }).__korrinDeviceEvent?.(e), event)
      .catch(() => undefined);
  };
  backends.setEventSink((event) => void deliver(event));

  async function launch(path = '/'): Promise<Page> {
    const next = await context.newPage();
    page = next;
    pageErrors = collectPageErrors(next);
    watchPage(next);
    await next.goto(options.url + path);
    return next;
  }

  return {
    flavour: options.flavour,
    get page() {
      if (!page) throw new Error('The app has not been launched: call launch() first');
      return page;
    },
    get pageErrors() {
      return pageErrors;
    },
    get launched() {
      return page !== null && !page.isClosed();
    },
    launch,
    async restart(path) {
      await backends.stopApp();
      await page?.close();
      page = null;
      return launch(path);
    },
    pause: () => deliver({ kind: 'document', type: 'pause' }),
    resume: () => deliver({ kind: 'document', type: 'resume' }),
    async back() {
      if (options.flavour === 'iOS') throw new Error('An iPhone has no back button: use the Android flavour');
      await deliver({ kind: 'document', type: 'backbutton' });
    },
    async keyboardShown(height = 320) {
      await page?.setViewportSize({ width: viewport.width, height: Math.max(1, viewport.height - height) });
      await deliver({ kind: 'window', type: 'keyboardDidShow' });
    },
    async keyboardHidden() {
      await page?.setViewportSize(viewport);
      await deliver({ kind: 'window', type: 'keyboardDidHide' });
    },
    async openUrl(url) {
      await deliver({ kind: 'openUrl', url });
      await deliver({ kind: 'document', type: 'resume' });
    },
    scanner: backends.scanner,
    clipboard: backends.clipboard,
    windows: backends.windows,
    waitForWindow: backends.waitForWindow,
    systemBrowser: backends.systemBrowser,
    databaseFile: (name = 'zo_zivoru.db') => backends.databaseFile(name),
    keystore: backends.keystore,
    scriptAnswers: backends.scriptAnswers,
    async close() {
      await backends.close();
      await context.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
