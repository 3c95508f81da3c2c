/*
 * Checks the path of a request from the choice of host, through its description and signature, to
 * the bytes sent and the way it settles. The first groups call the pure builders and compare their
 * results, with the stored profile as the shared input, so a profile has to be stored before the
 * request is described. The later groups really send: to the emulator, whose log and injected
 * faults show what arrived and force failures, or to a small local server that records raw
 * headers. Failures are caught as values, so status and error kind can be compared.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { upsertProfile, type Profile } from '../app/profile';
import { createMemoryDevice } from '../platform/device/memory';
import { freshClient, withTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import { ajax, basicAuth, getParams, server, type RequestFailure, type RequestHandle } from './request';
import { getAccount } from './calls';

const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo' };

const emu = withTestEmulator();

/**
 * Turns an expected rejection into a value. The final throw stands outside the try, so a request
 * that unexpectedly succeeds fails the test instead of being caught and returned as its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (failure) {
    return failure as RequestFailure;
  }
  throw new Error('the request did not fail');
}

/**
 * Reads one byte per character, matching what `basicAuth` writes when every character is at most
 * 0xff. UTF-8 credentials would come out garbled here.
 */
function decodeBasic(header: string): string {
  return Buffer.from(header.replace(/^Basic /, ''), 'base64').toString('latin1');
}

describe('server', () => {
  // The table below is built while tests are collected, before any hook runs. Going through
  // functions puts off reading the hosts until a case runs.
  const hosts = () => config.hosts;
  // The rows follow the precedence in `server`: shown host, then the region of an approved
  // profile, then the marketplace. With approved false, region us-west-1 and marketplace UK, the
  // region is skipped and the EU host wins. With approved true, region ap-south-1 beats
  // marketplace DE, so the answer is US East.
  it.each<[string, Profile, () => string]>([
    ['a typed host when shown', { showHost: true, host: 'mine.example:8443', approved: true, region: 'eu-west-1' }, () => 'mine.example:8443'],
    ['the region rule when the shown host is empty', { showHost: true, host: '', approved: true, region: 'eu-west-1' }, () => hosts().eu],
    ['a typed host that is not shown is ignored', { showHost: false, host: 'mine.example', marketplace: 'UK' }, () => hosts().eu],
    ['the marketplace rule before sign-in, whatever region is stored (UK)', { approved: false, region: 'us-west-1', marketplace: 'UK' }, () => hosts().eu],
    ['the marketplace rule before sign-in, whatever region is stored (AU)', { approved: false, region: 'eu-west-1', marketplace: 'AU' }, () => hosts().usEast],
    ['any us-west region, in any case', { approved: true, region: 'US-WEST-2' }, () => hosts().usWest],
    ['any eu-west region, in any case', { approved: true, region: 'Eu-West-3' }, () => hosts().eu],
    ['another region goes east', { approved: true, region: 'ap-south-1', marketplace: 'DE' }, () => hosts().usEast],
    ['signed in without a region: the marketplace rule', { approved: true, marketplace: 'FR' }, () => hosts().eu],
    ['no marketplace at all', {}, () => hosts().usEast],
  ])('%s', (_name, profile, expected) => {
    expect(server(profile)).toBe(expected());
  });
});

