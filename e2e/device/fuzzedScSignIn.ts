// Fuzzed Seller Central sign-in pages on the simulated phone: "Login to SC" (and, once signed in,
// "Logout") on the settings screen while every page the client's page reader reads in its window is
// changed in place: the start page's sign-in button, the sign-in form, the captcha, the two-step pages,
// the account switcher, the marketplace picker, the error box of a failed sign-in, the signed-in home's
// sign-out link, and the pages a sign-in may end on instead (logged out, password reset, the
// self-publishing portal). The accounts take turns, with a wrong password now and then. The prompts the
// client asks are answered as the seller would. The button must end its "Logging in..." (signed in, the
// failure's words, or the failed sign-in dialog), nothing may go unhandled, and the sign-in after it, on
// pages as served, must sign in, as the account asked for. A run is a few page loads; the runs are
// shared out over files that run side by side (each a shard of its own runs); seeds fixed and printed,
// KORRIN_FUZZ_RUNS for more in each.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fuzzRuns, fuzzSeed } from '../../src/test/probes';
import { fuzzPhone, FuzzTally, readerSeed, untilDone, type FuzzPhone } from './fuzzSupport';
import { fuzzPages, type ReaderFocus } from './pageMutations';
import { SC_PASSWORD, SC_SIGNED_IN, scBlock, scLoginButton, signedOutWithCredentialsTyped } from './sellerCentral';
import type { Flavour } from './simulator';

/** Where the sign-in reader looks, and the elements of its pages that would change what it makes of one. */
const SIGN_IN_FOCUS: ReaderFocus = {
  selectors: [
    'form[name="signIn"]',
    'form[name="signinWidget"]',
    'form[action$="/errors/validateCaptcha"]',
    '#auth-mfa-form',
    '#ap_captcha_img, #auth-captcha-image-container, #auth-captcha-image',
    '#auth-select-device-form, #auth-send-code',
    '.cvf-account-switcher, form.cvf-widget-form-account-switcher, .cvf-account-switcher-claim, #cvf-account-switcher-add-accounts-link',
    'a[href*="/signin"], #signInSubmit, #sign-in-button',
    '.picker-switch-accounts-button, .picker-button',
    '.message.error, #auth-error-message-box',
    '.sc-logout-quicklink, #partner-switcher',
    'input[name="email"], input[name="password"], input[name="guess"], input[name="captchacharacters"], input[name="otpCode"], input[name="rememberMe"]',
  ],
  attributes: ['name', 'action', 'href', 'src', 'value', 'type'],
  snippets: [
    '<a class="sc-logout-quicklink" href="/gp/sign-in/logout.html">Log out</a>',
    '<div id="partner-switcher"></div>',
    '<form name="signIn"><input name="email"><input name="password" type="password"><input name="guess"></form>',
    '<form name="signIn" action="/ap/signin?failedSignInCount=99"><input name="email" value="x"></form>',
    '<div id="auth-captcha-image-container"><img src="javascript:alert(1)"></div>',
    '<img id="auth-captcha-image">',
    '<div class="message error"><b>There was a problem</b> Your password is incorrect</div>',
    '<form id="auth-mfa-form"><input name="otpCode"></form>',
    '<div class="cvf-account-switcher"><form class="cvf-widget-form-account-switcher" action="/ap/switchaccount"><span class="cvf-account-switcher-claim">seller@korrin.test</span><a href="#">Use</a></form></div>',
    '<div id="auth-select-device-form"><button id="auth-send-code">Send</button></div>',
    '<div class="picker-switch-accounts-button">Select account</div><button class="picker-button">United States</button>',
    '<a href="/ap/signin">Sign in</a>',
  ],
};

/** The page reader's script: a selector it holds, whatever the build did to its names. */
const PAGE_READER = '.sc-logout-quicklink';

/** The accounts in turn: each brings other pages (captcha, two-step, switcher, picker, the odd endings). */
const ACCOUNTS: readonly { email: string; password?: string }[] = [
  { email: 'seller@korrin.test' },
  { email: 'captcha@korrin.test' },
  { email: 'mfa@korrin.test' },
  { email: 'full@korrin.test' },
  { email: 'picker@korrin.test' },
  { email: 'seller@korrin.test', password: 'not-the-password' },
  { email: 'authfail@korrin.test' },
  { email: 'failed@korrin.test', password: 'not-the-password' },
  { email: 'kdp@korrin.test' },
  { email: 'reset@korrin.test' },
  { email: 'newui@korrin.test' },
];

const CAPTCHA_ANSWER = 'KRN7Q';
const TWO_STEP_CODE = '123456';
/** Prompts answered in one sign-in before the seller gives up (a changed page may ask again and again). */
const PATIENCE = 6;

