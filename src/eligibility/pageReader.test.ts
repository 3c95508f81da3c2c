// The page reader run as the window runs it (its source text applied to the JSON request) in pages of
// the Seller Central sandbox: the sign-in pages as the sandbox draws them, the search pages as it serves
// them to a signed-in seller, and a few pages of its shapes cut down to show one case.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type Emulator } from '../../emulator/index';
import {
  deviceChoicePage, forgotPasswordPage, homePage, landingPage, mfaPage, pickerPage, signInFormPage, switcherPage,
} from '../../emulator/sellerCentral/signInPages';
import { testBrowser, type TestBrowser } from '../../emulator/sites/testBrowser';
import { readSellerCentralPage, type BrowserData, type BrowserRequest } from './pageReader';

/**
 * Every hand-made page gets an address under this origin, and `read` also uses it as the
 * `loginUrl`. Relative links resolve against it, which is why the captcha case expects the image
 * under `ORIGIN`.
 */
const ORIGIN = 'https://sellercentral.example.test';
/**
 * Permits every acting step at once, so each case shows that the page alone decides which step
 * runs. The marketplace is CA because the reader falls back to the United States, and a picker
 * test with US could not tell the fallback from a real match. The captcha answer and the
 * verification code are left out and added by the cases that need them.
 */
const LOGIN: Partial<BrowserRequest> = { action: 'login', user: 'seller@korrin.test', pass: 'seller-pass', marketplace: 'CA', clickSignInButton: true, switchAccounts: true, selectDevice: true, pickMarketplace: true };
/** The poll stops asking for the landing page's button once it was pressed. */
const AFTER_LANDING: Partial<BrowserRequest> = { ...LOGIN, clickSignInButton: false };

interface PageRun {
  report: BrowserData;
  /** Forms submitted, by name or id. */
  submitted: string[];
  /** Elements clicked, by id, class or text. */
  clicked: string[];
  /**
   * The document the reader worked on, still open after the run, so a test can look at the field
   * values it left behind.
   */
  doc: Document;
}

/**
 * Each window `pageAt` opens is put here, so a test can open several without closing them itself.
 */
const windows: Window[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and hands back its windows in one step, so a window is never
  // closed a second time after a later test.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

/** A page in a window of its own; without its scripts it has finished loading when given back. */
async function pageAt(url: string, markup: string, scripts = false): Promise<Window> {
  // Evaluation has to be on because `read` runs the reader through the window's `eval`. Script and
  // style files are not fetched but count as loaded, so a page that names them can still reach
  // `complete`. Navigation is off, together with the fallback that would only change the address,
  // so a redirect by the reader leaves the page in place to be checked.
  const window = new Window({
    url,
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      handleDisabledFileLoadingAsSuccess: true,
      navigation: { disableMainFrameNavigation: true, disableChildFrameNavigation: true, disableChildPageNavigation: true, disableFallbackToSetURL: true },
    },
  });
  windows.push(window);
  // The lazy `[\s\S]*?` ends at the nearest closing tag. A greedy match would run from the first
  // script to the last and take the markup between them along.
  window.document.write(scripts ? markup : markup.replace(/<script[\s\S]*?<\/script>/g, ''));
  window.document.close();
  // With scripts the window is handed back without waiting, because the tests of the newer layout
  // want to see the page while it is still loading.
  if (!scripts) await window.happyDOM.waitUntilComplete();
  return window;
}

/**
 * Runs the reader once and records what it did. It may be called repeatedly on one window, as the
 * polling tests do: every call adds its own click listener and puts its own `submit` in place, so
 * the lists of a new run start empty and hold nothing from earlier runs.
 */
