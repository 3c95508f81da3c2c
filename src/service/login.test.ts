// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { h } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { dialog, warningMessage } from '../app/dialogs';
import { logEntries } from '../app/log';
import { currentPath, navigate } from '../app/navigation';
import { peekProfile, profileWritesSettled, upsertProfile, type Profile } from '../app/profile';
import { fillSeams, type Seams } from '../app/seams';
import { peek, set } from '../app/session';
import type { MemoryPlatform } from '../platform/memory';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator, Region } from '../../emulator/index';
import { ajax, getParams } from './request';
import { postError } from './calls';
import { hideLoginForm, showLoginForm } from './loginForm';
import { LoginScreen } from './loginScreen';
import { DENIED_TEXT, HAND_BACK_URL, handleOpenURL, login, maybeGetAccessToken } from './login';

// Long enough for a loaded machine to answer the requests that are not hung on purpose; a hung one
// costs the test this much once.
const ANSWER_WITHIN_MS = 1500;

/**
 * Compared as the whole dialog body, so its two spaces after "server." count. It covers both an
 * unanswered first host and an unanswered repetition.
 */
const CONNECTION_TEXT =
  'Cannot connect to the server.  Please make sure you are connected to the internet and check the strength of your data connection.';
/**
 * The keys double as the account column of the tables below. The cases rely on how the accounts
 * differ: demo is a main account with US and CA merchant entries, helper is a sub-user, and lwa
 * gets an error instead of an access token.
 */
const ACCOUNTS = {
  demo: { email: 'demo@korrin.test', password: 'korrin-demo' },
  helper: { email: 'helper@korrin.test', password: 'korrin-helper' },
  west: { email: 'west@korrin.test', password: 'korrin-west' },
  eu: { email: 'eu@korrin.test', password: 'korrin-eu' },
  lwa: { email: 'lwa@korrin.test', password: 'korrin-lwa' },
};

let emu: Emulator;
let client: MemoryPlatform;
/**
 * Arguments of each seam call, by seam name. A name has no entry until its first call, so
 * `toBeUndefined()` on an entry means the seam was not called.
 */
let calls: Record<string, unknown[][]>;

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(async () => {
  await emu.close();
});

/** Records the calls into the concerns that sign-in starts but does not own. */
function recordSeams(): void {
  calls = {};
  const record =
    <K extends keyof Seams>(name: K, result?: unknown) =>
    (...args: unknown[]) => {
      // Reads the variable `calls` at call time rather than capturing an object, so a recorder
      // writes into whatever record is current.
      (calls[name] ??= []).push(args);
      return result;
    };
  // sellerCentralLogin and notify return promises because `background` attaches its failure
  // handler to a Promise result; the others return undefined, which it also accepts.
  fillSeams({
    sellerCentralLogin: record('sellerCentralLogin', Promise.resolve()) as Seams['sellerCentralLogin'],
    loadRulegroups: record('loadRulegroups') as Seams['loadRulegroups'],
    notify: record('notify', Promise.resolve()) as Seams['notify'],
    initLiveClient: record('initLiveClient') as Seams['initLiveClient'],
    stopLiveClient: record('stopLiveClient') as Seams['stopLiveClient'],
  });
}

// With the form hidden, `login` takes its values from the stored profile, so a test must call
// `typed` or `showLoginForm` for screen values to win. Tests that must prove a move to or from
// another path navigate there themselves first.
beforeEach(() => {
  emu.reset();
  client = freshClient() as MemoryPlatform;
  hideLoginForm();
  recordSeams();
  navigate('/login');
});

afterEach(() => {
  cleanup();
});

/**
 * Regions in the order they were asked. The comparison includes the query, so `/settings/list` and
 * `/settings/scout` do not count as account requests.
 */
const accountRequests = (): Region[] => emu.requests().filter((r) => r.path === '/settings?child').map((r) => r.region);
const paths = (): string[] => emu.requests().map((r) => r.path);

/** Waits for the follow-up loads a full sign-in starts, so none of them lands in the next test. */
async function followUpsDone(): Promise<void> {
  // Seeing the paths is not enough, since a request is recorded before its answer reaches the
  // profile. subUserBuylist comes from the scout answer and laborCost from the list answer, so
  // waiting for both types shows that those two loads have been stored.
  await vi.waitFor(() => {
    expect(paths()).toEqual(expect.arrayContaining(['/settings/list', '/settings/scout', '/inventory/index.php']));
    expect(peekProfile().subUserBuylist).toBeTypeOf('boolean');
    expect(peekProfile().laborCost).toBeTypeOf('number');
  });
}

