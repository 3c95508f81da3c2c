// The script that reads the Seller Central window and, when asked, acts on it (signs in, picks the
// account, the device and the marketplace, expands variation rows). It is carried into the page as its
// source text, so it is one function of its request: nothing from outside it, plain data back.
import type { SuppressedProduct } from '../lookup/records';

/**
 * The request is pasted into the page as JSON, so it can hold only plain data. A missing flag
 * counts as false, which leaves a step alone except at the marketplace picker.
 */
export interface BrowserRequest {
  /** Where a page that left Seller Central is sent back to. */
  loginUrl: string;
  /** The self-publishing portal's host: a sign-in that ends there has not reached Seller Central. */
  selfPublishingHost?: string;
  action?: string;
  user?: string;
  pass?: string;
  /**
   * A country code in either case; one the reader has no name for is taken as the United States.
   */
  marketplace?: string;
  clickSignInButton?: boolean;
  switchAccounts?: boolean;
  selectDevice?: boolean;
  /**
   * True chooses the marketplace. False or missing does not leave the picker alone but presses its
   * confirm button, so a caller asks with true first and with false once the choice is reported.
   */
  pickMarketplace?: boolean;
  /**
   * The answer to a captcha. While it is missing, a sign-in form with a captcha field is filled in
   * but not sent.
   */
  guess?: string;
  /**
   * The verification code. Every read that carries it submits the two-step form, so the caller
   * decides how often that happens.
   */
  mfa?: string;
  /**
   * The ASIN of the one product whose variation rows are wanted, compared exactly as it is written
   * in the product's link.
   */
  loadVariations?: string;
  noForbiddenCheck?: boolean;
  debugHtml?: boolean;
}

export interface PageAddress {
  href: string;
  host: string;
  pathname: string;
  protocol: string;
  search: string;
}

/**
 * A missing field means the thing was not seen on this read. Most flags are therefore true or
 * absent; the `…Filled` flags of the sign-in form can be false, which says the form is there but
 * the field is empty or missing.
 */
export interface BrowserData {
  url?: PageAddress;
  forgotPassword?: boolean;
  redirectFrom?: string;
  loggedOut?: boolean;
  showBrowser?: boolean;
  loggedIn?: boolean;
  signInButton?: boolean;
  clickedSignInButton?: boolean;
  loginForm?: boolean;
  failedSignInCount?: number;
  emailFilled?: boolean;
  passFilled?: boolean;
  guessFilled?: boolean;
  rememberMeChecked?: boolean;
  loginError?: string;
  mfaError?: string;
  error?: string;
  captcha?: string;
  mfaForm?: string;
  mfaFilled?: boolean;
  accountSwitcher?: boolean;
  switchedAccount?: boolean;
  selectDeviceForm?: boolean;
  selectedDevice?: boolean;
  marketplacePicker?: boolean;
  pickedMarketplace?: boolean;
  acceptedMarketplace?: boolean;
  query?: string;
  /**
   * Absent while limitations or variations are still loading, so a missing list does not mean that
   * nothing was found; `productNotFound` says that.
   */
  product?: SuppressedProduct[];
  oldUi?: boolean;
  productNotFound?: { error: string };
  /**
   * Set only while more rows are expected; the number of rows present lets the caller see progress
   * between reads.
   */
  loadedVariations?: number;
  body?: string;
  forbidden?: boolean;
  exception?: string;
  stack?: string;
  readyState?: string;
  reload?: boolean;
}

