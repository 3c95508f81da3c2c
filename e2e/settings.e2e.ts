// The settings screen, the history screens and the problem report, as a seller uses them on a phone:
// a setting the item screen follows, a cost typed on the keypad that NP follows and that the service
// keeps for the next sign-in, a search run again from the history, the scan counts of yesterday, a
// problem report, clearing the local data and signing out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { smallTouchTargets } from './audit';
import { startDevice } from './device/simulator';
import { axeFindings, dismissNotifications, phoneScreenshots, signIn, search, signedInPhone, useHarness } from './harness';

const BOOK_TITLE = 'Signals in the Noise: A Practical Field Guide to Measurement';

const harness = useHarness({ resetEachTest: true });

/** The screen at both phone widths, for a look, and its accessibility findings (none expected). */
async function shots(page: Page, name: string, include?: string): Promise<void> {
  expect({ axe: await axeFindings(page, include), targets: await smallTouchTargets(page, include) }).toEqual({ axe: [], targets: [] });
  await phoneScreenshots(page, name);
}

const path = (page: Page): string => new URL(page.url()).pathname;

async function openFromMenu(page: Page, name: 'Settings' | 'History'): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/** Waits until no fee, offer or verdict request of the item is pending. */
async function settled(page: Page): Promise<void> {
  const item = page.getByRole('article', { name: 'Item' });
  await expect.poll(() => item.getByRole('status').count(), { timeout: 15000 }).toBe(0);
}

const np = async (page: Page): Promise<number> => Number((await page.getByTestId('np').innerText()).replace(/[$,]/g, ''));

/** The cost settings the service keeps for the demo account, asked the way sign-in asks. */
async function serviceCosts(): Promise<unknown> {
  const auth = `Basic ${Buffer.from('demo@korrin.test:korrin-demo').toString('base64')}`;
  const res = await fetch(`${harness.emulator.urls['us-east']}/settings/list`, { headers: { Authorization: auth } });
  return res.json();
}

