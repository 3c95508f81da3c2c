// What the settings screen does. Every control writes its profile key as soon as it changes, so there is
// no save step; only the two costs the service keeps are sent, when the screen is left by its back button.
import { logError } from '../app/log';
import { currentPath, navigate } from '../app/navigation';
import { peekProfile, upsertProfile, type ProfileSettings } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { percentage, toNumber } from '../item/formulas';
import { platform } from '../platform';
import { deleteHistory } from '../storage/history';
import { costsOnLeaving, costsOnOpening, sendCostSettings } from './costs';

/** Taps on "Logged in as" that toggle the host rows: the fifth after the screen was opened. */
const HOST_TAPS = 5;

/** The screen was opened: the count of taps towards the host rows starts again. */
export function settingsOpened(): () => void {
  upsertProfile({ showHostClicks: 0 });
  costsOnOpening();
  return () => costsOnLeaving(currentPath.value);
}

export function tapLoggedInAs(): void {
  const profile = peekProfile();
  const clicks = toNumber(profile.showHostClicks);
  if (clicks >= HOST_TAPS - 1) upsertProfile({ showHost: !profile.showHost, showHostClicks: 0 });
  else upsertProfile({ showHostClicks: clicks + 1 });
}

/**
 * The restriction checks can run: the account has an Amazon authorisation for the marketplace in use (the
 * service's check), or the client runs on a device, or the browser extension is installed (Seller Central).
 */
export function restrictionChecksAvailable(): boolean {
  const profile = peekProfile();
  const authorised = !!profile.marketplace && profile.hasRefreshToken?.[profile.marketplace] === true;
  return authorised || platform().device.isDevice || platform().extension.id() !== null;
}

type BooleanKey = {
  [K in keyof ProfileSettings]-?: NonNullable<ProfileSettings[K]> extends boolean ? K : never;
}[keyof ProfileSettings];

export function setFlag(key: BooleanKey, checked: boolean): void {
  upsertProfile({ [key]: checked });
}

export type TextKey = 'host' | 'fulfillmentChannel' | 'displayTitle';

/** Text fields and radio buttons store their text, trimmed. */
export function setText(key: TextKey, value: string): void {
  upsertProfile({ [key]: value.trim() });
}

/**
 * A discount stores its trimmed text too, which the cost formulas read as a number; one that is not a
 * percentage from 0 to 100 (it would raise the cost or make it negative) is not taken. False when the
 * text was not taken.
 */
export function setDiscount(key: 'discountAmount' | 'discount2Amount', value: string): boolean {
  const text = value.trim();
  if (text !== '' && percentage(text) === null) return false;
  upsertProfile({ [key]: text });
  return true;
}

/** "SC Username" and "SC Password" write only when emptied, which forgets the stored value. */
export function editScCredential(key: 'scLogin' | 'scPass', value: string): void {
  if (value === '') upsertProfile({ [key]: undefined });
}

/** Opens the keypad for one of the two money settings; the keypad writes the profile and comes back. */
export function editMoney(key: 'inboundShippingCost' | 'laborCost'): void {
  set('keyboard', key);
  navigate('/keyboard');
}

/**
 * "Login to SC" with the typed user name (trimmed) and password (as typed; an untouched field, which never
 * shows the stored password, means the stored one). Both are stored only once the sign-in succeeded.
 */
export async function loginToSellerCentral(typedUser: string, typedPass: string): Promise<void> {
  const profile = peekProfile();
  const scLogin = typedUser.trim();
  const scPass = typedPass || profile.scPass || '';
  set('scLoggedIn', false);
  if (!scLogin || !scPass) {
    set('scLoginState', 'fail');
    return;
  }
  set('scLoginState', 'load');
  try {
    await seams.sellerCentralLogin({ ...profile, scLogin, scPass });
    if (peek('scLoggedIn')) upsertProfile({ scLogin, scPass });
  } catch (error) {
    logError('sellerCentralLogin', error);
    set('scLoginState', 'fail');
  }
  // The button never keeps turning: a sign-in that ended without saying how is no sign-in.
  if (peek('scLoginState') === 'load') set('scLoginState', 'init');
}

/** "Log in manually": the Seller Central window is shown for the user to sign in. */
export async function loginManually(): Promise<void> {
  set('scLoggedIn', false);
  set('scLoginState', 'load');
  try {
    const signedIn = await seams.showBrowser({ awaitLogin: true });
    if (signedIn) set('scLoggedIn', true);
    set('scLoginState', signedIn ? 'done' : 'init');
  } catch (error) {
    logError('showBrowser', error);
    set('scLoginState', 'fail');
  }
}

export async function logoutSellerCentral(): Promise<void> {
  set('scLogoutState', 'load');
  let signedOut = false;
  try {
    signedOut = await seams.sellerCentralLogout();
  } catch (error) {
    logError('sellerCentralLogout', error);
  }
  if (signedOut) set('scLoggedIn', false);
  set('scLogoutState', signedOut ? 'done' : 'fail');
}

export function openScanHistory(): void {
  navigate('/scanHistory');
}

export function reportProblem(): void {
  set('reportProblemOrigin', 'settings');
  navigate('/report');
}

/** The clear dialog's confirmation: the scan history goes, the sign-in and the settings stay. */
export function clearLocalData(): void {
  void deleteHistory();
  navigate('/');
}

/** "Logout": back to the login screen; every other setting stays for the next sign-in. */
export function logout(): void {
  upsertProfile({ approved: false });
  navigate('/login');
}

/** The back button: home first, then the two costs go to the service. */
export function leaveSettings(): void {
  navigate('/');
  sendCostSettings();
}
