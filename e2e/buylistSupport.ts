// What the buy list journeys share: a signed-in page with profile settings stored as the settings screen
// would, the service's buy list read straight from the emulator, and screenshots at the two
// phone widths the screens are checked at.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO, PHONE, accountSettingsLoaded, axeFindings, phoneScreenshots, signIn, storeSettings, type Harness, type TestPage } from './harness';

export async function signedInWith(harness: Harness, settings: Record<string, unknown> = {}, credentials = DEMO): Promise<TestPage> {
  const test = await harness.newPage({ viewport: PHONE });
  await signIn(test.page, credentials);
  // The demo account's notifications pop up once after the first sign-in; closed, they are read and stay
  // away, so they cannot take the place of a dialog a journey waits for.
  if (credentials === DEMO) await readNotifications(test.page);
  if (Object.keys(settings).length) await storeSettings(test.page, settings);
  else await accountSettingsLoaded(test.page);
  return test;
}

async function readNotifications(page: Page): Promise<void> {
  const notifications = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
  const read = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/notification/');
  await notifications.getByRole('button', { name: 'OK' }).click();
  await read;
}

export interface ServiceEntry {
  _id: number;
  asin: string;
  quantity: number;
  price: number;
  cost: number;
  source: string | null;
  condition: string;
  'tax-code._id': number | null;
  misc: string | null;
}

/** The account's buy list as the service holds it, newest first. */
export async function serviceBuylist(harness: Harness, credentials = DEMO): Promise<ServiceEntry[]> {
  const auth = Buffer.from(`${credentials.email}:${credentials.password}`, 'latin1').toString('base64');
  const res = await fetch(`${harness.emulator.urls['us-east']}/scout/buylist?data=true`, { headers: { Authorization: `Basic ${auth}` } });
  return Object.values(((await res.json()) as { items: Record<string, ServiceEntry> }).items);
}

/** The screen's accessibility findings (none expected), and screenshots of it at 390 and 360 pixels wide. */
export async function screenshots(page: Page, name: string): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
  await phoneScreenshots(page, name, { fullPage: false });
}