describe('getParams', () => {
  it('builds the request with its headers in order, signing with the profile', () => {
    freshClient({ device: createMemoryDevice({ uuid: 'device-42', model: 'Pixel' }) });
    upsertProfile({ email: DEMO.email, password: DEMO.password, marketplace: 'US' });
    const params = getParams('/notification/', { json: true, accessToken: 'Atza|abc', headers: { 'X-Extra': '1' } });
    expect(params).toMatchObject({
      url: `http://${config.hosts.usEast}/notification/`,
      method: 'GET',
      dataType: 'json',
      timeout: 60000,
      cache: false,
      crossDomain: true,
    });
    // Own string keys keep their insertion order and an array comparison is order-sensitive, so
    // this pins the sequence, which `toMatchObject` on the record would not. Caller headers are
    // merged last, hence X-Extra at the end.
    expect(Object.keys(params.headers)).toEqual([
      'Authorization', 'X-Device-Id', 'X-Requested-With', 'Content-Type', 'X-Access-Token', 'X-Extra',
    ]);
    expect(decodeBasic(params.headers.Authorization)).toBe('demo@korrin.test:korrin-demo');
    expect(params.headers['X-Device-Id']).toBe('device-42');
    expect(params.headers['X-Requested-With']).toBe('XMLHttpRequest');
    expect(params.headers['Content-Type']).toBe('application/json');
  });

  it('leaves out the optional headers, and names the device by its model when it has no identifier', () => {
    freshClient({ device: createMemoryDevice({ model: 'iPhone15,2' }) });
    const params = getParams('/x');
    // The full list is compared, so an optional header that slipped in with an undefined value
    // would fail here too.
    expect(Object.keys(params.headers)).toEqual(['Authorization', 'X-Device-Id', 'X-Requested-With']);
    expect(params.headers['X-Device-Id']).toBe('iPhone15,2');
  });

  it.each<[string, Parameters<typeof getParams>[1], string]>([
    ['an API token without e-mail signs with the profile e-mail and the token', { apiToken: 'tok-1' }, 'demo@korrin.test:tok-1'],
    ['an empty API token still replaces the password', { apiToken: '' }, 'demo@korrin.test:'],
    ['sign-in credentials replace the profile', { email: 'other@korrin.test', password: 'pw' }, 'other@korrin.test:pw'],
    ['a token wins over a password option', { password: 'pw', apiToken: 'tok-2' }, 'demo@korrin.test:tok-2'],
  ])('%s', (_name, options, expected) => {
    // The profile carries a token of its own to show that `getParams` does not pick it up: only a
    // token passed in the options signs a request.
    upsertProfile({ ...DEMO, apiToken: 'profile-token' });
    expect(decodeBasic(getParams('/x', options).headers.Authorization)).toBe(expected);
  });

  it('reads the profile once: a later change does not alter a built request', () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    const params = getParams('/x', { type: 'POST', domain: 'chosen.example' });
    // Address and Authorization were already computed as strings, so neither the new e-mail nor
    // the move to an EU marketplace can reach them.
    upsertProfile({ email: 'changed@korrin.test', marketplace: 'UK' });
    expect(params.url).toBe(`http://chosen.example/x`);
    expect(params.method).toBe('POST');
    expect(decodeBasic(params.headers.Authorization)).toBe('demo@korrin.test:korrin-demo');
  });
});

describe('basicAuth', () => {
  // One character above 0xff switches the whole text to UTF-8. In the second row the euro sign in
  // the password does it, so the ë of the user name, which alone would be the single byte eb,
  // becomes c3 ab. In the first row ö stays the single byte f6.
  it.each([
    ['ISO-8859-1 text goes one byte per character', 'jörg@korrin.test', 'pässwörd', [0x6a, 0xf6]],
    ['text beyond ISO-8859-1 goes as UTF-8', 'zoë@korrin.test', 'pass€', [0x7a, 0x6f, 0xc3, 0xab]],
  ])('%s', (_name, user, secret, firstBytes) => {
    const bytes = Buffer.from(basicAuth(user, secret), 'base64');
    expect([...bytes.subarray(0, firstBytes.length)]).toEqual(firstBytes);
    // The number of expected bytes doubles as the marker for the charset: two means latin1,
    // otherwise UTF-8. A new row has to respect that.
    const charset = firstBytes.length === 2 ? 'latin1' : 'utf8';
    expect(bytes.toString(charset)).toBe(`${user}:${secret}`);
  });
});

