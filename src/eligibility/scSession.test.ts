// The Seller Central window's session on a phone whose window plays the page: each script run answers
// what a page reader would report there. The time limits are cut short so that a poll ends quickly.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialog, pressOk, setDialogInput } from '../app/dialogs';
import { logEntries } from '../app/log';
import { upsertProfile } from '../app/profile';
import { peek } from '../app/session';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryInAppBrowser, type MemoryInAppBrowser } from '../platform/inAppBrowser/memory';
import { freshClient } from '../test/client';
import type { BrowserData, BrowserRequest } from './pageReader';
import { pollBrowser } from './pollBrowser';
import { LOGOUT_PATH, sellerCentralLogin, showBrowser } from './scSession';
import { lookupSuppressed } from './suppressed';
import { newScRef, runInBrowser, SC_TIMES, scState, setScLookupCode } from './scWindow';

/**
 * Taken while the module loads, before any `phone` call overwrites SC_TIMES. It has to be a copy,
 * since `phone` changes the shared object in place and a plain reference would change with it.
 */
const REAL_TIMES = { ...SC_TIMES };
const ORIGIN = 'https://sellercentral.amazon.com';

/** What the page shows for a reading: a report, or `null` for a page that never answers. */
type Page = (request: BrowserRequest, reading: number) => BrowserData | null;

/**
 * Both are replaced by each `phone` call, so a test that calls it again must open its window
 * afterwards and finds only the new phone's readings in `requests`.
 */
let browser: MemoryInAppBrowser;
let requests: BrowserRequest[];

function phone(page: Page, flavour: 'Android' | 'iOS' = 'Android'): void {
  requests = [];
  browser = createMemoryInAppBrowser({
    available: true,
    runScript: (code) => {
      const at = code.lastIndexOf(')({');
      if (at < 0) return undefined;
      const request = JSON.parse(code.slice(at + 2, -1)) as BrowserRequest;
      requests.push(request);
      const report = page(request, requests.length);
      return report === null ? new Promise(() => undefined) : report;
    },
  });
  freshClient({ inAppBrowser: browser, device: createMemoryDevice({ platform: flavour, isDevice: true, isIOS: flavour === 'iOS', isAndroid: flavour === 'Android' }) });
  Object.assign(SC_TIMES, { scriptGuardMs: 40, settleAfterOpenMs: 0, loadSettleMs: 1, waitForCloseMs: 5, pollMs: 1, pollIOSMs: 1, visibleLoginPauseMs: 1, aboutBlankPauseMs: 1, loginLimitMs: 200, pollLimitMs: 150 });
}

beforeEach(() => phone(() => ({})));
afterEach(() => {
  Object.assign(SC_TIMES, REAL_TIMES);
});

/** Answers the next question dialog with `text` once it shows. */
async function answerNext(text: string): Promise<string> {
  // The dialog opens some time after the poll starts, so it is awaited. Its body is read before OK
  // is pressed, so the text returned belongs to the question answered.
  await expect.poll(() => dialog.value.open && dialog.value.input !== null).toBe(true);
  const body = dialog.value.body;
  setDialogInput(text);
  pressOk();
  return body;
}

/**
 * A settled, signed-in search page for `code`, with the code both in the address and in the query.
 * Tests spread it first and override single members, for example `readyState` to keep a poll
 * going.
 */
const search = (code: string): Partial<BrowserData> => ({ url: { href: `${ORIGIN}/product-search/search?q=${code}`, host: 'sellercentral.amazon.com', pathname: '/product-search/search', protocol: 'https:', search: `?q=${code}` }, loggedIn: true, query: code, readyState: 'complete' });

