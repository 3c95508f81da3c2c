// The client as an installed app: Chromium finds it installable, and a seller who opens it in a shop
// without signal gets the signed-in home screen from the cache, told once that it is offline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { PHONE, axeFindings, signIn, useHarness } from './harness';

const harness = useHarness();

describe('installable and offline', () => {
  it('meets the install criteria in a browser profile of its own', async () => {
    // Chromium never offers to install from a private window, which every other journey's context is.
    const profile = mkdtempSync(join(tmpdir(), 'korrin-install-'));
    // A persistent context keeps its data in the given directory, so it counts as an ordinary
    // profile rather than a private window.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
      viewport: PHONE,
    });
    try {
      // A persistent context normally opens with a page of its own, so newPage is only the
      // fallback.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(harness.client.url);
      // Waits for an active service worker. The registration is a live browser object, so the
      // promise is mapped to undefined before it goes back to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      // Fetched inside the page so that the relative path resolves against the client's own
      // origin.
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#1c5fa8' });
    } finally {
      await context.close();
      // Removed only after the context has closed, since the running browser still uses the
      // directory.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts offline from the cache, signed in, says it is offline once, and searches again when the connection returns', async () => {
    const { page, context, pageErrors } = await harness.newPage({ serviceWorkers: 'allow' });
    await signIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    const search = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
    await search.waitFor();
    const strip = page.locator('.connection-strip');
    await strip.getByText('Prices, fees and verdicts load when the connection returns.', { exact: false }).waitFor();
    await page.screenshot({ path: 'e2e/artifacts/offline-390.png' });
    expect(await axeFindings(page)).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await context.setOffline(false);
    await search.fill('9780306406157');
    await search.press('Enter');
    await expect.poll(() => strip.count(), { timeout: 15000 }).toBe(0);
    // The service's requests go straight to the network, not through the worker that served the page.
    const searchRoute = () =>
      page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/scout/search/'));
        return entry && 'workerMatchedSourceType' in entry ? entry.workerMatchedSourceType : undefined;
      });
    await expect.poll(searchRoute, { timeout: 15000 }).toBe('network');
    expect(pageErrors).toEqual([]);
  });
});
