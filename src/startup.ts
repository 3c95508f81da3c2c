// Start-up: the start-up keys, the stored profile, then 1000 ms later either the restored sign-in or a
// new one; the notification poll every 15 minutes; and the platform's events.
import { platform } from './platform';
import { callOnDemand, onDemand } from './app/onDemand';
import { openStorage } from './storage/open';
import { handleBackButton } from './app/backButton';
import { watchConnection } from './app/connection';
import { handleKeyPress } from './app/keyBuffer';
import { logError } from './app/log';
import { runLoginCallbacks, whenSignedIn } from './app/loginCallbacks';
import { initPaste, onResume } from './lookup/paste';
import { navigate, routeName } from './app/navigation';
import { loadProfile, peekProfile } from './app/profile';
import { seams } from './app/seams';
import { setStartupValues } from './app/concernRegistry';
import { peek, set } from './app/session';
import { loadShelf } from './shelf/list';
import { watchShelf } from './shelf/pump';

export { START_TEXT } from './app/concern';
// The service's calls are not needed before the first screen: fetched with the first one made.
const syncInventory = callOnDemand(onDemand(() => import('./service/calls')), 'syncInventory');
export const SIGN_IN_DELAY_MS = 1000;
export const NOTIFY_EVERY_MS = 900000;

/** Every concern's start-up values. */
export function setStartupKeys(): void {
  setStartupValues();
}

/** The query part of the start address: `cost` and `price` in cents, then `upc` searched with both kept. */
export function applyStartUrl(query: string): void {
  const params = new URLSearchParams(query);
  const cost = params.get('cost');
  if (cost) {
    set('cost', parseInt(cost, 10) || 0);
    set('useUrlCost', true);
  }
  const price = params.get('price');
  if (price) {
    set('price', parseInt(price, 10) || 0);
    set('useUrlPrice', true);
  }
  const upc = params.get('upc');
  if (upc) void seams.search(upc, { keepPrice: !!price, keepCost: !!cost });
}

function afterSignIn(startQuery: string): void {
  // A code in the start address is searched for a signed-in seller only: while signed out it waits for
  // the login screen's sign-in instead of being sent with empty credentials.
  if (startQuery) whenSignedIn(() => applyStartUrl(startQuery));
  runLoginCallbacks();
}

/** The 1000 ms step: a stored sign-in is restored without asking the service; otherwise sign in. */
export function restoreOrSignIn(startQuery: string): void {
  // A seller who signed in on the login screen within the first second (or is signing in now) has had
  // all of this from that sign-in: restoring it again would open a second live channel in place of the
  // first, losing a push on its way, and send the follow-up requests twice.
  if (peek('currentUser') || peek('loggingIn')) {
    afterSignIn(startQuery);
    return;
  }
  const profile = peekProfile();
  if (profile.approved) {
    if (profile.id) set('currentUser', profile.id);
    seams.initLiveClient();
    syncInventory();
    seams
      .sellerCentralLogin(profile)
      .catch((error: unknown) => logError('sellerCentralLogin', error))
      .finally(() => afterSignIn(startQuery));
    seams.notify().catch((error: unknown) => logError('notify', error));
  } else {
    seams
      .login()
      .catch((error: unknown) => logError('login', error))
      .finally(() => afterSignIn(startQuery));
  }
}

function scrollFocusedIntoView(): void {
  const focused = typeof document !== 'undefined' ? document.activeElement : null;
  if (!focused || focused === document.body) return;
  const box = focused.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) focused.scrollIntoView({ block: 'center' });
}

export interface RunningApp {
  stop(): void;
}

export async function startUp(startQuery = typeof location === 'undefined' ? '' : location.search): Promise<RunningApp> {
  setStartupKeys();
  initPaste();
  const p = platform();
  try {
    await openStorage(p);
  } catch (error) {
    logError('openStorage', error);
  }
  // The codes queued without a connection are searched once the client is signed in and online.
  await loadShelf();
  try {
    await loadProfile();
  } catch (error) {
    // An unreadable stored profile must not stop the client: it starts signed out.
    logError('loadProfile', error);
  }
  // With nothing to sign in with, the sign-in in a second would only open the login screen: it is shown
  // now, so that a first visit does not stay blank until then.
  const stored = peekProfile();
  if (!stored.approved && (!stored.email || !stored.password) && routeName() === 'home') navigate('/login', { replace: true });
  const signInTimer = setTimeout(() => restoreOrSignIn(startQuery), SIGN_IN_DELAY_MS);
  const pollTimer = setInterval(() => {
    seams.notify().catch((error: unknown) => logError('notify', error));
  }, NOTIFY_EVERY_MS);
  const unsubscribe = [
    watchConnection(p),
    watchShelf(),
    p.lifecycle.onResume(onResume),
    p.lifecycle.onKeyboardShown(scrollFocusedIntoView),
    p.lifecycle.onBackButton(handleBackButton),
    p.lifecycle.onOpenUrl((url) => seams.handleOpenURL(url)),
  ];
  const onKey = (event: KeyboardEvent): void => handleKeyPress(event);
  if (typeof document !== 'undefined') document.addEventListener('keydown', onKey);
  return {
    stop() {
      clearTimeout(signInTimer);
      clearInterval(pollTimer);
      for (const off of unsubscribe) off();
      if (typeof document !== 'undefined') document.removeEventListener('keydown', onKey);
    },
  };
}