function read(window: Window, request: Partial<BrowserRequest> = {}): PageRun {
  const submitted: string[] = [];
  const clicked: string[] = [];
  const w = window as unknown as { HTMLFormElement: typeof HTMLFormElement; HTMLElement: typeof HTMLElement; eval(code: string): unknown };
  // A call to `form.submit()` fires no submit event, so a listener would miss it; the method
  // itself is replaced. The form stays unsent and only its name is noted, or its id when it has no
  // name attribute, as with `auth-mfa-form`.
  w.HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
    submitted.push(this.getAttribute('name') ?? this.id);
  };
  // Listening in the capture phase sees the click before handlers on the clicked element, so a
  // handler there that stops the event cannot hide it from the list.
  window.document.addEventListener('click', (event) => {
    const el = event.target as unknown as Element;
    // The id wins, then the first class. A picker button without an id, for the CA marketplace,
    // ends up as `picker-button:CA`.
    const name = el.id || (el.getAttribute('class') ?? '').split(' ')[0];
    // Which of a list was pressed: the marketplace of a picker button, the account of a switcher link.
    const which = el.getAttribute('data-marketplace') ?? el.querySelector('.cvf-account-switcher-claim')?.textContent;
    clicked.push(which ? `${name}:${which}` : name);
    // Cancels only the default action, such as following a link. The event still travels on to the
    // page's own handlers, which the variations test relies on when the expander is pressed.
    event.preventDefault();
  }, true);
  // The request is spread last, so a test can replace either default.
  const full: BrowserRequest = { loginUrl: ORIGIN, selfPublishingHost: 'kdp.example.test', ...request };
  // The function is turned into its source text and evaluated in the page's window, with the
  // request pasted in as JSON. `document` therefore means the page's document, and a helper or
  // import used from module scope would fail here with a reference error.
  const report = w.eval(`(${readSellerCentralPage.toString()})(${JSON.stringify(full)})`) as BrowserData;
  // The round trip through JSON turns objects made inside the window into plain ones of the test's
  // own and drops keys whose value is undefined. It also keeps to the rule that a report holds
  // nothing but plain data.
  return { report: JSON.parse(JSON.stringify(report)) as BrowserData, submitted, clicked, doc: window.document as unknown as Document };
}

const session = { id: 's', email: 'seller@korrin.test', marketplace: 'US', rememberMe: true, startedAt: 0 };

