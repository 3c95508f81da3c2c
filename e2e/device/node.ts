// The simulated phone's plugin globals in Node, on a stand-in window, for the contract suites of the
// ports: the same plugins.ts and backends.ts as in the page, without a page (and, unless a browser is
// given, without in-app browser windows).
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { ShellWindow } from '../../src/platform/cordova';
import { createBackends, DESCRIPTIONS, type Backends, type Flavour } from './backends';
import { installPlugins, type PluginHost } from './plugins';

export interface SimulatedPlugins {
  /** The window the device ports read their plugins from. */
  win: ShellWindow;
  backends: Backends;
  /** Sends a device event, as the simulator does to the page. */
  send: ReturnType<typeof installPlugins>;
  close(): Promise<void>;
}

export function createSimulatedPlugins(options: { flavour?: Flavour; browser?: Browser; version?: string; keystoreRefused?: boolean } = {}): SimulatedPlugins {
  const flavour = options.flavour ?? 'Android';
  // Made only when a database is opened, so a test of another plugin leaves nothing on disk.
  const dataDir = join(tmpdir(), `korrin-plugins-${randomUUID()}`);
  const backends = createBackends({ flavour, dataDir, browser: options.browser, keystoreRefused: options.keystoreRefused });
  const document = new EventTarget();
  const host = Object.assign(new EventTarget(), { document, setTimeout: (work: () => void, ms: number) => setTimeout(work, ms) });
  const description = { ...DESCRIPTIONS[flavour], ...(options.version ? { version: options.version } : {}) };
  // Answers cross the bridge as copies, as they cross from native code to the page.
  const send = installPlugins(host as unknown as PluginHost, { call: async (request) => structuredClone(await backends.handle(request)) }, description);
  backends.setEventSink(send);
  return {
    win: host as unknown as ShellWindow,
    backends,
    send,
    async close() {
      await backends.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
