// Drives the Seller Central window towards a goal (signed in, signed out, the search page of a code) by
// reading it again and again and answering the first thing that settles it.
import { displayCaptcha, displayFailedSignIn, displayMFA } from '../app/dialogs';
import { log } from '../app/log';
import { sleep } from '../app/sleep';
import { config } from '../config';
import { platform } from '../platform';
import type { LookupStatus, SuppressedProduct } from '../lookup/records';
import { readSellerCentralPage, type BrowserData, type BrowserRequest } from './pageReader';
import { loadInWindow, runInBrowser, SC_TIMES, scState, searchAddress, sellerCentralOrigin } from './scWindow';

export type PollAction = 'login' | 'visible-login' | 'logout' | 'product';

export interface PollRequest {
  action: PollAction;
  user?: string;
  pass?: string;
  marketplace?: string;
  upc?: string;
  loadVariations?: string;
}

export type PollAnswer =
  | ['logged-in']
  | ['logged-out', string?]
  | ['product', SuppressedProduct[], boolean?]
  | ['forbidden', BrowserData]
  | ['timed-out', BrowserData]
  | ['no-browser']
  | ['switch-to-manual']
  | ['abandon-lookup', string]
  | ['error', string]
  | ['failed-signin', BrowserData]
  | ['forgot-password'];

const LOOKUP_STATUSES: ReadonlySet<string> = new Set<LookupStatus>(['product', 'logged-out', 'timed-out', 'forbidden', 'no-browser', 'abandon-lookup', 'error']);

/** A product poll's status as a lookup's; the sign-in statuses never come from one, and would be errors. */
export function lookupStatus(status: PollAnswer[0]): LookupStatus {
  return LOOKUP_STATUSES.has(status) ? (status as LookupStatus) : 'error';
}

/** What the window shows, as the page reader reports it; a report with `exception` when it cannot be read. */
export async function getInAppBrowserData(request: Partial<BrowserRequest> = {}): Promise<BrowserData> {
  try {
    const answer = await runInBrowser(readSellerCentralPage, {
      ...request,
      loginUrl: sellerCentralOrigin(),
      selfPublishingHost: config.selfPublishingHost,
    });
    return answer && typeof answer === 'object' ? (answer as BrowserData) : {};
  } catch (error) {
    log('failed to check browser data');
    const message = error instanceof Error ? error.message : '';
    return {
      exception: `failed to check browser data: ${message || 'unknown error'}`,
      ...(error instanceof Error && error.stack ? { stack: error.stack } : {}),
    };
  }
}

