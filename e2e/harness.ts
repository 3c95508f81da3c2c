// What every browser journey needs: the emulator on ephemeral ports, the production build served against
// it, and the system Chromium driven by Playwright. Console errors and uncaught page errors are collected
// so that a journey can assert that nothing went unhandled.
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { startEmulator, type Emulator, type EmulatorOptions } from '../emulator/index';
import { emulatorConfig, serveClient, type ClientServer } from '../scripts/serveClient';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { collectPageErrors } from './pageErrors';
import { waitShown, watchPage } from './pageReport';

export const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo' };
export const PHONE = { width: 390, height: 844 };
export const NARROW = { width: 360, height: 780 };
/** Where journeys leave their screenshots, for a person to look at (git ignores it). */
export const ARTIFACTS = 'e2e/artifacts';

export interface Harness {
  emulator: Emulator;
  client: ClientServer;
  browser: Browser;
  /**
   * A new page (in its own context) at the client's address; `pageErrors` collects what went unhandled.
   * Service workers are blocked unless asked for, so that no journey but the offline ones depends on
   * what an earlier load cached.
   */
  newPage(options?: {
    path?: string;
    viewport?: { width: number; height: number };
    args?: string[];
    serviceWorkers?: 'allow' | 'block';
  }): Promise<TestPage>;
  close(): Promise<void>;
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions, unhandled rejections and console errors of the page. */
  pageErrors: string[];
}

export interface HarnessOptions {
  emulator?: EmulatorOptions;
  browserArgs?: string[];
  /** Client configuration on top of the emulator's hosts (a short request time-out, say). */
  clientConfig?: Record<string, unknown>;
  /** Another build of the client to serve instead of the run's production build (a probe build, say). */
  clientDir?: string;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const emulator = await startEmulator(options.emulator ?? {});
  const client = await serveClient({ dir: options.clientDir ?? inject('clientDir'), config: { ...emulatorConfig(emulator.hosts, emulator), ...options.clientConfig } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(options.browserArgs ?? []),
  });
  return {
    emulator,
    client,
    browser,
    async newPage({ path = '/', viewport = PHONE, serviceWorkers = 'block' } = {}) {
      const context = await browser.newContext({ viewport, hasTouch: false, serviceWorkers });
      const page = await context.newPage();
      const pageErrors = collectPageErrors(page);
      watchPage(page);
      await page.goto(client.url + path);
      return { page, context, pageErrors };
    },
    async close() {
      await browser.close().catch(() => undefined);
      await Promise.allSettled([client.close(), emulator.close()]);
    },
  };
}

/**
 * The harness of a file (or of the describe block it is called in): started before its first test and
 * closed after its last, with the artifacts folder made for screenshots. `resetEachTest` puts the
 * emulator's store, faults and requests back as seeded before every test. What it gives is the harness
 * itself, for the tests and the hooks registered after this call; it fails when used before it started.
 */
export function useHarness(options: HarnessOptions & { resetEachTest?: boolean } = {}): Harness {
  const { resetEachTest, ...harnessOptions } = options;
  let started: Harness | undefined;
  const current = (): Harness => {
    if (!started) throw new Error('The harness is used before it started: use it inside tests and hooks.');
    return started;
  };
  beforeAll(async () => {
    started = await startHarness(harnessOptions);
    await mkdir(ARTIFACTS, { recursive: true });
  });
  afterAll(() => started?.close());
  if (resetEachTest) beforeEach(() => current().emulator.reset());
  return {
    get emulator() {
      return current().emulator;
    },
    get client() {
      return current().client;
    },
    get browser() {
      return current().browser;
    },
    newPage: (pageOptions) => current().newPage(pageOptions),
    close: () => current().close(),
  };
}

/** Signs in through the login screen, as a newcomer would, and waits for the home screen. */
export async function signIn(page: Page, credentials = DEMO): Promise<void> {
  await page.getByLabel('Email').fill(credentials.email);
  await page.getByLabel('Password').fill(credentials.password);
  // The start-up's one-second step signs in with what the form holds: when it comes between the typing
  // and the click, the sign-in is under way without the click, and there is no "Login" to click; the
  // wait for the home screen then says whether it got there.
  await page
    .getByRole('button', { name: 'Login' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await waitShown(page, page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword'), 'After Login the home screen');
}

/** Types a code or keyword into the home screen's search field and submits it. */
export async function search(page: Page, code: string): Promise<void> {
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(code);
  await field.press('Enter');
}

/** The profile as the client keeps it on the device. */
export function storedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('profile') ?? '{}') as Record<string, unknown>);
}

/** Waits for the sign-in's follow-up loads to write the account's cost and buy list settings into the profile. */
export async function accountSettingsLoaded(page: Page): Promise<void> {
  await expect.poll(async () => Object.keys(await storedProfile(page))).toEqual(expect.arrayContaining(['laborCost', 'parentBuylist']));
}

/**
 * Stores profile settings as the settings screen would and reloads. The account's settings are waited
 * for first, and the settings are merged into the stored profile as the reloaded page starts, before the
 * client reads it: a profile the old page was still writing behind the screen (a load of the sign-in
 * landing late on a busy machine) cannot take them back.
 */
export async function storeSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await accountSettingsLoaded(page);
  const once = `harness-settings-${randomUUID()}`;
  await page.addInitScript(
    ({ changes, once }) => {
      // Once, in the page itself: later reloads read what the client stored since.
      if (window !== window.top || sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, 'merged');
      const stored = JSON.parse(localStorage.getItem('profile') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('profile', JSON.stringify({ ...stored, ...changes }));
    },
    { changes: settings, once },
  );
  await page.reload();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
}

/** Closes the account's notifications whenever they pop up; any other dialog is left to the journey. */
export async function dismissNotifications(page: Page): Promise<void> {
  const notifications = page.locator('.dialog-backdrop').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
  await page.addLocatorHandler(notifications, async () => {
    await notifications.getByRole('button', { name: 'OK' }).click();
  });
}

/** A fresh phone signed in from the login screen (as the demo seller unless told), with the account's notifications closed whenever they pop up. */
export async function signedInPhone(harness: Harness, credentials = DEMO): Promise<TestPage> {
  const test = await harness.newPage({ viewport: PHONE });
  await test.page.getByText('Enter your Korrin login').waitFor();
  await signIn(test.page, credentials);
  await dismissNotifications(test.page);
  return test;
}

/** WCAG A and AA findings of the screen (or of the part named by `include`), as rule id and places. */
export async function axeFindings(page: Page, include?: string): Promise<string[]> {
  // A dialog fades in: its colours are measured once the fade is over, not half-way through it. The
  // next frame first, so that a fade that starts with it is waited for too.
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Screenshots of the screen at the two phone widths it is checked at, as `<name>-390.png` and
 * `<name>-360.png`; the page is given back at the size it had. A full page shows everything below the
 * fold; a viewport shot shows what a bar fixed to the bottom covers.
 */
export async function phoneScreenshots(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  const size = page.viewportSize() ?? PHONE;
  for (const width of [PHONE.width, NARROW.width]) {
    await page.setViewportSize({ width, height: size.height });
    await page.screenshot({ path: `${ARTIFACTS}/${name}-${width}.png`, fullPage: options.fullPage ?? true });
  }
  await page.setViewportSize(size);
}
