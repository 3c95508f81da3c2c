// What the probe journeys share: a scan typed in the search box, waiting for every spinner to end,
// closing whatever dialogs are on show, and the JSON answers the service gave while something ran.
import type { Page, Response } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { dismissNotifications, PHONE, signIn, type Harness, type HarnessOptions, type TestPage, useHarness } from './harness';

export interface ProbeSession {
  harness: Harness;
  test: TestPage;
}

/**
 * A harness and one signed-in phone page for the journey of this file, ready in `beforeAll`; `prepare`
 * runs on the page before the sign-in (an init script, say).
 */
export function probeSession(options: HarnessOptions = {}, prepare?: (page: Page) => Promise<unknown>): ProbeSession {
  const session = { harness: useHarness(options) } as ProbeSession;
  beforeAll(async () => {
    session.test = await session.harness.newPage({ viewport: PHONE });
    if (prepare) {
      await prepare(session.test.page);
      await session.test.page.reload();
    }
    await signIn(session.test.page);
    await dismissNotifications(session.test.page);
  });
  return session;
}

/** The JSON answers of one healthy scan of the book and of the buy list, back on the home screen after. */
export async function answersOfScanAndBuylist(harness: Harness, page: Page): Promise<RecordedAnswer[]> {
  const recorded = await recordAnswers(harness, page, async () => {
    await scan(page, codes.book);
    await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 });
    await settled(page);
    await openBuylist(page);
  });
  await home(page);
  return recorded;
}

export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(code);
  await field.press('Enter');
}

/** Nothing turns any more: no spinner anywhere, no pulsing buy button. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.spinner, .pulse').count(), { timeout: 20000, interval: 200 }).toBe(0);
}

/** Closes every dialog on show (OK, or the first button), returning their texts. */
export async function closeDialogs(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < 6 && (await page.getByRole('dialog').count()); i++) {
    const dialog = page.getByRole('dialog').last();
    texts.push((await dialog.innerText()).replace(/\s+/g, ' ').trim());
    const ok = dialog.getByRole('button', { name: /^(OK|Close|Cancel|No)$/ });
    await ((await ok.count()) ? ok.first() : dialog.getByRole('button').first()).click();
    await page.waitForTimeout(100);
  }
  return texts;
}

export interface RecordedAnswer {
  method: string;
  /** Without the query: the prefix a fault is set on. */
  path: string;
  answer: unknown;
}

/** The service's JSON answers (records and lists) while `work` runs, the last one of each call. */
export async function recordAnswers(harness: Harness, page: Page, work: () => Promise<void>): Promise<RecordedAnswer[]> {
  const recorded = new Map<string, RecordedAnswer>();
  const record = async (response: Response) => {
    const url = new URL(response.url());
    const method = response.request().method();
    if (!Object.values(harness.emulator.hosts).includes(url.host) || method === 'OPTIONS') return;
    const answer: unknown = await response.json().catch(() => undefined);
    if (answer && typeof answer === 'object') recorded.set(`${method} ${url.pathname}`, { method, path: url.pathname, answer });
  };
  page.on('response', record);
  try {
    await work();
    await page.waitForTimeout(500);
  } finally {
    page.off('response', record);
  }
  return [...recorded.values()];
}

/** Back to the home screen, as the phone's back button would take the seller. */
export async function home(page: Page): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  for (let i = 0; i < 3 && !(await field.isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(200);
  }
  await field.waitFor({ timeout: 5000 });
}

export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'History' }).click();
  await page.getByRole('heading', { name: 'History', level: 1 }).waitFor();
  await page.waitForTimeout(200);
}

/** The buy list screen; with `rows`, once its entries are listed. */
export async function openBuylist(page: Page, rows = true): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Buylist' }).click();
  await page.getByRole('heading', { name: 'Buylist', exact: true }).waitFor();
  if (rows) await page.getByRole('list', { name: 'Buylist entries' }).getByRole('listitem').first().waitFor({ timeout: 15000 });
}
