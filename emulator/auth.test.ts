/*
 * Checks which secret opens which call on the emulated regional servers, and what the account
 * record hands out. A password sent as Basic authorisation fetches the record, the record carries
 * an API token, and that token then signs other calls, while calls relayed to Amazon need an
 * access token as well. One emulator serves the tests here and is not reset between them, apart
 * from the token lifetime test, which starts its own. Tests that need a session therefore sign in
 * for themselves, which also keeps them working after another test has expired the tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator, type Region } from './index';
import { basic, signIn } from './testClient';

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator();
});
afterAll(() => emulator.close());

/**
 * Hands back the status instead of throwing, so the same helper serves accepted and refused
 * sign-ins. The body is the parsed record on success and plain text otherwise.
 */
async function account(region: Region, email: string, password: string) {
  const res = await fetch(`${emulator.urls[region]}/settings?child`, { headers: { Authorization: basic(email, password) } });
  return { status: res.status, body: res.ok ? ((await res.json()) as Record<string, unknown>) : await res.text() };
}

describe('regional servers', () => {
  // The last column is the account's own region, not that of the server asked: the demo account
  // gets us-east-1 from the us-west server too. The two US servers accept each other's accounts,
  // while the eu server and us-east refuse one another's.
  it.each([
    ['us-east', 'demo@korrin.test', 'korrin-demo', 200, 'us-east-1'],
    ['us-east', 'west@korrin.test', 'korrin-west', 200, 'us-west-1'],
    ['us-west', 'demo@korrin.test', 'korrin-demo', 200, 'us-east-1'],
    ['us-west', 'west@korrin.test', 'korrin-west', 200, 'us-west-1'],
    ['eu', 'eu@korrin.test', 'korrin-eu', 200, 'eu-west-1'],
    ['eu', 'demo@korrin.test', 'korrin-demo', 401, undefined],
    ['us-east', 'eu@korrin.test', 'korrin-eu', 401, undefined],
  ] as const)('%s server, %s: %i', async (region, email, password, status, accountRegion) => {
    const got = await account(region, email, password);
    expect(got.status).toBe(status);
    // Refused rows have no region, and their body is text, so there is no record to match.
    if (accountRegion) expect(got.body).toMatchObject({ misc: { region: accountRegion } });
  });
});

describe('account record', () => {
  it('carries what sign-in reads, with the refresh tokens masked', async () => {
    const { body } = await account('us-east', 'demo@korrin.test', 'korrin-demo');
    // Extra fields and extra roles are allowed here. The token pattern wants at least one asterisk
    // straight after the prefix, so an unmasked token fails.
    expect(body).toMatchObject({
      id: expect.any(String),
      marketplace: 'US',
      role: expect.arrayContaining(['live-arbitrage', 'ip-claim', 'scout-sales', 'scout-last-purchased', 'manage-accept-reject']),
      'mobile-api-token': expect.stringMatching(/^eyJ/),
      misc: { region: 'us-east-1', keepaApiKey: expect.any(String) },
      merchant: { US: { 'refresh-token': expect.stringMatching(/^Atzr\|\*+/) }, MX: { 'refresh-token': '' } },
      parent: {},
    });
    // Searches the whole record as text, which also catches a token that leaks through some other
    // field.
    expect(JSON.stringify(body)).not.toContain('Atzr|demo-us');
  });

  it('gives a sub-user its main account as parent, with that seller account and Keepa key', async () => {
    const { body } = await account('us-east', 'helper@korrin.test', 'korrin-helper');
    expect(body).toMatchObject({
      parent: { id: '7c1e4a52-93d1-4f0a-b7c2-5d8e1f6a0001' },
      merchant: { US: { 'refresh-token': expect.stringMatching(/^Atzr/) } },
      misc: { keepaApiKey: expect.any(String) },
    });
  });

  it('has no roles and no Keepa key for the plain account', async () => {
    const { body } = await account('us-east', 'plain@korrin.test', 'korrin-plain');
    // An array inside toMatchObject must match in length, so this demands a role list that is
    // present and empty.
    expect(body).toMatchObject({ role: [] });
    expect(body).not.toHaveProperty('misc.keepaApiKey');
  });
});

