// Signing in to and out of Seller Central in the window, automatically with the stored credentials or by
// the user in the shown window.
import { displayFailedSignIn } from '../app/dialogs';
import { log, logError, registerSecret } from '../app/log';
import { peekProfile, type Profile } from '../app/profile';
import { set } from '../app/session';
import { platform } from '../platform';
import { pollBrowser, type PollAnswer } from './pollBrowser';
import { closeScRef, dropWindow, forgetWindow, loadInWindow, newScRef, scState, sellerCentralOrigin } from './scWindow';

export const LOGOUT_PATH = '/gp/sign-in/logout.html/ref=ag_logout_head_xx';

/** A sign-in that did not reach a signed-in page: the poll's status and its detail. */
export class ScSignInFailure extends Error {
  constructor(
    readonly status: string,
    readonly detail: unknown,
    /** The failed sign-in dialog was shown: it has set the login state already. */
    readonly dialogShown: boolean,
  ) {
    super(`Seller Central sign-in failed: ${status}`);
    this.name = 'ScSignInFailure';
  }
}

/**
 * Lets the window go before a new one is opened. On iOS it is only forgotten: the new window takes the one
 * native window over, and a close sent just before would land on the new window and end it.
 */
async function replaceWindow(): Promise<void> {
  if (!scState.ref) return;
  if (platform().device.isIOS) forgetWindow();
  else await closeScRef();
}

/** Closes the window for good: at once on iOS, else waiting for the close. */
async function closeWindow(): Promise<void> {
  if (!scState.ref) return;
  if (platform().device.isIOS) dropWindow();
  else await closeScRef();
}

/** Signs in with these credentials in a new window: true once signed in; false outside a device. */
export async function sellerCentralInit(user: string, pass: string, marketplace: string): Promise<boolean> {
  if (!platform().device.isDevice) return false;
  // They are typed into the page, never written anywhere else.
  registerSecret(pass);
  registerSecret(user);
  await replaceWindow();
  // The window keeps the site's cookies: after a failed sign-in it may be signed in to whatever account
  // the pages got to, and a sign-in that found it so would end signed in as that account, not this one.
  await newScRef({ url: scState.signInFailed ? `${sellerCentralOrigin()}${LOGOUT_PATH}` : sellerCentralOrigin() });
  log('Seller Central sign-in of', user, 'for', marketplace);
  const answer: PollAnswer = await pollBrowser({ action: 'login', user, pass, marketplace });
  log('Seller Central sign-in answered', answer[0]);
  scState.signInFailed = answer[0] !== 'logged-in';
  if (answer[0] === 'logged-in') return true;
  const [status, detail] = answer;
  let dialogShown = status === 'failed-signin';
  if (typeof detail === 'string' && /password is incorrect/i.test(detail)) {
    void displayFailedSignIn();
    dialogShown = true;
  }
  throw new ScSignInFailure(status, detail, dialogShown);
}

/** Signs in with the profile's stored Seller Central credentials; never fails. */
export async function sellerCentralLogin(profile: Profile = peekProfile()): Promise<void> {
  const { scLogin, scPass } = profile;
  if (!scLogin || !scPass) return;
  set('scLoggedIn', false);
  set('scLoginState', 'load');
  try {
    const signedIn = await sellerCentralInit(scLogin, scPass, profile.marketplace ?? '');
    if (signedIn) {
      set('scLoggedIn', true);
      set('scLoginState', 'done');
    } else set('scLoginState', 'init');
  } catch (error) {
    logError('Seller Central sign-in', error instanceof ScSignInFailure ? error.status : error);
    // After the failed sign-in dialog the login button offers a new attempt ("init", as it set).
    if (!(error instanceof ScSignInFailure && error.dialogShown)) set('scLoginState', 'fail');
  }
}

/**
 * Shows the window (opening one when there is none). With `awaitLogin`, true once the user has signed in
 * there; the window hides itself again then.
 */
export async function showBrowser({ awaitLogin = false }: { awaitLogin?: boolean } = {}): Promise<boolean> {
  if (!platform().device.isDevice) return false;
  if (!scState.ref) await newScRef({ url: sellerCentralOrigin() });
  const shown = scState.ref;
  if (!shown) return false;
  scState.exitCallback = (id) => {
    if (id !== shown.id) return;
    // Only the shown window's own close is the user's; a window that took its place stays.
    if (scState.ref?.id === id) forgetWindow();
    scState.exitCallback = null;
  };
  shown.window.show();
  scState.browserVisible = true;
  if (!awaitLogin) return true;
  const answer = await pollBrowser({ action: 'visible-login' });
  if (scState.exitCallback) scState.exitCallback = null;
  if (answer[0] === 'logged-in') {
    if (scState.browserVisible && scState.ref) scState.ref.window.hide();
    scState.browserVisible = false;
    return true;
  }
  log('manual Seller Central sign-in ended', answer[0]);
  return false;
}

/** Signs out of Seller Central: true when signed out, or when there was no window to sign out of. */
export async function sellerCentralLogout(): Promise<boolean> {
  if (!platform().device.isDevice) return false;
  try {
    const url = `${sellerCentralOrigin()}${LOGOUT_PATH}`;
    await loadInWindow(url);
    const answer = await pollBrowser({ action: 'logout' });
    if (answer[0] === 'logged-out') {
      await closeWindow();
      return true;
    }
    if (answer[0] === 'no-browser') return true;
    log('logout did not reach a signed-out page', answer[0]);
    return false;
  } catch (error) {
    logError('logout failed', error);
    return false;
  }
}
