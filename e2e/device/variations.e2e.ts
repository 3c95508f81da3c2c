// The variations of an item on the simulated phone: the count on the item screen, the viewer with the
// Keepa data of the family, and the verified-purchase reviews read from the marketplace's review pages
// in a hidden in-app browser window.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { dismissNotifications, signIn, startHarness, type Harness } from '../harness';
import { startDevice, type SimulatedDevice } from './simulator';

const SEARCH = 'Search ASIN/UPC/ISBN/Keyword';
const SHOTS = join('e2e', 'artifacts', 'device');

let harness: Harness;
let device: SimulatedDevice;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness?.close());
beforeEach(async () => {
  harness.emulator.reset();
  device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour: 'Android' });
});
afterEach(async ({ task }) => {
  if (process.env.KORRIN_DEVICE_SHOTS && device?.launched) {
    const name = `variations-${task.name}`.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
    await device.page.screenshot({ path: join(SHOTS, `${name}.png`) }).catch(() => undefined);
  }
  await device?.close();
});

async function showItem(code: string): Promise<Page> {
  const page = await device.launch();
  await page.getByText('Enter your Korrin login').waitFor();
  await signIn(page);
  await dismissNotifications(page);
  await page.getByPlaceholder(SEARCH).fill(code);
  await page.getByPlaceholder(SEARCH).press('Enter');
  await page.getByRole('article', { name: 'Item' }).waitFor();
  return page;
}

function varsRow(page: Page) {
  return page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Vars/ }) });
}

describe('variations on a phone', () => {
  it("the sock family's item shows how many of its variations are stocked", async () => {
    const page = await showItem(codes.variationChild);
    await expect.poll(() => varsRow(page).textContent()).toMatch(/4 \/ 6 \(Child\)/);
    expect(device.pageErrors).toEqual([]);
  });

  it('a throttled count shows the partial result; Retry counts the rest', async () => {
    // Without the price history, Keepa names no stocked variations: the count comes from the service.
    harness.emulator.setFault('/api/keepa/', { kind: 'status', status: 503 });
    const page = await showItem(codes.bottleFamily);
    const row = varsRow(page);
    await row.getByRole('button', { name: 'Load' }).click();
    await expect.poll(() => row.textContent()).toMatch(/Partial results:\s*6 \/ 12/);
    await expect(row.getByRole('rowheader').textContent()).resolves.toBe('Vars THROTTLED');
    await row.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => row.textContent()).toMatch(/8 \/ 12 \(Child\)/);
    expect(await row.getByRole('rowheader').textContent()).toBe('Vars');
  });
});
