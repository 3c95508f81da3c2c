// The browser side of the checks around the item, in the system Chromium: the window-message route to the
// DevazuDiz extension, played by a stand-in content script; then, in the built client against the
// emulator, the parent title warning, the restriction row's way through the extension, and the "Orders
// Sync" dialog with its once-a-day "Sync Orders".
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { axeFindings, DEMO, PHONE, signIn, search, storeSettings, storedProfile, type TestPage, useHarness } from './harness';
import { smallTouchTargets } from './audit';

/**
 * A plain file path, because `addInitScript({ path })` takes one; resolving it from this module
 * keeps it right whatever folder the run starts in.
 */
const STAND_IN = fileURLToPath(new URL('./fixtures/extensionStandIn.js', import.meta.url));
/**
 * The trailing slash matters: `new URL(name, base)` then resolves inside `platform/`, while
 * without it the last segment would be replaced.
 */
const PLATFORM_SOURCES = new URL('../src/platform/', import.meta.url);

/** Serves a blank page that loads the client's web extension port as an ES module, types stripped. */
async function serveExtensionPort(): Promise<{ url: string; close(): Promise<void> }> {
  // `__ready` is set last, after the import has resolved and the port exists, so waiting for it
  // covers both. If any module fails to load, the script never runs, the flag stays unset and
  // `open` fails on its timeout.
  const page = `<!doctype html><html><head><script type="module">
    import { createWebExtension } from '/ext/web.js';
    window.__extension = createWebExtension();
    window.__ready = true;
  </script></head><body></body></html>`;
  const server: Server = createServer((req, res) => {
    // The port's own files under /ext/, the platform's shared helpers it imports one folder up.
    const [, folder, name] = /^\/(ext\/)?(\w+)\.js$/.exec(req.url ?? '') ?? [];
    // A path that does not fit the pattern, `/` for one, leaves `name` undefined through the `??
    // []` and gets the page itself.
    if (!name) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    // `/ext/web.js` gives the folder `ext/` and the name `web`, so `extension/web.ts` is read;
    // `/name.js` without the folder reads `name.ts` one level up. The replacement below adds `.js`
    // to relative imports, so `'../name'` inside a port file comes back here as `/name.js`. A
    // source that cannot be read or transformed answers 404, which makes the import in the page
    // fail.
    readFile(new URL(`${folder ? 'extension/' : ''}${name}.ts`, PLATFORM_SOURCES), 'utf8')
      .then((source) => transformWithOxc(source, `${name}.ts`))
      .then(({ code }) => {
        // Browsers resolve only full module paths.
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(code.replace(/from ["'](\.\.?)\/(\w+)["']/g, "from '$1/$2.js'"));
      })
      .catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
  // only once the server listens, hence the wait before `address()` is read.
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
    // The browser goes first, since `server.close` calls back only when the connections to it have
    // ended. The `?.` covers a `beforeAll` that failed before both were set.
    await browser?.close();
    await site?.close();
  });

  async function open(options: { standIn?: boolean; settings?: Record<string, unknown> } = {}): Promise<Page> {
    const context = await browser.newContext();
    if (options.settings) await context.addInitScript((settings) => Object.assign(window, { __devazudizStandIn: settings }), options.settings);
    if (options.standIn !== false) await context.addInitScript({ path: STAND_IN });
    const page = await context.newPage();
    await page.goto(site.url);
    // The short limit makes a port that does not load fail here, rather than in a later `evaluate`
    // on an undefined `__extension`.
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, undefined, { timeout: 5000 });
    return page;
  }

  type PortWindow = Window & { __extension: { id(): string | null; store(): string; send(m: unknown, t: number): Promise<unknown> } };

  it('reads the mark, asks the version and looks a code up', async () => {
    const page = await open({ settings: { products: { '850012402220': [{ asin: 'B08MUG0001', restricted: ['new'] }] } } });
    const answers = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      // The array is built in order: the two sends run one after the other, and the lookup starts
      // only when the version has been answered. Only the finished, serialisable answers leave the
      // page.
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
      // Neither send is awaited here, so both requests are open at once and their replies can be
      // told apart only by what ties each to its request.
      const first = ext.send({ upc: ['111111111111'] }, 5000);
      const second = ext.send({ upc: ['222222222222'] }, 5000);
      await new Promise((resolve) => setTimeout(resolve, 50));
      (window as unknown as { __devazudizStandIn: { release(): void } }).__devazudizStandIn.release();
      // `Promise.all` answers in the order of the requests, whatever order they settled in, so
      // swapped replies would show as swapped ASINs in the comparison below.
      return Promise.all([first, second]);
    });
    expect(answers).toEqual([
      ['product', [{ asin: 'B0FIRST001' }]],
      ['product', [{ asin: 'B0SECOND01' }]],
    ]);
    await page.context().close();
  });

  it.each([['wrongEventId'], ['wrongExtensionId']])('ignores a reply with the %s, and gives up after the time limit', async (fault) => {
    // The computed key turns the row's name into a setting, for example `{ wrongEventId: true }`,
    // so each run plays exactly one fault.
    const page = await open({ settings: { [fault]: true } });
    const outcome = await page.evaluate(async () => {
      const ext = (window as unknown as PortWindow).__extension;
      // Both outcomes become plain objects: a rejection would otherwise make `evaluate` itself
      // throw, and a reply wrongly accepted shows up as `{ reply }`. The limit is 300 ms because
      // this test has to sit it out.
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
      // The message tells this case from a timeout: the send is refused for want of an extension,
      // not for want of an answer.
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
  const harness = useHarness();

  /** Signed in, with profile settings of the journey stored as the settings screen would, and the page reloaded. */
  async function signedIn(
    settings: Record<string, unknown> = {},
    options: { standIn?: boolean; credentials?: typeof DEMO } = {},
  ): Promise<TestPage> {
    const test = await harness.newPage({ viewport: PHONE });
    if (options.standIn) await test.context.addInitScript({ path: STAND_IN });
    await signIn(test.page, options.credentials);
    await storeSettings(test.page, settings);
    // Checks that the settings were really stored before the journey relies on them; the profile
    // may hold more, so only the given keys are compared.
    expect(await storedProfile(test.page)).toMatchObject(settings);
    // The account's notifications pop up after the sign-in; they are not what this journey is about.
    await test.page.addLocatorHandler(test.page.locator('.dialog-backdrop').filter({ hasText: 'Notifications' }), async () => {
      // Playwright calls this when the notifications are showing as it is about to act on the
      // page, a click for instance. Plain reads such as `count()` do not trigger it.
      await test.page.locator('.dialog-backdrop').getByRole('button', { name: 'OK' }).click();
    });
    return test;
  }

  it('a variation child whose parent title differs shows the warning icon and the comparison', async () => {
    const { page, pageErrors } = await signedIn({ warnTitlesDiffer: true });
    await search(page, 'B07TRLHD11');
    await page.getByRole('button', { name: 'Titles differ' }).click();
    const dialog = page.getByRole('dialog');
    // The poll waits until the dialog carries its text; the text is then read once more so that
    // both titles are checked on one reading.
    await expect.poll(() => dialog.innerText()).toContain("The parent ASIN's title does not match the child ASIN's title.");
    const text = await dialog.innerText();
    expect(text).toContain('Parent: Trailhead Merino Crew Socks (3 Pairs)');
    expect(text).toMatch(/Child: Trailhead Wool Hiking Socks for Men and Women - Cushioned/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('with no restrictions list from the service, the row asks the extension, or asks to install it', async () => {
    // A 200 with an empty object: the call succeeds yet carries no list. The fault has no `times`,
    // so it holds for both halves of the test, without the extension and with it.
    harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
    try {
      const without = await signedIn();
      await search(without.page, 'B08MUG0001');
      await expect.poll(() => without.page.getByRole('link', { name: 'DevazuDiz extension' }).count(), { timeout: 10000 }).toBe(1);
      expect(await without.page.getByRole('link', { name: 'DevazuDiz extension' }).getAttribute('href')).toBe(
        'https://chromewebstore.google.com/detail/devazudiz',
      );
      // The link inside the sentence is still a finger's height to tap, and the row reads well.
      expect({ targets: await smallTouchTargets(without.page, '.item-info'), axe: await axeFindings(without.page, '.item-info') }).toEqual({ targets: [], axe: [] });
      await without.page.context().close();

      const withExtension = await signedIn({}, { standIn: true });
      await withExtension.page.evaluate(() =>
        Object.assign((window as unknown as { __devazudizStandIn: object }).__devazudizStandIn, {
          products: { B08MUG0001: [{ asin: 'B08MUG0001', restricted: ['brand'] }] },
        }),
      );
      await search(withExtension.page, 'B08MUG0001');
      await expect.poll(() => withExtension.page.getByRole('link', { name: 'YES' }).count(), { timeout: 10000 }).toBe(1);
      expect({ targets: await smallTouchTargets(withExtension.page, '.item-info'), axe: await axeFindings(withExtension.page, '.item-info') }).toEqual({ targets: [], axe: [] });
      expect(withExtension.pageErrors).toEqual([]);
      await withExtension.page.context().close();
    } finally {
      // The emulator is shared by the tests of this block, so a fault left behind by a failed
      // expectation would reach the next ones.
      harness.emulator.clearFaults();
    }
  });

  describe('the "Orders Sync" dialog', () => {
    const BOOK = '9780306406157';
    const HOUR = 3_600_000;
    const SYNCING = 'We are currently syncing your orders. You will be able to manually sync your orders again in 24 hours.';

    /** A time as the client writes it for the US marketplace ("L LT"), in the page's own time zone. */
    async function shownTime(page: Page, at: number): Promise<string> {
      // Formatted inside the page, not in Node, because the two may differ in time zone and the
      // dialog shows the page's.
      const text = await page.evaluate(
        (time) => new Date(time).toLocaleString('en-US', { year: 'numeric', month: '2-digit', day: '2-digit', hour: 'numeric', minute: '2-digit' }),
        at,
      );
      // Intl writes "12/22/2026, 3:59 AM" (newer versions with a narrow no-break space before AM/PM).
      return text.replace(',', '').replace(/\u202f/g, ' ');
    }

    /** The book on show, and its dialog opened from the "Sold" column once the last sync is known. */
    async function openDialog(page: Page): Promise<Locator> {
      await search(page, BOOK);
      await page.getByRole('button', { name: 'Orders sync' }).click();
      const dialog = page.getByRole('dialog', { name: 'Orders Sync' });
      await dialog.waitFor();
      // No spinner is also true of a dialog that is not there yet, so the dialog is awaited first.
      // Read before the spinner ends, the lines could lack the sync times.
      await expect.poll(() => dialog.locator('.spinner').count(), { timeout: 10000 }).toBe(0);
      return dialog;
    }

    async function lines(dialog: Locator): Promise<string[]> {
      // One entry for each paragraph directly in the body. `innerText` keeps line breaks, so
      // "Sold" and "Pending" form entry 0; the last sync is entry 1 and the next sync, where
      // shown, entry 2.
      return (await dialog.locator('.dialog-body > p').allInnerTexts()).map((line) => line.trim());
    }

    it('a sync 23 hours ago keeps "Sync Orders" disabled and says when the next one is', async () => {
      harness.emulator.reset();
      // With a sync 23 hours back, `last + 24 * HOUR` is one hour from now, so the button must
      // still be disabled.
      const last = Date.now() - 23 * HOUR;
      // Added after the reset, which would drop it, and before the sign-in, so the client meets it
      // on its first poll.
      harness.emulator.addNotification({ email: DEMO.email, kind: 'order-sync', timestamp: new Date(last).toISOString() });
      const { page, pageErrors } = await signedIn();
      const dialog = await openDialog(page);
      expect(await lines(dialog)).toEqual([
        expect.stringMatching(/^Sold: \d+\nPending: \d+$/),
        `Orders synced thru ${await shownTime(page, last)}.`,
        `Next available sync is ${await shownTime(page, last + 24 * HOUR)}.`,
      ]);
      expect(await dialog.getByRole('button', { name: 'Sync Orders' }).isDisabled()).toBe(true);
      await dialog.getByRole('button', { name: 'Back' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it('a sync 30 hours ago enables it: a failed request says so and leaves it enabled, a good one starts the sync', async () => {
      harness.emulator.reset(); // the demo account's last sync is 30 hours old
      const { page, pageErrors } = await signedIn();
      const dialog = await openDialog(page);
      expect((await lines(dialog))[1]).toMatch(/^Orders synced thru \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M\.$/);
      const button = dialog.getByRole('button', { name: 'Sync Orders' });
      expect(await button.isEnabled()).toBe(true);

      // `times: 1` spends the fault on the first click, so the second goes through without
      // clearing anything; `method` leaves reads of the same path alone.
      harness.emulator.setFault('/orders', { kind: 'status', status: 500 }, { times: 1, method: 'POST' });
      await button.click();
      const error = page.getByRole('dialog', { name: 'Error' });
      await error.waitFor();
      expect(await error.locator('.dialog-body > div').first().innerHTML()).toBe(
        'There was an error while trying to connect to our servers: 500',
      );
      await error.getByRole('button', { name: 'OK' }).click();
      await error.waitFor({ state: 'detached' });
      await expect.poll(() => button.isEnabled()).toBe(true);

      // Drops the failed POST from the record, so the count of 1 below speaks for the second click
      // alone.
      harness.emulator.clearRequests();
      await button.click();
      // One reading of the dialog: the notification poll may end the sync a moment later, and with it
      // the text and the spinning icon, so they are checked as they stood together.
      const syncingView = () =>
        dialog.evaluate((body) => {
          // Answers `undefined` until the syncing text is on show, which keeps the poll going;
          // after that, the button's state and its icon come from the same instant.
          const sync = [...body.querySelectorAll('button')].find((b) => b.textContent?.includes('Sync Orders'));
          const shown = [...body.querySelectorAll('.dialog-body > p')].map((p) => (p.textContent ?? '').trim());
          return shown.some((line) => line.includes('currently syncing'))
            ? { disabled: sync?.disabled, spinning: sync?.querySelectorAll('svg.spin').length }
            : undefined;
        });
      await expect.poll(syncingView).toEqual({ disabled: true, spinning: 1 });
      await expect.poll(() => harness.emulator.requests().filter((r) => r.method === 'POST' && r.path === '/orders').length).toBe(1);
      // An absent dialog proves nothing if looked for at once, so an error is given time to
      // appear.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: 'Error' }).count()).toBe(0);
      await dialog.getByRole('button', { name: 'Back' }).click();

      // After a restart the service's last sync is the one just made: the next one is a day away.
      await page.reload();
      await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
      const again = await openDialog(page);
      const after = await lines(again);
      // The syncing text belongs to the running page; after the reload the disabled button has to
      // be explained by the next sync's time instead.
      expect(after).not.toContain(SYNCING);
      expect(after[2]).toMatch(/^Next available sync is /);
      expect(await again.getByRole('button', { name: 'Sync Orders' }).isDisabled()).toBe(true);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });

    it('a failed last-sync request ends the spinner; the time the notification poll reported stands', async () => {
      harness.emulator.reset();
      const { page, pageErrors } = await signedIn();
      // The start-up after the reload polls the notifications again (a second poll), which reports the syncs.
      const polls = () => harness.emulator.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/notification')).length;
      // The fault is set only after this second poll was sent, since the time the dialog falls
      // back on comes from the notifications.
      await expect.poll(polls, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
      harness.emulator.setFault('/orders.php', { kind: 'status', status: 500 });
      try {
        // `openDialog` itself checks half of the title: it returns only when the spinner has gone,
        // although the last-sync request failed.
        const dialog = await openDialog(page);
        const shown = await lines(dialog);
        expect(shown[1]).toMatch(/^Orders synced thru \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M\.$/);
        // The demo account's last sync is 30 hours old, past the 24-hour wait, so the polled time
        // alone is enough to enable the button.
        expect(await dialog.getByRole('button', { name: 'Sync Orders' }).isEnabled()).toBe(true);
        expect(await page.getByRole('dialog', { name: 'Error' }).count()).toBe(0);
        expect(pageErrors).toEqual([]);
      } finally {
        harness.emulator.clearFaults();
        await page.context().close();
      }
    });

    it('a sub-user sees when the orders were synced, but neither the next sync nor the button', async () => {
      harness.emulator.reset();
      const { page, pageErrors } = await signedIn({}, { credentials: { email: 'helper@korrin.test', password: 'korrin-helper' } });
      const dialog = await openDialog(page);
      const shown = await lines(dialog);
      // Exactly two entries, the counts and the last sync: a third would be the next sync's time.
      // The button must be absent, not just disabled, hence the count of 0 below.
      expect(shown).toHaveLength(2);
      expect(shown[1]).toMatch(/^Orders synced thru \d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M\.$/);
      expect(await dialog.getByRole('button', { name: 'Sync Orders' }).count()).toBe(0);
      expect(pageErrors).toEqual([]);
      await page.context().close();
    });
  });
});
