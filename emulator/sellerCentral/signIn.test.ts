// The Seller Central sandbox's sign-in journey over real HTTP: each page carries the elements the
// client's page reader looks for, each stage checks what a person would type, and each ending is where
// the account's scenario says.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from '../index';
import { testBrowser, type Loaded, type TestBrowser } from '../sites/testBrowser';

/**
 * One emulator serves every test in the file; what differs between tests is its scenarios and
 * sessions, and the browser each test creates.
 */
let emulator: Emulator;
let origin: string;

beforeAll(async () => {
  emulator = await startEmulator();
  // The address is known only once the emulator has started, so tests must read it inside their
  // bodies and not while the file is being loaded.
  origin = emulator.sellerCentral.origin;
});
// Tests change scenarios and compare the complete session list, so leftovers from an earlier test
// would make them fail.
afterEach(() => emulator.sellerCentral.reset());
afterAll(() => emulator.close());

/**
 * Gives null when nothing matches; callers either assert on that or let the optional chaining turn
 * it into a failed expectation.
 */
const form = (page: Loaded, selector: string) => page.doc.querySelector(selector);

/**
 * Goes through the landing page's own link instead of a fixed address, so that link is checked by
 * each test that signs in. Resolving it against the origin accepts a relative href.
 */
async function passwordPage(browser: TestBrowser): Promise<Loaded> {
  const landing = await browser.open(origin);
  const link = landing.doc.querySelector('a[href*="/signin"]');
  expect(link?.textContent).toBe('Sign in');
  return browser.open(new URL(link!.getAttribute('href')!, origin).href);
}

/**
 * Returns whatever page follows the password, be it the home page, a further stage or an error,
 * and leaves judging it to the caller. The e-mail's field name is a computed key because a
 * scenario can rename that field.
 */
async function signIn(browser: TestBrowser, email: string, password = 'seller-pass', emailField = 'email'): Promise<Loaded> {
  const page = await passwordPage(browser);
  return browser.submit(page, form(page, 'form[name=signIn]'), { [emailField]: email, password, rememberMe: 'true' });
}

/**
 * Wants three signs together: the home path, the log-out link and the country in the account
 * switcher. A missing element yields undefined, which fails the expectation instead of passing
 * unnoticed.
 */
function expectSignedIn(page: Loaded, country: string): void {
  expect(page.url.pathname).toBe('/home');
  expect(page.doc.querySelector('.sc-logout-quicklink')?.getAttribute('href')).toBe('/gp/sign-in/logout.html/ref=ag_logout_head_xx');
  expect(page.doc.getElementById('partner-switcher')?.textContent).toContain(country);
}

