/*
 * Runs the service calls against an emulator and checks both sides: the requests it recorded and
 * what the calls left in the session. Each test starts from a reset emulator, a fresh client on a
 * made-up device and a signed-in demo profile, with the request log emptied last so that counts
 * start at zero. Faults set on a path show how each call treats a bad answer, and the final test
 * inspects an error report for its content and for leaked credentials.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peekProfile, upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { createMemoryDevice } from '../platform/device/memory';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import { ajax } from './request';
import { getAccount, getInventory, getSources, getTaxCodes, postError, syncInventory } from './calls';

const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo' };

let emu: Emulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(async () => {
  await emu.close();
});

/** A signed-in demo profile, as sign-in leaves it (the token comes from the account record). */
async function signedInDemo(): Promise<void> {
  // The host is passed in because the profile gets its region only afterwards, from this very
  // step. The answer also supplies the API token that later calls are signed with.
  const account = await ajax<Record<string, unknown>>(getAccount({ ...DEMO, domain: emu.hosts['us-east'] }));
  upsertProfile({
    ...DEMO,
    id: String(account.id),
    approved: true,
    region: 'us-east-1',
    marketplace: 'US',
    apiToken: String(account['mobile-api-token']),
    keepaApiKey: 'kp-demo-2f9c61d0b8a54e37',
    scPass: 'sc-secret-pass',
  });
  set('currentUser', String(account.id));
  // Forgets the account request, so a test sees only the requests it caused itself.
  emu.clearRequests();
}

/**
 * Matches by prefix because the recorded path includes the query string.
 */
const requestsTo = (prefix: string) => emu.requests().filter((r) => r.path.startsWith(prefix));

beforeEach(async () => {
  emu.reset();
  // Fixed device and network values, which the error report test expects to find again in its
  // `source` and `connection` fields.
  freshClient({
    device: createMemoryDevice({ uuid: 'u-1', model: 'Pixel 8', manufacturer: 'Google', platform: 'Android', version: '14', network: { downlink: 10, effectiveType: '4g' } }),
  });
  await signedInDemo();
});

describe('getTaxCodes', () => {
  it('asks again while an answer is pending, and not once one is stored', async () => {
    set('taxCodes', null);
    // Both calls start before either answer is stored, so each sends its own request: two in all.
    // The later call finds the stored codes and adds none.
    await Promise.all([getTaxCodes(), getTaxCodes()]);
    expect(requestsTo('/taxes')).toHaveLength(2);
    expect(requestsTo('/taxes')[0].path).toBe('/taxes?groupByCategories=true');
    expect(peek('taxCodes')).toBeTruthy();
    await getTaxCodes();
    expect(requestsTo('/taxes')).toHaveLength(2);
  });

  // The cases go from a failed request to answers that parse but have the wrong shape. The last
  // one holds a proper group next to a plain text, and even then the whole answer is dropped, not
  // just the bad entry.
  it.each([
    ['a failure', { kind: 'status', status: 500 }],
    ['a list instead of the record of categories', { kind: 'status', status: 200, body: '[1,2]' }],
    ['a text', { kind: 'status', status: 200, body: '"codes"' }],
    ['a number', { kind: 'status', status: 200, body: '12' }],
    ['a record without a group of codes', { kind: 'status', status: 200, body: '{"General":"<b>x</b>","Books":{"codes":"none"}}' }],
    ['a group of codes beside something else', { kind: 'status', status: 200, body: '{"General":{"codes":[{"_id":1,"name":"A"}]},"x":"🛒"}' }],
  ] as const)('drops %s, so that a later call asks again', async (_name, fault) => {
    emu.setFault('/taxes', fault, { times: 1 });
    await getTaxCodes();
    expect(peek('taxCodes')).toBeUndefined();
    // The single fault is used up, so this call gets a real answer. The pattern below is empty and
    // asks for little more than an object, hence the separate check that it is no list.
    await getTaxCodes();
    expect(peek('taxCodes')).toMatchObject({});
    expect(Array.isArray(peek('taxCodes'))).toBe(false);
  });
});

