// The journeys of the Seller Central window, run for each flavour (scAndroid.e2e.ts, scIOS.e2e.ts).
import type { Flavour } from './simulator';
import {
  answerDialog, codes, describe, expect, it, launch, loginToSc, openSettings, scBlock, scJourneySetup, scWindow, search, sessions, signedIn, SC_PASSWORD,
} from './sellerCentral';

export function scSignInJourneys(flavour: Flavour): void {
  const context = scJourneySetup(flavour);

  describe(`Seller Central sign-in on ${flavour}`, () => {
    it('signs in at start-up through every stage of the full scenario, and a restricted item shows its Seller Central words', async () => {
      const ctx = context();
      const sc = ctx.harness.emulator.sellerCentral;
      // First the plain account through the settings: the credentials are stored once it signed in.
      let page = await signedIn(ctx);
      await loginToSc(page, 'full@korrin.test');
      await answerDialog(page, 'Please fill out this captcha to continue', 'WRONG');
      // A wrong answer shows a new captcha: the time limit restarted, so the sign-in goes on.
      await answerDialog(page, 'Please fill out this captcha to continue', 'KRN7Q');
      await answerDialog(page, 'Please enter Two-Step Verification code below', '123456');
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
      expect(sessions(ctx)).toEqual([expect.objectContaining({ email: 'full@korrin.test', marketplace: 'US', rememberMe: true })]);

      // A new start signs in by itself with the stored credentials.
      sc.expireSessions();
      ctx.console.length = 0;
      page = await launch(ctx, true);
      await answerDialog(page, 'Please fill out this captcha to continue', 'krn7q');
      await answerDialog(page, 'Please enter Two-Step Verification code below', '123456');
      await expect.poll(() => sessions(ctx).length, { timeout: 30000 }).toBe(1);
      // The credentials typed into the pages never reach the client's log.
      await expect.poll(() => ctx.console.filter((line) => line.startsWith('[korrin] Seller Central sign-in')), { timeout: 20000 }).toEqual([
        '[korrin] Seller Central sign-in of [redacted] for US',
        '[korrin] Seller Central sign-in answered logged-in',
      ]);
      expect(ctx.console.filter((line) => line.includes(SC_PASSWORD) || line.includes('full@korrin.test'))).toEqual([]);
      await openSettings(page);
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor();

      // The service knows no restrictions of the brand-gated item: the Seller Central search page tells.
      ctx.harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
      await page.getByRole('button', { name: 'Back' }).click();
      await search(page, codes.restricted);
      const item = page.getByRole('article', { name: 'Item' });
      await item.getByRole('link', { name: 'YES' }).waitFor({ timeout: 30000 });
      expect(ctx.device.pageErrors).toEqual([]);
    });

    it('a wrong password shows the failed sign-in dialog and offers the login again', async () => {
      const ctx = context();
      const page = await signedIn(ctx);
      await loginToSc(page, 'failed@korrin.test', 'not-the-password');
      const dialog = page.getByRole('dialog');
      await dialog.getByText('The username or password you entered was incorrect.  Please try again.').waitFor({ timeout: 30000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor();
      expect(sessions(ctx)).toEqual([]);
      expect(ctx.device.pageErrors).toEqual([]);
    });

    it('signs in by hand in the shown window; closing it instead answers no sign-in', async () => {
      const ctx = context();
      const origin = ctx.harness.emulator.sellerCentral.origin;
      const page = await signedIn(ctx);
      await openSettings(page);
      await scBlock(page).getByRole('button', { name: 'Log in manually' }).click();
      let window = await scWindow(ctx.device, origin);
      await expect.poll(() => window.visibility.at(-1)).toBe('show');
      await window.close();
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor();
      await expect(scBlock(page).getByRole('button', { name: 'Log in manually' })).toBeTruthy();

      await scBlock(page).getByRole('button', { name: 'Log in manually' }).click();
      window = await scWindow(ctx.device, origin);
      await expect.poll(() => window.visibility.at(-1)).toBe('show');
      await window.page.getByRole('link', { name: /sign in/i }).first().click();
      await window.page.locator('input[name="email"]').fill('seller@korrin.test');
      await window.page.locator('input[name="password"]').fill(SC_PASSWORD);
      await window.page.locator('#signInSubmit').click();
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 20000 });
      await expect.poll(() => window.visibility.at(-1)).toBe('hide');

      // Sign-out: the window signs out and goes.
      await scBlock(page).getByRole('button', { name: 'Logout' }).click();
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor({ timeout: 20000 });
      expect(sessions(ctx)).toEqual([]);
      expect(ctx.device.pageErrors).toEqual([]);
    });
  });
}