describe('pollBrowser', () => {
  // The three cases build on each other: first no window, then an open one the user holds, then a
  // lookup for "1" while the current code is "2". The empty `requests` at the end proves that none
  // of them ran the page reader.
  it('answers without reading the page: no window, a login while the user has the window, a lookup replaced by a newer one', async () => {
    expect(await pollBrowser({ action: 'product', upc: '1' })).toEqual(['no-browser']);
    await newScRef();
    scState.browserVisible = true;
    expect(await pollBrowser({ action: 'login', user: 'u', pass: 'p', marketplace: 'US' })).toEqual(['switch-to-manual']);
    setScLookupCode('2');
    expect(await pollBrowser({ action: 'product', upc: '1' })).toEqual(['abandon-lookup', '1']);
    expect(requests).toEqual([]);
  });

  // Each row gives the same report for every reading. Finding nothing is still "product", with an
  // empty list, and the third member of the answer is the report's `oldUi`. The last row never
  // reaches "complete", so it ends only when the 150 ms poll limit does.
  it.each<[string, Partial<BrowserData>, unknown[]]>([
    ['the search page of the code', { ...search('7'), product: [{ asin: 'B1' }], oldUi: true }, ['product', [{ asin: 'B1' }], true]],
    ['nothing found for the code in the address', { ...search('7'), productNotFound: { error: 'We could not find any products' } }, ['product', [], undefined]],
    ['a forbidden page', { ...search('7'), forbidden: true }, ['forbidden', expect.objectContaining({ forbidden: true })]],
    ['a sign-in page instead', { showBrowser: true, loginForm: true }, ['logged-out']],
    ['a page that never settles', { ...search('7'), readyState: 'loading' }, ['timed-out', expect.objectContaining({ readyState: 'loading' })]],
  ])('a product poll: %s', async (_name, report, answer) => {
    phone(() => report);
    await newScRef();
    setScLookupCode('7');
    // Where the first reading settles the poll, the slice checked below is empty and passes
    // trivially; the page that keeps loading is the row that really exercises it.
    expect(await pollBrowser({ action: 'product', upc: '7' })).toEqual(answer);
    // Only the first reading of the search page looks for "forbidden".
    expect(requests.slice(1).every((r) => r.noForbiddenCheck === true)).toBe(true);
  });

  it('a reading of the page shown before the search page does not use up the "forbidden" test', async () => {
    const home = { loggedIn: true, url: { href: `${ORIGIN}/home`, host: 'sellercentral.amazon.com', pathname: '/home', protocol: 'https:', search: '' } };
    // Reading 1 is the home page. From reading 2 on, the page admits to being forbidden only if
    // the request still asks for that test, so a poll that had spent it on the home page would
    // never see "forbidden".
    phone((request, reading) => (reading === 1 ? home : request.noForbiddenCheck ? search('7') : { ...search('7'), forbidden: true }));
    await newScRef();
    setScLookupCode('7');
    expect(await pollBrowser({ action: 'product', upc: '7' })).toEqual(['forbidden', expect.objectContaining({ forbidden: true })]);
  });

  it('a sign-in: the steps the page did are not asked again; a captcha and a code are asked of the user, and each answer restarts the time limit', async () => {
    // One report per reading, in the order a sign-in goes through. Each `…Filled`, `clicked…`,
    // `picked…` or `accepted…` member tells the poll that the page has carried out a step.
    const pages: BrowserData[] = [
      { showBrowser: true, signInButton: true, clickedSignInButton: true },
      { showBrowser: true, loginForm: true, emailFilled: true, passFilled: true, captcha: `${ORIGIN}/captcha.png` },
      { showBrowser: true, loginForm: true, guessFilled: true },
      { showBrowser: true, mfaForm: '<form id="auth-mfa-form">' },
      { showBrowser: true, mfaFilled: true, mfaForm: '<form>' },
      { showBrowser: true, marketplacePicker: true, pickedMarketplace: true },
      { showBrowser: true, marketplacePicker: true, acceptedMarketplace: true },
      { loggedIn: true },
    ];
    // Readings count from 1, so reading 1 gets the first report; past the end the last one, signed
    // in, is repeated.
    phone((_request, reading) => pages[Math.min(reading, pages.length) - 1]);
    await newScRef();
    // Not awaited here, because the poll cannot finish until the two dialogs below are answered.
    const poll = pollBrowser({ action: 'login', user: 'seller@korrin.test', pass: 'secret-pass', marketplace: 'CA' });
    // The user takes longer than the whole time limit to answer each prompt.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await answerNext('KRN7Q')).toContain(`${ORIGIN}/captcha.png`);
    // Another 250 ms against a login limit of 200: without a restart at each prompt the poll would
    // have timed out before the code was entered.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await answerNext('123456');
    expect(await poll).toEqual(['logged-in']);
    // `requests[n]` was sent after report n, counting reports from 1. The first request asks for
    // every step. Report 1 says the button was clicked, so `requests[1]` drops that step; report 2
    // shows the captcha, so `requests[2]` carries the guess; report 3 says it was filled, so
    // `requests[3]` has none. The code and the marketplace follow the same pattern.
    expect(requests[0]).toMatchObject({ action: 'login', user: 'seller@korrin.test', marketplace: 'CA', clickSignInButton: true, switchAccounts: true, selectDevice: true, pickMarketplace: true });
    expect(requests[1].clickSignInButton).toBe(false);
    expect(requests[2].guess).toBe('KRN7Q');
    expect(requests[3].guess).toBeUndefined();
    expect(requests[4].mfa).toBe('123456');
    expect(requests[5].mfa).toBeUndefined();
    expect(requests[6].pickMarketplace).toBe(false);
  });

  it('failed sign-ins: a count of 1 is not yet one; 2 is, with the failed sign-in dialog', async () => {
    // The first reading reports 1 and later ones 2, so exactly two requests show that the poll
    // went on after the first count and stopped at the second.
    phone((_request, reading) => ({ showBrowser: true, loginForm: true, failedSignInCount: reading === 1 ? 1 : 2 }));
    await newScRef();
    expect(await pollBrowser({ action: 'login', user: 'u@x.test', pass: 'wrong', marketplace: 'US' })).toEqual(['failed-signin', expect.objectContaining({ failedSignInCount: 2 })]);
    expect(requests).toHaveLength(2);
    expect(dialog.value).toMatchObject({ open: true, title: 'Failed Sign In' });
  });

  it('a window left on "about:blank" is sent back to Seller Central with the sign-in steps again', async () => {
    // The second reading is signed in only if the request asks for the sign-in button again;
    // otherwise the page answers with an empty report and the poll would run into its limit.
    phone((request, reading) => (reading === 1 ? { url: { href: 'about:blank', host: '', pathname: 'blank', protocol: 'about:', search: '' } } : request.clickSignInButton ? { loggedIn: true } : {}));
    await newScRef();
    expect(await pollBrowser({ action: 'visible-login' })).toEqual(['logged-in']);
    // Looks for the navigation among the scripts the window ran. The address is compared in its
    // JSON-quoted form, as it stands inside the script.
    expect(browser.windows[0].scripts.some((code) => code.includes(JSON.stringify(ORIGIN)) && code.includes('location.href'))).toBe(true);
    expect(logEntries().map((e) => e.text)).toContain(`about:blank detected, navigating to ${ORIGIN}`);
  });
});