/** The login screen on show with these values. */
/** Holds every write to the protected store (the sign-in's credentials) until the answered call. */
function holdCredentialWrites(): () => void {
  // The placeholder only gives the variable a value for the type checker: a Promise runs its
  // executor at once, so the real resolve is in place before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Bound before the method is replaced; looked up inside the wrapper instead, it would find the
  // wrapper and call itself without end.
  const set = client.secureStore.set.bind(client.secureStore);
  // All writes wait on the same promise, so one release lets through those queued and any that
  // follow.
  client.secureStore.set = async (key, value) => {
    await held;
    return set(key, value);
  };
  return release;
}

/**
 * Supplies the form values without rendering the screen; `workingProfile` prefers them to the
 * stored profile, where they are not empty.
 */
function typed(account: { email: string; password: string }, marketplace: string): void {
  showLoginForm({ email: account.email, password: account.password, marketplace });
}

describe('login: finding the account', () => {
  // The full path through a sign-in that is not quiet. The first server reports us-east-1, so one
  // account request is enough, and every recorded seam of the follow-up loads is called before
  // `login` returns.
  it('signs the demo account in, fills the profile and starts the follow-up loads', async () => {
    typed(ACCOUNTS.demo, 'US');
    await login(false, true);
    const profile = peekProfile();
    expect(profile).toMatchObject({
      email: 'demo@korrin.test',
      password: 'korrin-demo',
      approved: true,
      region: 'us-east-1',
      marketplace: 'US',
      keepaApiKey: 'kp-demo-2f9c61d0b8a54e37',
      isParent: true,
      experimentalApi: true,
      hasRefreshToken: { US: true, CA: true, MX: false },
    });
    expect(profile.roles).toContain('live-arbitrage');
    expect(profile.apiToken).toMatch(/^eyJ/);
    expect(peek('currentUser')).toBe(profile.id);
    expect(peek('loggingIn')).toBe(false);
    expect(currentPath.value).toBe('/');
    expect(accountRequests()).toEqual(['us-east']);
    expect(calls.sellerCentralLogin[0][0]).toMatchObject({ approved: true, email: 'demo@korrin.test' });
    expect(calls.loadRulegroups).toHaveLength(1);
    expect(calls.notify).toHaveLength(1);
    expect(calls.initLiveClient).toHaveLength(1);
    await followUpsDone();
    // The costs are whole cents: `cents` turns a service amount of 0.5 into 50 and 0.25 into 25.
    expect(peekProfile()).toMatchObject({ inboundShippingCost: 50, laborCost: 25, parentBuylist: true, subUserBuylist: true });
  });

  // The profile is approved in memory before it is stored. This pins the gap between the two, when
  // the screen must neither go home nor stop its button.
  it('keeps the login screen, its button turning, until the sign-in is stored: only then home, so a reload starts signed in', async () => {
    render(h(LoginScreen, null));
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: ACCOUNTS.demo.email } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: ACCOUNTS.demo.password } });
    const release = holdCredentialWrites();
    // Not awaited, as it stays pending until the writes are released. The checks before `release`
    // must fit into the 1000 ms after which `runSignIn` stops waiting for storage and goes home
    // anyway.
    const signingIn = login(false, true);
    await vi.waitFor(() => expect(peekProfile().approved).toBe(true));
    expect(await screen.findByRole('button', { name: /Logging In\.\.\./ })).toBeTruthy();
    expect(currentPath.value).toBe('/login');
    release();
    await signingIn;
    expect(currentPath.value).toBe('/');
    // A missing entry parses as null and fails the match, instead of breaking inside JSON.parse.
    expect(JSON.parse((await client.secureStore.get(`credentials:${peekProfile().id}`)) ?? 'null')).toMatchObject({ password: 'korrin-demo' });
    await followUpsDone();
  });

  // Columns: name, account, marketplace chosen, regions asked in order, marketplace kept, host of
  // later requests. In the UK row the EU server answers 401, so US-east is asked as the other
  // server; its answer is used without a look at its region, and as demo has no UK merchant entry
  // the marketplace falls back to the record's US.
  it.each<[string, keyof typeof ACCOUNTS, string, Region[], string, keyof typeof config.hosts]>([
    ['UK chosen, us-east account: refused by the EU server, read from US-east, not asked again', 'demo', 'UK', ['eu', 'us-east'], 'US', 'usEast'],
    ['US chosen, eu-west account: read twice, the second time from the EU server', 'eu', 'US', ['us-east', 'eu'], 'UK', 'eu'],
    ['US chosen, us-west account: asked again at the US-west server', 'west', 'US', ['us-east', 'us-west'], 'US', 'usWest'],
    ['a marketplace without merchant entry takes the account default', 'demo', 'AU', ['us-east'], 'US', 'usEast'],
    ['a marketplace with a merchant entry is kept', 'demo', 'CA', ['us-east'], 'CA', 'usEast'],
  ])('%s', async (_name, who, marketplace, asked, finalMarketplace, laterHost) => {
    typed(ACCOUNTS[who], marketplace);
    await login(true);
    expect(accountRequests()).toEqual(asked);
    const profile = peekProfile();
    expect(profile).toMatchObject({ approved: true, marketplace: finalMarketplace });
    // Signed in, later requests follow the account's region.
    hideLoginForm();
    // Drops the sign-in's own requests, so that index 0 below is the notification request.
    emu.clearRequests();
    await ajax(getParams('/notification/'));
    expect(emu.requests()[0].region).toBe(regionOf(laterHost));
  });

  it('warns and returns to the login screen when both servers refuse the credentials', async () => {
    // The stored password is right and the typed one wrong. The typed one is sent, but a refused
    // sign-in writes back only `approved: false`, which is why the stored password is still there
    // at the end.
    upsertProfile({ ...ACCOUNTS.demo, marketplace: 'US' });
    typed({ email: 'demo@korrin.test', password: 'wrong-password' }, 'US');
    await login(false, true);
    expect(accountRequests()).toEqual(['us-east', 'eu']);
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Warning', body: DENIED_TEXT });
    expect(currentPath.value).toBe('/login');
    expect(peekProfile()).toMatchObject({ approved: false, password: 'korrin-demo' });
    expect(peek('loggingIn')).toBe(false);
    expect(calls.sellerCentralLogin).toBeUndefined();
  });

  // A 401 leads to the other server, whose silence (status 0) starts the second pass with
  // staticServer set. In that pass the same silence ends the sign-in, because `otherServerFailed`
  // repeats only while staticServer is unset: two passes of two requests make four.
  it('repeats once with staticServer when the other server gives no answer, clearing a typed host', async () => {
    upsertProfile({ host: 'typed.example', showHost: false });
    typed(ACCOUNTS.eu, 'US');
    // Without `times` the fault stays, so the EU server is silent in both passes.
    emu.setFault('/settings', { kind: 'hang' }, { region: 'eu' });
    await login(false, true, { timeout: ANSWER_WITHIN_MS });
    expect(accountRequests()).toEqual(['us-east', 'eu', 'us-east', 'eu']);
    expect(peekProfile()).toMatchObject({ host: '', approved: false });
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: CONNECTION_TEXT });
    expect(currentPath.value).toBe('/login');
    expect(peek('loggingIn')).toBe(false);
  });

  it('pins the profile to the account server when the repetition gets through', async () => {
    typed(ACCOUNTS.eu, 'US');
    // `times: 1` spends the fault on the first pass. In the second the EU server answers, and
    // staticServer makes `accountFields` set showHost and the region's host.
    emu.setFault('/settings', { kind: 'hang' }, { region: 'eu', times: 1 });
    await login(true, false, { timeout: ANSWER_WITHIN_MS });
    expect(accountRequests()).toEqual(['us-east', 'eu', 'us-east', 'eu']);
    expect(peekProfile()).toMatchObject({ approved: true, showHost: true, host: emu.hosts.eu });
  });

  // A first host that fails with anything but 401 ends the sign-in: no other server is asked and
  // nothing is repeated, even for status 0. The `null` body is a successful request that fails
  // `isAccountRecord`, and is then worded like invalid data.
  it.each<[string, Parameters<Emulator['setFault']>[1], string]>([
    ['a server error', { kind: 'status', status: 500 }, 'There was an error while trying to connect to our servers: 500'],
    ['an answer that is not JSON', { kind: 'brokenJson' }, 'The server you are trying to connect to did not provide valid data'],
    ['an answer without a record', { kind: 'status', status: 200, body: 'null' }, 'The server you are trying to connect to did not provide valid data'],
    ['no answer at the first host', { kind: 'hang' }, CONNECTION_TEXT],
  ])('ends without a profile, and says so, after %s at the first host', async (_name, fault, text) => {
    typed(ACCOUNTS.demo, 'US');
    emu.setFault('/settings', fault, { region: 'us-east' });
    await login(false, true, { timeout: ANSWER_WITHIN_MS });
    expect(accountRequests()).toEqual(['us-east']);
    expect(peekProfile().approved).toBe(false);
    expect(peek('loggingIn')).toBe(false);
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error', body: text });
    expect(calls.sellerCentralLogin).toBeUndefined();
    // Not left on a home screen that shows only its start-up spinner while nobody is signed in.
    expect(currentPath.value).toBe('/login');
  });

  it('goes straight to the login screen without e-mail or password, asking nobody', async () => {
    // Starting elsewhere makes the final `/login` proof of a navigation; the outer setup already
    // leaves the path there.
    navigate('/settings');
    upsertProfile({ email: 'demo@korrin.test', approved: true });
    await login();
    expect(emu.requests()).toEqual([]);
    expect(currentPath.value).toBe('/login');
    expect(peekProfile().approved).toBe(false);
    expect(peek('loggingIn')).toBe(false);
  });

  // Each field falls back on its own: the e-mail and marketplace come from the screen, the empty
  // password from the profile. The stored `experimentalApi: false` survives because its default of
  // true applies only when nothing was set.
  it('takes the trimmed screen e-mail, and the stored password when the field is empty', async () => {
    upsertProfile({ ...ACCOUNTS.demo, marketplace: 'US', experimentalApi: false });
    showLoginForm({ email: '  demo@korrin.test ', password: '', marketplace: 'CA' });
    await login(true);
    expect(peekProfile()).toMatchObject({ approved: true, email: 'demo@korrin.test', marketplace: 'CA', experimentalApi: false });
  });

  it('deletes the access token and stops the live client at every sign-in', async () => {
    set('accessToken', 'Atza|old');
    // Still valid for 100 seconds, so its removal is due to the sign-in and not to expiry.
    set('accessTokenExpires', Date.now() + 100000);
    typed(ACCOUNTS.demo, 'US');
    await login(true);
    expect(peek('accessToken')).toBeUndefined();
    expect(peek('accessTokenExpires')).toBeUndefined();
    // A successful sign-in stops the client twice, at the start and again before starting it anew;
    // the test asks only for at least one.
    expect(calls.stopLiveClient.length).toBeGreaterThanOrEqual(1);
  });
});

