// The Seller Central window on the simulated phone, against the emulator's Seller Central sandbox: the
// sign-ins (automatic with the stored credentials, by hand in the shown window), the suppressed-listing
// lookups read from its pages, and sign-out. One set of journeys per flavour.
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { dismissNotifications, signIn, type Harness, useHarness } from '../harness';
import { startDevice, type Flavour, type SimulatedDevice, type SimulatedWindow } from './simulator';

const SEARCH = 'Search ASIN/UPC/ISBN/Keyword';
export const SC_PASSWORD = 'seller-pass';

export interface ScJourneyContext {
  harness: Harness;
  device: SimulatedDevice;
  /** Everything the app page wrote to its console since launch. */
  console: string[];
}

export function scJourneySetup(flavour: Flavour): () => ScJourneyContext {
  const ctx = { harness: useHarness({ resetEachTest: true }) } as ScJourneyContext;
  beforeEach(async () => {
    ctx.console = [];
    ctx.device = await startDevice({ browser: ctx.harness.browser, url: ctx.harness.client.url, flavour });
  });
  afterEach(async ({ task }) => {
    // A failed journey says what the client logged on its way.
    if (task.result?.state === 'fail') console.info(`client log of "${task.name}":\n${ctx.console.slice(-80).join('\n')}`);
    if (ctx.device?.launched) await shot(ctx, task.name);
    await ctx.device?.close();
  });
  return () => ctx;
}

/** For a look: KORRIN_DEVICE_SHOTS=1 keeps the app's screen, 390 and 360 px wide, in e2e/artifacts/device/. */
export async function shot(ctx: ScJourneyContext, name: string): Promise<void> {
  if (!process.env.KORRIN_DEVICE_SHOTS) return;
  const file = `sc-${ctx.device.flavour}-${name}`.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
  for (const width of [390, 360]) {
    await ctx.device.page.setViewportSize({ width, height: 844 }).catch(() => undefined);
    await ctx.device.page.screenshot({ path: join('e2e', 'artifacts', 'device', `${file}-${width}.png`) }).catch(() => undefined);
  }
  await ctx.device.page.setViewportSize({ width: 390, height: 844 }).catch(() => undefined);
}

/** Launches the app (or restarts it) and listens to its console. */
export async function launch(ctx: ScJourneyContext, restart = false): Promise<Page> {
  const page = restart ? await ctx.device.restart() : await ctx.device.launch();
  page.on('console', (message: ConsoleMessage) => ctx.console.push(message.text()));
  return page;
}

export async function signedIn(ctx: ScJourneyContext): Promise<Page> {
  const page = await launch(ctx);
  await page.getByText('Enter your Korrin login').waitFor();
  await signIn(page);
  await dismissNotifications(page);
  return page;
}

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

export function scBlock(page: Page) {
  return page.getByRole('region', { name: 'Seller Central' });
}

/** "Login to SC" on the settings screen with these credentials. */
export async function loginToSc(page: Page, email: string, password = SC_PASSWORD): Promise<void> {
  await openSettings(page);
  await scBlock(page).getByLabel('SC Username').fill(email);
  await scBlock(page).getByLabel('SC Password').fill(password);
  await scBlock(page).getByRole('button', { name: 'Login to SC' }).click();
}

export const SC_SIGNED_IN = 'Logged In to Seller Central:';

/** The settings screen's sign-in button, whatever it says. */
export function scLoginButton(page: Page) {
  return scBlock(page).getByRole('button', { name: /^(Login to SC|Logging in\.\.\.|Failed - Check login and try again)$/ });
}

/** On the settings screen, signed out of Seller Central, with its user name and password typed. */
export async function signedOutWithCredentialsTyped(page: Page, email: string, password = SC_PASSWORD): Promise<void> {
  if (!(await page.getByRole('heading', { name: 'Settings', level: 1 }).isVisible())) await openSettings(page);
  const block = scBlock(page);
  if (await block.getByText(SC_SIGNED_IN).isVisible()) {
    await block.getByRole('button', { name: 'Logout' }).click();
    await block.getByRole('button', { name: 'Login to SC' }).waitFor({ timeout: 30000 });
  }
  await block.getByLabel('SC Username').fill(email);
  await block.getByLabel('SC Password').fill(password);
}

/** Answers the question dialog (captcha, two-step code). */
export async function answerDialog(page: Page, text: string, answer: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(text).waitFor({ timeout: 30000 });
  await dialog.getByLabel('Answer').fill(answer);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export async function search(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder(SEARCH).fill(code);
  await page.getByPlaceholder(SEARCH).press('Enter');
}

export function scWindow(device: SimulatedDevice, origin: string): Promise<SimulatedWindow> {
  return device.waitForWindow((w) => w.url.startsWith(origin) && !w.closed, 20000);
}

/** The newest window, once the client shows it (a window may be replaced on the way, as the client resets one). */
export function newestWindow(device: SimulatedDevice): SimulatedWindow | undefined {
  return [...device.windows].reverse().find((w) => !w.closed);
}

export async function shownWindow(device: SimulatedDevice): Promise<SimulatedWindow> {
  const newest = (): SimulatedWindow | undefined => newestWindow(device);
  await expect.poll(() => newest()?.visibility.at(-1), { timeout: 20000 }).toBe('show');
  const window = newest();
  if (!window) throw new Error('no window shown');
  return window;
}

export function sessions(ctx: ScJourneyContext) {
  return ctx.harness.emulator.sellerCentral.sessions();
}

export { codes, describe, expect, it };