describe('the sign-in pages', () => {
  // The columns are name, path, markup, request, expected report, forms submitted and elements
  // clicked. The report is matched only in part, but the two lists must be equal, so an empty list
  // asserts that nothing was sent or pressed.
  it.each<[string, string, string, Partial<BrowserRequest>, Partial<BrowserData>, string[], string[]]>([
    ['the landing page: its sign-in button is pressed', '/', landingPage(), LOGIN,
      { showBrowser: true, signInButton: true, clickedSignInButton: true }, [], ['sign-in-button']],
    ['the sign-in form: filled, the box ticked, sent', '/ap/signin', signInFormPage({ emailField: 'email', failedCount: 0 }), LOGIN,
      { showBrowser: true, loginForm: true, failedSignInCount: 0, emailFilled: true, passFilled: true, guessFilled: false, rememberMeChecked: true }, ['signIn'], []],
    ['a form naming the e-mail field "username" is filled the same', '/ap/signin', signInFormPage({ emailField: 'username', failedCount: 0 }), LOGIN,
      { loginForm: true, emailFilled: true, passFilled: true }, ['signIn'], []],
    ['a form with a captcha field and no answer is filled but not sent; the captcha is reported', '/ap/signin',
      signInFormPage({ emailField: 'email', email: 'seller@korrin.test', failedCount: 1, captchaImage: '/captcha/1.png' }), LOGIN,
      { loginForm: true, failedSignInCount: 1, emailFilled: true, passFilled: true, guessFilled: false, captcha: `${ORIGIN}/captcha/1.png` }, [], []],
    ['with the answer it is sent, and the captcha is no longer asked', '/ap/signin',
      signInFormPage({ emailField: 'email', email: 'seller@korrin.test', failedCount: 1, captchaImage: '/captcha/1.png' }), { ...LOGIN, guess: 'KRN7Q' },
      { guessFilled: true }, ['signIn'], []],
    ['the error box of a form whose e-mail is empty again', '/ap/signin',
      signInFormPage({ emailField: 'email', failedCount: 2, error: 'Your password is incorrect' }), { action: 'visible-login' },
      { failedSignInCount: 2, emailFilled: false, error: expect.stringMatching(/^There was a problem ?Your password is incorrect$/) }, [], []],
    ['two-step verification: the code goes in, the device is remembered', '/ap/mfa', mfaPage(undefined), { ...LOGIN, mfa: '123456' },
      { showBrowser: true, mfaFilled: true }, ['auth-mfa-form'], []],
    ['the device choice asks for a code', '/ap/mfa/device', deviceChoicePage(), LOGIN, { showBrowser: true, selectDeviceForm: true, selectedDevice: true }, [], ['auth-send-code']],
    ['the account switcher picks the own account, not one whose name holds it', '/ap/switchaccount', switcherPage(['other.seller@korrin.test', 'Seller@Korrin.test']), AFTER_LANDING,
      { accountSwitcher: true, switchedAccount: true }, [], ['cvf-widget-btn-verify-account-switcher:Seller@Korrin.test']],
    ['the account switcher without the own account adds one', '/ap/switchaccount', switcherPage(['someone@korrin.test']), AFTER_LANDING,
      { accountSwitcher: true, switchedAccount: true }, [], ['cvf-account-switcher-add-accounts-link']],
    ['the marketplace picker: the profile\'s country', '/merchant-picker', pickerPage(['US', 'CA', 'MX'], undefined), LOGIN,
      { marketplacePicker: true, pickedMarketplace: true }, [], ['picker-button:CA']],
    ['the marketplace picker once picked: confirmed', '/merchant-picker', pickerPage(['US', 'CA', 'MX'], undefined), { ...LOGIN, pickMarketplace: false },
      { marketplacePicker: true, acceptedMarketplace: true }, [], ['picker-switch-accounts-button']],
    ['the password-reset page is reported and never sent', '/ap/forgotpassword', forgotPasswordPage(false, 'email'), LOGIN,
      { forgotPassword: true, loginForm: true, emailFilled: false }, [], []],
    ['the signed-in home', '/home', homePage(session), LOGIN, { loggedIn: true }, [], []],
  ])('%s', async (_name, path, markup, request, expected, submitted, clicked) => {
    const run = read(await pageAt(`${ORIGIN}${path}`, markup), request);
    expect(run.report).toMatchObject({ ...expected, readyState: 'complete' });
    expect(run.submitted).toEqual(submitted);
    expect(run.clicked).toEqual(clicked);
    // The credentials go into the page, never into the report.
    expect(JSON.stringify(run.report)).not.toContain('seller-pass');
  });

  it.each([
    ['another account\'s e-mail, remembered from an earlier sign-in, makes way for the seller\'s', 'failed@korrin.test', 'seller@korrin.test'],
    ['the seller\'s own e-mail, written another way, stays as the site wrote it', 'Seller@Korrin.test', 'Seller@Korrin.test'],
  ])('%s', async (_name, offered, sent) => {
    const run = read(await pageAt(`${ORIGIN}/ap/signin`, signInFormPage({ emailField: 'email', email: offered, failedCount: 2 })), LOGIN);
    expect(run.submitted).toEqual(['signIn']);
    // Reads the live `value` property, which is what the reader sets; the `value` attribute would
    // still show what the page came with.
    expect(run.doc.querySelector<HTMLInputElement>('[name=email]')?.value).toBe(sent);
  });

  it('a page of the self-publishing portal is left for Seller Central at once', async () => {
    const window = await pageAt('https://kdp.example.test/bookshelf', '<h1>Bookshelf</h1>');
    const run = read(window, LOGIN);
    // `toEqual` allows no further keys. There is no `readyState` among them because this branch
    // returns from the middle of the reader, before the load state is added at its end.
    expect(run.report).toEqual({
      url: expect.objectContaining({ host: 'kdp.example.test' }),
      redirectFrom: 'https://kdp.example.test/bookshelf',
      loggedOut: true,
    });
  });

  it('a failed authorisation that no sign-in step explains has ended the session', async () => {
    // The page has no form and no button of the sign-in, so none of the flags that would explain
    // the failure is set, and the path alone ends the session.
    const run = read(await pageAt(`${ORIGIN}/authorization/failed`, '<h1>Authorization failed</h1>'), { action: 'product' });
    expect(run.report.loggedOut).toBe(true);
  });

  it('an exception while reading keeps what was read, with the load state', async () => {
    const window = await pageAt(`${ORIGIN}/home`, homePage(session));
    const w = window as unknown as { document: Document };
    const original = w.document.querySelector.bind(w.document);
    // The method is replaced on this one document and throws for a single selector. The reader
    // looks that selector up after it has recorded the address and before it reports anything
    // about the page's content, so the address is what must survive.
    w.document.querySelector = ((selector: string) => {
      if (selector === '.picker-switch-accounts-button') throw new Error('page changed under the reader');
      return original(selector);
    }) as Document['querySelector'];
    const run = read(window, {});
    expect(run.report).toMatchObject({ url: expect.objectContaining({ pathname: '/home' }), readyState: 'complete' });
    // The report carries the stack where there is one, so the message is looked for inside the
    // text and not compared with the whole.
    expect(run.report.exception).toContain('page changed under the reader');
  });

  it('with debugHtml, a page that shows nothing known comes with its markup', async () => {
    // Only the address was reported here, so the markup is added, with each run of white space
    // reduced to one space.
    const run = read(await pageAt(`${ORIGIN}/unknown`, '<main>  <p>Something   else</p></main>'), { debugHtml: true });
    expect(run.report.body).toBe('<body><main> <p>Something else</p></main></body>');
    // The home page reports the address and `loggedIn`, which still counts as nothing known. The
    // landing page also reports its button, and that is enough to leave the markup out.
    expect(read(await pageAt(`${ORIGIN}/home`, homePage(session)), { debugHtml: true }).report.body).toBeDefined();
    expect(read(await pageAt(`${ORIGIN}/`, landingPage()), { debugHtml: true }).report.body).toBeUndefined();
  });
});