describe('login: quiet mode and the account settings', () => {
  // Starting from `/settings` tells the two cases apart: without goHome the path stays as it was.
  // The seams can be checked straight after `login`, since the follow-ups would have called them
  // before it returned.
  it.each([
    [false, '/settings'],
    [true, '/'],
  ])('a quiet sign-in sends no follow-up load (goHome %s)', async (goHome, path) => {
    navigate('/settings');
    upsertProfile({ ...ACCOUNTS.demo, marketplace: 'US' });
    await login(true, goHome);
    expect(peekProfile().approved).toBe(true);
    expect(currentPath.value).toBe(path);
    expect(paths()).toEqual(['/settings?child']);
    expect(calls.sellerCentralLogin).toBeUndefined();
    expect(calls.notify).toBeUndefined();
    expect(calls.loadRulegroups).toBeUndefined();
  });

  // The third column is the profile before sign-in. West's sharing switch is off, so its stored
  // `true` surviving shows that a main account's choice wins, while helper's stored `false` is
  // overridden because it is a sub-user.
  it.each<[string, keyof typeof ACCOUNTS, Profile, boolean]>([
    ['a main account that never chose takes parent-buylist (on)', 'demo', {}, true],
    ['a main account that never chose takes parent-buylist (off)', 'west', {}, false],
    ['a main account that chose keeps its choice', 'west', { showMyBuylist: true }, true],
    ['a sub-user of an account sharing with sub-users sees only its own', 'helper', { showMyBuylist: false }, true],
  ])('showMyBuylist: %s', async (_name, who, before, expected) => {
    upsertProfile({ ...ACCOUNTS[who], marketplace: 'US', ...before });
    // Must not be quiet: showMyBuylist is settled by the scout load, which is one of the
    // follow-ups.
    await login(false, false);
    await followUpsDone();
    expect(peekProfile().showMyBuylist).toBe(expected);
    expect(peekProfile().isParent).toBe(who !== 'helper');
  });
});