describe('runInBrowser', () => {
  it('a page that does not answer costs one window reset; the new window answers', async () => {
    phone(() => null);
    await newScRef();
    // Only the first window stays silent, told apart by identity, so the answer "fresh" can only
    // have come from the replacement.
    browser.setScriptRunner((_code, window) => (window === browser.windows[0] ? new Promise(() => undefined) : 'fresh'));
    expect(await runInBrowser('document.title')).toBe('fresh');
    expect(browser.windows).toHaveLength(2);
    expect(browser.windows[1].url).toBe(ORIGIN);
  });

  it('a second silence fails with "timed-out", and the page reader turns it into a report', async () => {
    phone(() => null);
    await newScRef();
    browser.setScriptRunner(() => new Promise(() => undefined));
    await expect(runInBrowser('document.title')).rejects.toThrow('timed-out');
    // Still two windows after the failure: the reset is tried once per call, not repeated until a
    // page answers.
    expect(browser.windows).toHaveLength(2);
    scState.lastUpc = '1';
    // `pollBrowser` resolves where `runInBrowser` rejects, so its callers find the silence in the
    // status and the error's text in the detail.
    expect(await pollBrowser({ action: 'product', upc: '1' })).toEqual(['timed-out', { exception: 'failed to check browser data: timed-out', stack: expect.any(String) }]);
  });

  it('without a window it fails at once', async () => {
    await expect(runInBrowser('1')).rejects.toThrow('_sellerCentralRef is not set');
  });
});

