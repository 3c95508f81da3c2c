// The device paths of the client on the simulated phone, one set of journeys run for each flavour
// (android.e2e.ts, ios.e2e.ts run at the same time).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { axeFindings, DEMO, dismissNotifications, PHONE, signIn, type Harness, useHarness } from '../harness';
import { DESCRIPTIONS } from './backends';
import { startDevice, type Flavour, type SimulatedDevice } from './simulator';

/**
 * The journeys find the search box by this placeholder, so a new wording in the client has to be
 * made here as well.
 */
const SEARCH = 'Search ASIN/UPC/ISBN/Keyword';
const SHOTS = join('e2e', 'artifacts', 'device');
const BOOK_TITLE = 'Signals in the Noise: A Practical Field Guide to Measurement';

/** The codes the client searched on the service, in order. */
function searched(harness: Harness): string[] {
  // The request log grows until clearRequests, so a journey that expects an exact list clears it
  // first or searches nothing before. The query is cut off before decoding, so an encoded question
  // mark inside a keyword stays part of it: "/api/scout/search/coffee%20mug?origin=mobile" gives
  // "coffee mug".
  return harness.emulator
    .requests()
    .filter((r) => r.path.startsWith('/api/scout/search/'))
    .map((r) => decodeURIComponent(r.path.slice('/api/scout/search/'.length).split('?')[0]));
}

/**
 * Opens a fresh read-only connection for each call, so a poll sees what the app has written since
 * the last one and the test cannot change it. The callback must finish synchronously and return
 * plain values, because the connection is closed as soon as it returns.
 */
function readDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Registers the hooks and journeys for one flavour, so it has to be called while the tests are
 * being collected. The flavour is known by then, which lets plain conditions below decide whether
 * a journey exists at all. The journeys share the device variable, which holds the phone of the
 * running test.
 */
