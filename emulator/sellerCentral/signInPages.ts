// The pages of the Seller Central sandbox's sign-in journey and its signed-in frame, with the element
// names, ids, classes and texts of Amazon's own sign-in pages that the client's page reader looks for.

import { html, page, trusted, type Markup } from '../sites/html';
import { countryNames } from './accounts';
import type { ScSession } from './state';

/**
 * Shared by the log-out link in the signed-in frame and the route that handles it, so the two
 * cannot drift apart.
 */
export const logoutPath = '/gp/sign-in/logout.html/ref=ag_logout_head_xx';

/**
 * Common shell of the pages shown before a session exists. `scripts` is passed on to `page` apart
 * from the content and is used only by the switcher and the picker, whose controls do nothing
 * useful without it.
 */
function authFrame(title: string, content: Markup, scripts?: Markup): string {
  return page({
    title: `${title} - Amazon Seller Central (sandbox)`,
    body: html`<div id="a-page"><div class="a-section auth-pagelet-container">
<p class="a-spacing-none"><strong>amazon</strong> seller central <small>(Korrin emulator sandbox)</small></p>
${content}</div></div>`,
    scripts,
  });
}

/**
 * Returns empty markup when there is no message, so pages can place it in their template without a
 * condition. An empty string counts as no message.
 */
function errorBox(text: string | undefined): Markup {
  if (!text) return html``;
  return html`<div id="auth-error-message-box" class="a-box a-alert a-alert-error" role="alert"><div class="a-box-inner a-alert-container">
<h4 class="a-alert-heading">There was a problem</h4><div class="a-alert-content"><ul class="a-unordered-list a-nostyle a-vertical a-spacing-none"><li><span class="a-list-item">${text}</span></li></ul></div></div></div>`;
}

/**
 * The starting point for a browser without a session. Its button is a plain link, so no attempt
 * exists until the sign-in page itself is requested.
 */
export function landingPage(): string {
  return authFrame(
    'Sell on Amazon',
    html`<h1>Sell on Amazon</h1><p>Manage your inventory, orders and listings in Seller Central.</p>
<p><a id="sign-in-button" class="a-button a-button-primary" href="/ap/signin?openid.return_to=%2Fhome">Sign in</a></p>`,
  );
}

export interface SignInFormOptions {
  /**
   * The `name` of the address input, which differs between accounts; its id stays `ap_email`
   * either way. The post handler accepts both names.
   */
  emailField: 'email' | 'username';
  /** The e-mail the page already holds (a captcha round after the password); empty otherwise. */
  email?: string;
  /**
   * Shown in the error box above the form; left out, no box is drawn.
   */
  error?: string;
  /**
   * Appears only in the form's action address. The handler keeps its own count in the attempt, so
   * changing the number in the address has no effect on it.
   */
  failedCount: number;
  /** The captcha image of a sign-in form that asks for one. */
  captchaImage?: string;
}

/**
 * Serves both the password step and the captcha rounds, which post to the same path. The password
 * input is rendered empty each time, so the password has to be typed again along with each captcha
 * answer.
 */
export function signInFormPage(o: SignInFormOptions): string {
  // The image address alone decides whether the captcha is shown. The answer field has to keep the
  // name `guess`, which the post handler reads.
  const captcha = o.captchaImage
    ? html`<div id="auth-captcha-image-container" class="a-row a-text-center"><img id="auth-captcha-image" alt="Visual CAPTCHA image, continue down for an audio option." src="${o.captchaImage}"></div>
<label for="auth-captcha-guess">Type characters</label><input type="text" id="auth-captcha-guess" name="guess" autocomplete="off">`
    : html``;
  return authFrame(
    'Amazon Sign-In',
    html`<h1>Sign in</h1>${errorBox(o.error)}
<form name="signIn" method="post" novalidate action="/ap/signin?failedSignInCount=${o.failedCount}" class="auth-validate-form auth-real-time-validation a-spacing-none">
<input type="hidden" name="appActionToken" value="sandbox">
<label for="ap_email">Email or mobile phone number</label>
<input type="email" id="ap_email" name="${o.emailField}" value="${o.email ?? ''}" autocomplete="username">
<label for="ap_password">Password</label>
<input type="password" id="ap_password" name="password" autocomplete="current-password">
${captcha}
<p><input type="submit" id="signInSubmit" value="Sign in"></p>
<p><label><input type="checkbox" name="rememberMe" value="true"> Keep me signed in</label></p>
</form>
<p><a id="auth-fpp-link-bottom" href="/ap/forgotpassword">Forgot your password?</a></p>`,
  );
}