describe('the sign-in form', () => {
  it('carries the form, its fields and the failed count, and signs in with the right password', async () => {
    const browser = testBrowser();
    const page = await passwordPage(browser);
    const signInForm = form(page, 'form[name=signIn]')!;
    // Searches the form's whole markup, so the test does not depend on which element or attribute
    // carries the count.
    expect(signInForm.outerHTML).toContain('failedSignInCount=0');
    for (const name of ['email', 'password', 'rememberMe']) expect(signInForm.querySelector(`[name=${name}]`)).not.toBeNull();
    expect(page.doc.getElementById('signInSubmit')).not.toBeNull();

    const home = await browser.submit(page, signInForm, { email: 'seller@korrin.test', password: 'seller-pass', rememberMe: 'true' });
    expectSignedIn(home, 'United States');
    // Comparing the full list also proves that there is exactly one session. The marketplace is US
    // although no picker was shown, and the submitted text "true" is recorded as a boolean.
    expect(emulator.sellerCentral.sessions()).toEqual([{ email: 'seller@korrin.test', marketplace: 'US', rememberMe: true }]);
    // The start page of a signed-in browser is the home page.
    expectSignedIn(await browser.open(origin), 'United States');
  });

  it('names its e-mail field "username" when the scenario says so', async () => {
    // No account is named, because the form is drawn before anyone has typed an e-mail; the
    // setting has to hold without one.
    emulator.sellerCentral.setScenario(undefined, { emailField: 'username' });
    const browser = testBrowser();
    expect(form(await passwordPage(browser), 'form[name=signIn]')?.querySelector('[name=username]')).not.toBeNull();
    expectSignedIn(await signIn(browser, 'seller@korrin.test', 'seller-pass', 'username'), 'United States');
  });

  it('says "password is incorrect" with an empty e-mail field after a wrong password, counting the failures', async () => {
    const browser = testBrowser();
    const first = await signIn(browser, 'seller@korrin.test', 'wrong');
    expect(first.doc.getElementById('auth-error-message-box')?.textContent).toContain('Your password is incorrect');
    // Expects a present but empty value attribute; a field without the attribute would give null
    // and fail.
    expect(form(first, 'form[name=signIn]')?.querySelector<HTMLInputElement>('[name=email]')?.getAttribute('value')).toBe('');
    expect(form(first, 'form[name=signIn]')?.outerHTML).toContain('failedSignInCount=1');
    // Submits the form that came back from the first failure, so the count goes from 0 to 1 to 2.
    // The e-mail is typed again because that form returned it blank.
    const second = await browser.submit(first, form(first, 'form[name=signIn]'), { email: 'seller@korrin.test', password: 'wrong' });
    expect(form(second, 'form[name=signIn]')?.outerHTML).toContain('failedSignInCount=2');
  });

  it('keeps the e-mail after a wrong password for an account whose form counts the attempts', async () => {
    const browser = testBrowser();
    const first = await signIn(browser, 'failed@korrin.test', 'wrong');
    const signInForm = form(first, 'form[name=signIn]')!;
    expect(signInForm.querySelector('[name=email]')?.getAttribute('value')).toBe('failed@korrin.test');
    // Only the password is typed now, so the account has to come from the kept e-mail.
    const second = await browser.submit(first, signInForm, { password: 'wrong' });
    expect(form(second, 'form[name=signIn]')?.outerHTML).toContain('failedSignInCount=2');
    // The kept e-mail is not a sign-in: the pages behind the form still want the password.
    expect((await browser.open(`${origin}/home`)).url.pathname).toBe('/ap/signin');
    expect(emulator.sellerCentral.sessions()).toEqual([]);
    const again = await browser.open(`${origin}/ap/signin`);
    // The password alone finishes the sign-in here too, which shows that the kept e-mail outlasts
    // the detour to the home page.
    expectSignedIn(await browser.submit(again, form(again, 'form[name=signIn]'), { password: 'seller-pass' }), 'United States');
  });

  it('never writes a typed e-mail into the page as markup', async () => {
    const browser = testBrowser();
    // The typed text would close the value attribute and the tag if written as it stands. Both the
    // raw page text and the parsed document are checked for it.
    const page = await signIn(browser, '"><img src=x onerror=alert(1)>@korrin.test');
    expect(page.text).not.toContain('<img src=x');
    expect(page.doc.querySelector('img[onerror]')).toBeNull();
    // With "count" the address is drawn back into the form after a wrong password, so this half
    // covers the value attribute itself. The last expectation shows that the text comes back
    // whole, not merely stripped of its markup.
    emulator.sellerCentral.setScenario('"><b>x</b>@korrin.test', { wrongPassword: 'count' });
    const kept = await signIn(browser, '"><b>x</b>@korrin.test', 'wrong');
    expect(kept.doc.querySelector('b')).toBeNull();
    expect(form(kept, 'form[name=signIn]')?.querySelector('[name=email]')?.getAttribute('value')).toBe('"><b>x</b>@korrin.test');
  });
});

