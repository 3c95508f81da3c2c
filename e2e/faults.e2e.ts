// The road of one scan when the service misbehaves, in the built client against the emulator: a failed
// or garbled fee estimate, a search that never answers or answers broken JSON, and an expired API token.
// Each ends in the design's message (or, for the token, in a quiet sign-in and the item), with every
// spinner stopped, nothing left unhandled in the page, and the next scan working as usual.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import type { Fault, FaultOptions } from '../emulator/index';
import { axeFindings, PHONE, signIn, type TestPage, useHarness } from './harness';

const BOOK = { code: codes.book, title: 'Signals in the Noise: A Practical Field Guide to Measurement' };
const SEARCH = '/api/scout/search';
const FEES = '/api/az/products/fees';

const CONNECTION_TEXT =
  'Cannot connect to the server.  Please make sure you are connected to the internet and check the strength of your data connection.';
const INVALID_DATA_TEXT = 'The server you are trying to connect to did not provide valid data';
const DENIED_TEXT = 'You were denied access to the server: Please make sure your login information is correct';

// A short request time-out, so that an answer that never comes ends the search within seconds.
const harness = useHarness({ clientConfig: { requestTimeoutMs: 3000 }, resetEachTest: true });
let opened: TestPage[] = [];

afterEach(async () => {
  await Promise.allSettled(opened.map((test) => test.context.close()));
  opened = [];
});

async function signedIn(): Promise<TestPage> {
  const test = await harness.newPage({ viewport: PHONE });
  opened.push(test);
  await signIn(test.page);
  // The account's notifications pop up after the sign-in; they are not what this journey is about.
  await test.page.addLocatorHandler(test.page.locator('.dialog-backdrop').filter({ hasText: 'Notifications' }), async () => {
    await test.page.locator('.dialog-backdrop').getByRole('button', { name: 'OK' }).click();
  });
  return test;
}

async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(code);
  await field.press('Enter');
}

/** Waits for the error dialog, returns its body as markup, and closes it with OK. */
async function closeError(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByRole('heading').innerText(), { timeout: 15000 }).toBe('Error');
  const body = await dialog.locator('.dialog-body > div').first().innerHTML();
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return body;
}

/** Nothing turns any more: no spinner anywhere, no pulsing buy button. */
async function expectSettled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.spinner, .pulse').count(), { timeout: 15000 }).toBe(0);
}

/** The book on show with its payout worked out. */
async function expectBookWithPayout(page: Page): Promise<void> {
  const item = page.getByRole('article', { name: 'Item' });
  await item.waitFor({ timeout: 15000 });
  await expect.poll(() => item.locator('.item-title').innerText()).toContain(BOOK.title);
  await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d[\d,]*\.\d\d$/);
}

/** A scan after the fault has gone behaves as if nothing had happened. */
async function expectNextScanWorks(test: TestPage): Promise<void> {
  harness.emulator.clearFaults();
  await scan(test.page, BOOK.code);
  await expectBookWithPayout(test.page);
  await expectSettled(test.page);
  expect(await test.page.getByRole('dialog').count()).toBe(0);
  expect(test.pageErrors).toEqual([]);
}

interface FaultCase {
  name: string;
  pathPrefix: string;
  fault: Fault;
  options?: FaultOptions;
  /** The error dialog's body, as markup. */
  message: string;
  /** The request waits for the client's time-out, long enough to see the search's spinner. */
  waits?: boolean;
}

describe('faults on the road of one scan', () => {
  it.each<FaultCase>([
    {
      name: 'a fee estimate that fails',
      pathPrefix: FEES,
      fault: { kind: 'status', status: 500 },
      message: 'There was an error while trying to connect to our servers: 500',
    },
    { name: 'a fee estimate in broken JSON', pathPrefix: FEES, fault: { kind: 'brokenJson' }, message: INVALID_DATA_TEXT },
    { name: 'a fee estimate that never answers', pathPrefix: FEES, fault: { kind: 'hang' }, message: CONNECTION_TEXT, waits: true },
  ])('$name: the item shows, NP says "N/A", and the error says why', async ({ pathPrefix, fault, options, message, waits }) => {
    const test = await signedIn();
    const { page } = test;
    harness.emulator.setFault(pathPrefix, fault, options);
    await scan(page, BOOK.code);
    await page.getByRole('article', { name: 'Item' }).waitFor();
    if (waits) await page.getByTestId('np').locator('.spinner').waitFor();
    expect(await closeError(page)).toBe(message);
    await expectSettled(page);
    expect(await page.getByTestId('np').innerText()).toBe('N/A');
    expect(await page.getByTestId('roi').innerText()).toBe('N/A');
    expect(harness.emulator.requests().some((r) => r.method === 'POST' && r.path.startsWith(FEES))).toBe(true);
    await expectNextScanWorks(test);
  });

  it.each<FaultCase>([
    { name: 'a search that never answers', pathPrefix: SEARCH, fault: { kind: 'hang' }, message: CONNECTION_TEXT, waits: true },
    // The cut-off answer itself is no message for the seller: it goes to the log and the problem report.
    { name: 'a search in broken JSON', pathPrefix: SEARCH, fault: { kind: 'brokenJson' }, message: INVALID_DATA_TEXT },
    {
      name: 'a search whose token is refused twice',
      pathPrefix: SEARCH,
      fault: { kind: 'jwtExpired' },
      options: { times: 2 },
      message: `${DENIED_TEXT}<br>jwt expired`,
    },
  ])('$name: the error says why, the search ends without an item', async ({ pathPrefix, fault, options, message, waits }) => {
    const test = await signedIn();
    const { page } = test;
    harness.emulator.setFault(pathPrefix, fault, options);
    await scan(page, BOOK.code);
    // The home screen's spinner runs while the search waits.
    if (waits) await page.locator('.home-loading .spinner').waitFor();
    expect(await closeError(page)).toBe(message);
    await expectSettled(page);
    expect(await page.getByRole('article', { name: 'Item' }).count()).toBe(0);
    await expectNextScanWorks(test);
  });

  it.each([
    ['the search alone is refused once', () => harness.emulator.setFault(SEARCH, { kind: 'jwtExpired' }, { times: 1 })],
    ['every API token issued so far has expired', () => harness.emulator.expireTokens()],
  ])('an expired API token (%s): a quiet sign-in, the search again, and the item', async (_name, expire) => {
    const test = await signedIn();
    const { page } = test;
    await expectSettled(page);
    harness.emulator.clearRequests();
    expire();
    await scan(page, BOOK.code);
    await expectBookWithPayout(page);
    await expectSettled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // One quiet sign-in after the refused request (the search, or the access token asked for it), then
    // the search that shows the item.
    const paths = harness.emulator.requests().map((r) => `${r.method} ${r.path}`);
    const signIns = paths.flatMap((p, i) => (p.startsWith('GET /settings?child') ? [i] : []));
    expect(signIns).toHaveLength(1);
    expect(signIns[0]).toBeGreaterThan(0);
    expect(paths.findLastIndex((p) => p.startsWith(`GET ${SEARCH}/${BOOK.code}`))).toBeGreaterThan(signIns[0]);
    expect(test.pageErrors).toEqual([]);
    await expectNextScanWorks(test);
  });
});
