// Credentials never leak: a seller signs in, scans, meets a failing search, buys, signs in to Seller
// Central from the settings (on the phone) and sends a problem report; then storage (raw IndexedDB,
// localStorage, sessionStorage, cookies, the phone's database files), the DOM with every input's value,
// the console and everything the client sent
// (but the credential headers to the service itself, Authorization and the Amazon access token's, and
// the Keepa key in the Keepa request's query, as the design has them)
// are searched for every credential in each form it could take.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { DEMO, PHONE, dismissNotifications, signIn, useHarness } from './harness';
import { startDevice } from './device/simulator';
import { scan } from './probeSupport';
import { leaks, secretForms } from './secretForms';

/** The Seller Central sandbox's password of its seed sellers. */
const SC_PASSWORD = 'seller-pass';
/** The demo account's Keepa key, as the emulator's seed has it. */
const KEEPA_KEY = 'kp-demo-2f9c61d0b8a54e37';

const harness = useHarness();

async function bookOnShow(page: Page): Promise<void> {
  await scan(page, codes.book);
  await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d/);
  await expect.poll(() => page.locator('.spinner, .pulse').count(), { timeout: 15000 }).toBe(0);
}

/** Every IndexedDB database of the page, each store's keys and values as JSON. */
function rawIndexedDb(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: unknown[] = [];
    const request = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        out.push({ name, store, keys, values: values.map((v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v as ArrayBuffer)) : v)) });
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}

function domWithValues(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = Array.from(document.querySelectorAll('input, textarea, select')).map((field) => (field as HTMLInputElement).value);
    return `${document.documentElement.outerHTML}\n${values.join('\n')}`;
  });
}


/** What a session leaves to be searched, and the credentials it met. */
interface Watch {
  secrets: Record<string, string>;
  sent: string[];
  consoleLines: string[];
}

function watch(page: Page): Watch {
  const seen: Watch = { secrets: { password: DEMO.password, 'Seller Central password': SC_PASSWORD, 'Keepa key': KEEPA_KEY }, sent: [], consoleLines: [] };
  page.on('console', (msg) => seen.consoleLines.push(msg.text()));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('keepa')) url.searchParams.delete('key');
    const toService = Object.values(harness.emulator.hosts).includes(url.host);
    const credentialHeader = (name: string) => name.toLowerCase() === 'authorization' || (toService && name.toLowerCase() === 'x-access-token');
    const headers = Object.entries(request.headers()).filter(([name]) => !credentialHeader(name));
    seen.sent.push(`${request.method()} ${url.href}\n${headers.map(([n, v]) => `${n}: ${v}`).join('\n')}\n${request.postData() ?? ''}`);
  });
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!['/settings', '/api/az/access-token', '/api/evaluate/rulegroups/'].includes(path)) return;
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const [key, name] of [['mobile-api-token', 'API token'], ['access_token', 'Amazon access token'], ['ipClaimAdminToken', 'master list token']]) {
      if (typeof body[key] === 'string' && body[key]) seen.secrets[name] = body[key] as string;
    }
  });
  return seen;
}

/** Sign-in, two scans with a failing search between them, and a purchase. */
async function workingSession(page: Page): Promise<void> {
  await page.getByLabel('Email').waitFor();
  await signIn(page);
  await dismissNotifications(page);
  await bookOnShow(page);
  harness.emulator.setFault('/api/scout/search/', { kind: 'status', status: 500, body: 'search down' }, { times: 1 });
  await scan(page, codes.book);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await bookOnShow(page);
  await page.locator('.buy-button').click();
  await page.getByRole('heading', { name: 'Buy', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.locator('.buy-button svg.lucide-check').waitFor();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

async function problemReport(page: Page, reportsBefore: number): Promise<void> {
  await page.getByRole('button', { name: 'Report a problem' }).click();
  await page.getByRole('textbox').last().fill('Restrictions never load');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => harness.emulator.errorReports().length).toBe(reportsBefore + 1);
}

/** Searches the page's storage, DOM, console and requests (and any extra places) and reports the figure. */
async function expectNoLeak(session: string, page: Page, seen: Watch, extra: Record<string, string> = {}): Promise<void> {
  expect(Object.keys(seen.secrets)).toEqual(expect.arrayContaining(['API token', 'Amazon access token', 'master list token']));
  const places = {
    IndexedDB: await rawIndexedDb(page),
    localStorage: await page.evaluate(() => JSON.stringify({ ...localStorage })),
    sessionStorage: await page.evaluate(() => JSON.stringify({ ...sessionStorage })),
    cookies: JSON.stringify(await page.context().cookies()),
    'DOM and input values': await domWithValues(page),
    console: seen.consoleLines.join('\n'),
    'requests sent': seen.sent.join('\n\n'),
    'problem reports': JSON.stringify(harness.emulator.errorReports()),
    ...extra,
  };
  const found = leaks(seen.secrets, places);
  const forms = Object.values(seen.secrets).reduce((n, secret) => n + secretForms(secret).length, 0);
  reportFigure(
    `secrets, ${session}`,
    `${Object.keys(seen.secrets).length} credentials in ${forms} forms searched in ${Object.keys(places).length} places: ${found.length} found`,
  );
  expect(found).toEqual([]);
}

/** Every file of the phone's data folder, its bytes as text (SQLite databases with their journals). */
function dataFiles(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder, { recursive: true }) as string[]) {
    const path = join(folder, name);
    try {
      files[`file ${name}`] = readFileSync(path).toString('latin1');
    } catch {
      // A folder.
    }
  }
  return files;
}

it('in a browser: none after sign-in, scans, a failing search, a purchase, the settings and a problem report', async () => {
  const test = await harness.newPage({ viewport: PHONE });
  const seen = watch(test.page);
  await workingSession(test.page);
  await problemReport(test.page, harness.emulator.errorReports().length);
  await expectNoLeak('browser session', test.page, seen);
  expect(test.pageErrors).toEqual([]);
  await test.context.close();
});

it('on a phone: none after the same and a Seller Central sign-in from the settings', async () => {
  const device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour: 'Android' });
  try {
    const page = await device.launch();
    const seen = watch(page);
    await workingSession(page);
    const block = page.getByRole('region', { name: 'Seller Central' });
    await block.getByLabel('SC Username').fill('seller@korrin.test');
    await block.getByLabel('SC Password').fill(SC_PASSWORD);
    await block.getByRole('button', { name: 'Login to SC' }).click();
    // Signed in, the block offers to sign out; the field no longer holds the password.
    await block.getByRole('button', { name: /Log ?out/ }).waitFor({ timeout: 30000 });
    await problemReport(page, harness.emulator.errorReports().length);
    const folder = dirname(device.databaseFile());
    await expectNoLeak('phone session', page, seen, existsSync(folder) ? dataFiles(folder) : {});
    expect(device.pageErrors).toEqual([]);
  } finally {
    await device.close();
  }
});
