// Account sign-in: finds the server of the account's region, reads the account record, fills the profile
// from it and starts the account's follow-up loads. Also the Amazon access token the service's Amazon
// calls need, and the Login with Amazon hand-back through the app's URL scheme.
import { config } from '../config';
import { dialog, dismiss, warningMessage } from '../app/dialogs';
import { errorMessage, errorText } from './requestFailure';
import { log, logError } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile, profileWritesSettled, upsertProfile, type Profile } from '../app/profile';
import { seams } from '../app/seams';
import { sleep } from '../app/sleep';
import type { AccessTokenResult } from './seams';
import { peek, remove, set } from '../app/session';
import { getAccount, syncInventory } from './calls';
import { loginFormValues } from './loginForm';
import { ajax, getParams, isRequestFailure, server, type RequestFailure, type RequestOptions } from './request';

/** Options added to the account requests; `staticServer` marks the repetition after an unanswered request. */
export type LoginOptions = Omit<RequestOptions, 'email' | 'password' | 'apiToken' | 'domain'>;

export const DENIED_TEXT = 'You were denied access to the server: Please make sure your login information is correct';
/** The service's Login with Amazon hand-back through the app's URL scheme. */
export const HAND_BACK_URL = 'vuduvavidido://?success';
/** How long a sign-in waits at most for its profile to be stored before the home screen shows. */
const SIGN_IN_STORED_WAIT_MS = 1000;

interface MerchantEntry {
  'refresh-token'?: unknown;
}

/** The members of the account record that the client reads. */
export interface AccountRecord {
  id: string | number;
  misc?: { region?: unknown; keepaApiKey?: unknown } | null;
  'mobile-api-token'?: unknown;
  merchant?: Record<string, MerchantEntry | null> | null;
  marketplace?: unknown;
  role?: unknown;
  parent?: { id?: unknown } | null;
}

export type SignInOutcome = { ok: true } | { ok: false; message: string };

type Attempt = { ok: true; answer: unknown } | { ok: false; failure: RequestFailure };

function asFailure(error: unknown): RequestFailure {
  if (isRequestFailure(error)) return error;
  return { xhr: { status: 0, statusText: 'error', responseText: '' }, error: 'error' };
}

