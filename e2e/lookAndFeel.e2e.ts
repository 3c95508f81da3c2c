// The first minute of a new user at phone width, in the built client against the emulator: the login
// screen, the notifications that greet the account, a scanned book with its restriction row, verdict
// and price history, the keypad. Every screen visited is measured: touch targets of at least 44 px and
// the WCAG A and AA rules (text contrast among them), with the user's reduced-motion setting on, so the buy button shows its
// state colour steadily (a blink would be measured in whichever phase it happened to be).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { smallTouchTargets } from './audit';
import { axeFindings, DEMO, NARROW, PHONE, phoneScreenshots, signIn, useHarness } from './harness';

const harness = useHarness();

async function shoot(page: Page, name: string): Promise<void> {
  await phoneScreenshots(page, `look-${name}`);
}

/** Measures the screen at both widths. */
async function expectAccessible(page: Page, root = 'body'): Promise<void> {
  for (const viewport of [PHONE, NARROW]) {
    await page.setViewportSize(viewport);
    const found = { width: viewport.width, targets: await smallTouchTargets(page, root), axe: await axeFindings(page, root) };
    expect(found).toEqual({ width: viewport.width, targets: [], axe: [] });
  }
  await page.setViewportSize(PHONE);
}

describe('the first minute at phone width', () => {
  it('login, notifications, a scanned book and the keypad meet the touch and contrast rules', async () => {
    const { page, context, pageErrors } = await harness.newPage({ viewport: PHONE });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await shoot(page, 'login');
      await expectAccessible(page);
      // Login with nothing typed says what is missing.
      await page.getByRole('button', { name: 'Login' }).click();
      expect(await page.getByRole('alert').innerText()).toBe('Please enter your email address.');
      await shoot(page, 'login-missing');
      await expectAccessible(page);

      // The last order sync was 23 hours ago: "Sync Orders" is disabled for another hour.
      harness.emulator.addNotification({ email: DEMO.email, kind: 'order-sync', timestamp: new Date(Date.now() - 23 * 3_600_000).toISOString() });
      await signIn(page);
      const notifications = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
      await notifications.waitFor();
      await shoot(page, 'notifications');
      await expectAccessible(page, '.dialog');
      // A focused OK on a coloured dialog is ringed in its own text colour, not the question blue.
      const ok = notifications.getByRole('button', { name: 'OK' });
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      const ring = await ok.evaluate((element) => {
        const style = getComputedStyle(element);
        return { visible: element.matches(':focus-visible'), style: style.outlineStyle, outline: style.outlineColor, text: style.color };
      });
      expect(ring).toEqual({ visible: true, style: 'solid', outline: ring.text, text: ring.text });
      expect(ring.outline).not.toBe('rgb(37, 99, 201)');
      await ok.click();

      const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
      await field.fill(codes.book);
      await field.press('Enter');
      const item = page.getByRole('article', { name: 'Item' });
      await item.waitFor();
      await expect.poll(() => page.locator('.spinner').count(), { timeout: 15000 }).toBe(0);
      await shoot(page, 'item');
      await expectAccessible(page);

      // At both widths: the four day buttons in two rows of two, the ASIN on one line, the labels of the
      // profit row on one level.
      for (const viewport of [PHONE, NARROW]) {
        await page.setViewportSize(viewport);
        const layout = await page.evaluate(() => {
          const top = (element: Element | null) => Math.round(element?.getBoundingClientRect().top ?? -1);
          const days = [...document.querySelectorAll('.keepa-panel__day')].map(top);
          const asin = document.querySelector('.item-asin')!;
          const labels = [...document.querySelectorAll('.item-figure-label')].map(top);
          return {
            days: [days[0] === days[1], days[2] === days[3], days[1] !== days[2]],
            asinLines: Math.round(asin.getBoundingClientRect().height / parseFloat(getComputedStyle(asin).lineHeight)),
            labelsLevel: new Set(labels).size,
          };
        });
        expect(layout).toEqual({ days: [true, true, true], asinLines: 1, labelsLevel: 1 });
      }
      await page.setViewportSize(PHONE);

      // The browser's back from the first item (to where the sign-in was) does not open the login form
      // of a signed-in seller: the scanning screen stays.
      await page.goBack();
      await item.waitFor();
      expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');

      // A disabled "Sync Orders" looks disabled: not in the accent colour of a button that works.
      await page.getByRole('button', { name: 'Orders sync' }).click();
      const orders = page.getByRole('dialog', { name: 'Orders Sync' });
      const sync = orders.getByRole('button', { name: 'Sync Orders' });
      await expect.poll(() => sync.isDisabled(), { timeout: 15000 }).toBe(true);
      const faces = await page.evaluate(() => {
        const probe = document.createElement('button');
        probe.className = 'small-button order-sync-button';
        document.body.append(probe);
        const enabled = getComputedStyle(probe).color;
        probe.remove();
        const disabled = getComputedStyle(document.querySelector('.order-sync-button')!).color;
        return { enabled, disabled };
      });
      expect(faces.disabled).not.toBe(faces.enabled);
      await shoot(page, 'orders-sync');
      await expectAccessible(page, '.item-sheet, [role="dialog"]');
      await orders.getByRole('button', { name: 'Back' }).click();

      // A restricted item: its restriction links, and the buy button in its state colour, steadily when
      // the user asks for less motion.
      await field.fill(codes.restricted);
      await field.press('Enter');
      const buy = page.getByRole('button', { name: 'Buy', exact: true });
      await expect.poll(() => buy.getAttribute('data-state'), { timeout: 15000 }).toMatch(/^(reject|warning)$/);
      await expect.poll(() => page.locator('.spinner').count(), { timeout: 15000 }).toBe(0);
      const look = await buy.evaluate((element) => {
        const style = getComputedStyle(element);
        return { animation: style.animationName, background: style.backgroundColor, danger: getComputedStyle(document.documentElement).getPropertyValue('--color-danger') };
      });
      expect(look.animation).toBe('none');
      expect(look.background).not.toBe('rgb(255, 255, 255)');
      await shoot(page, 'item-restricted');
      await expectAccessible(page);

      await page.getByRole('textbox', { name: 'Cost', exact: true }).click();
      const keypad = page.getByRole('group', { name: 'Keypad' });
      await keypad.waitFor();
      for (const digit of ['1', '0', '0']) await keypad.getByRole('button', { name: digit, exact: true }).click();
      await shoot(page, 'keypad');
      await expectAccessible(page);
      await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
      await item.waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a notification whose markup tries to cover the client stays in its dialog, and its link opens outside', async () => {
    harness.emulator.addNotification({
      email: DEMO.email,
      kind: 'alert',
      message:
        '<a href="https://phish.example/login" target="_top" style="position:fixed;inset:0;z-index:99999;background:#fff;display:block">' +
        'Session expired. Tap to sign in again.</a>',
    });
    const { page, context, pageErrors } = await harness.newPage({ viewport: PHONE });
    try {
      await signIn(page);
      const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
      await dialog.waitFor();
      const fake = dialog.getByRole('link', { name: /Session expired/ });
      const box = (await fake.boundingBox())!;
      const body = (await dialog.locator('.dialog-body').boundingBox())!;
      // Inside the dialog's body, nowhere near covering the screen.
      expect(box.y).toBeGreaterThanOrEqual(body.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(body.y + body.height + 1);
      expect(box.height).toBeLessThan(PHONE.height / 4);
      // The link opens in a window of its own; the client's tab stays where it is.
      await context.route('https://phish.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }));
      const opened = context.waitForEvent('page');
      await fake.click();
      expect((await opened).url()).toContain('phish.example');
      expect(new URL(page.url()).host).toBe(new URL(harness.client.url).host);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