describe('the product search pages', () => {
  let emulator: Emulator;
  let origin: string;
  beforeAll(async () => {
    // The origin is known only once the emulator has started, so it is assigned here and read
    // inside the tests, never while the suite is being declared.
    emulator = await startEmulator();
    origin = emulator.sellerCentral.origin;
  });
  afterAll(() => emulator.close());
  // Scenarios are set on the one emulator all these tests share, so it is reset after each of
  // them.
  afterEach(() => emulator.sellerCentral.reset());

  async function signedIn(email: string): Promise<TestBrowser> {
    const browser = testBrowser();
    const page = await browser.open(`${origin}/ap/signin`);
    await browser.submit(page, page.doc.querySelector('form[name=signIn]'), { email, password: 'seller-pass' });
    return browser;
  }

  // Fetches the page as the signed-in browser and draws its text again in a window of its own, at
  // the address the browser ended on. Pass `scripts` for the newer layout, whose limitations and
  // variations appear only as its scripts run.
  async function searchPage(browser: TestBrowser, code: string, scripts = false): Promise<Window> {
    const page = await browser.open(`${origin}/product-search/search?q=${encodeURIComponent(code)}`);
    return await pageAt(page.url.href, page.text, scripts);
  }

  it('the older layout: each condition of "Used: Like New, Very Good, …" is a word; the UPC, title and ASIN are read', async () => {
    const browser = await signedIn('seller@korrin.test');
    const { report } = read(await searchPage(browser, '850012404446'), { action: 'product' });
    expect(report).toMatchObject({ loggedIn: true, oldUi: true, query: '850012404446' });
    // Compared in full: an entry of the older layout has neither image nor rank. The four "used …"
    // words come from one message, its heading joined with each condition after the colon.
    expect(report.product).toEqual([{
      asin: 'B07USEDR01', upc: '850012404446', title: 'Orbit Pro Wireless Earbuds with Charging Case, Midnight', vars: [],
      restricted: ['used like new', 'used very good', 'used good', 'used acceptable', 'collectible like new'],
    }]);
    const brand = read(await searchPage(browser, '850012404071'), { action: 'product' }).report;
    expect(brand.product?.[0].restricted).toEqual(['brand']);
    const hazmat = read(await searchPage(browser, '850012403708'), { action: 'product' }).report;
    expect(hazmat.product?.[0].restricted).toContain('asin');
    const notFound = read(await searchPage(browser, '012345678905'), { action: 'product' }).report;
    expect(notFound.product).toBeUndefined();
    expect(notFound.productNotFound?.error).toMatch(/could not find any products matching "012345678905"/);
  });

  it('the newer layout: held back while the limitations load, then read by their conditions and the "Apply to sell" button', async () => {
    // The delay keeps the limitations out of the page for a moment, so the read straight after
    // opening finds them still loading.
    emulator.sellerCentral.setScenario('newui@korrin.test', { loadMs: 30 });
    const browser = await signedIn('newui@korrin.test');
    const window = await searchPage(browser, '850012404446', true);
    expect(read(window, { action: 'product' }).report.product).toBeUndefined();
    // Each attempt is a fresh read of the same window, much as a poll would do it, until the
    // results are no longer held back.
    await vi.waitFor(() => expect(read(window, { action: 'product' }).report.product).toBeDefined());
    const { report } = read(window, { action: 'product' });
    expect(report.oldUi).toBeUndefined();
    expect(report.query).toBe('850012404446');
    // Matched in part, because the other attributes of a row are copied into the product as well.
    expect(report.product).toEqual([expect.objectContaining({
      asin: 'B07USEDR01', upc: '850012404446', rank: '2,954', title: 'Orbit Pro Wireless Earbuds with Charging Case, Midnight',
      image: expect.stringMatching(/61OrbtPrL\.jpg$/), vars: [],
      restricted: ['used like new', 'used very good', 'used good', 'used acceptable', 'collectible like new'],
    })]);
    // "brand" is read from the message first and "asin" is added behind it for the "Apply to sell"
    // button, so the order of the two words is fixed.
    const brand = await searchPage(browser, '850012404071', true);
    await vi.waitFor(() => expect(read(brand, { action: 'product' }).report.product?.[0].restricted).toEqual(['brand', 'asin']));
  });

  it('variations: expanded batch by batch until the row of the scanned code is in view', async () => {
    emulator.sellerCentral.setScenario('newui@korrin.test', { loadMs: 20 });
    const browser = await signedIn('newui@korrin.test');
    const window = await searchPage(browser, '036000291452', true);
    // Both products have to be in view before variations are asked for, since the next read is
    // expected to press the expander.
    await vi.waitFor(() => expect(read(window, { action: 'product' }).report.product).toHaveLength(2));
    // This read opens the list. No variation row exists yet, so the count is 0, and the whole
    // product list is withheld while rows are loading.
    const first = read(window, { action: 'product', loadVariations: 'B07TRLHD00' });
    expect(first.clicked).toEqual(['expander']);
    expect(first.report).toMatchObject({ loadedVariations: 0 });
    expect(first.report.product).toBeUndefined();
    // Declared outside the callback, so the report that finally passed is still at hand
    // afterwards.
    let last: BrowserData = {};
    await vi.waitFor(() => {
      last = read(window, { action: 'product', loadVariations: 'B07TRLHD00' }).report;
      expect(last.product).toBeDefined();
    });
    // The scanned child is in the first batch: once it is in view, no more are loaded.
    const parent = last.product?.find((p) => p.asin === 'B07TRLHD00');
    expect(parent?.vars).toHaveLength(4);
    expect(parent?.vars).toContainEqual(expect.objectContaining({ upc: '036000291452', asin: 'B07TRLHD12', restricted: [] }));
  });

  it('a forbidden user is told from the page, without its navigation and footer', async () => {
    const browser = await signedIn('forbidden@korrin.test');
    const window = await searchPage(browser, '850012404446');
    // The same window is read twice, so the request flag is the only thing that can make the
    // difference.
    expect(read(window, { action: 'product' }).report).toMatchObject({ loggedIn: true, forbidden: true });
    expect(read(window, { action: 'product', noForbiddenCheck: true }).report.forbidden).toBeUndefined();
  });
});