describe('getSources', () => {
  // A plain sort by character code would put "estate sale" and "target" after "Walmart", since
  // lower-case letters come after capitals.
  it('sorts the names by their lower-case forms in the locale order', async () => {
    await getSources();
    // The demo account's sources, stored as Walmart, target, Barnes & Noble, Goodwill, estate sale.
    expect(peek('sources')).toEqual(['Barnes & Noble', 'estate sale', 'Goodwill', 'target', 'Walmart']);
  });

  // Unlike the tax codes, which end up unset after a bad answer, the sources keep their last good
  // list.
  it('keeps the previous list when the request fails', async () => {
    set('sources', ['Kept']);
    emu.setFault('/sources/index.php', { kind: 'brokenJson' });
    await getSources();
    expect(peek('sources')).toEqual(['Kept']);
  });
});

describe('syncInventory', () => {
  // Vitest fails the run on an unhandled rejection, so a failure that escaped would show here.
  it('posts without data and drops a failure', async () => {
    emu.setFault('/inventory/index.php', { kind: 'status', status: 503 });
    // The call is not awaited, so the test polls the emulator's log until the post has arrived.
    syncInventory();
    await vi.waitFor(() => expect(requestsTo('/inventory/index.php')).toHaveLength(1));
    expect(requestsTo('/inventory/index.php')[0]).toMatchObject({ method: 'POST', path: '/inventory/index.php' });
  });
});

describe('getInventory', () => {
  it('signs with the token and encodes the ASIN and marketplace into the path', async () => {
    upsertProfile({ marketplace: 'US' });
    // The ampersand must become `%26`, or it would end the `asin` parameter and start another. The
    // marketplace comes from the profile.
    await ajax(getInventory('B00 &X'));
    expect(requestsTo('/inventory/mobile.php')[0].path).toBe('/inventory/mobile.php?asin=B00%20%26X&marketplace=US');
  });
});

describe('postError', () => {
  it('sends the report fields in order, without any credential', async () => {
    // Puts two known values and a null into the session; `cost` is left unset, so the report must
    // not mention it.
    set('query', '9780141036144');
    set('price', 1999);
    set('item', null);
    const params = postError('The price looks wrong', { url: 'https://sellercentral.example/x', status: 'ok' });
    expect(params.method).toBe('POST');
    expect(params.dataType).toBe('html');
    expect(Object.keys(params.data as Record<string, unknown>)).toEqual([
      'message', 'item', 'sess', 'prof', 'browser', 'connection', 'source',
    ]);
    await ajax(params);
    const report = emu.errorReports().at(-1)!;
    expect(report.message).toBe('The price looks wrong');
    // The parts of the report are JSON texts inside the record, so each one is parsed before it is
    // compared.
    expect(JSON.parse(report.sess)).toMatchObject({ query: '9780141036144', price: 1999 });
    expect(JSON.parse(report.sess)).not.toHaveProperty('cost');
    expect(JSON.parse(report.browser)).toEqual({ url: 'https://sellercentral.example/x', status: 'ok' });
    // The device gives no `rtt` or `saveData`. They are sent as null, because undefined values
    // would vanish from the JSON.
    expect(JSON.parse(report.connection)).toEqual({ downlink: 10, effectiveType: '4g', rtt: null, saveData: null });
    expect(report.source).toBe('Google Pixel 8 14 Android (Vuduva Vidido 2.8.17)');
    const prof = JSON.parse(report.prof) as Record<string, unknown>;
    expect(prof.email).toBe(DEMO.email);
    // Checks the profile part by key name.
    for (const key of ['password', 'apiToken', 'scPass', 'keepaApiKey']) expect(prof).not.toHaveProperty(key);
    // Searches the entire report for the secret values themselves, which also catches one sent
    // under another name or in another field.
    const whole = JSON.stringify(report);
    for (const secret of [DEMO.password, peekProfile().apiToken!, 'sc-secret-pass', 'kp-demo-2f9c61d0b8a54e37']) {
      expect(whole).not.toContain(secret);
    }
  });
});