describe('the stages after the password', () => {
  it('walks captcha, account switcher, device choice, two-step verification and marketplace picker in order', async () => {
    // Two rounds make the three guesses below tell: "nope" uses up no round, "krn7q" passes the
    // first and "KRN7Q" the second. Were lower case refused, a captcha would still be left where
    // the account switcher is expected.
    emulator.sellerCentral.setScenario('full@korrin.test', { captchaRounds: 2 });
    const browser = testBrowser();
    // Reassigned after each submission, because every stage must be answered through the form on
    // the page that just came back.
    let page = await signIn(browser, 'full@korrin.test');

    // Captcha inside the sign-in form: the password again and the characters; a wrong guess repeats it.
    const captchaImage = page.doc.getElementById('auth-captcha-image');
    expect(captchaImage?.getAttribute('src')).toMatch(/^\/ap\/captcha\.svg/);
    // A plain fetch, outside the test browser and without its cookies, so the picture has to be
    // served without the sign-in under way.
    expect((await fetch(new URL(captchaImage!.getAttribute('src')!, origin))).headers.get('content-type')).toContain('image/svg+xml');
    expect(form(page, 'form[name=signIn]')?.querySelector('[name=email]')?.getAttribute('value')).toBe('full@korrin.test');
    page = await browser.submit(page, form(page, 'form[name=signIn]'), { password: 'seller-pass', guess: 'nope' });
    expect(page.doc.getElementById('auth-captcha-image')).not.toBeNull();
    page = await browser.submit(page, form(page, 'form[name=signIn]'), { password: 'seller-pass', guess: 'krn7q' });
    expect(page.doc.getElementById('auth-captcha-image')).not.toBeNull();
    page = await browser.submit(page, form(page, 'form[name=signIn]'), { password: 'seller-pass', guess: 'KRN7Q' });

    // Account switcher: the other account first, each a form to /ap/switchaccount, and "add accounts".
    const switcher = page.doc.querySelector('.cvf-account-switcher')!;
    const forms = [...switcher.querySelectorAll('form.cvf-widget-form-account-switcher')];
    expect(forms.map((f) => f.getAttribute('action'))).toEqual(['/ap/switchaccount', '/ap/switchaccount']);
    // Comparing whole arrays fixes the order as well, which the choice of forms[1] below relies on
    // to continue as the account being signed in.
    expect(forms.map((f) => f.querySelector('.cvf-account-switcher-claim')?.textContent)).toEqual(['other.seller@korrin.test', 'full@korrin.test']);
    expect(page.doc.getElementById('cvf-account-switcher-add-accounts-link')?.getAttribute('href')).toContain('/ap/signin');
    page = await browser.submit(page, forms[1]);

    const deviceForm = page.doc.getElementById('auth-select-device-form');
    expect(deviceForm?.querySelector('#auth-send-code')).not.toBeNull();
    page = await browser.submit(page, deviceForm);

    // A function, not a constant: page changes after the refused code, and the lookup must then
    // find the form on the new page.
    const mfaForm = () => page.doc.getElementById('auth-mfa-form');
    expect(mfaForm()?.querySelector('[name=otpCode]')).not.toBeNull();
    expect(mfaForm()?.querySelector('[name=rememberDevice]')).not.toBeNull();
    page = await browser.submit(page, mfaForm(), { otpCode: '000000', rememberDevice: 'true' });
    expect(page.doc.getElementById('auth-error-message-box')?.textContent).toContain('not valid');
    page = await browser.submit(page, mfaForm(), { otpCode: '123456', rememberDevice: 'true' });

    const buttons = [...page.doc.querySelectorAll('.picker-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['United States', 'Canada', 'Mexico']);
    const confirm = page.doc.querySelector('.picker-switch-accounts-button');
    expect(confirm).not.toBeNull();
    // Submits the form around the confirm button with CA, the second choice, so that the Canada
    // expected next cannot come from a US default.
    page = await browser.submit(page, confirm!.closest('form'), { marketplace: 'CA' });
    expectSignedIn(page, 'Canada');
    expect(emulator.sellerCentral.sessions()[0]).toMatchObject({ email: 'full@korrin.test', marketplace: 'CA' });
  });

  it('asks for the characters of a robot check through the "/errors/validateCaptcha" form', async () => {
    const browser = testBrowser();
    let page = await signIn(browser, 'captcha@korrin.test');
    // The captcha inside the sign-in form comes first for this account; the separate robot check
    // appears only after it is answered.
    page = await browser.submit(page, form(page, 'form[name=signIn]'), { password: 'seller-pass', guess: 'KRN7Q' });
    const robot = form(page, 'form[action="/errors/validateCaptcha"]');
    expect(robot?.querySelector('img')).not.toBeNull();
    expect(robot?.querySelector('[name=captchacharacters]')).not.toBeNull();
    // A wrong answer must bring the same form back, and the next line answers that new copy. Lower
    // case is accepted here as well.
    page = await browser.submit(page, robot, { captchacharacters: 'WRONG' });
    expect(form(page, 'form[action="/errors/validateCaptcha"]')).not.toBeNull();
    expectSignedIn(await browser.submit(page, form(page, 'form[action="/errors/validateCaptcha"]'), { captchacharacters: 'krn7q' }), 'United States');
  });

  it('sends a browser that skips a stage back to the stage that is due', async () => {
    const browser = testBrowser();
    // The returned page is not needed; what counts is that this browser now stands midway, with
    // the password accepted and no device chosen.
    await signIn(browser, 'mfa@korrin.test');
    const skipped = await browser.open(`${origin}/ap/mfa`);
    // The code page is refused because the device choice comes before it, so the browser lands on
    // that choice instead.
    expect(skipped.url.pathname).toBe('/ap/mfa/device');
    // Not signed in yet: the home page sends the browser back into the sign-in under way.
    expect((await browser.open(`${origin}/home`)).hops.map((h) => new URL(h).pathname)).toEqual(['/home', '/ap/signin', '/ap/mfa/device']);
  });
});

describe('where a sign-in ends', () => {
  // Each row pairs an account with a check on its final page, and the account's e-mail becomes the
  // test's name. The first row compares host and path but leaves out the port.
  it.each([
    ['kdp@korrin.test', (page: Loaded) => expect(`${page.url.hostname}${page.url.pathname}`).toBe('localhost/bookshelf')],
    ['authfail@korrin.test', (page: Loaded) => expect(page.url.pathname).toBe('/authorization/failed')],
    ['reset@korrin.test', (page: Loaded) => {
      expect(page.url.pathname).toBe('/ap/forgotpassword');
      expect(page.doc.querySelector('form[name=forgotPassword]')).not.toBeNull();
    }],
  ])('%s', async (email, check) => {
    // The password is the right one in every row, so the different endings come from the accounts
    // and not from a failed sign-in.
    const page = await signIn(testBrowser(), email);
    check(page);
    // Holds for all three endings: none of them shows a log-out link or leaves a session behind.
    expect(page.doc.querySelector('.sc-logout-quicklink')).toBeNull();
    expect(emulator.sellerCentral.sessions()).toEqual([]);
  });
});

describe('signing out and expired sessions', () => {
  it('signs out through the log-out path, after which the home page asks for a sign-in', async () => {
    const browser = testBrowser();
    await signIn(browser, 'seller@korrin.test');
    // The same path that expectSignedIn requires of the log-out link on the home page.
    const out = await browser.open(`${origin}/gp/sign-in/logout.html/ref=ag_logout_head_xx`);
    expect(out.url.pathname).toBe('/ap/signin');
    expect(out.doc.querySelector('.sc-logout-quicklink')).toBeNull();
    expect(emulator.sellerCentral.sessions()).toEqual([]);
    // A fresh request shows that the browser is really signed out, not just moved to the sign-in
    // page once.
    expect((await browser.open(`${origin}/home`)).url.pathname).toBe('/ap/signin');
  });

  it.each([
    ['at a stage after the password', 'mfa@korrin.test', 'seller-pass', '/ap/mfa/device'],
    ['after a wrong password, the e-mail kept and the failures counted', 'failed@korrin.test', 'wrong', '/ap/signin'],
  ])('a sign-out ends a sign-in under way %s: the next one starts from an empty form', async (_name, email, password, at) => {
    const browser = testBrowser();
    expect((await signIn(browser, email, password)).url.pathname).toBe(at);
    await browser.open(`${origin}/gp/sign-in/logout.html/ref=ag_logout_head_xx`);
    const next = await browser.open(`${origin}/ap/signin`);
    expect(next.url.pathname).toBe('/ap/signin');
    const signInForm = form(next, 'form[name=signIn]');
    expect([signInForm?.outerHTML.includes('failedSignInCount=0'), signInForm?.querySelector('[name=email]')?.getAttribute('value')]).toEqual([true, '']);
  });

  it('an expired session sends product search to the sign-in page, whose address holds no "q="', async () => {
    const browser = testBrowser();
    await signIn(browser, 'seller@korrin.test');
    // Ends the sessions on the emulator's side only; the browser is not told and goes on as if
    // signed in.
    emulator.sellerCentral.expireSessions();
    const page = await browser.open(`${origin}/product-search/search?q=850012407409`);
    expect(page.url.pathname).toBe('/ap/signin');
    // The search address is carried inside the return parameter in encoded form, where
    // "?q=850012407409" reads "%3Fq%3D850012407409". A client that looks for "q=" therefore cannot
    // mistake the sign-in page for a search.
    expect(page.url.search).not.toContain('q=');
    expect(page.doc.querySelector('form[name=signIn]')).not.toBeNull();
  });
});