describe('sellerCentralLogin', () => {
  it.each<[string, Page, boolean, string, boolean]>([
    ['signed in', () => ({ loggedIn: true }), true, 'done', false],
    ['the page says the password is incorrect: the failed sign-in dialog, and the login offered again', () => ({ error: 'There was a problem Your password is incorrect' }), false, 'init', true],
    ['repeated failed attempts', (_request, reading) => ({ loginForm: true, failedSignInCount: reading + 1 }), false, 'init', true],
    // The window keeps the site's cookies: its form still counts the attempts of an earlier sign-in.
    ['a form counting failures of an earlier sign-in, then signed in', (_request, reading) => (reading === 1 ? { loginForm: true, failedSignInCount: 3 } : { loggedIn: true }), true, 'done', false],
    ['the password-reset page', () => ({ forgotPassword: true }), false, 'fail', false],
    ['a page that never signs in', () => ({ showBrowser: true, loginForm: true }), false, 'fail', false],
  ])('%s', async (_name, page, loggedIn, state, dialogShown) => {
    phone(page);
    upsertProfile({ scLogin: 'seller@korrin.test', scPass: 'secret-pass', marketplace: 'US' });
    await sellerCentralLogin();
    expect([peek('scLoggedIn'), peek('scLoginState'), dialog.value.open && dialog.value.title === 'Failed Sign In']).toEqual([loggedIn, state, dialogShown]);
    // The credentials went into the page only.
    expect(logEntries().map((e) => e.text).join('\n')).not.toMatch(/secret-pass|seller@korrin\.test/);
  });

  it('a sign-in after a failed one starts signed out: the failed one may have left a session of another account', async () => {
    let home = false;
    phone(() => (home ? { loggedIn: true } : { showBrowser: true, loginForm: true }));
    upsertProfile({ scLogin: 'seller@korrin.test', scPass: 'secret-pass', marketplace: 'US' });
    await sellerCentralLogin();
    expect(peek('scLoginState')).toBe('fail');
    home = true;
    await sellerCentralLogin();
    await sellerCentralLogin();
    expect([peek('scLoginState'), ...browser.windows.map((w) => w.url)]).toEqual(['done', ORIGIN, `${ORIGIN}${LOGOUT_PATH}`, ORIGIN]);
  });

  it('without stored credentials it does nothing', async () => {
    const before = peek('scLoginState');
    // An unchanged state alone could hide a login that was started and dropped, so the count of
    // windows must be 0 as well.
    await sellerCentralLogin({});
    expect([peek('scLoginState'), browser.windows.length]).toEqual([before, 0]);
  });
});

describe('showBrowser', () => {
  it('with awaitLogin: true once the user signed in (the window hides again); a close by the user answers false', async () => {
    // Readings 1 and 2 show the sign-in form and the third is signed in, so the promise must
    // outlast several readings. No window is opened beforehand: `showBrowser` opens its own.
    phone((_request, reading) => (reading < 3 ? { showBrowser: true, loginForm: true } : { loggedIn: true }));
    expect(await showBrowser({ awaitLogin: true })).toBe(true);
    expect([browser.windows[0].hidden, scState.browserVisible]).toEqual([true, false]);

    phone(() => ({ showBrowser: true, loginForm: true }));
    const shown = showBrowser({ awaitLogin: true });
    // The first reading proves that the window exists; without this wait `browser.windows[0]`
    // could still be undefined when the exit is emitted.
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    browser.windows[0].emitExit();
    expect(await shown).toBe(false);
    // The reference must be dropped along with the closed window, or later calls would run scripts
    // in a window that is gone.
    expect(scState.ref).toBeNull();
  });
});