/** Answers the dialog on show as the seller would: the captcha, the two-step code, else its OK. */
async function answerDialog(page: Page, answered: number): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  const text = (await dialog.innerText().catch(() => '')) ?? '';
  const field = dialog.getByLabel('Answer');
  if (answered < PATIENCE && (await field.count())) {
    await field.fill(/captcha/i.test(text) ? CAPTCHA_ANSWER : TWO_STEP_CODE);
    await dialog.getByRole('button', { name: 'OK' }).click();
    return;
  }
  const close = dialog.getByRole('button', { name: /^(Cancel|OK|Close)$/ });
  await ((await close.count()) ? close.first() : dialog.getByRole('button').first()).click();
}

/** Until the sign-in (or sign-out) ends, answering its prompts; true when it ended. */
function ended(page: Page, busyText: string): Promise<boolean> {
  let answered = 0;
  const block = scBlock(page);
  return untilDone(
    page,
    async () => {
      if (await page.getByRole('dialog').count()) {
        await answerDialog(page, answered++).catch(() => undefined);
        return true;
      }
      return block.getByRole('button', { name: busyText }).isVisible();
    },
    // A healthy sign-in of the longest account takes a few seconds: only then are its limits skipped.
    { patienceMs: 6000 },
  );
}

/** The account of the sandbox's newest session: the one the last sign-in made. */
function newestSession({ harness }: FuzzPhone): string | undefined {
  return harness.emulator.sellerCentral.sessions().at(-1)?.email;
}

async function signedIn(page: Page): Promise<boolean> {
  return scBlock(page).getByText(SC_SIGNED_IN).isVisible();
}

/** "Logout", whatever it says after a failed one; true when it ended. */
async function signOut(page: Page): Promise<boolean> {
  await scBlock(page).getByRole('button', { name: /^(Logout|Error - Please try again)$/ }).click();
  return ended(page, 'Logging out...');
}

/**
 * The file's test: shard `shard` (from 1) of `shards` of the flavour's runs takes its own, as many as
 * there are accounts unless KORRIN_FUZZ_RUNS asks for others, so that each account is met once in each.
 */
export function fuzzedSignIns(flavour: Flavour, shard: number, shards: number): void {
  const phone = fuzzPhone({ flavour });
  const runs = fuzzRuns(ACCOUNTS.length);
  const seed = fuzzSeed();
  const first = (shard - 1) * runs;
  it(`${flavour}: ${runs} sign-ins to Seller Central through fuzzed pages, runs ${first} to ${first + runs - 1} (seed ${seed}): the button ends, nothing unhandled, the next sign-in signs in as the account asked for`, async () => {
    const { page, device } = phone;
    const tally = new FuzzTally();
    tally.readers = 1;
    const fuzzer = fuzzPages(device, PAGE_READER, SIGN_IN_FOCUS);
    const base = readerSeed(flavour === 'Android' ? 'sign-in pages' : `sign-in pages on ${flavour}`, seed);
    for (let run = first; run < first + runs; run++) {
      const account = ACCOUNTS[run % ACCOUNTS.length];
      const where = `${flavour} sign-in pages (seed ${base}), run ${run}, ${account.email}${account.password ? ' with a wrong password' : ''}`;
      await tally.run(device, fuzzer, where, async (problems) => {
        if (await signedIn(page)) {
          if (!(await signOut(page))) problems.push('before: "Logging out..." kept turning');
        }
        await signedOutWithCredentialsTyped(page, account.email, account.password ?? SC_PASSWORD);
        fuzzer.start(base + run * 1000);
        await scLoginButton(page).click();
        if (!(await ended(page, 'Logging in...'))) problems.push('"Logging in..." kept turning');
        if (await signedIn(page)) {
          if (!(await signOut(page))) problems.push('"Logging out..." kept turning');
        }
        fuzzer.stop();
        tally.count(fuzzer);
        if (await signedIn(page)) {
          if (!(await signOut(page))) problems.push('then healthy: "Logging out..." kept turning');
        }
        if (await signedIn(page)) problems.push('then healthy: the sign-out did not sign out');
        await signedOutWithCredentialsTyped(page, 'seller@korrin.test');
        await scLoginButton(page).click();
        if (!(await ended(page, 'Logging in...'))) problems.push('then healthy: "Logging in..." kept turning');
        else if (!(await signedIn(page))) problems.push(`then healthy: the sign-in ended with "${await scLoginButton(page).textContent()}"`);
        else if (newestSession(phone) !== 'seller@korrin.test') problems.push(`then healthy: the window signed in as ${newestSession(phone) ?? 'nobody'}`);
      });
    }
    expect(fuzzer.errors).toEqual([]);
    tally.report(`fuzzed Seller Central sign-in pages on the ${flavour} phone (${shard} of ${shards})`, 'each a sign-in (and sign-out) through changed pages and one through healthy pages', seed);
  }, 900_000);
}
