// The browser side of the checks around the item, in the system Chromium: the window-message route to the
// DevazuDiz extension, played by a stand-in content script; then, in the built client against the
// emulator, the parent title warning and the restriction row's way through the extension.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { PHONE, signIn, startHarness, type Harness, type TestPage } from './harness';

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

describe('around the item, in the built client', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(() => harness?.close());

  /** Signed in, with profile settings of the journey stored as the settings screen would, and the page reloaded. */
  async function signedIn(settings: Record<string, unknown> = {}, options: { standIn?: boolean } = {}): Promise<TestPage> {
    const test = await harness.newPage({ viewport: PHONE });
    if (options.standIn) await test.context.addInitScript({ path: STAND_IN });
    await signIn(test.page);
    await test.page.evaluate((changes) => {
      const stored = JSON.parse(localStorage.getItem('profile') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('profile', JSON.stringify({ ...stored, ...changes }));
    }, settings);
    await test.page.reload();
    await test.page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    // The account's notifications pop up after the sign-in; they are not what this journey is about.
    await test.page.addLocatorHandler(test.page.locator('.dialog-backdrop').filter({ hasText: 'Notifications' }), async () => {
      await test.page.locator('.dialog-backdrop').getByRole('button', { name: 'OK' }).click();
    });
    return test;
  }

  async function search(page: Page, code: string): Promise<void> {
    const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
    await field.fill(code);
    await field.press('Enter');
  }

  it('a variation child whose parent title differs shows the warning icon and the comparison', async () => {
    const { page, pageErrors } = await signedIn({ warnTitlesDiffer: true });
    await search(page, 'B07TRLHD11');
    await page.getByRole('button', { name: 'Titles differ' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain("The parent ASIN's title does not match the child ASIN's title.");
    const text = await dialog.innerText();
    expect(text).toContain('Parent: Trailhead Merino Crew Socks (3 Pairs)');
    expect(text).toMatch(/Child: Trailhead Wool Hiking Socks for Men and Women - Cushioned/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('with no restrictions list from the service, the row asks the extension, or asks to install it', async () => {
    harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    try {
      const without = await signedIn();
      await search(without.page, 'B08MUG0001');
      await expect.poll(() => without.page.getByRole('link', { name: 'DevazuDiz extension' }).count(), { timeout: 10000 }).toBe(1);
      expect(await without.page.getByRole('link', { name: 'DevazuDiz extension' }).getAttribute('href')).toBe(
        'https://chromewebstore.google.com/detail/devazudiz',
      );
      await without.page.context().close();

      const withExtension = await signedIn({}, { standIn: true });
      await withExtension.page.evaluate(() =>
        Object.assign((window as unknown as { __devazudizStandIn: object }).__devazudizStandIn, {
          products: { B08MUG0001: [{ asin: 'B08MUG0001', restricted: ['brand'] }] },
        }),
      );
      await search(withExtension.page, 'B08MUG0001');
      await expect.poll(() => withExtension.page.getByRole('link', { name: 'YES' }).count(), { timeout: 10000 }).toBe(1);
      expect(withExtension.pageErrors).toEqual([]);
      await withExtension.page.context().close();
    } finally {
      harness.emulator.clearFaults();
    }
  });
});