describe('authorisation', () => {
  // Each row fails for its own reason: the first two swap a wrong secret and a wrong kind of
  // secret, as the password that opens the settings call does not open taxes; the third sends an
  // empty secret.
  it.each([
    ['a wrong password', '/settings?child', 'wrong'],
    ['the password on a token call', '/taxes?groupByCategories=true', 'korrin-demo'],
    ['no secret at all', '/notification/', ''],
  ])('refuses %s with 401', async (_name, path, secret) => {
    const res = await fetch(`${emulator.urls['us-east']}${path}`, { headers: { Authorization: basic('demo@korrin.test', secret) } });
    expect(res.status).toBe(401);
  });

  it('refuses the API token where the password signs the call', async () => {
    const s = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
    // The same path is called twice with only the secret changed, so the 401 comes from the kind
    // of secret and not from the path or the account.
    expect((await s.call('/notification/')).status).toBe(401);
    expect((await s.call('/notification/', { secret: 'password' })).status).toBe(200);
  });

  it('answers "jwt expired" once the tokens are expired, and a new sign-in gets a working token', async () => {
    const s = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
    // Shows that the token worked before it was expired; otherwise the 401 below could have
    // another cause.
    expect((await s.call('/taxes?groupByCategories=true')).status).toBe(200);
    emulator.expireTokens();
    const expired = await s.call('/taxes?groupByCategories=true');
    // Status and text are compared together, because a wrong secret also gives 401 and only the
    // text tells expiry apart.
    expect([expired.status, await expired.text()]).toEqual([401, 'jwt expired']);
    const again = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
    expect((await again.call('/taxes?groupByCategories=true')).status).toBe(200);
  });

  it('answers "jwt expired" past the configured token lifetime', async () => {
    // The lifetime is set when an emulator starts, so this test needs its own; the shared one
    // keeps its normal tokens.
    const shortLived = await startEmulator({ tokenLifetimeMs: 1 });
    try {
      const url = shortLived.urls['us-east'];
      const record = await fetch(`${url}/settings?child`, { headers: { Authorization: basic('plain@korrin.test', 'korrin-plain') } });
      const token = ((await record.json()) as Record<string, string>)['mobile-api-token'];
      // Waits 5 ms against a lifetime of 1 ms, so the token is past its end when it is used.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const res = await fetch(`${url}/taxes`, { headers: { Authorization: basic('plain@korrin.test', token) } });
      expect([res.status, await res.text()]).toEqual([401, 'jwt expired']);
    } finally {
      // Runs even when an expectation fails, so the extra servers do not outlive the test.
      await shortLived.close();
    }
  });

  it('needs a valid X-Access-Token on the calls relayed to Amazon', async () => {
    const s = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
    const path = '/api/scout/search/0306406152?marketplace=US&pricing&offers&parent';
    expect((await s.call(path)).status).toBe(200);
    // Only the access token is replaced; the path and the sign-in stay as they were for the 200
    // above. The refusal is therefore a 403 with an error list, not the 401 of a bad sign-in.
    s.accessToken = 'Atza|made-up';
    const res = await s.call(path);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ errors: [{ code: 'Unauthorized' }] });
  });

  it.each([
    ['lwa@korrin.test', 'korrin-lwa', 'US'],
    ['demo@korrin.test', 'korrin-demo', 'MX'],
  ])('answers invalid_grant about the refresh_token for %s in %s', async (email, password, marketplace) => {
    const s = await signIn(emulator, email, password);
    const res = await s.call(`/api/az/access-token?marketplace=${marketplace}`);
    const body = (await res.json()) as Record<string, string>;
    // The refusal arrives with status 200, so a caller has to look at the error field; the status
    // alone would pass for success.
    expect(res.status).toBe(200);
    expect(body.error).toBe('invalid_grant');
    expect(body.error_description).toContain('refresh_token');
    expect(body).not.toHaveProperty('access_token');
  });
});