/** Runs inside the page. Everything it uses is declared inside it. */
export function readSellerCentralPage(request: BrowserRequest): BrowserData {
  // Filled step by step, so that an exception loses only what would have come after it.
  const report: BrowserData = {};
  const doc = document;
  const collapse = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
  // `innerText` follows what is rendered, and `textContent` stands in where an element does not
  // offer it.
  const visibleText = (el: Element | null | undefined): string => {
    if (!el) return '';
    const inner = (el as HTMLElement).innerText;
    return typeof inner === 'string' ? inner : (el.textContent ?? '');
  };
  // The order of the list is the priority. One combined selector would return whichever element
  // comes first in the document.
  const first = (root: ParentNode, selectors: string[]): Element | null => {
    for (const selector of selectors) {
      const found = root.querySelector(selector);
      if (found) return found;
    }
    return null;
  };
  // An element that is present but still empty does not count as shown.
  const hasContent = (el: Element | null): boolean => !!el && el.innerHTML.trim() !== '';
  // The result says that there was something to click, not that the click had an effect.
  const press = (el: Element | null): boolean => {
    if (!el) return false;
    (el as HTMLElement).click();
    return true;
  };
  // `/dp/tel:B0PAN00001?x=1` gives `B0PAN00001`: query and fragment go first, then empty segments,
  // then the prefix. A missing link gives an empty string.
  const lastSegment = (href: string | null): string => {
    const path = (href ?? '').split(/[?#]/)[0];
    const segments = path.split('/').filter((s) => s !== '');
    return (segments[segments.length - 1] ?? '').replace(/^tel:/, '');
  };
  const field = (form: HTMLFormElement, ...names: string[]): HTMLInputElement | null => {
    for (const name of names) {
      const found = form.querySelector(`[name="${name}"]`);
      if (found) return found as HTMLInputElement;
    }
    return null;
  };
  const attributeName = (raw: string): string => {
    const name = raw.trim().toLowerCase().replace(/\s+/g, ' ');
    return name === 'sales rank' ? 'rank' : name;
  };
  // `UPC: 850012404446` becomes `upc` with that value. Only the first colon separates, so a value
  // may contain others; text without a colon is skipped, and a repeated name keeps its last value.
  const readAttributes = (elements: Element[]): Record<string, string> => {
    const attributes: Record<string, string> = {};
    for (const el of elements) {
      const pieces = visibleText(el).split(':');
      const name = attributeName(pieces[0] ?? '');
      const value = pieces.slice(1).join(':').trim();
      if (name && value) attributes[name] = value;
    }
    return attributes;
  };

  // Words of a message that names no condition: the kind of limitation, or "pending" while the page
  // speaks of a condition it has not named yet.
  const kindWord = (text: string): string | 'pending' | null => {
    // Expects lower-case text. The order matters: a message that mentions both a brand and a
    // product is a matter of the brand, and "in this condition" is considered only when neither
    // brand nor category is named.
    if (text.includes('brand')) return 'brand';
    if (text.includes('category')) return 'category';
    if (text.includes('asin') || text.includes('product')) return text.includes('in this condition') ? 'pending' : 'asin';
    return null;
  };
  // One run is a heading with all the conditions after it, so `used: like new, very good` is a
  // single match. A heading with nothing after it, such as `new`, matches too.
  const conditionRun = /\b(?:new|refurbished|used|collectible)(?:[:,\s]+(?:like new|very good|good|acceptable|poor))*/g;
  // Reading of the older layout's limitation items.
  // Each reading yields each word once, in the order found.
  const wordList = (): { words: string[]; add: (word: string) => void } => {
    const words: string[] = [];
    // Empty words are dropped here, so the readings need not check the pieces they cut.
    return { words, add: (word) => void (word && !words.includes(word) && words.push(word)) };
  };
  const readingA = (items: Element[]): { words: string[]; pending: boolean } => {
    const { words, add } = wordList();
    let pending = false;
    for (const item of items) {
      const text = visibleText(item).toLowerCase();
      const runs = text.match(conditionRun) ?? [];
      for (const run of runs) {
        // The heading is put before each condition: `used: like new, very good` gives `used like
        // new` and `used very good`. A run without a colon is already a complete word.
        if (run.includes(':')) {
          const [head, rest] = run.split(':');
          for (const piece of (rest ?? '').split(',')) if (piece.trim()) add(`${head.trim()} ${piece.trim()}`);
        } else add(run.trim());
      }
      // A named condition settles the item. Without this, the word "product" in the same sentence
      // would add "asin" or mark the item as pending.
      if (runs.length) continue;
      const kind = kindWord(text);
      if (kind === 'pending') pending = true;
      else if (kind) add(kind);
    }
    return { words, pending };
  };
  // Reading of the newer layout's limitation messages.
  const readingB = (items: Element[]): { words: string[]; pending: boolean } => {
    const { words, add } = wordList();
    let pending = false;
    for (const item of items) {
      const conditions = item.querySelector('.limitation.conditions');
      if (conditions) {
        for (const piece of visibleText(conditions).split(',')) {
          // `conditions` stands before `condition` in the pattern, otherwise the plural would
          // leave an "s" behind. `Used Like New conditions` becomes `used like new`.
          add(piece.toLowerCase().replace(/conditions|condition|:/g, '').trim());
        }
        continue;
      }
      const kind = kindWord(visibleText(item).toLowerCase());
      if (kind === 'pending') pending = true;
      else if (kind) add(kind);
    }
    return { words, pending };
  };
  const applyToSell = (root: Element): boolean =>
    Array.from(root.querySelectorAll('.copy-kat-button')).some((b) => `${b.textContent ?? ''} ${b.getAttribute('label') ?? ''}`.includes('Apply to sell'));

  try {
    // 1. Where the page is.
    const location = doc.location;
    // Recorded before anything is searched for, so even a report cut short by an exception tells
    // which page it was.
    report.url = { href: location.href, host: location.host, pathname: location.pathname, protocol: location.protocol, search: location.search };
    if (location.pathname.toLowerCase().includes('/ap/forgotpassword')) report.forgotPassword = true;

    // 2. A sign-in that ended on the self-publishing portal: back to Seller Central.
    if (request.selfPublishingHost && location.host === request.selfPublishingHost) {
      // The address is noted before the redirect below changes it. The return skips all later
      // steps, so this report has no load state.
      report.redirectFrom = location.href;
      report.loggedOut = true;
      location.href = request.loginUrl;
      return report;
    }

    // The captcha-only form and the password-reset form are accepted as well and go through the
    // same filling step; the flag for the reset page is what stops it there.
    const signInForm = first(doc, ['form[name="signIn"]', 'form[name="signinWidget"]', 'form[name="forgotPassword"]', 'form[action$="/errors/validateCaptcha"]']) as HTMLFormElement | null;
    const twoStepForm = doc.getElementById('auth-mfa-form') as HTMLFormElement | null;
    // The match may be the image, a container around it or a whole form, so step 7 has to look for
    // the image itself.
    const captcha = first(doc, ['#ap_captcha_img', '#auth-captcha-image-container', '#auth-captcha-image', 'form[action$="/errors/validateCaptcha"]']);
    const deviceForm = doc.getElementById('auth-select-device-form');
    const switcher = doc.querySelector('.cvf-account-switcher');
    const signInButton = first(doc, ['a[href*="/signin"]', 'button#signInSubmit', 'input[type="submit"]#signInSubmit', '#sign-in-button']);
    const searchBox = (doc.getElementById('product-search') ?? doc.querySelector('.search-input-container input')) as HTMLInputElement | null;
    const pickerConfirm = doc.querySelector('.picker-switch-accounts-button');
    const errorBox = first(doc, ['.message.error', '#auth-error-message-box']);

    // 3. A page that waits for a person; a signed-in page.
    if (signInForm || twoStepForm || captcha || switcher || signInButton || deviceForm || pickerConfirm) report.showBrowser = true;
    if (doc.querySelector('.sc-logout-quicklink') || doc.getElementById('partner-switcher')) report.loggedIn = true;

    // 4. The landing page's sign-in button.
    if (signInButton) {
      report.signInButton = true;
      // A link with "/signin" in it can also stand on a page that already shows a form or a
      // captcha. Pressing it there would leave that page, so the button counts only when none of
      // them is present.
      if (request.clickSignInButton && !signInForm && !twoStepForm && !captcha && press(signInButton)) report.clickedSignInButton = true;
    }

    // 5. The sign-in form. The password-reset page has the same form, but it is never sent on its own:
    // that would ask Amazon to mail the seller a reset.
    if (signInForm && hasContent(signInForm)) {
      // Searching the form's markup finds the count wherever it stands, in an address or
      // elsewhere. Without one the count is 0.
      const count = /failedSignInCount=(\d+)/.exec(signInForm.outerHTML);
      report.failedSignInCount = count ? Number(count[1]) : 0;
      report.loginForm = true;
      // Filling has its own handler: a failure here becomes `loginError` and the steps below still
      // run.
      try {
        const email = field(signInForm, 'email', 'username');
        const password = field(signInForm, 'password');
        const guess = field(signInForm, 'guess', 'captchacharacters');
        signInForm.setAttribute('autocomplete', 'off');
        // True only if this read changed a field. A form that already holds everything is
        // therefore not sent again by the next read.
        let filled = false;
        if (!report.forgotPassword) {
          // The site may offer an e-mail it remembers from an earlier sign-in: another account's, maybe.
          if (email && request.user && email.value.trim().toLowerCase() !== request.user.trim().toLowerCase()) {
            email.value = request.user;
            filled = true;
          }
          // A password already in the field is kept, unlike an e-mail that belongs to another
          // account.
          if (password && !password.value && request.pass) {
            password.value = request.pass;
            filled = true;
          }
          if (guess && !guess.value && request.guess) {
            guess.value = request.guess;
            filled = true;
          }
          // Ticking the box is not counted as filling, so it never causes the form to be sent.
          const rememberMe = field(signInForm, 'rememberMe');
          if (rememberMe) {
            rememberMe.checked = true;
            report.rememberMeChecked = rememberMe.checked;
          }
        }
        report.emailFilled = !!email?.value;
        report.passFilled = !!password?.value;
        report.guessFilled = !!guess?.value;
        // With a captcha field and no answer, the e-mail and password are filled in but the form
        // waits. The read that brings the answer fills the last field, and that change sends it.
        if (filled && !(guess && !request.guess)) signInForm.submit();
      } catch (error) {
        report.loginError = String(error instanceof Error ? error.message : error);
      }
    }

    // 6. The page's error box (a sign-in that failed before the e-mail was typed).
    if (errorBox && collapse(visibleText(errorBox)) && !report.emailFilled) report.error = collapse(visibleText(errorBox));

    // 7. A captcha the user has to read.
    if (captcha && !report.guessFilled) {
      // The `src` property gives the absolute address, which stays usable outside the page.
      const image = (captcha.tagName === 'IMG' ? captcha : captcha.querySelector('img')) as HTMLImageElement | null;
      if (image?.src) report.captcha = image.src;
    }

    // 8. Two-step verification.
    if (twoStepForm && hasContent(twoStepForm)) {
      report.mfaForm = collapse(twoStepForm.outerHTML);
      const code = field(twoStepForm, 'otpCode');
      if (request.mfa) {
        try {
          if (code) code.value = request.mfa;
          const rememberDevice = field(twoStepForm, 'rememberDevice');
          if (rememberDevice) rememberDevice.checked = true;
          twoStepForm.submit();
        } catch (error) {
          report.mfaError = String(error instanceof Error ? error.message : error);
        }
      }
      // Checked after the filling above, so it is true both for a code just entered and for one
      // already in the field.
      if (code?.value) report.mfaFilled = true;
    }

    // 9. The account switcher: the seller's own account, else a new sign-in.
    if (switcher && hasContent(switcher)) {
      report.accountSwitcher = true;
      if (request.switchAccounts) {
        // Claims are compared in lower case. An empty user must not reach the search, because
        // every text contains the empty string and the first account listed would be taken.
        const user = (request.user ?? '').toLowerCase();
        const forms = Array.from(switcher.querySelectorAll('form.cvf-widget-form-account-switcher')).filter((f) => (f.getAttribute('action') ?? '').endsWith('/ap/switchaccount'));
        const claim = (f: Element): string => collapse(f.querySelector('.cvf-account-switcher-claim')?.textContent).toLowerCase();
        // The account itself before one whose name merely contains it ("other.seller@…" holds "seller@…").
        const own = user === '' ? undefined : (forms.find((f) => claim(f) === user) ?? forms.find((f) => claim(f).includes(user)));
        // The link to add an account is used only when no listed account matches. An own account
        // without a link presses nothing, and the switch is not reported.
        const pressed = own ? press(own.querySelector('a')) : press(doc.getElementById('cvf-account-switcher-add-accounts-link'));
        if (pressed) report.switchedAccount = true;
      }
    }

    // 10. Where the verification code goes.
    if (deviceForm && hasContent(deviceForm)) {
      report.selectDeviceForm = true;
      if (request.selectDevice && press(doc.getElementById('auth-send-code'))) report.selectedDevice = true;
    }

    // 11. The marketplace picker: the profile's marketplace, then the confirm button.
    if (pickerConfirm && hasContent(pickerConfirm)) {
      report.marketplacePicker = true;
      if (request.pickMarketplace) {
        const names: Record<string, string> = {
          CA: 'Canada', DE: 'Germany', ES: 'Spain', FR: 'France', IT: 'Italy', MX: 'Mexico', NL: 'Netherlands', UK: 'United Kingdom',
        };
        // `ca` becomes `CA`, then `canada`, and is looked for within the text of the buttons.
        const country = (names[(request.marketplace ?? '').toUpperCase()] ?? 'United States').toLowerCase();
        const button = Array.from(doc.querySelectorAll('.picker-button')).find((b) => (b.textContent ?? '').toLowerCase().includes(country));
        // If the country is not offered, nothing is pressed and the flag stays absent, so the
        // caller can tell that no choice was made.
        if (press(button ?? null)) report.pickedMarketplace = true;
      } else if (press(pickerConfirm)) report.acceptedMarketplace = true;
    }

    // 12. A failed authorisation that no step of the sign-in explains: the session has ended.
    if (location.pathname.includes('/authorization/failed') && !report.switchedAccount && !report.mfaFilled && !report.loginForm && !report.selectedDevice) {
      report.loggedOut = true;
    }

    // 13. The product search box.
    if (searchBox) report.query = (searchBox.value ?? '').trim();

    // 14.–16. The results.
    let limitationsPending = false;
    // This and `limitationsPending` apply to the page as a whole: one unfinished product holds
    // back the entire list.
    let variationsLoading = false;
    let variationCount: number | undefined;
    const oldProducts: SuppressedProduct[] = [];
    // Both layouts are looked for on every read; the one the page does not use simply yields an
    // empty list.
    for (const product of Array.from(doc.querySelectorAll('.products > .product'))) {
      const inner = product.querySelector('.a-box-inner .product');
      const description = inner?.querySelector('.description') ?? null;
      const title = visibleText(description?.querySelector('.a-text-bold')).trim();
      const link = description ? Array.from(description.querySelectorAll('a')).find((a) => !a.hasAttribute('x-apple-data-detectors')) : undefined;
      // The inner product lies within the outer one, so its items are collected twice. The word
      // list keeps each word once, which makes the overlap harmless.
      const items = [inner, product].flatMap((root) =>
        root ? Array.from(root.querySelectorAll('.listing-limitations-box .a-fixed-right-grid:not(.sell-yours-row) .a-list-item')) : [],
      );
      const { words, pending } = readingA(items);
      if (pending) limitationsPending = true;
      // This writes straight into the array and bypasses the duplicate check of the word list,
      // hence the test for an existing "asin".
      if (visibleText(inner?.querySelector('.product-description .a-col-right')).toLowerCase().includes('not eligible') && !words.includes('asin')) words.push('asin');
      // A heading without any readable word means that limitations are announced but not yet
      // known. Reporting the product now would show it as unrestricted.
      if (!words.length && (inner?.querySelector('.listing-limitations-heading') || product.querySelector('.listing-limitations-heading'))) limitationsPending = true;
      const upc = /upc:\s*([a-z0-9]+)/i.exec(visibleText(description));
      oldProducts.push({ asin: lastSegment(link?.getAttribute('href') ?? null), upc: upc ? upc[1] : '', restricted: words, title, vars: [] });
    }

    const newProducts: SuppressedProduct[] = [];
    for (const row of Array.from(doc.querySelectorAll('.product-results .row-box'))) {
      const titleLink = row.querySelector('.search-row-title kat-link');
      const asin = lastSegment(titleLink?.getAttribute('href') ?? null);
      const attributes = readAttributes(Array.from(row.querySelectorAll('.attributes .attribute')));
      const image = (row.querySelector('.product-image img') as HTMLImageElement | null)?.src ?? '';
      const { words, pending } = readingB(Array.from(row.querySelectorAll('.all-limitations-messages li')));
      if (pending) limitationsPending = true;
      if (applyToSell(row) && !words.includes('asin')) words.push('asin');
      // The same rule for the newer layout: a limitations area without a word is taken as still
      // loading.
      if (!words.length && row.querySelector('.kat-row.limitations > .limitations')) limitationsPending = true;

      let vars: SuppressedProduct[] = [];
      let loadingHere = false;
      let rowsPresent = 0;
      // Variations are a sibling of the row, not part of it, so they are searched from the parent.
      const holder = row.parentElement;
      if (request.loadVariations && asin === request.loadVariations && holder) {
        const expander = row.querySelector('.expander');
        // Pressed only while its text still offers to show the variations, so later reads do not
        // click an opened list again.
        if (expander && (expander.textContent ?? '').toLowerCase().includes('show variations')) {
          press(expander);
          loadingHere = true;
        }
        if (holder.querySelector('.variations > .loading')) loadingHere = true;
        // One press per read; the caller keeps reading until no further batch is offered or the
        // scanned row has appeared.
        const next = holder.querySelector('.variations .show-next a');
        if (next) {
          press(next);
          loadingHere = true;
        }
        const rows = Array.from(holder.querySelectorAll('.variations .variation-row'));
        rowsPresent = rows.length;
        const searched = searchBox?.value ?? '';
        for (const variation of rows) {
          const titleEl = variation.querySelector('.search-row-title');
          const own = readingB(Array.from(variation.querySelectorAll('.all-limitations-messages li')));
          if (own.pending) limitationsPending = true;
          if (applyToSell(variation) && !own.words.includes('asin')) own.words.push('asin');
          const varAttributes = readAttributes(Array.from(variation.querySelectorAll('.search-row-identifier-attributes .attribute, .search-row-sales-attributes .attribute')));
          // The scanned variation is in view: no need to load more.
          if (varAttributes.upc && searched.includes(varAttributes.upc)) loadingHere = false;
          // The attributes are spread first, so that the fields taken from the row's own elements
          // win over an attribute of the same name.
          vars.push({
            ...varAttributes,
            asin: lastSegment(titleEl?.querySelector('a, kat-link')?.getAttribute('href') ?? null),
            image: (variation.querySelector('.search-row-image img') as HTMLImageElement | null)?.src ?? '',
            title: visibleText(titleEl).trim(),
            restricted: own.words,
          });
        }
        // Twelve rows are cut to the last ten. The count in `rowsPresent` was taken before and
        // still says twelve.
        vars = vars.slice(-10);
        if (loadingHere) {
          variationsLoading = true;
          variationCount = rowsPresent;
        }
      }
      newProducts.push({
        ...attributes,
        asin,
        restricted: words,
        image,
        title: titleLink?.getAttribute('label') ?? '',
        vars,
        ...(loadingHere ? { loadedVariations: rowsPresent } : {}),
      });
    }

    // Neither products nor "not found" are reported from a page that is still changing; the next
    // read decides again.
    if (!limitationsPending && !variationsLoading) {
      const results = doc.getElementById('search-results') ?? doc.querySelector('.product-results');
      // The older layout wins if both lists have entries, and `oldUi` tells the caller which one
      // was read.
      if (oldProducts.length) {
        report.product = oldProducts;
        report.oldUi = true;
      } else if (newProducts.length) report.product = newProducts;
      else if (results && /could not find any products/i.test(results.textContent ?? '')) report.productNotFound = { error: collapse(results.textContent) };
    }
    if (variationsLoading && request.loadVariations) report.loadedVariations = variationCount;

    // 17. The page's markup for a problem report, when nothing known was found on it.
    const keys = Object.keys(report);
    // The address is always there, so one key means nothing was recognised. The count depends on
    // this place in the order: the load state is added later, and a new field that is always set
    // above this line would stop the markup from ever being included.
    if (request.debugHtml && (keys.length <= 1 || (keys.length === 2 && keys.includes('loggedIn')))) report.body = collapse(doc.body?.outerHTML);

    // 18. A signed-in seller who may not use product search.
    const onSearch = location.href.includes('/productsearch') || location.href.includes('/product-search');
    if (onSearch && report.loggedIn && !report.product && !report.productNotFound && !request.noForbiddenCheck) {
      const page = doc.getElementById('a-page');
      if (page) {
        // Works on a copy, so the seller's page keeps its navigation and footer. Script and style
        // text has to go too, since `textContent` includes it and might hold the word by chance.
        const copy = page.cloneNode(true) as Element;
        copy.querySelectorAll('script, style, #remote-nav-container, .sc-footer').forEach((el) => el.remove());
        if (/forbidden/i.test(copy.textContent ?? '')) report.forbidden = true;
      }
    }
  } catch (error) {
    // The steps share this one handler, so whatever fails ends the reading, and the report goes
    // back with what it had.
    report.exception = error instanceof Error ? (error.stack ?? error.message) : String(error);
  }
  // 20. How far the page has loaded.
  report.readyState = doc.readyState;
  const container = doc.querySelector('.search-input-container');
  // Only a page that has finished loading is judged; before that an empty container may still be
  // filled. `children` counts elements, so white space inside it does not matter.
  if (doc.readyState === 'complete' && container && container.children.length === 0) report.reload = true;
  return report;
}