/**
 * The form uses GET, so the answer comes back as a query parameter to the page's own path. The
 * route tells a first view from an answer by whether `captchacharacters` is present; renaming the
 * input would make each submission look like a first view.
 */
export function robotCheckPage(imageUrl: string, wrong: boolean): string {
  return authFrame(
    'Robot Check',
    html`<h4>Enter the characters you see below</h4>
<p class="a-last">Sorry, we just need to make sure you're not a robot.${wrong ? ' The characters you entered did not match. Please try again.' : ''}</p>
<form method="get" action="/errors/validateCaptcha" name="">
<input type="hidden" name="amzn" value="sandbox">
<div class="a-row a-text-center"><img src="${imageUrl}" alt="Characters to type"></div>
<label for="captchacharacters">Type characters</label>
<input autocomplete="off" spellcheck="false" placeholder="Type characters" id="captchacharacters" name="captchacharacters" type="text">
<p><button type="submit" class="a-button-text">Continue shopping</button></p>
</form>`,
  );
}

/**
 * The first option is already checked, so the form can be submitted as it stands. Posting it moves
 * the attempt on to its next stage, whichever option is selected.
 */
export function deviceChoicePage(): string {
  return authFrame(
    'Two-Step Verification',
    html`<h1>Two-Step Verification</h1><p>For added security, please choose where to receive your One Time Password (OTP).</p>
<form id="auth-select-device-form" method="post" action="/ap/mfa/device">
<fieldset><legend>Send the code to</legend>
<label><input type="radio" name="otpDeviceContext" value="sms" checked> Text message to the number ending in 42</label><br>
<label><input type="radio" name="otpDeviceContext" value="voice"> Voice call to the number ending in 42</label>
</fieldset>
<p><input type="submit" id="auth-send-code" class="a-button-input" value="Send OTP"></p>
</form>`,
  );
}

/**
 * Shown with undefined on the first view and with a message after a wrong code. The input name
 * `otpCode` must match what the post handler reads, or no code would be accepted.
 */
export function mfaPage(error: string | undefined): string {
  return authFrame(
    'Two-Step Verification',
    html`<h1>Two-Step Verification</h1>${errorBox(error)}
<form id="auth-mfa-form" method="post" action="/ap/mfa">
<p>A text message with a One Time Password (OTP) has been sent to your phone number ending in 42.</p>
<label for="auth-mfa-otpcode">Enter OTP</label>
<input type="text" id="auth-mfa-otpcode" name="otpCode" autocomplete="one-time-code" inputmode="numeric">
<p><label><input type="checkbox" name="rememberDevice" value="true"> Don't require OTP on this browser</label></p>
<p><input type="submit" id="auth-signin-button" value="Sign in"></p>
</form>`,
  );
}

/**
 * The account entries are links to `#`, which alone would submit nothing; the script makes a click
 * send the form around the link. It looks the links up once, when it runs, so the forms must
 * already be in the document by then.
 */
const switcherScript = trusted(`<script>
document.querySelectorAll('.cvf-widget-form-account-switcher a').forEach(function (link) {
  link.addEventListener('click', function (event) { event.preventDefault(); link.closest('form').submit(); });
});
</script>`);

/**
 * Each account gets its own form with its address in a hidden field, and that is how the handler
 * learns which one was picked. The order of the list is kept on the page, so the caller decides
 * which account comes first.
 */
export function switcherPage(accounts: string[]): string {
  const forms = accounts.map(
    (email) => html`<form class="cvf-widget-form-account-switcher" method="post" action="/ap/switchaccount">
<input type="hidden" name="switch_account_request" value="${email}">
<a href="#" class="cvf-widget-btn-verify-account-switcher"><div class="cvf-account-switcher-claim">${email}</div><div class="cvf-account-switcher-name">Seller account</div></a>
</form>`,
  );
  // The "Add account" link stands outside the account forms, so the script's selector does not
  // match it. It works as an ordinary link and starts a new attempt on the sign-in page.
  return authFrame(
    'Switch accounts',
    html`<h1>Switch accounts</h1><div class="cvf-account-switcher">${forms}
<p><a id="cvf-account-switcher-add-accounts-link" href="/ap/signin?switch_account=add">Add account</a></p></div>`,
    switcherScript,
  );
}

/**
 * Picking a marketplace submits nothing by itself. A click releases all buttons, presses the
 * clicked one and copies its code into the hidden field, so at most one is selected; "Select
 * account" then sends that field. A second click on another button simply overwrites the first
 * choice.
 */
