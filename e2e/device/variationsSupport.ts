// What the variations journeys share: the emulator, the build and Chromium for a file, a simulated phone
// for each journey (Android, or iOS for a journey whose name says "on iOS"), and the steps to an item and
// its variations viewer.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { dismissNotifications, signIn, type Harness, useHarness } from '../harness';
import { startDevice, type SimulatedDevice } from './simulator';

export const SEARCH = 'Search ASIN/UPC/ISBN/Keyword';
export const SHOTS = join('e2e', 'artifacts', 'device');
/** Reading review pages takes a few seconds in the hidden window. */
export const SLOW = { timeout: 20_000 };

let harness: Harness;
let device: SimulatedDevice;

/** The journeys' harness and phone, set up by `useVariationsJourneys`. */
export const journey = {
  get harness(): Harness {
    return harness;
  },
  get device(): SimulatedDevice {
    return device;
  },
};

export function useVariationsJourneys(): void {
  harness = useHarness({ resetEachTest: true });
  beforeEach(async ({ task }) => {
    const flavour = task.name.includes('on iOS') ? 'iOS' : 'Android';
    device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour });
  });
  afterEach(async ({ task }) => {
    if (process.env.KORRIN_DEVICE_SHOTS && device?.launched) {
      const name = `variations-${task.name}`.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
      await device.page.screenshot({ path: join(SHOTS, `${name}.png`) }).catch(() => undefined);
    }
    await device?.close();
  });
}

export async function showItem(code: string): Promise<Page> {
  const page = await device.launch();
  await page.getByText('Enter your Korrin login').waitFor();
  await signIn(page);
  await dismissNotifications(page);
  await page.getByPlaceholder(SEARCH).fill(code);
  await page.getByPlaceholder(SEARCH).press('Enter');
  await page.getByRole('article', { name: 'Item' }).waitFor();
  return page;
}

export const rows = (page: Page) => page.getByRole('list', { name: 'Variations' }).getByRole('listitem');

export function varsRow(page: Page) {
  return page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Vars/ }) });
}

export async function openViewer(page: Page): Promise<void> {
  await expect.poll(() => varsRow(page).textContent()).toMatch(/4 \/ 6/);
  await varsRow(page).getByRole('link', { name: 'Vars' }).click();
  await page.getByRole('heading', { name: 'Variations' }).waitFor();
}

/** The review pages the reviews window was sent to or opened at, in order. */
export function pagesRead(): string[] {
  return device.windows.flatMap((w) => [w.url, ...w.scripts.filter((s) => s.startsWith('window.location.href = ')).map((s) => /"([^"]+)"/.exec(s)?.[1] ?? '')]).map((url) => {
    const address = new URL(url);
    return `${address.pathname.split('/')[2]}:${address.searchParams.get('pageNumber')}`;
  });
}
