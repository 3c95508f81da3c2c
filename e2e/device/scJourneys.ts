// The journeys of the Seller Central window, run for each flavour (scAndroid.e2e.ts, scIOS.e2e.ts).
import type { Page } from 'playwright-core';
import { axeFindings } from '../harness';
import type { Flavour } from './simulator';
import {
  type ScJourneyContext,
  answerDialog, codes, newestWindow, shot, shownWindow, describe, expect, it, launch, loginToSc, openSettings, scBlock, scJourneySetup, scWindow, search, sessions, signedIn, signedOutWithCredentialsTyped, SC_PASSWORD,
} from './sellerCentral';

/**
 * Registers the sign-in journeys for one flavour. scJourneySetup adds the hooks that start and
 * close a device around each test and hands back a getter. Call that getter inside a test: the
 * device does not exist before the hook has run.
 */
export function scSignInJourneys(flavour: Flavour): void {
  const context = scJourneySetup(flavour);

  describe(`Seller Central sign-in on ${flavour}`, () => {
    it('signs in at start-up through every stage of the full scenario, and a restricted item shows its Seller Central words', async () => {
      const ctx = context();
      const sc = ctx.harness.emulator.sellerCentral;
      // First the plain account through the settings: the credentials are stored once it signed in.
      let page = await signedIn(ctx);
      // loginToSc returns right after the tap, without waiting for an outcome, so the next step
      // has to wait for the dialog itself.
      await loginToSc(page, 'full@korrin.test');
      await page.getByRole('dialog').getByText('Please fill out this captcha to continue').waitFor({ timeout: 30000 });
      expect(await axeFindings(page)).toEqual([]);
      // answerDialog returns once the dialog is hidden, so the next call waits for the new captcha
      // and cannot type into the one just answered.
      await answerDialog(page, 'Please fill out this captcha to continue', 'WRONG');
      // A wrong answer shows a new captcha: the time limit restarted, so the sign-in goes on.
      await answerDialog(page, 'Please fill out this captcha to continue', 'KRN7Q');
      await answerDialog(page, 'Please enter Two-Step Verification code below', '123456');
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
      // toEqual on the whole list also proves that there is exactly one session: the wrong captcha
      // answer left no second one behind.
      expect(sessions(ctx)).toEqual([expect.objectContaining({ email: 'full@korrin.test', marketplace: 'US', rememberMe: true })]);
      expect(await axeFindings(page)).toEqual([]);

      // A new start signs in by itself with the stored credentials.
      sc.expireSessions();
      // Emptied before the restart, so the log checks below see the lines of the automatic sign-in
      // alone. The sign-in through the settings would otherwise add lines of its own and break the
      // exact two-line match.
      ctx.console.length = 0;
      // The restart closes the old page and opens a new one in the same browser context, so stored
      // data survives but the old page object is dead. Hence the reassignment.
      page = await launch(ctx, true);
      // The same answer as above in lower case: the sign-in has to get through with it as well.
      await answerDialog(page, 'Please fill out this captcha to continue', 'krn7q');
      await answerDialog(page, 'Please enter Two-Step Verification code below', '123456');
      // Polled on the sandbox because this sign-in runs without the settings screen, so its label
      // is not there to wait for.
      await expect.poll(() => sessions(ctx).length, { timeout: 30000 }).toBe(1);
      // The credentials typed into the pages never reach the client's log.
      await expect.poll(() => ctx.console.filter((line) => line.startsWith('[korrin] Seller Central sign-in')), { timeout: 20000 }).toEqual([
        '[korrin] Seller Central sign-in of [redacted] for US',
        '[korrin] Seller Central sign-in answered logged-in',
      ]);
      // The two-line match above covers only lines with the sign-in prefix. This looks for the
      // password and the e-mail in every line since the log was emptied.
      expect(ctx.console.filter((line) => line.includes(SC_PASSWORD) || line.includes('full@korrin.test'))).toEqual([]);
      await openSettings(page);
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 15000 });

      // The service knows no restrictions of the brand-gated item: the Seller Central search page tells.
      ctx.harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' });
      // The service answers 200 with an empty object, not an error. A failing check would lead to
      // the "Retry" button instead, as the first lookup journey shows.
      await page.getByRole('button', { name: 'Back' }).click();
      await search(page, codes.restricted);
      const item = page.getByRole('article', { name: 'Item' });
      await item.getByRole('link', { name: 'YES' }).waitFor({ timeout: 30000 });
      expect(await axeFindings(page)).toEqual([]);
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);

    it('a wrong password shows the failed sign-in dialog and offers the login again; the next account signs in as itself', async () => {
      const ctx = context();
      const page = await signedIn(ctx);
      await loginToSc(page, 'failed@korrin.test', 'not-the-password');
      const dialog = page.getByRole('dialog');
      await dialog.getByText('The username or password you entered was incorrect.  Please try again.').waitFor({ timeout: 30000 });
      expect(await axeFindings(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The button must read "Login to SC" again. The name "Failed - Check login and try again"
      // does not match, so a button left in that state fails here.
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor();
      expect(sessions(ctx)).toEqual([]);
      // Checked before the restart, because each launch begins a new error list and what this page
      // raised would be lost.
      expect(ctx.device.pageErrors).toEqual([]);
      // The app starts again, the window's cookies stay: its form offers that e-mail and counts on.
      const again = await launch(ctx, true);
      // Waits for the home screen first: signedOutWithCredentialsTyped looks at the settings
      // heading without waiting and then goes straight to the "More" menu.
      await again.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
      await signedOutWithCredentialsTyped(again, 'seller@korrin.test');
      await scBlock(again).getByRole('button', { name: 'Login to SC' }).click();
      await scBlock(again).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
      // Comparing the e-mail, not just the count, proves that the typed account signed in and not
      // the one the window's form still offered.
      expect(sessions(ctx).map((s) => s.email)).toEqual(['seller@korrin.test']);
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);

    it('signs in by hand in the shown window; closing it instead answers no sign-in', async () => {
      const ctx = context();
      const page = await signedIn(ctx);
      await openSettings(page);
      await scBlock(page).getByRole('button', { name: 'Log in manually' }).click();
      let window = await shownWindow(ctx.device);
      // Stands for the user closing the window. The client must notice and bring the login button
      // back, with no sign-in made.
      await window.close();
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor();

      await scBlock(page).getByRole('button', { name: 'Log in manually' }).click();
      // Looks the window up afresh: the first one is closed, and shownWindow considers open
      // windows only.
      window = await shownWindow(ctx.device);
      await window.page.locator('#sign-in-button').click({ timeout: 15000 });
      await window.page.locator('input[name="email"]').fill('seller@korrin.test', { timeout: 15000 });
      await window.page.locator('input[name="password"]').fill(SC_PASSWORD, { timeout: 15000 });
      await window.page.locator('#signInSubmit').click({ timeout: 15000 });
      await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 20000 });
      // The last visibility entry must be "hide" on a window that is still open, so after a
      // sign-in by hand the window is hidden, not closed. Polled, as hiding may come after the
      // label.
      await expect.poll(() => newestWindow(ctx.device)?.visibility.at(-1)).toBe('hide');

      // Sign-out: the window signs out and goes.
      await scBlock(page).getByRole('button', { name: 'Logout' }).click();
      await scBlock(page).getByRole('button', { name: 'Login to SC' }).waitFor({ timeout: 20000 });
      expect(sessions(ctx)).toEqual([]);
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);
  });
}

/** The codes the client searched on the service, in order. */
function searched(ctx: ScJourneyContext): string[] {
  // Repeated searches stay in the list, so callers can check counts as well as order. The query is
  // cut off before decoding, so an encoded question mark inside a code survives:
  // "/api/scout/search/A%3FB?x=1" gives "A?B".
  return ctx.harness.emulator
    .requests()
    .filter((r) => r.path.startsWith('/api/scout/search/'))
    .map((r) => decodeURIComponent(r.path.slice('/api/scout/search/'.length).split('?')[0]));
}

/**
 * Registers the lookup journeys for one flavour. The helpers below call context() when they run,
 * so they work only from inside a test, after the device has started.
 */
export function scLookupJourneys(flavour: Flavour): void {
  const context = scJourneySetup(flavour);

  /** Signed in to the service and to Seller Central as `email`, back on the home screen. */
  async function ready(email: string): Promise<Page> {
    const ctx = context();
    const page = await signedIn(ctx);
    await loginToSc(page, email);
    await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
    return page;
  }

  /** The product search data fails (sent to a page that is not there), so the lookup reads the search page. */
  function withoutSearchData(): void {
    // The target has no slash after "productsearch", so it lies outside the faulted prefix and is
    // not redirected again. The fault stays on for later searches until it is cleared.
    context().harness.emulator.sellerCentral.setFault('/productsearch/', { kind: 'redirect', location: '/productsearch-gone' });
  }

  const item = (page: Page) => page.getByRole('article', { name: 'Item' });

  describe(`Seller Central lookups on ${flavour}`, () => {
    it('a suppressed code: found in the search data and searched again by its ASIN; then the older page layout the same way', async () => {
      const ctx = context();
      const page = await ready('seller@korrin.test');
      await search(page, codes.suppressed);
      await item(page).waitFor({ timeout: 30000 });
      // Exact match: the typed code first, then the ASIN read from Seller Central, and no further
      // search.
      expect(searched(ctx)).toEqual([codes.suppressed, codes.suppressedAsin]);

      withoutSearchData();
      // Without this the list would still hold the first lookup's two searches, and the comparison
      // below would see four entries.
      ctx.harness.emulator.clearRequests();
      await search(page, codes.suppressed);
      // Polls the requests first, because the item from the previous lookup may still be on screen
      // and would satisfy a wait for the article at once.
      await expect.poll(() => searched(ctx), { timeout: 30000 }).toEqual([codes.suppressed, codes.suppressedAsin]);
      await item(page).waitFor();
      // The window is read once it is at the search page, not while it leaves the page before: a reading
      // then is never answered, and the window would be opened again.
      expect(ctx.console.filter((text) => text.includes('resetting the Seller Central window'))).toEqual([]);

      // A restriction check that failed: "Retry" reads the window once before checking again, and the
      // window can be shown.
      ctx.harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 500 });
      await search(page, codes.book);
      const retry = item(page).getByRole('button', { name: 'Retry' });
      await retry.waitFor({ timeout: 30000 });
      const window = await scWindow(ctx.device, ctx.harness.emulator.sellerCentral.origin);
      await item(page).getByText('Restricted?').scrollIntoViewIfNeeded();
      await shot(ctx, 'restriction check failed');
      expect(await axeFindings(page)).toEqual([]);
      await item(page).getByRole('button', { name: 'Show Seller Central' }).click();
      await expect.poll(() => window.visibility.at(-1)).toBe('show');
      // Counted before the tap, with the service healthy again: a higher count afterwards shows
      // that "Retry" ran a script in the window and did not merely repeat the service call.
      const scriptsBefore = window.scripts.length;
      ctx.harness.emulator.clearFaults();
      await retry.click();
      await expect.poll(() => window.scripts.length).toBeGreaterThan(scriptsBefore);
      // The button belongs to the failed check, so its disappearance shows that the new check went
      // through.
      await item(page).getByRole('button', { name: 'Show Seller Central' }).waitFor({ state: 'detached', timeout: 20000 });
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);

    it('the newer layout with several products: the choice list, and the chosen family expanded to the child that carries the code', async () => {
      const ctx = context();
      const page = await ready('newui@korrin.test');
      withoutSearchData();
      // The catalog search misses the child this once, so Seller Central is asked.
      ctx.harness.emulator.setFault('/api/scout/search/', { kind: 'status', status: 200, body: '{"items":[]}' }, { times: 1 });
      await search(page, codes.variationChild);
      const choices = page.getByRole('button', { name: /^Select / });
      await choices.first().waitFor({ timeout: 30000 });
      // count() does not wait, which is why the first choice is awaited above.
      expect(await choices.count()).toBe(2);
      expect(await axeFindings(page)).toEqual([]);
      await choices.first().click();
      // The second search must be for the child's ASIN, reached by expanding the chosen family.
      await expect.poll(() => searched(ctx), { timeout: 30000 }).toEqual([codes.variationChild, 'B07TRLHD12']);
      await item(page).waitFor();
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);

    it('nothing found, a forbidden product search, and an expired session', async () => {
      const ctx = context();
      const sc = ctx.harness.emulator.sellerCentral;
      const page = await ready('forbidden@korrin.test');
      await search(page, codes.suppressed);
      await page.getByText('Failed, check SC user permissions').waitFor({ timeout: 30000 });
      expect(await axeFindings(page)).toEqual([]);

      // Lifts the restriction on the account already signed in, so the same session can go on to
      // the next case.
      sc.setScenario('forbidden@korrin.test', { searchForbidden: false });
      withoutSearchData();
      await search(page, codes.notFound);
      await page.getByText(`Your search for "${codes.notFound}" did not return any results`).waitFor({ timeout: 30000 });

      sc.expireSessions();
      ctx.harness.emulator.clearRequests();
      await search(page, codes.suppressed);
      if (flavour === 'iOS') {
        // The phone signs in again by itself and looks again.
        await expect.poll(() => searched(ctx), { timeout: 45000 }).toEqual([codes.suppressed, codes.suppressedAsin]);
        await item(page).waitFor();
      } else {
        // On Android the client reports the lost session and leaves the login to the user,
        // offering the window through a link.
        await page.getByText('Logged out of SC, please log in again').waitFor({ timeout: 30000 });
        expect(await axeFindings(page)).toEqual([]);
        await page.getByRole('link', { name: 'Show Seller Central' }).click();
        const window = await scWindow(ctx.device, sc.origin);
        await expect.poll(() => window.visibility.at(-1)).toBe('show');
      }
      expect(ctx.device.pageErrors).toEqual([]);
    }, 150000);

    it('an unresponsive page costs a window reset, then the lookup times out without hanging the client', async () => {
      const ctx = context();
      const sc = ctx.harness.emulator.sellerCentral;
      const page = await ready('seller@korrin.test');
      withoutSearchData();
      // The list keeps closed windows too, so its length counts every window opened so far and a
      // reset shows up as growth.
      const before = ctx.device.windows.length;
      sc.setFault('/', { kind: 'busy', ms: 4000 });
      await search(page, codes.suppressed);
      await page.getByText('Timed out, please try again').waitFor({ timeout: 45000 });
      await shot(ctx, 'lookup timed out');
      expect(await axeFindings(page)).toEqual([]);
      // At least two more windows must have been opened: with 1 before the search, the list has to
      // hold 3 or more.
      expect(ctx.device.windows.length).toBeGreaterThan(before + 1);
      // Also lifts the redirect set by withoutSearchData, since both faults sit on the same
      // sandbox.
      sc.clearFaults();
      // An ordinary search after the timeout proves that the client is still usable and not stuck
      // in the failed lookup.
      await search(page, codes.book);
      await item(page).getByRole('heading', { name: /Signals in the Noise/ }).waitFor({ timeout: 20000 });
      expect(ctx.device.pageErrors).toEqual([]);
    }, 120000);
  });
}