const pickerScript = trusted(`<script>
var chosen = document.getElementById('picker-marketplace');
document.querySelectorAll('.picker-button').forEach(function (button) {
  button.addEventListener('click', function () {
    document.querySelectorAll('.picker-button').forEach(function (b) { b.setAttribute('aria-pressed', 'false'); });
    button.setAttribute('aria-pressed', 'true');
    chosen.value = button.getAttribute('data-marketplace');
  });
});
</script>`);

/**
 * The hidden field starts empty and no button is pressed, also when the page is shown again with a
 * note after a refused choice. A client must therefore select a marketplace each time, even if
 * only one is offered.
 */
export function pickerPage(marketplaces: string[], note: string | undefined): string {
  const buttons = marketplaces.map(
    (code) => html`<li><button type="button" class="picker-button" aria-pressed="false" data-marketplace="${code}"><span class="picker-name">${countryNames[code] ?? code}</span></button></li>`,
  );
  return authFrame(
    'Select an account',
    html`<h1>Select an account</h1>${note ? html`<p class="picker-note">${note}</p>` : html``}
<form method="post" action="/merchant-picker" class="picker-app">
<input type="hidden" id="picker-marketplace" name="marketplace" value="">
<ul class="picker-list">${buttons}</ul>
<p><button type="submit" class="picker-switch-accounts-button">Select account</button></p>
</form>`,
    pickerScript,
  );
}

/**
 * One page for both steps: the request form, and the confirmation once it was posted. The
 * confirmation reads the same for any address, as the handler does not look at what was entered.
 * `emailField` matters only for the form.
 */
export function forgotPasswordPage(sent: boolean, emailField: 'email' | 'username'): string {
  const content = sent
    ? html`<h1>Check your email</h1><p>If an account exists for that address, we have sent a link to reset your password.</p>`
    : html`<h1>Password assistance</h1><p>Your password must be reset before you can sign in again. Enter the email address associated with your account.</p>
<form name="forgotPassword" method="post" action="/ap/forgotpassword">
<label for="ap_fp_email">Email or mobile phone number</label><input type="email" id="ap_fp_email" name="${emailField}">
<p><input type="submit" id="continue" value="Continue"></p></form>`;
  return authFrame('Password assistance', content);
}

/**
 * Reached after the attempt was deleted and without a new session. The link leads to `/`, which
 * shows the landing page, or the home page if the browser still has an earlier session.
 */
export function authorizationFailedPage(): string {
  return authFrame(
    'Authorization failed',
    html`<h1>Authorization failed</h1><p>We could not authorize your account for Seller Central. Please sign in again.</p>
<p><a href="/">Return to Seller Central</a></p>`,
  );
}

/** The signed-in frame: the navigation with the account name and the log-out link, the content, the footer. */
export function signedInPage(session: ScSession, title: string, content: Markup, scripts?: Markup): string {
  // Uses `page` directly because the signed-in frame has its own header in place of the sign-in
  // container. The header joins the account's address and its marketplace with a bar, falling back
  // to the marketplace code when the country has no name, so both come from the session and not
  // from the request.
  return page({
    title: `${title} - Seller Central (sandbox)`,
    body: html`<div id="a-page">
<header id="remote-nav-container"><strong>seller central</strong>
<span id="partner-switcher" class="partner-switcher">${session.email} | ${countryNames[session.marketplace] ?? session.marketplace}</span>
<a class="sc-logout-quicklink" href="${logoutPath}">Log out</a></header>
<main>${content}</main>
<footer class="sc-footer"><span>Help</span> <span>Program Policies</span> <span>© 1999-2026, Amazon.com, Inc. or its affiliates (sandbox)</span></footer>
</div>`,
    scripts,
  });
}

/**
 * Needs a session; the route redirects to the sign-in page before calling this when there is none.
 * The search box sends its text as `q` in the address of the product search.
 */
export function homePage(session: ScSession): string {
  return signedInPage(
    session,
    'Home',
    html`<h1>Welcome back</h1><p>Your Seller Central home for ${countryNames[session.marketplace] ?? session.marketplace}.</p>
<form action="/product-search/search" method="get" role="search"><label for="home-search">Add a product</label>
<input type="search" id="home-search" name="q"><button type="submit">Search</button></form>`,
  );
}

/**
 * Takes no session, since the sign-in outcome that leads here creates none, and uses neither of
 * the Seller Central frames, so a client can tell from the page that it ended up in another
 * service.
 */
export function selfPublishingPage(): string {
  return page({
    title: 'Bookshelf - Self-publishing portal (sandbox)',
    body: html`<main><h1>Your bookshelf</h1><p>This is the self-publishing portal, not Seller Central: the account signed in to the
wrong service. <a href="/">Create a new title</a></p></main>`,
  });
}