describe('ajax against the service', () => {
  it('signs with the API token alone (the profile e-mail), and the service accepts it', async () => {
    const account = await ajax<Record<string, unknown>>(getAccount({ ...DEMO, domain: emu().hosts['us-east'] }));
    upsertProfile({ ...DEMO, approved: true, region: 'us-east-1', marketplace: 'US' });
    const answer = await ajax(getParams('/taxes', { apiToken: String(account['mobile-api-token']), data: { groupByCategories: true } }));
    expect(answer).toBeTruthy();
    // Only a 401 whose text is exactly "jwt expired" makes `ajax` sign in again and resend;
    // another 401 goes straight to the caller.
    const refused = await failureOf(ajax(getParams('/taxes', { apiToken: 'not-a-token' })));
    expect(refused.xhr.status).toBe(401);
  });

  it('sends data as the query of a GET and as the form body of a POST', async () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    await ajax(getParams('/sources/index.php', { data: { columns: ['name'] } }));
    // `encodeForm` writes an array key as `columns[]`, percent-encoded. The pattern accepts the
    // brackets in either form.
    expect(emu().requests().at(-1)?.path).toMatch(/^\/sources\/index\.php\?columns(%5B%5D|\[\])=name$/);

    // The value travels as `a+b%26c`: the space becomes a plus, and the ampersand must be escaped
    // or it would start a new field. Asking for html keeps the answer from being parsed as JSON.
    await ajax(getParams('/scout/error', { type: 'POST', dataType: 'html', data: { message: 'a b&c', item: '{}' } }));
    expect(emu().requests().at(-1)?.path).toBe('/scout/error');
    expect(emu().errorReports().at(-1)).toMatchObject({ message: 'a b&c', item: '{}' });

    // A text body goes unchanged, still read as a form.
    await ajax(getParams('/scout/error', { type: 'POST', dataType: 'html', data: 'message=pre%20encoded' }));
    // The single space shows that the text was not encoded a second time, which would have turned
    // `%20` into `%2520`.
    expect(emu().errorReports().at(-1)).toMatchObject({ message: 'pre encoded' });
  });

  it.each<[string, Parameters<Emulator['setFault']>[1], number, string]>([
    ['a server error carries status and answer text', { kind: 'status', status: 500, body: 'database down' }, 500, 'error'],
    ['an answer that is not JSON fails with status 200', { kind: 'brokenJson' }, 200, 'parsererror'],
  ])('%s', async (_name, fault, status, error) => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    emu().setFault('/notification/', fault);
    const failure = await failureOf(ajax(getParams('/notification/')));
    expect(failure.xhr.status).toBe(status);
    expect(failure.error).toBe(error);
    if (status === 500) expect(failure.xhr.responseText).toContain('database down');
  });

  it('fails with status 0 when no answer comes within the time-out', async () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    emu().setFault('/notification/', { kind: 'hang' });
    const failure = await failureOf(ajax(getParams('/notification/', { timeout: 150 })));
    expect(failure).toMatchObject({ xhr: { status: 0, statusText: 'timeout' }, error: 'timeout' });
  });

  it('fails at the time-out even where the fetch ignores the abort signal, and drops the late answer', async () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    // The answer comes at about 400 ms, well after the 100 ms time-out, so the rejection can only
    // come from the request's own timer.
    emu().setFault('/notification/', { kind: 'delay', ms: 400 });
    // As the phone shell's native HTTP does for a POST: the request runs on whatever the signal says.
    const fetchWithoutSignal = globalThis.fetch;
    // The real fetch is captured first, or the stub would call itself. Setting the signal after
    // the spread overrides the one `ajax` passes, so its abort has no effect.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => fetchWithoutSignal(input, { ...init, signal: undefined }));
    try {
      const handle: RequestHandle = {};
      const failure = await failureOf(ajax(getParams('/notification/', { timeout: 100 }), handle));
      expect(failure).toMatchObject({ xhr: { status: 0, statusText: 'timeout' }, error: 'timeout' });
      // The handle is cleared before the promise is rejected, so the caller already finds it empty
      // when it sees the failure.
      expect(handle.abort).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails with status 0 when the server refuses the connection', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(ajax(getParams('/x', { domain: `127.0.0.1:${port}` })));
    expect(failure).toMatchObject({ xhr: { status: 0 }, error: 'error' });
  });

  it('never settles an aborted request, and drops the abort once a request has settled', async () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    emu().setFault('/notification/', { kind: 'hang' });
    const handle: RequestHandle = {};
    let settled = false;
    // Not awaited, because the promise is meant to stay pending. Both outcomes set the flag, so
    // either kind of settling is noticed.
    ajax(getParams('/notification/', { timeout: 100 }), handle).then(
      () => (settled = true),
      () => (settled = true),
    );
    expect(handle.abort).toBeTypeOf('function');
    // Aborting also clears the timer, which would otherwise reject this request after 100 ms.
    handle.abort!();
    // A later request that runs past the aborted one's time-out settles; the aborted one still has not.
    await failureOf(ajax(getParams('/notification/', { timeout: 250 })));
    expect(settled).toBe(false);
    // The hang set above would also hold up the next request, which needs a normal answer.
    emu().clearFaults();
    const done: RequestHandle = {};
    await ajax(getParams('/notification/'), done);
    expect(done.abort).toBeUndefined();
  });
});