describe('lookupSuppressed on the phone', () => {
  it('iOS: a "logged-out" answer signs in again and looks again; the third is answered as it came', async () => {
    let signIns = 0;
    // Sign-ins succeed, yet the search still meets the sign-in form, so every lookup comes back
    // "logged-out" and only the limit on attempts ends the loop.
    phone((request) => {
      if (request.action === 'login') {
        signIns += 1;
        return { loggedIn: true };
      }
      return { showBrowser: true, loginForm: true };
    }, 'iOS');
    upsertProfile({ scLogin: 'seller@korrin.test', scPass: 'secret-pass', marketplace: 'US', experimentalApi: false });
    expect(await lookupSuppressed('850012407409', 'US')).toEqual(['logged-out', undefined]);
    // Three lookups with a sign-in after the first and the second make 2; the third answer is
    // returned without another. The timing below still holds a single entry for the whole run.
    expect(signIns).toBe(2);
    expect((peek('timing') ?? []).map((entry) => entry[0])).toEqual(['old']);
  });

  it('a newer search while the page is read: the lookup gives up with "abandon-lookup"', async () => {
    // A page that stays at "loading" keeps the poll running, which leaves time for a newer code to
    // arrive between two readings.
    phone(() => ({ ...search('1'), readyState: 'loading' }));
    upsertProfile({ experimentalApi: false });
    await newScRef();
    const lookup = lookupSuppressed('1', 'US');
    // The code may change only after a reading has begun; otherwise the test would cover a lookup
    // abandoned before it looked at the page.
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    setScLookupCode('2');
    expect(await lookup).toEqual(['abandon-lookup', '1']);
  });

  it('the search data first, with its timing; on its failure the search page', async () => {
    phone((request) => (request.action === 'product' ? { ...search('850012407409'), product: [{ asin: 'B0SUPRS001' }], oldUi: true } : {}));
    upsertProfile({ experimentalApi: true });
    await newScRef();
    // Replaces the runner that `phone` installed, because this test must tell two kinds of script
    // apart: the search-data one, known by the name it contains, fails, and the page reading
    // succeeds.
    browser.setScriptRunner((code) => {
      if (code.includes('__korrinScLookups')) return ['error', 'Not Found'];
      const at = code.lastIndexOf(')({');
      const request = JSON.parse(code.slice(at + 2, -1)) as BrowserRequest;
      return { ...search('850012407409'), product: [{ asin: 'B0SUPRS001' }], oldUi: true, action: request.action };
    });
    const answer = await lookupSuppressed('850012407409', 'US');
    expect(answer[0]).toBe('product');
    expect(answer[2]).toBe(true);
    const timing = peek('timing') ?? [];
    // Both attempts leave an entry, in the order they were made, and the failed one keeps its
    // status and data as fifth member.
    expect(timing.map((entry) => entry[0])).toEqual(['api-failed', 'old']);
    expect(timing[0][4]).toEqual({ status: 'error', data: 'Not Found' });

    // Now the search data answers, in its own shape: `imageUrl` becomes `image`, the gated
    // condition gives the word "used good", and `restrictedForAllConditions` adds "asin". That
    // last word is one `restrictedTextOf` counts as a restriction of the whole item, so such a
    // product reads "YES".
    browser.setScriptRunner((code) => (code.includes('__korrinScLookups') ? ['product', { products: [{ asin: 'B0SUPRS001', imageUrl: 'i.jpg', conditionGatingStatuses: [{ condition: 'used good', gated: true }], restrictedForAllConditions: true }] }] : {}));
    expect(await lookupSuppressed('850012407409', 'US')).toEqual(['product', [expect.objectContaining({ asin: 'B0SUPRS001', image: 'i.jpg', restricted: ['used good', 'asin'] })]]);
    // Only the newest entry is checked, since those of the first lookup may still be in the list.
    expect((peek('timing') ?? []).at(-1)?.[0]).toBe('api');
  });
});