describe('settings, history and the problem report', () => {
  it('a setting and a keypad cost that the item screen follows, kept by the service for the next sign-in', async () => {
    const { page: p, pageErrors } = await signedInPhone(harness);
    // The header says whose prices these are.
    await p.locator('.home-market').getByText('USD').waitFor();
    await search(p, codes.book);
    const item = p.getByRole('article', { name: 'Item' });
    await item.getByRole('heading', { name: BOOK_TITLE }).waitFor();
    await settled(p);
    const offers = p.getByRole('region', { name: 'Offers' });
    await offers.getByRole('group', { name: 'Used offers' }).waitFor();
    const npBefore = await np(p);
    await shots(p, 'home-item', '.home-bar');

    await openFromMenu(p, 'Settings');
    expect(path(p)).toBe('/settings');
    await p.getByText('Logged in as demo@korrin.test').waitFor();
    // A desktop browser: no Seller Central block.
    expect(await p.getByLabel('SC Username').count()).toBe(0);
    await shots(p, 'settings');

    const hide = p.getByRole('checkbox', { name: 'Hide Used/Collectible Offers' });
    expect(await hide.isChecked()).toBe(false);
    await hide.check();

    // The labour cost on the keypad: 1, 0, 0 is $1.00; Enter comes back to the settings.
    await p.getByRole('textbox', { name: 'Labor Cost (per item)' }).click();
    const keypad = p.getByRole('group', { name: 'Keypad' });
    await keypad.waitFor();
    await keypad.getByRole('button', { name: 'Clear All' }).click();
    for (const digit of ['1', '0', '0']) await keypad.getByRole('button', { name: digit, exact: true }).click();
    await keypad.getByRole('button', { name: 'Enter' }).click();
    await p.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    expect(await p.getByRole('textbox', { name: 'Labor Cost (per item)' }).inputValue()).toBe('$1.00');

    // Back: home at once, then the two costs go to the service.
    const patch = p.waitForRequest((r) => r.method() === 'PATCH' && new URL(r.url()).pathname === '/list/settings');
    await p.getByRole('button', { name: 'Back' }).click();
    expect(JSON.parse((await patch).postData() ?? '{}')).toEqual({ 'inbound-shipping-cost': '0.5', 'labor-cost': '1' });
    await expect.poll(serviceCosts).toEqual({ 'inbound-shipping-cost': 0.5, 'labor-cost': 1 });
    expect(path(p)).toBe('/');

    // The item screen follows: no used or collectible offers, and NP is 75 cents lower ($1.00 instead of $0.25).
    await item.getByRole('heading', { name: BOOK_TITLE }).waitFor();
    await expect.poll(() => offers.getByRole('group', { name: 'Used offers' }).count()).toBe(0);
    expect(await offers.getByRole('group', { name: 'Collect offers' }).count()).toBe(0);
    await settled(p);
    await expect.poll(() => np(p)).toBeCloseTo(npBefore - 0.75, 2);

    // Logout keeps the settings; the next sign-in reads the cost back from the service, equal.
    await openFromMenu(p, 'Settings');
    await p.getByRole('button', { name: 'Logout' }).click();
    await p.getByText('Enter your Korrin login').waitFor();
    expect(path(p)).toBe('/login');
    await signIn(p);
    await openFromMenu(p, 'Settings');
    await expect.poll(() => p.getByRole('textbox', { name: 'Labor Cost (per item)' }).inputValue()).toBe('$1.00');
    expect(await p.getByRole('textbox', { name: 'Inbound Shipping Cost (per lb)' }).inputValue()).toBe('$0.50');
    expect(await p.getByRole('checkbox', { name: 'Hide Used/Collectible Offers' }).isChecked()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('searches again from the history without a new row, counts yesterday\'s scans, sends a report and clears the local data', async () => {
    const { page: p, pageErrors } = await signedInPhone(harness);
    await search(p, codes.book);
    await p.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
    await search(p, codes.ean);
    await p.getByRole('article', { name: 'Item' }).getByRole('heading', { name: /tea/i }).waitFor();

    await openFromMenu(p, 'History');
    const rows = p.getByRole('list', { name: 'Searches' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().innerText()).toMatch(/tea/i);
    await shots(p, 'history');

    // The book's row: its title, and the book again on the home screen.
    const searches = () => harness.emulator.requests().filter((r) => r.path.startsWith('/api/scout/search/')).length;
    const before = searches();
    await rows.filter({ hasText: BOOK_TITLE }).getByRole('button').click();
    await p.getByRole('article', { name: 'Item' }).getByRole('heading', { name: BOOK_TITLE }).waitFor();
    expect(path(p)).toBe('/');
    expect(searches()).toBe(before + 1);
    await openFromMenu(p, 'History');
    await expect.poll(() => rows.count()).toBe(2);

    // Yesterday's scans per user: the seed has 40 a day for the demo seller.
    await p.getByRole('button', { name: 'Back' }).click();
    await openFromMenu(p, 'Settings');
    await p.getByRole('button', { name: 'View User Scan History' }).click();
    await p.getByRole('heading', { name: 'Scan History', level: 1 }).waitFor();
    await p.getByRole('combobox', { name: 'Period' }).selectOption('yesterday');
    const counted = p.waitForRequest((r) => new URL(r.url()).pathname === '/usage-history');
    await p.getByRole('button', { name: 'Filter' }).click();
    const query = new URL((await counted).url()).searchParams;
    expect(query.get('start')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(query.get('end')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:59Z$/);
    const table = p.getByRole('table');
    await expect.poll(() => table.getByRole('row').count()).toBe(3);
    const yesterday = await p.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(await p.getByLabel('Start date').inputValue()).toBe(yesterday);
    expect(await p.getByLabel('End date').inputValue()).toBe(yesterday);
    expect(await table.getByRole('row').nth(1).innerText()).toMatch(/^Demo Seller\s+\d+$/);
    expect(await table.getByRole('row').nth(2).innerText()).toMatch(/^Demo Helper\s+\d+$/);
    await shots(p, 'scan-history');
    await p.getByRole('button', { name: 'Back' }).click();
    await p.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();

    // A problem report from the settings: thanks at once, back to the settings, and the emulator holds
    // the user's text without any credential.
    await p.getByRole('button', { name: 'Report a problem' }).click();
    await p.getByRole('heading', { name: 'Report a problem', level: 1 }).waitFor();
    await p.getByRole('button', { name: 'Send' }).click();
    expect(path(p)).toBe('/report');
    await p
      .getByLabel(
        'Describe the nature of your problem. Please perform the action related to the issue you are reporting BEFORE submitting.:',
      )
      .fill('The book showed the wrong rank');
    await shots(p, 'report');
    await p.getByRole('button', { name: 'Send' }).click();
    const thanks = p.getByRole('dialog').filter({ hasText: 'Thank you for helping to improve Korrin!' });
    await thanks.getByRole('button', { name: 'OK' }).click();
    await p.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await expect.poll(() => harness.emulator.errorReports().length).toBe(1);
    const [report] = harness.emulator.errorReports();
    expect(report.message).toBe('The book showed the wrong rank');
    expect(report.browser).toBe('null');
    // No password, no API token (a signed JWT) and none of the credential keys.
    expect(JSON.stringify(report)).not.toMatch(/korrin-demo|eyJ[\w-]{8,}\.|Atza\||kp-demo|password|apiToken|scPass|keepaApiKey/);

    // Clearing the local data empties the history and keeps the sign-in.
    await p.getByRole('button', { name: 'Clear Local Data' }).click();
    const clear = p.getByRole('dialog', { name: 'Clear Local Data' });
    expect(await clear.locator('#clear-text').textContent()).toBe(
      'Are you sure you want to clear your local data?  This will delete your scan history but retain your login information and settings.',
    );
    await shots(p, 'clear-dialog');
    await clear.getByRole('button', { name: 'Clear' }).click();
    await p.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    expect(path(p)).toBe('/');
    await openFromMenu(p, 'History');
    await p.getByText('Your history is empty').waitFor();
    await p.reload();
    await p.getByText('Your history is empty').waitFor();
    expect(path(p)).toBe('/history');
    expect(pageErrors).toEqual([]);
  });

  it('on a phone: the Seller Central block, whose password field never holds the password, and a report with the window\'s page', async () => {
    const device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour: 'Android' });
    try {
      const p = await device.launch();
      await p.getByText('Enter your Korrin login').waitFor();
      await signIn(p);
      await dismissNotifications(p);
      await openFromMenu(p, 'Settings');
      const block = p.getByRole('region', { name: 'Seller Central' });
      await block.getByLabel('SC Username').fill('failed@korrin.test');
      await block.getByLabel('SC Password').fill('sc-secret-1');
      await shots(p, 'settings-device');
      // A refused sign-in offers the login again, and the typed password never stands in the page.
      await block.getByRole('button', { name: 'Login to SC' }).click();
      const failed = p.getByRole('dialog');
      await failed.getByText('The username or password you entered was incorrect.  Please try again.').waitFor({ timeout: 30000 });
      await failed.getByRole('button', { name: 'OK' }).click();
      await block.getByRole('button', { name: 'Login to SC' }).waitFor();
      expect(await p.content()).not.toContain('sc-secret-1');
      expect(await block.getByRole('button', { name: 'Log in manually' }).isEnabled()).toBe(true);

      await p.getByRole('button', { name: 'Report a problem' }).click();
      await p.getByRole('textbox').fill('Restrictions never load');
      await p.getByRole('button', { name: 'Send' }).click();
      await p.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => harness.emulator.errorReports().length).toBe(1);
      // The report describes the Seller Central page the refused sign-in left open, without the password.
      const report = harness.emulator.errorReports()[0];
      expect(report).toMatchObject({ message: 'Restrictions never load' });
      expect(String(report.browser)).toContain('/ap/signin');
      expect(JSON.stringify(report)).not.toContain('sc-secret-1');
      expect(device.pageErrors).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