export function deviceJourneys(flavour: Flavour): void {
  const harness = useHarness({ resetEachTest: true });
  let device: SimulatedDevice;

  beforeEach(async () => {
    // The phone is started here but the app is not launched: each journey launches it, after any
    // setup of its own.
    device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour });
  });
  afterEach(async ({ task }) => {
    // For a look: KORRIN_DEVICE_SHOTS=1 keeps the app's last screen of each journey.
    if (process.env.KORRIN_DEVICE_SHOTS && device?.launched) {
      // Each run of other characters becomes one hyphen, which makes the journey's name usable as
      // a file name: "before iOS 16 the first" on iOS starts as "iOS-before-iOS-16-the-first". The
      // cut at 80 keeps long names short.
      const name = `${flavour}-${task.name}`.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
      // A screenshot that fails, for instance because the page is already closed, must neither
      // fail the journey nor keep the device from being closed below.
      await device.page.screenshot({ path: join(SHOTS, `${name}.png`) }).catch(() => undefined);
    }
    // The device is undefined if the very first start failed; the optional call keeps that failure
    // from being followed by a second one here.
    await device?.close();
  });

  // Launches the app and brings it to the point where the search box can be used. Journeys that
  // check the sign-in screen, listen to requests during sign-in or use another account launch the
  // device themselves.
  async function signedIn(): Promise<Page> {
    const page = await device.launch();
    await page.getByText('Enter your Korrin login').waitFor();
    await signIn(page);
    await dismissNotifications(page);
    return page;
  }

  describe(`on ${flavour}`, () => {
    it('starts on the device database, signs in, and keeps the profile and the scan history over a restart', async () => {
      const page = await device.launch();
      // Every service request names the phone by the identifier its plugin reports.
      const deviceIds = new Set<string>();
      // Attached before the sign-in, so the identifiers collected cover the sign-in requests as
      // well as the search.
      page.on('request', (request) => {
        // The client's own files come from its own address and carry no identifier, so they are
        // left out, as are images and page loads.
        const isServiceCall = ['fetch', 'xhr'].includes(request.resourceType()) && !request.url().startsWith(harness.client.url);
        if (isServiceCall) {
          // A request without the header adds "(none)" to the set, so the comparison with the
          // single expected identifier fails instead of passing over it.
          deviceIds.add(request.headers()['x-device-id'] ?? '(none)');
        }
      });
      await page.getByText('Enter your Korrin login').waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await signIn(page);
      await dismissNotifications(page);
      expect(await axeFindings(page)).toEqual([]);
      await page.getByPlaceholder(SEARCH).fill(codes.book);
      await page.getByPlaceholder(SEARCH).press('Enter');
      await page.getByText(BOOK_TITLE).first().waitFor();

      const file = device.databaseFile();
      // The title can be on the screen before the scan is written to the database, so the count is
      // polled.
      await expect
        .poll(() => readDatabase(file, (db) => db.prepare('SELECT count(*) AS n FROM History').get() as { n: number }).n)
        .toBeGreaterThan(0);
      const row = readDatabase(file, (db) => db.prepare('SELECT settings, lastlogin FROM Profiles').get() as { settings: string; lastlogin: string });
      expect(JSON.parse(row.settings)).toMatchObject({ email: DEMO.email, approved: true });
      // The password belongs in the key store and not in the profile row; the two checks together
      // show that it was saved, and where.
      expect(row.settings).not.toContain(DEMO.password);
      expect(row.lastlogin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect([...device.keystore().values()].join('\n')).toContain(DEMO.password);
      expect([...deviceIds]).toEqual([DESCRIPTIONS[flavour].uuid]);

      // Taken before the restart, to compare with the rows afterwards: a restart must neither lose
      // scans nor add any.
      const historyRows = readDatabase(file, (db) => db.prepare('SELECT asin, search FROM History').all());
      harness.emulator.clearRequests();
      const again = await device.restart();
      await dismissNotifications(again);
      await again.getByPlaceholder(SEARCH).waitFor();
      // Waiting for a request that the restarted app does make gives the next check its meaning;
      // straight after the clearing, an empty log would pass it too.
      await expect.poll(() => harness.emulator.requests().some((r) => r.path.startsWith('/notification'))).toBe(true);
      // The settings request goes with signing in, as the Login with Amazon journey shows by
      // waiting for it; its absence here means the app resumed the stored profile.
      expect(harness.emulator.requests().some((r) => r.path.startsWith('/settings?child'))).toBe(false);
      // The device keeps its data in the database, not in the web view's page storage.
      expect(readDatabase(file, (db) => db.prepare('SELECT asin, search FROM History').all())).toEqual(historyRows);
      expect(await again.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // The history screen reads the scan back from the database.
      await again.getByRole('button', { name: 'More' }).click();
      await again.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'History' }).click();
      const rows = again.getByRole('list', { name: 'Searches' }).getByRole('listitem');
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().innerText()).toContain(BOOK_TITLE);
      expect(await axeFindings(again)).toEqual([]);
      expect(device.pageErrors).toEqual([]);
    });

    it('searches what the camera scanner reads, and coming back from the scanner does not paste', async () => {
      const page = await signedIn();
      // The clipboard holds a different code from the one scanned, so a paste on the way back
      // would show up as a second search.
      device.clipboard.set(codes.ean);
      harness.emulator.clearRequests();
      await page.getByRole('button', { name: 'Scan' }).click();
      // The scanner has to be open before it can be answered, so the journey waits for the scan
      // call first.
      await expect.poll(() => device.scanner.scans.length).toBe(1);
      expect(device.scanner.scans[0]).toMatchObject({ formats: 'UPC_A,EAN_13,CODE_128,QR_CODE', showTorchButton: true });
      device.scanner.answer({ text: codes.book, format: 'EAN_13' });
      await page.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      // Android leaves the app for the scanner's screen and comes back to it; iOS shows the scanner over it.
      await page.waitForTimeout(300);
      // That nothing more was searched cannot be polled for, hence the fixed pause before this
      // check; a late paste would have added the clipboard's code.
      expect(searched(harness)).toEqual([codes.book]);
      // The service hears that the search came from the phone app.
      const request = harness.emulator.requests().find((r) => r.path.startsWith('/api/scout/search/'))!;
      // The logged path has no host, and URL needs one to parse it; the base given here has no
      // effect on the result.
      expect(new URL(request.path, 'http://service').searchParams.get('origin')).toBe('mobile');
      if (flavour === 'Android') {
        // A return to the foreground of the user's own pastes as usual.
        await device.resume();
        // The clipboard has not changed since the start, so this also shows that the code could
        // have been pasted earlier and was held back just for the return from the scanner.
        await expect.poll(() => searched(harness)).toEqual([codes.book, codes.ean]);
      }
      expect(device.pageErrors).toEqual([]);
    });

    it('offers the Seller Central sign-in in the settings, and describes the phone in a problem report', async () => {
      const page = await signedIn();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
      // Only the phone signs in to Seller Central itself, so only there the settings offer it.
      const sellerCentral = page.getByRole('region', { name: 'Seller Central' });
      await sellerCentral.getByLabel('SC Username').waitFor();
      expect(await sellerCentral.getByLabel('SC Password').getAttribute('type')).toBe('password');
      expect(await axeFindings(page)).toEqual([]);
      await page.getByRole('button', { name: 'Report a problem' }).click();
      await page.getByRole('heading', { name: 'Report a problem', level: 1 }).waitFor();
      await page.getByRole('textbox').fill('The scanner took long');
      expect(await axeFindings(page)).toEqual([]);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => harness.emulator.errorReports().length).toBe(1);
      const [report] = harness.emulator.errorReports();
      const phone = DESCRIPTIONS[flavour];
      expect(report.source).toBe(`${phone.manufacturer} ${phone.model} ${phone.version} ${phone.platform} (Vuduva Vidido 2.8.17)`);
      // Android's web view reports the connection; iOS's has no such interface.
      const connection = JSON.parse(report.connection) as Record<string, unknown> | null;
      if (flavour === 'Android') expect(connection).toMatchObject({ effectiveType: expect.any(String) });
      else expect(connection).toBeNull();
      expect(JSON.stringify(report)).not.toContain(DEMO.password);
      expect(device.pageErrors).toEqual([]);
    });

    it('says plainly that a code was not found where no Seller Central session can look among the suppressed listings', async () => {
      const page = await signedIn();
      await page.getByPlaceholder(SEARCH).fill(codes.notFound);
      await page.getByPlaceholder(SEARCH).press('Enter');
      await page.getByText(`Your search for "${codes.notFound}" did not return any results`).waitFor();
      // The browser extension is a desktop matter: the phone never offers it.
      expect(await page.getByText(/DevazuDiz/).count()).toBe(0);
      expect(await axeFindings(page)).toEqual([]);
      expect(device.pageErrors).toEqual([]);
    });

    it(flavour === 'iOS' ? 'pastes a code on resume, but not at the first return after launch (iOS 16 and later)' : 'pastes a new, valid code from the clipboard when the app comes back', async () => {
      const page = await signedIn();
      harness.emulator.clearRequests();
      // The spaces around the code are deliberate: the search expected below is the bare code, so
      // the client has to trim what it pastes.
      device.clipboard.set(` ${codes.book} `);
      await device.pause();
      await device.resume();
      if (flavour === 'iOS') {
        // iOS asks the user before every paste, so the first return after launch leaves the clipboard alone.
        await page.waitForTimeout(300);
        expect(searched(harness)).toEqual([]);
        // This second return is the one that pastes on iOS, with the clipboard unchanged since the
        // first.
        await device.resume();
      }
      await page.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
      expect(searched(harness)).toEqual([codes.book]);
      // The same code again, or a keyword that is no code: no new search.
      await device.resume();
      device.clipboard.set('coffee mug');
      await device.resume();
      await page.waitForTimeout(300);
      expect(searched(harness)).toEqual([codes.book]);
      // Coming back also leaves the cursor in the search field, ready for the next code, even when
      // nothing was pasted.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('search');
      expect(device.pageErrors).toEqual([]);
    });

    // An iPhone has no back button.
    if (flavour === 'Android') it('goes home with the back button, back to the list of results on home, and never leaves the app', async () => {
      const page = await signedIn();
      // A keyword with several results is needed here, so that there is a list for the back button
      // to return to.
      await page.getByPlaceholder(SEARCH).fill(codes.keyword);
      await page.getByPlaceholder(SEARCH).press('Enter');
      await page.getByRole('heading', { name: 'Select One' }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await page.locator('.results-list > li').first().getByRole('button').first().click();
      const item = page.getByRole('article', { name: 'Item' });
      await item.waitFor();
      await page.getByRole('textbox', { name: 'Cost', exact: true }).click();
      await page.getByRole('group', { name: 'Keypad' }).waitFor();
      // The keypad has an address of its own, which gives the first press of the back button
      // something to leave: from "/keyboard" to "/", with the item still open.
      expect(new URL(page.url()).pathname).toBe('/keyboard');
      expect(await axeFindings(page)).toEqual([]);

      await device.back();
      await item.waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      await device.back();
      await page.getByRole('heading', { name: 'Select One' }).waitFor();
      // On the list there is nothing further back, so this press must leave the screen as it is
      // and the page open.
      await device.back();
      await page.getByRole('heading', { name: 'Select One' }).waitFor();
      expect(page.isClosed()).toBe(false);
      expect(device.pageErrors).toEqual([]);
    });

    if (flavour === 'iOS') {
      it('before iOS 16 the first return after launch pastes already', async () => {
        // The device from the shared setup has the default version, so it is closed and replaced
        // before launch. Assigning to the shared variable leaves the new one for the common
        // teardown to close.
        await device.close();
        device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour, version: '15.7.1' });
        const page = await signedIn();
        device.clipboard.set(codes.book);
        await device.resume();
        await page.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
        expect(searched(harness)).toEqual([codes.book]);
      });
    }

    it('scrolls the field being typed in back into view when the keyboard covers it', async () => {
      const page = await device.launch();
      const password = page.getByLabel('Password');
      await password.waitFor();
      await password.click();
      // A tall keyboard: the web view keeps only its top, above the password field.
      const box = (await password.boundingBox())!;
      // The height is chosen so that the visible part ends at the middle of the field. On a screen
      // 800 high, a field at 500 with a height of 40 has its middle at 520; the keyboard takes
      // 280, and the field's lower 20 are covered.
      await device.keyboardShown(PHONE.height - Math.floor(box.y + box.height / 2));
      // Both edges are checked, so scrolling too far and pushing the field out at the top fails as
      // well. The window's height is read anew at each poll, since the keyboard changes it.
      const inView = () => password.evaluate((field) => field.getBoundingClientRect().bottom <= window.innerHeight && field.getBoundingClientRect().top >= 0);
      await expect.poll(inView).toBe(true);
      await device.keyboardHidden();
      expect(device.pageErrors).toEqual([]);
    });

    it('opens Login with Amazon in the system browser and signs in again when the service hands back', async () => {
      const page = await device.launch();
      await page.getByText('Enter your Korrin login').waitFor();
      // This account's sign-in ends in a dialog with the Login with Amazon link once a code is
      // searched.
      await signIn(page, { email: 'lwa@korrin.test', password: 'korrin-lwa' });
      await dismissNotifications(page);
      await page.getByPlaceholder(SEARCH).fill(codes.book);
      await page.getByPlaceholder(SEARCH).press('Enter');
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('link', { name: /LWA pipeline/ }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('link', { name: /LWA pipeline/ }).click();
      await expect.poll(() => device.systemBrowser.length).toBe(1);
      const lwaPage = new URL(device.systemBrowser[0]);
      expect(lwaPage.pathname).toBe('/login');
      expect(lwaPage.searchParams.get('g')).toBe('/lwa?authorize&app=mobile');
      // The service's page (in the system browser) leads back into the app through its URL scheme.
      const handBack = /href="(vuduvavidido:[^"]*)"/.exec(await (await fetch(lwaPage)).text())?.[1];
      expect(handBack).toBe('vuduvavidido://?success');

      // Cleared so that the settings request awaited below can come only from the hand-back and
      // not from the first sign-in.
      harness.emulator.clearRequests();
      await device.openUrl(handBack!);
      await expect.poll(() => harness.emulator.requests().some((r) => r.path.startsWith('/settings?child'))).toBe(true);
      // The dialog has to close by itself after the new sign-in; nothing in the journey dismisses
      // it.
      await expect.poll(() => dialog.count()).toBe(0);
      await page.getByPlaceholder(SEARCH).waitFor();
      expect(new URL(page.url()).pathname).toBe('/');
      expect(device.pageErrors).toEqual([]);
    });
  });
}