describe('headers on the wire', () => {
  let probe: Server;
  let seen: { raw: string[]; headers: IncomingHttpHeaders }[] = [];
  beforeAll(async () => {
    probe = createServer((req, res) => {
      seen.push({ raw: req.rawHeaders, headers: req.headers });
      res.setHeader('content-type', 'application/json');
      // The JSON content type is sent even with an empty body: `ajax` decides by the status and
      // the requested `dataType`, not by this header.
      if (req.url === '/empty') res.end('');
      else if (req.url === '/nothing') res.writeHead(204).end();
      else res.end('{"ok":true}');
    });
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });

  it('go in the documented order, with a form type for a record body', async () => {
    // The entries are read by index below, so requests recorded by other tests must go first.
    seen = [];
    freshClient({ device: createMemoryDevice({ uuid: 'dev-1' }) });
    upsertProfile({ ...DEMO, marketplace: 'US' });
    const host = `127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await ajax(getParams('/x', { domain: host, type: 'POST', json: true, data: '{"a":1}', accessToken: 'Atza|t' }));
    await ajax(getParams('/x', { domain: host, type: 'POST', data: { a: 1 } }));
    // Node lists raw headers as alternating names and values, so the even positions are the names,
    // in the order and case received. The parsed `headers` record has lower-case names instead.
    const names = seen[0].raw.filter((_v, i) => i % 2 === 0);
    // Drops the headers that fetch adds by itself, such as the host, whose place is not under
    // test.
    const ours = names.filter((n) => /^(authorization|x-device-id|x-requested-with|content-type|x-access-token)$/i.test(n));
    expect(ours).toEqual(['Authorization', 'X-Device-Id', 'X-Requested-With', 'Content-Type', 'X-Access-Token']);
    // The caller's JSON type stands because the form type is added only where no content type is
    // set; the second request sets none.
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[1].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('fail an empty answer where JSON was expected with status 200, but take "no content" as null', async () => {
    upsertProfile({ ...DEMO, marketplace: 'US' });
    const host = `127.0.0.1:${(probe.address() as AddressInfo).port}`;
    const failure = await failureOf(ajax(getParams('/empty', { domain: host })));
    expect(failure).toMatchObject({ xhr: { status: 200 }, error: 'parsererror' });
    // The same empty body is valid as html, since text is returned before any parsing. A 204 is
    // likewise answered with null before `JSON.parse`, which would throw on an empty text.
    expect(await ajax(getParams('/empty', { domain: host, dataType: 'html' }))).toBe('');
    expect(await ajax(getParams('/nothing', { domain: host }))).toBeNull();
  });
});
