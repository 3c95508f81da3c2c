// The browser side of the eligibility checks: the window-message route to the DevazuDiz extension, played
// by a stand-in content script, in the system Chromium.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';

const STAND_IN = fileURLToPath(new URL('./fixtures/extensionStandIn.js', import.meta.url));
const EXTENSION_SOURCES = new URL('../src/platform/extension/', import.meta.url);

/** Serves a blank page that loads the client's web extension port as an ES module, types stripped. */
async function serveExtensionPort(): Promise<{ url: string; close(): Promise<void> }> {
  const page = `<!doctype html><html><head><script type="module">
    import { createWebExtension } from '/ext/web.js';
    window.__extension = createWebExtension();
    window.__ready = true;
  </script></head><body></body></html>`;
  const server: Server = createServer((req, res) => {
    const name = /^\/ext\/(\w+)\.js$/.exec(req.url ?? '')?.[1];
    if (!name) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    readFile(new URL(`${name}.ts`, EXTENSION_SOURCES), 'utf8')
      .then((source) => transformWithOxc(source, `${name}.ts`))
      .then(({ code }) => {
        // Browsers resolve only full module paths.
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(code.replace(/from ["']\.\/(\w+)["']/g, "from './$1.js'"));
      })
      .catch(() => res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('the extension port in Chromium, through window messages', () => {
  let browser: Browser;
  let site: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    site = await serveExtensionPort();
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  async function open(options: { standIn?: boolean; settings?: Record<string, unknown> } = {}): Promise<Page> {
    const context = await browser.newContext();
    if (options.settings) await context.addInitScript((settings) => Object.assign(window, { __devazudizStandIn: settings }), options.settings);
    if (options.standIn !== false) await context.addInitScript({ path: STAND_IN });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, undefined, { timeout: 5000 });
    return page;
  }

  type PortWindow = Window & { __extension: { id(): string | null; store(): string; send(m: unknown, t: number): Promise<unknown> } };

  it('reads the mark, asks the version and looks a code up', async () => {
    const page = await open({ settings: { products: { '850012402220': [{ asin: 'B08MUG0001', restricted: ['new'] }] } } });
    const answers = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      return [ext.id(), ext.store(), await ext.send({ version: true }, 5000), await ext.send({ upc: ['850012402220'] }, 5000)];
    });
    expect(answers).toEqual(['devazudiz-stand-in', 'chrome', '1.2.4', ['product', [{ asin: 'B08MUG0001', restricted: ['new'] }]]]);
    await page.context().close();
  });

  it('matches replies that arrive in another order to their own requests', async () => {
    const page = await open({
      settings: { hold: true, products: { '111111111111': [{ asin: 'B0FIRST001' }], '222222222222': [{ asin: 'B0SECOND01' }] } },
    });
    const answers = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      const first = ext.send({ upc: ['111111111111'] }, 5000);
      const second = ext.send({ upc: ['222222222222'] }, 5000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      (window as unknown as { __devazudizStandIn: { release(): void } }).__devazudizStandIn.release();
      return Promise.all([first, second]);
    });
    expect(answers).toEqual([
      ['product', [{ asin: 'B0FIRST001' }]],
      ['product', [{ asin: 'B0SECOND01' }]],
    ]);
    await page.context().close();
  });

  it.each([['wrongEventId'], ['wrongExtensionId']])('ignores a reply with the %s, and gives up after the time limit', async (fault) => {
    const page = await open({ settings: { [fault]: true } });
    const outcome = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      return ext.send({ version: true }, 300).then(
        (reply) => ({ reply }),
        (error: Error) => ({ name: error.name }),
      );
    });
    expect(outcome).toEqual({ name: 'ExtensionTimeout' });
    await page.context().close();
  });

  it('without the extension there is no mark and nothing is sent', async () => {
    const page = await open({ standIn: false });
    const outcome = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      const sent = await ext.send({ version: true }, 300).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      return [ext.id(), sent];
    });
    expect(outcome).toEqual([null, 'The DevazuDiz extension is not installed']);
    await page.context().close();
  });
});
