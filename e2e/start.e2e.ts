// A newcomer's first minutes: the login screen of an empty profile, signing in, the notifications
// waiting for the account, a wrong password, and a restart that keeps the sign-in — with no credential
// left in the page's storage, its log or an error report.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { describePage } from './pageReport';

const harness = useHarness({ resetEachTest: true });

/**
 * Returns the dialog's inner HTML, not its visible text, so callers can check which tags survived
 * as well as the wording.
 */
async function closeDialog(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('dialog');
  // Polls the heading, since the dialog may open some time after the action that causes it.
  await expect.poll(() => dialog.getByRole('heading').innerText(), { timeout: 10000 }).toBe(title);
  // Has to be read before OK is clicked, because the dialog's node leaves the document on closing.
  const body = await dialog.locator('.dialog-body > div').first().innerHTML();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Without this wait, a later dialog count could still find the one being closed.
  await dialog.waitFor({ state: 'detached' });
  return body;
}

/** Everything the page keeps: local storage and every IndexedDB record, as text. */
async function storedText(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can't use this module's variables, and only the
  // joined string comes back.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database at its current version, so no upgrade
      // is triggered.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((done) => {
          const get = db.transaction(store).objectStore(store).getAll();
          get.onsuccess = () => done(get.result);
        });
        // Binary values become a marker, since a typed array would otherwise print as an index
        // map: bytes 1 and 2 give {"0":1,"1":2}.
        parts.push(JSON.stringify(rows, (_key, value) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? '[bytes]' : value)));
      }
      // A connection left open could block a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join('\n');
  });
}

describe('start-up and sign-in', () => {
  it('sends an empty profile to the login screen, signs in, shows the notifications once, and keeps the sign-in over a reload', async () => {
    const { page, pageErrors } = await harness.newPage();
    await page.getByText('Enter your Korrin login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.getByText('v2.8.17').count()).toBe(1);

    // Both notifications are added before signing in, so they are already waiting when the account
    // loads.
    const first = harness.emulator.addNotification({ email: DEMO.email, kind: 'alert', message: '<b>Price drop</b> on your list' });
    const second = harness.emulator.addNotification({
      email: DEMO.email,
      kind: 'notification',
      message: '<img src="x" onerror="window.__hacked = true"><script>window.__hacked = true</script>New <i>feature</i>',
    });

    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Password').fill(DEMO.password);
    // Slow the account answer a little, so the spinner can be seen.
    harness.emulator.setFault('/settings', { kind: 'delay', ms: 400 }, { times: 1 });
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: /Logging In\.\.\./ }).waitFor();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    await page.getByText('Tap the search above to start scanning items').waitFor();

    // Emptied before the dialog is closed, so the POST looked for below can't be an earlier one.
    harness.emulator.clearRequests();
    const body = await closeDialog(page, 'Notifications');
    expect(body).toContain('<b>Price drop</b>');
    expect(body).toContain('New <i>feature</i>');
    expect(body).not.toMatch(/onerror|<script/);
    // The flag would be set if either script had run, even if its markup had been removed
    // afterwards.
    expect(await page.evaluate(() => (window as { __hacked?: boolean }).__hacked)).toBeUndefined();
    // Waiting for the POST also keeps the reload below from cutting it off.
    await expect.poll(() => harness.emulator.requests().some((r) => r.method === 'POST' && r.path.startsWith('/notification'))).toBe(true);

    // A restart: the stored sign-in is restored without a new account request, and the read marks stuck.
    harness.emulator.clearRequests();
    await page.reload();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    // Seeing this request first gives the two absence checks below their meaning: the page has got
    // as far as asking for notifications.
    await expect.poll(() => harness.emulator.requests().some((r) => r.path.startsWith('/notification'))).toBe(true);
    expect(harness.emulator.requests().some((r) => r.path.startsWith('/settings?child'))).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/');
    // Counting doesn't wait, so a dialog that opened late would be missed without this pause.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect([first, second]).toHaveLength(2);

    const stored = await storedText(page);
    // Finding the e-mail proves the dump really holds the sign-in, so the absence checks after it
    // don't pass on empty storage.
    expect(stored).toContain(DEMO.email);
    expect(stored).not.toContain(DEMO.password);
    expect(stored).not.toMatch(/"apiToken"|"keepaApiKey"/);
    expect(pageErrors).toEqual([]);
  });

  it('warns about a wrong password and stays on the login screen', async () => {
    const { page, pageErrors } = await harness.newPage({ path: '/login' });
    await signInExpectingFailure(page);
    await page.getByRole('dialog').waitFor();
    // What a journey's failed wait reports of this page: where it is and the warning, nothing typed.
    const report = await describePage(page);
    expect(report).toMatch(/^the page is at \/login, its screen reading "Enter your Korrin login/);
    expect(report).toContain('a dialog reads "Warning You were denied access to the server');
    expect(report).not.toContain('wrong-password-1');
    const body = await closeDialog(page, 'Warning');
    // An exact match on the HTML also shows that the warning carries no markup.
    expect(body).toBe('You were denied access to the server: Please make sure your login information is correct');
    expect(new URL(page.url()).pathname).toBe('/login');
    const stored = await storedText(page);
    expect(stored).not.toContain('wrong-password-1');
    for (const report of harness.emulator.errorReports()) expect(JSON.stringify(report)).not.toContain(DEMO.password);
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Pairs the demo e-mail with a wrong password. The text has no dots, so the emulator's
 * `looksLikeApiToken` is false for it and it is never checked as a token.
 */
async function signInExpectingFailure(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password').fill('wrong-password-1');
  // Submits with Enter, whereas the first test clicks the Login button, so both ways are
  // exercised.
  await page.getByLabel('Password').press('Enter');
}
