// The device paths of the client on the simulated phone, one set of journeys run for each flavour
// (android.e2e.ts, ios.e2e.ts run at the same time).
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { DEMO, signIn, startHarness, type Harness } from '../harness';
import { startDevice, type Flavour, type SimulatedDevice } from './simulator';

const SEARCH = 'Search ASIN/UPC/ISBN/Keyword';
const BOOK_TITLE = 'Signals in the Noise: A Practical Field Guide to Measurement';

/** Closes the account's notifications whenever they pop up. */
async function dismissNotifications(page: Page): Promise<void> {
  const notifications = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
  await page.addLocatorHandler(notifications, async () => {
    await notifications.getByRole('button', { name: 'OK' }).click();
  });
}

function readDatabase<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export function deviceJourneys(flavour: Flavour): void {
  let harness: Harness;
  let device: SimulatedDevice;

  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(() => harness?.close());
  beforeEach(async () => {
    harness.emulator.reset();
    device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour });
  });
  afterEach(async () => {
    await device?.close();
  });

  async function signedIn(): Promise<Page> {
    const page = await device.launch();
    await page.getByText('Enter your Korrin login').waitFor();
    await signIn(page);
    await dismissNotifications(page);
    return page;
  }

  describe(`on ${flavour}`, () => {
    it('starts on the device database, signs in, and keeps the profile and the scan history over a restart', async () => {
      const page = await signedIn();
      await page.getByPlaceholder(SEARCH).fill(codes.book);
      await page.getByPlaceholder(SEARCH).press('Enter');
      await page.getByText(BOOK_TITLE).first().waitFor();

      const file = device.databaseFile();
      await expect
        .poll(() => readDatabase(file, (db) => db.prepare('SELECT count(*) AS n FROM History').get() as { n: number }).n)
        .toBeGreaterThan(0);
      const row = readDatabase(file, (db) => db.prepare('SELECT settings, lastlogin FROM Profiles').get() as { settings: string; lastlogin: string });
      expect(JSON.parse(row.settings)).toMatchObject({ email: DEMO.email, approved: true });
      expect(row.settings).not.toContain(DEMO.password);
      expect(row.lastlogin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect([...device.keystore().values()].join('\n')).toContain(DEMO.password);

      const historyRows = readDatabase(file, (db) => db.prepare('SELECT asin, search FROM History').all());
      harness.emulator.clearRequests();
      const again = await device.restart();
      await dismissNotifications(again);
      await again.getByPlaceholder(SEARCH).waitFor();
      await expect.poll(() => harness.emulator.requests().some((r) => r.path.startsWith('/notification'))).toBe(true);
      expect(harness.emulator.requests().some((r) => r.path.startsWith('/settings?child'))).toBe(false);
      // The device keeps its data in the database, not in the web view's page storage.
      expect(readDatabase(file, (db) => db.prepare('SELECT asin, search FROM History').all())).toEqual(historyRows);
      expect(await again.evaluate(() => Object.keys(localStorage))).toEqual([]);
      expect(device.pageErrors).toEqual([]);
    });
  });
}