describe('maybeGetAccessToken', () => {
  // Signs in first because the token request sends the profile's apiToken. Quiet mode starts no
  // background loads, so after the clearing the request list holds only what the test itself
  // causes.
  beforeEach(async () => {
    upsertProfile({ ...ACCOUNTS.demo, marketplace: 'US' });
    await login(true);
    emu.clearRequests();
  });
  const tokenRequests = () => emu.requests().filter((r) => r.path.startsWith('/api/az/access-token'));

  it('fetches a token once and keeps it until it lapses', async () => {
    const first = await maybeGetAccessToken();
    expect(first.accessToken).toMatch(/^Atza\|/);
    expect(first.errors).toBeUndefined();
    expect(tokenRequests().map((r) => r.path)).toEqual(['/api/az/access-token?marketplace=US']);
    expect(await maybeGetAccessToken()).toEqual({ accessToken: first.accessToken });
    expect(tokenRequests()).toHaveLength(1);
    // One millisecond in the past is enough, as a token is reused only while its expiry is at or
    // after the current time.
    set('accessTokenExpires', Date.now() - 1);
    await maybeGetAccessToken();
    expect(tokenRequests()).toHaveLength(2);
  });

  // The token is stored but its expiry is removed, and without a numeric expiry the next call does
  // not reuse it: hence two requests.
  it('asks again next time when the answer gives no expiry', async () => {
    emu.setFault('/api/az/access-token', { kind: 'status', status: 200, body: '{"access_token":"Atza|no-expiry"}' }, { times: 1 });
    expect(await maybeGetAccessToken()).toEqual({ accessToken: 'Atza|no-expiry' });
    expect(peek('accessTokenExpires')).toBeUndefined();
    await maybeGetAccessToken();
    expect(tokenRequests()).toHaveLength(2);
  });

  it('gives the service error of a lapsed authorisation as errors', async () => {
    upsertProfile({ ...ACCOUNTS.lwa, marketplace: 'US' });
    // Signing in again replaces demo's apiToken with this account's before the token is asked for.
    await login(true);
    const result = await maybeGetAccessToken();
    expect(result).toEqual({
      accessToken: null,
      errors: [{ code: 'invalid_grant', message: 'The request has an invalid grant parameter : refresh_token' }],
    });
  });

  // The order matters: the nested sign-in removes any stored access token, so a token stored
  // before it would be lost. The two checks of the session at the end would then fail.
  it('signs in quietly on a refresh_token before storing the token', async () => {
    emu.setFault(
      '/api/az/access-token',
      { kind: 'status', status: 200, body: '{"access_token":"Atza|fresh","expires_in":3600,"refresh_token":"Atzr|new"}' },
      { times: 1 },
    );
    const result = await maybeGetAccessToken();
    expect(paths()).toEqual(['/api/az/access-token?marketplace=US', '/settings?child']);
    expect(result).toEqual({ accessToken: 'Atza|fresh' });
    expect(peek('accessToken')).toBe('Atza|fresh');
    expect(peek('accessTokenExpires')).toBeGreaterThan(Date.now());
  });

  it('reports a failed quiet sign-in in errors', async () => {
    emu.setFault(
      '/api/az/access-token',
      { kind: 'status', status: 200, body: '{"access_token":"Atza|fresh","expires_in":3600,"refresh_token":"Atzr|new"}' },
      { times: 1 },
    );
    // Hits the nested account request. Its failure comes back in `errors` and does not reject the
    // call, unlike a failure of the token request itself.
    emu.setFault('/settings', { kind: 'status', status: 500 });
    const result = await maybeGetAccessToken();
    expect(result.errors).toEqual([{ code: 'login', message: 'There was an error while trying to connect to our servers: 500' }]);
  });

  it('fails when the token request fails', async () => {
    emu.setFault('/api/az/access-token', { kind: 'status', status: 500 });
    // The request's failure passes through unchanged, so callers need a catch as well as a look at
    // `errors`.
    await expect(maybeGetAccessToken()).rejects.toMatchObject({ xhr: { status: 500 } });
  });
});