async function askAccount(host: string, email: string, password: string, options: LoginOptions): Promise<Attempt> {
  try {
    return { ok: true, answer: await ajax<unknown>(getAccount({ ...options, email, password, domain: host })) };
  } catch (error) {
    return { ok: false, failure: asFailure(error) };
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

function isAccountRecord(answer: unknown): answer is AccountRecord {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const id = (answer as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

function regionOf(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const misc = (answer as AccountRecord).misc;
  return misc && typeof misc === 'object' ? text(misc.region) : undefined;
}

/** The server of a region, by the region rule of `server`. */
function regionHost(region: string | undefined, marketplace: string | undefined): string {
  return server({ approved: true, region, marketplace });
}

/** The profile to sign in with; the screen's fields win while the login screen is shown. Nothing is stored. */
function workingProfile(): Profile {
  const profile = peekProfile();
  const form = loginFormValues();
  const email = form?.email.trim();
  const password = form?.password.trim();
  return {
    ...profile,
    email: email || profile.email,
    password: password || profile.password,
    marketplace: form?.marketplace || profile.marketplace,
    experimentalApi: profile.experimentalApi ?? true,
    approved: false,
  };
}

/** The profile fields an account record gives. */
function accountFields(record: AccountRecord, workingMarketplace: string | undefined, staticServer: boolean): Profile {
  const merchant = record.merchant && typeof record.merchant === 'object' ? record.merchant : {};
  const marketplaces = Object.keys(merchant);
  const misc = record.misc && typeof record.misc === 'object' ? record.misc : {};
  const parentId = record.parent && typeof record.parent === 'object' ? record.parent.id : undefined;
  const fields: Profile = {
    id: String(record.id),
    approved: true,
    region: text(misc.region),
    keepaApiKey: text(misc.keepaApiKey),
    apiToken: text(record['mobile-api-token']),
    marketplace:
      workingMarketplace && marketplaces.includes(workingMarketplace) ? workingMarketplace : text(record.marketplace),
    roles: Array.isArray(record.role) ? record.role.filter((r): r is string => typeof r === 'string') : [],
    isParent: parentId === undefined || parentId === null || parentId === '',
    hasRefreshToken: Object.fromEntries(marketplaces.map((code) => [code, !!text(merchant[code]?.['refresh-token'])])),
  };
  if (staticServer) {
    fields.showHost = true;
    fields.host = regionHost(fields.region, fields.marketplace);
  }
  return fields;
}

/** Runs a follow-up load whose failure nobody is told about; a fault in it must not stop the others. */
function background(name: string, run: () => unknown): void {
  try {
    const outcome = run();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => log(`${name} failed`, error));
  } catch (error) {
    logError(name, error);
  }
}

/**
 * The service keeps the two costs in currency units, in the unit the settings screen sends them (a plain
 * decimal, "1,234.5" style when a text); the profile holds whole cents.
 */
function cents(value: unknown): number {
  const text = typeof value === 'string' ? value.trim().replace(/,/g, '') : value;
  const n = Number(text);
  if (text === null || text === undefined || text === '' || !Number.isFinite(n)) return 0;
  // 1.005 × 100 is 100.49999…: settle the binary noise before rounding.
  return Math.round(Number((n * 100).toFixed(6)));
}

async function loadCostSettings(): Promise<void> {
  const answer = await ajax<Record<string, unknown> | null>(getParams('/settings/list'));
  const settings = answer && typeof answer === 'object' ? answer : {};
  upsertProfile({
    inboundShippingCost: cents(settings['inbound-shipping-cost']),
    laborCost: cents(settings['labor-cost']),
  });
}

/**
 * The account's costs as the service keeps them, unless the last send of this account's costs failed:
 * then the service holds old ones, and the costs the seller typed go to it instead of being undone.
 */
function costSettings(): Promise<void> | void {
  const profile = peekProfile();
  if (profile.email && profile.costsUnsentFor === profile.email) return seams.sendCostSettings();
  return loadCostSettings();
}

async function loadScoutSettings(): Promise<void> {
  const answer = await ajax<Record<string, unknown> | null>(getParams('/settings/scout'));
  const settings = answer && typeof answer === 'object' ? answer : {};
  const parentBuylist = settings['parent-buylist'] === 'on';
  const subUserBuylist = settings['sub-user-buylist'] === 'on';
  const profile = peekProfile();
  const changes: Profile = { parentBuylist, subUserBuylist };
  // A main account that never chose takes the account's sharing switch; a sub-user of an account that
  // shares with sub-users sees only its own entries. A choice once made is left alone.
  if (profile.isParent && profile.showMyBuylist === undefined) changes.showMyBuylist = parentBuylist;
  else if (!profile.isParent && subUserBuylist) changes.showMyBuylist = true;
  upsertProfile({ ...changes });
}

function followUps(goHome: boolean): void {
  background('sellerCentralLogin', () => seams.sellerCentralLogin(peekProfile()));
  background('loadRulegroups', () => seams.loadRulegroups());
  background('settings/list', costSettings);
  background('settings/scout', loadScoutSettings);
  background('syncInventory', syncInventory);
  background('notify', () => seams.notify());
  if (goHome) navigate('/');
}

function signedOut(): void {
  upsertProfile({ approved: false });
  set('loggingIn', false);
}

/** The other server did not give the record either. */
function otherServerFailed(failure: RequestFailure, quiet: boolean, goHome: boolean, options: LoginOptions): Promise<SignInOutcome> | SignInOutcome {
  if (failure.xhr.status === 0 && !options.staticServer) {
    // No answer: perhaps a typed host or a regional server is unreachable. Forget the typed host and try
    // once more, pinning the profile to the account's own server if that works.
    if (peekProfile().host) upsertProfile({ host: '' });
    return signIn(quiet, goHome, { ...options, staticServer: true });
  }
  signedOut();
  if (failure.xhr.status === 401) void warningMessage(DENIED_TEXT);
  else void errorMessage(failure);
  navigate('/login');
  return { ok: false, message: failure.xhr.status === 401 ? DENIED_TEXT : (errorText(failure) ?? '') };
}

/** A 200 answer that carries no account record, worded like any answer that is not valid data. */
function noRecordFailure(answer: unknown): RequestFailure {
  return {
    xhr: { status: 200, statusText: 'norecord', responseText: typeof answer === 'string' ? answer : '' },
    error: 'norecord',
  };
}

/** `login` with its outcome, for callers that must know whether it worked (`maybeGetAccessToken`). */
export async function signIn(quiet = false, goHome = false, options: LoginOptions = {}): Promise<SignInOutcome> {
  try {
    return await runSignIn(quiet, goHome, options);
  } catch (error) {
    // A fault of the client itself: logged, and the spinner does not keep turning.
    logError('login', error);
    set('loggingIn', false);
    return { ok: false, message: 'The sign-in failed' };
  }
}

async function runSignIn(quiet: boolean, goHome: boolean, options: LoginOptions): Promise<SignInOutcome> {
  const working = workingProfile();
  seams.stopLiveClient();
  remove('accessToken');
  remove('accessTokenExpires');

  const email = working.email ?? '';
  const password = working.password ?? '';
  if (!email || !password) {
    signedOut();
    navigate('/login');
    return { ok: false, message: 'No e-mail or password' };
  }

  set('loggingIn', true);
  const firstHost = server(working);
  let answer: unknown;
  let firstFailure: RequestFailure | null = null;
  let askOther = false;

  const first = await askAccount(firstHost, email, password, options);
  if (first.ok) {
    answer = first.answer;
    const region = regionOf(first.answer);
    if (region && region !== 'us-east-1') {
      const again = await askAccount(regionHost(region, working.marketplace), email, password, options);
      if (again.ok) answer = again.answer;
      else if (again.failure.xhr.status === 401) askOther = true;
      // Any other failure of the region's server: the first answer stands.
    }
  } else if (first.failure.xhr.status === 401) {
    askOther = true;
  } else {
    firstFailure = first.failure;
  }

  if (askOther) {
    const otherHost = firstHost === config.hosts.eu ? config.hosts.usEast : config.hosts.eu;
    const other = await askAccount(otherHost, email, password, options);
    if (!other.ok) return otherServerFailed(other.failure, quiet, goHome, options);
    answer = other.answer;
  }

  if (firstFailure || !isAccountRecord(answer)) {
    // The sign-in ends without an approved profile; say why instead of ending silently, and on the login
    // screen: the home screen of a profile that is not approved is only a "Starting" spinner.
    signedOut();
    const failure = firstFailure ?? noRecordFailure(answer);
    void errorMessage(failure);
    navigate('/login');
    return { ok: false, message: errorText(failure) ?? '' };
  }

  const fields = accountFields(answer, working.marketplace, !!options.staticServer);
  upsertProfile({ ...working, ...fields }, true);
  set('currentUser', String(answer.id));
  seams.stopLiveClient();
  background('initLiveClient', () => seams.initLiveClient());
  // The home screen comes once the sign-in is stored: a page closed or reloaded the moment it shows
  // must start signed in. A storage that does not answer holds it up only briefly. Until then the
  // sign-in is still under way, or the login screen, seeing an approved profile, would go home itself.
  await Promise.race([profileWritesSettled(), sleep(SIGN_IN_STORED_WAIT_MS)]);
  set('loggingIn', false);

  if (quiet) {
    if (goHome) navigate('/');
    return { ok: true };
  }
  followUps(goHome);
  return { ok: true };
}

/**
 * Signs in: `quiet` skips the follow-up loads, `goHome` goes to "/" once signed in. Completes when done;
 * every failure is shown or ends on the login screen, so it never rejects.
 */
export async function login(quiet = false, goHome = false, options: LoginOptions = {}): Promise<void> {
  await signIn(quiet, goHome, options);
}

interface TokenAnswer {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  error?: unknown;
  error_description?: unknown;
}

/** A token is a text with something in it other than blanks; anything else the answer holds is no token. */
function usableToken(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function lifetimeSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The Amazon access token, fetched again once it has lapsed. Fails with the request's failure when the
 * token request fails; errors of the answer come back in `errors`.
 */
export async function maybeGetAccessToken(): Promise<AccessTokenResult> {
  let token = peek('accessToken') ?? null;
  const expires = peek('accessTokenExpires');
  if (typeof expires === 'number' && Number.isFinite(expires) && expires >= Date.now()) return { accessToken: token };

  const profile = peekProfile();
  const path = `/api/az/access-token?marketplace=${encodeURIComponent(profile.marketplace ?? '')}`;
  const answer = await ajax<TokenAnswer | null>(getParams(path, { apiToken: profile.apiToken ?? '' }));
  const body: TokenAnswer = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
  token = usableToken(body.access_token);
  if (token === null && !body.error) {
    // An answer with neither a token nor an error is a failed request: stored, its lifetime would keep
    // every search asking for a token it does not have until that lifetime ran out.
    remove('accessToken');
    remove('accessTokenExpires');
    throw noRecordFailure(answer);
  }
  let errors: AccessTokenResult['errors'];
  if (body.error) {
    errors = [{ code: String(body.error), message: typeof body.error_description === 'string' ? body.error_description : '' }];
  } else if (body.refresh_token) {
    // A new Amazon authorisation: sign in again (quietly) so the profile learns of it, before storing.
    const outcome = await signIn(true);
    if (!outcome.ok) errors = [{ code: 'login', message: outcome.message }];
  }
  set('accessToken', token);
  const lifetime = token === null ? null : lifetimeSeconds(body.expires_in);
  if (lifetime === null) remove('accessTokenExpires');
  else set('accessTokenExpires', Date.now() + 1000 * lifetime);
  return errors ? { accessToken: token, errors } : { accessToken: token };
}

/**
 * The app was opened through its URL scheme. Handled after the current event; only the exact Login with
 * Amazon hand-back signs in again. Completes when that is done.
 */
export function handleOpenURL(url: string): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      log(`received url: ${url}`);
      if (url !== HAND_BACK_URL) {
        resolve();
        return;
      }
      if (dialog.peek().open) dismiss();
      login(false, true).then(resolve, (error: unknown) => {
        logError('handleOpenURL', error);
        resolve();
      });
    }, 0);
  });
}