describe('cut-down pages', () => {
  // The `product` class is nested on purpose, as the reader looks for one inside the other. The
  // limitation box lies within both, so its item is found twice and must still give one word. Of
  // the two links, the first carries the phone's marker and is skipped; the second loses its
  // `tel:` prefix.
  const oldProduct = (item: string) => `<div id="search-results"><div class="products"><div class="product"><div class="a-box"><div class="a-box-inner"><div class="product">
<div class="product-description"><div class="a-col-left"><div class="description"><span class="a-text-bold">Pan</span>
<a href="tel:B0PAN00001" x-apple-data-detectors="true">B0PAN00001</a><a href="/dp/tel:B0PAN00001">ASIN</a><div>UPC: 850012407409</div></div></div><div class="a-col-right"></div></div>
<div class="listing-limitations-box"><div class="listing-limitations-heading">Listing limitations apply</div><div class="a-fixed-right-grid"><span class="a-list-item">${item}</span></div></div>
</div></div></div></div></div></div>`;

  it.each<[string, string, Partial<BrowserData>]>([
    ['a message about "this condition" without naming one holds the results back', 'You cannot list this product in this condition', {}],
    ['"New" alone is a word', 'New', { product: [expect.objectContaining({ restricted: ['new'] })] }],
    ['a link rewritten by the phone ("tel:") still gives the ASIN', 'Category approval required', {
      product: [{ asin: 'B0PAN00001', upc: '850012407409', title: 'Pan', restricted: ['category'], vars: [] }],
    }],
  ])('%s', async (_name, item, expected) => {
    const { report } = read(await pageAt(`${ORIGIN}/product-search/search?q=850012407409`, oldProduct(item)), { action: 'product' });
    expect(report).toMatchObject(expected);
    // An empty expected object matches any report, so the missing product needs a check of its
    // own.
    if (!expected.product) expect(report.product).toBeUndefined();
  });

  it('reports at most the last 10 variation rows of the product asked for', async () => {
    // Twelve rows numbered 00 to 11, padded so that all codes have the same length. None of their
    // UPCs occurs in the search text 999, so no row counts as the scanned one.
    const rows = Array.from({ length: 12 }, (_, i) => `<div class="variation-row"><div class="search-row-title"><a href="/dp/B0VAR000${String(i).padStart(2, '0')}">Size ${i}</a></div>
<div class="search-row-identifier-attributes"><span class="attribute">UPC: 1000000000${String(i).padStart(2, '0')}</span></div></div>`).join('');
    // There is no expander, no loading mark and no link to further rows, so nothing holds the
    // results back and one read is enough.
    const markup = `<div class="search-input-container"><input value="999"></div><div class="product-results"><div class="product-row"><div class="row-box">
<div class="search-row-title"><kat-link label="Shirt" href="/dp/B0PARENT01"></kat-link></div></div><div class="variations">${rows}</div></div></div>`;
    const { report } = read(await pageAt(`${ORIGIN}/product-search/search?q=999`, markup), { action: 'product', loadVariations: 'B0PARENT01' });
    const vars = report.product?.[0].vars ?? [];
    // Of indexes 0 to 11 the last ten remain, 2 to 11, so the first ASIN is B0VAR00002.
    expect(vars.map((v) => v.asin)).toEqual(Array.from({ length: 10 }, (_, i) => `B0VAR000${String(i + 2).padStart(2, '0')}`));
    expect(vars[0]).toEqual({ asin: 'B0VAR00002', upc: '100000000002', image: '', title: 'Size 2', restricted: [] });
  });

  it('a complete page whose search box container is still empty asks for a reload', async () => {
    const { report } = read(await pageAt(`${ORIGIN}/product-search/search?q=1`, '<div class="search-input-container"></div>'), { action: 'product' });
    expect(report.reload).toBe(true);
  });
});