describe('handleOpenURL', () => {
  beforeEach(() => {
    upsertProfile({ ...ACCOUNTS.demo, marketplace: 'US' });
  });

  it('signs in after the current event on the exact hand-back, closing an open dialog', async () => {
    void warningMessage('Something earlier');
    const handled = handleOpenURL(HAND_BACK_URL);
    // The handler runs in a zero-delay timer, so nothing can have been logged yet when
    // `handleOpenURL` returns.
    expect(logEntries().some((e) => e.text.includes('received url'))).toBe(false);
    await handled;
    expect(logEntries().some((e) => e.text === `received url: ${HAND_BACK_URL}`)).toBe(true);
    expect(dialog.peek().open).toBe(false);
    expect(accountRequests()).toEqual(['us-east']);
    expect(peekProfile().approved).toBe(true);
    expect(currentPath.value).toBe('/');
    await followUpsDone();
  });

  // Near misses of the hand-back: the URL is compared as a whole, so an extra parameter or a
  // longer word is enough to be ignored. The promise still resolves, which lets the test await it.
  it.each(['vuduvavidido://?success&state=1', 'vuduvavidido://?successful', 'vuduvavidido://?failure', 'vuduvavidido://'])(
    'ignores %s',
    async (url) => {
      void warningMessage('Still here');
      await handleOpenURL(url);
      expect(emu.requests()).toEqual([]);
      expect(dialog.peek().open).toBe(true);
    },
  );
});