/** The page's query: what follows the first "q=" of its address's query part. */
function pageQuery(report: BrowserData): string | undefined {
  const search = report.url?.search ?? '';
  const at = search.indexOf('q=');
  if (at < 0) return undefined;
  const raw = search.slice(at + 2);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const ERROR_PAGE_PROTOCOLS = new Set(['about:', 'chrome-error:', 'data:']);

/** A user who dismissed the captcha or code prompt: the sign-in cannot go on. */
const PROMPT_CANCELLED = 'The sign-in was cancelled';

export async function pollBrowser(poll: PollRequest): Promise<PollAnswer> {
  const { action } = poll;
  const code = poll.upc ?? '';
  const limit = action === 'login' ? SC_TIMES.loginLimitMs : SC_TIMES.pollLimitMs;
  const startedAt = Date.now();
  let limitFrom = startedAt;
  scState.retryCount = 0;
  scState.readyStateCount = 0;
  let lastReadyState: string | undefined;
  let lastVariationCount = 0;
  // The count on the first sign-in form this poll reads belongs to attempts before it (the window keeps
  // the site's cookies, and the site counts on): only a count that rises past it is this sign-in's failure.
  let failedSignInsBefore: number | undefined;
  let report: BrowserData = {};
  const request: Partial<BrowserRequest> = { action, ...(poll.loadVariations ? { loadVariations: poll.loadVariations } : {}) };
  const signInSteps = (): void => {
    if (poll.user !== undefined) request.user = poll.user;
    if (poll.pass !== undefined) request.pass = poll.pass;
    request.clickSignInButton = true;
    request.switchAccounts = true;
  };
  if (action === 'login') {
    signInSteps();
    Object.assign(request, { marketplace: poll.marketplace, selectDevice: true, pickMarketplace: true });
  }

  const reload = async (): Promise<void> => {
    try {
      await loadInWindow(searchAddress(code));
    } catch (error) {
      log('retry failed', error instanceof Error ? error.message : String(error));
    }
  };
  const halfLimitsPassed = (): boolean => Date.now() - startedAt > (scState.retryCount + 1) * (limit / 2);

  /** The product step: an answer, or nothing to go on polling. */
  const productStep = async (): Promise<PollAnswer | undefined> => {
    // Only the first reading of the search page itself looks for "forbidden". A reading of the page the
    // window showed before (iOS sends the same window on, and may be read before it has left) does not count.
    if (/\/product-?search/.test(report.url?.href ?? '')) request.noForbiddenCheck = true;
    if (report.product && report.query === code) return ['product', report.product, report.oldUi];
    const query = pageQuery(report);
    if (report.productNotFound && query === code) return ['product', [], report.oldUi];
    if (report.forbidden) return ['forbidden', report];
    if (query === undefined && ERROR_PAGE_PROTOCOLS.has(report.url?.protocol ?? '')) {
      scState.retryCount += 1;
      log('bad url, reloading');
      await reload();
    } else if (query !== code && halfLimitsPassed()) {
      scState.retryCount += 1;
      log('previous search page still loaded, retrying search');
      await reload();
    } else if (poll.loadVariations && report.loadedVariations !== undefined && report.loadedVariations !== lastVariationCount) {
      // More variation rows arrived: wait for the rest.
      lastVariationCount = report.loadedVariations;
    } else if (!platform().device.isIOS && (report.reload || (query === code && report.readyState !== 'complete'))) {
      if (report.readyState !== lastReadyState) {
        lastReadyState = report.readyState;
        scState.readyStateCount = 0;
      } else scState.readyStateCount += 1;
      if (scState.readyStateCount >= 2 && halfLimitsPassed()) {
        scState.readyStateCount = 0;
        scState.retryCount += 1;
        log('reloading page');
        await reload();
      }
    }
    return undefined;
  };

  /** One pass: an answer, or nothing to go on. */
  const pass = async (): Promise<PollAnswer | undefined> => {
    if (!scState.ref) return ['no-browser'];
    if (action === 'login' && scState.browserVisible) return ['switch-to-manual'];
    if (action === 'product' && code !== scState.lastUpc) return ['abandon-lookup', code];
    report = (await getInAppBrowserData(request)) ?? {};
    if (action === 'login' && report.error) return ['error', report.error];

    if (report.clickedSignInButton) request.clickSignInButton = false;
    if (report.guessFilled) delete request.guess;
    if (report.mfaFilled) delete request.mfa;
    if (report.switchedAccount) request.switchAccounts = false;
    if (report.selectedDevice) request.selectDevice = false;
    if (report.pickedMarketplace) request.pickMarketplace = false;

    if (report.loggedIn && (action === 'login' || action === 'visible-login')) return ['logged-in'];
    if (report.showBrowser) {
      if (action === 'visible-login') {
        // The user works in the shown window: as long as they do, the poll waits for them.
        await sleep(SC_TIMES.visibleLoginPauseMs);
        limitFrom = Date.now();
        return undefined;
      }
      if (action === 'product' && !report.loggedIn) return ['logged-out'];
    }
    if (action === 'login' && report.mfaForm && !report.mfaFilled) {
      const mfa = await displayMFA();
      if (!mfa) return ['error', PROMPT_CANCELLED];
      request.mfa = mfa;
      limitFrom = Date.now();
      return undefined;
    }
    if ((action === 'login' || action === 'visible-login') && report.url?.href === 'about:blank') {
      signInSteps();
      log(`about:blank detected, navigating to ${sellerCentralOrigin()}`);
      try {
        await loadInWindow(sellerCentralOrigin());
      } catch (error) {
        log('retry failed', error instanceof Error ? error.message : String(error));
      }
      await sleep(SC_TIMES.aboutBlankPauseMs);
      return undefined;
    }
    const failedCount = report.failedSignInCount ?? 0;
    if (report.loginForm) failedSignInsBefore ??= failedCount;
    if (action === 'login' && failedCount > 1 && failedCount > (failedSignInsBefore ?? 0) && !report.guessFilled) {
      void displayFailedSignIn();
      return ['failed-signin', report];
    }
    if (action === 'login' && report.captcha && !report.guessFilled) {
      const guess = await displayCaptcha(report.captcha);
      if (!guess) return ['error', PROMPT_CANCELLED];
      request.guess = guess;
      limitFrom = Date.now();
      return undefined;
    }
    if (action === 'login' && report.forgotPassword) return ['forgot-password'];
    if ((action === 'logout' && !report.loggedIn) || (action !== 'login' && report.loggedOut)) {
      return report.redirectFrom ? ['logged-out', report.redirectFrom] : ['logged-out'];
    }
    if (action === 'product') {
      const answer = await productStep();
      if (answer) return answer;
    }
    await sleep(scState.pollInterval);
    return undefined;
  };

  for (;;) {
    const answer = await pass();
    if (answer) return answer;
    if (Date.now() - limitFrom > limit) return ['timed-out', report];
  }
}