describe('credentials during a sign-in', () => {
  it('reach neither the log, nor plain storage, nor an error report', async () => {
    typed(ACCOUNTS.demo, 'US');
    // Makes one follow-up load fail, so that the log also holds the text of a failed request made
    // while signed in.
    emu.setFault('/settings/list', { kind: 'status', status: 500, body: 'settings down' });
    await login(false, true);
    // `followUpsDone` would time out here: with `/settings/list` failing, laborCost is not set.
    // The log entry of the failed load is awaited in its place.
    await vi.waitFor(() => {
      expect(paths()).toEqual(expect.arrayContaining(['/settings/list', '/settings/scout', '/inventory/index.php']));
      expect(peekProfile().subUserBuylist).toBeTypeOf('boolean');
      expect(logEntries().some((e) => e.text.includes('settings/list failed'))).toBe(true);
    });
    await maybeGetAccessToken();
    await handleOpenURL('vuduvavidido://?other');
    await ajax(postError('Report after sign-in', null));
    // Profile writes may still be under way; without this wait, plain storage could be read before
    // the last of them arrives.
    await profileWritesSettled();

    const profile = peekProfile();
    // The base64 text is the form in which HTTP Basic authentication carries e-mail and password,
    // so an encoded copy is looked for as well.
    const secrets = [ACCOUNTS.demo.password, profile.apiToken!, profile.keepaApiKey!, Buffer.from(`${ACCOUNTS.demo.email}:${ACCOUNTS.demo.password}`).toString('base64')];
    const places = {
      log: JSON.stringify(logEntries()),
      keyValue: JSON.stringify(client.keyValue.entries()),
      reports: JSON.stringify(emu.errorReports()),
    };
    // Shows first that each place holds something from this run; an empty one would pass the
    // search below without proving anything.
    expect(places.log).toContain('received url');
    expect(places.keyValue).toContain('demo@korrin.test');
    expect(places.reports).toContain('Report after sign-in');
    for (const [place, content] of Object.entries(places)) {
      // Comparing objects makes a failure name the place where a value was found, without printing
      // the value.
      for (const secret of secrets) expect({ place, found: content.includes(secret) }).toEqual({ place, found: false });
    }
    // The password was in fact saved, so its absence elsewhere is not due to a write that did not
    // happen.
    expect(JSON.stringify(client.secureStore.entries())).toContain(ACCOUNTS.demo.password);
  });
});

/**
 * Translates a key of `config.hosts` into the emulator's region name; any key other than usEast
 * and usWest gives `eu`.
 */
function regionOf(host: keyof typeof config.hosts): Region {
  return host === 'usEast' ? 'us-east' : host === 'usWest' ? 'us-west' : 'eu';
}
