// Fault injection, the HTTP controls, CORS and the answers to bad input.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator, type Fault } from './index';
import { basic, signIn, type Session } from './testClient';

/**
 * One emulator serves the whole file, so state left by a test is seen by the next. `demo` is
 * signed in again by the test that expires its token.
 */
let emulator: Emulator;
let demo: Session;

beforeAll(async () => {
  emulator = await startEmulator();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
});
// Faults set without `times` stay in force, so each test must end with none left, or the next call
// to the same path would fail.
afterEach(() => emulator.clearFaults());
afterAll(() => emulator.close());

/**
 * The faults are set on the prefix '/taxes', which matches this path despite its query. The normal
 * answer has a `Books` key, which the delay case looks for.
 */
const taxes = '/taxes?groupByCategories=true';

describe('faults', () => {
  // Each row gives a name, the fault, the expected status and a check of the body text. Broken
  // JSON and the delay both keep status 200: the first spoils only the body, the second passes on
  // the real answer late.
  it.each<[string, Fault, number, (text: string) => void]>([
    ['a status with its body', { kind: 'status', status: 503, body: 'down for maintenance' }, 503, (t) => expect(t).toBe('down for maintenance')],
    ['"jwt expired"', { kind: 'jwtExpired' }, 401, (t) => expect(t).toBe('jwt expired')],
    ['throttling', { kind: 'throttle' }, 429, (t) => expect(JSON.parse(t)).toMatchObject({ errors: [{ code: 'QuotaExceeded' }] })],
    ['broken JSON', { kind: 'brokenJson' }, 200, (t) => expect(() => JSON.parse(t)).toThrow()],
    ['a delay', { kind: 'delay', ms: 20 }, 200, (t) => expect(JSON.parse(t)).toHaveProperty('Books')],
    ['an answer of its own', { kind: 'status', status: 200, body: '{"General":{"codes":[]}}' }, 200, (t) => expect(JSON.parse(t)).toEqual({ General: { codes: [] } })],
  ])('injects %s', async (_name, fault, status, checkText) => {
    emulator.setFault('/taxes', fault);
    const res = await demo.call(taxes);
    expect(res.status).toBe(status);
    checkText(await res.text());
  });

  it('drops the connection without an answer', async () => {
    emulator.setFault('/taxes', { kind: 'drop' });
    // With no response at all, fetch rejects, so there is no status to compare.
    await expect(demo.call(taxes)).rejects.toThrow();
  });

  it('hangs until the client gives up, and the emulator still closes', async () => {
    emulator.setFault('/api/scout/search/', { kind: 'hang' });
    // The client ends the wait itself after 200 ms. The request left hanging on the server must
    // not keep the final `close` from finishing.
    const signal = AbortSignal.timeout(200);
    await expect(fetch(`${demo.url}/api/scout/search/x?marketplace=US`, { signal })).rejects.toThrow();
  });

  it('lifts a fault after `times` hits and honours method and region', async () => {
    // With `times: 1` the first call uses the fault up and gets 500; the second reaches the real
    // route and gets 200.
    emulator.setFault('/taxes', { kind: 'status', status: 500 }, { times: 1 });
    expect((await demo.call(taxes)).status).toBe(500);
    expect((await demo.call(taxes)).status).toBe(200);

    // The method is given in lower case on purpose, to show that case does not matter. The plain
    // read passes, and only the call that sends a form meets the 502.
    emulator.setFault('/notification', { kind: 'status', status: 502 }, { method: 'post' });
    expect((await demo.call('/notification/', { secret: 'password' })).status).toBe(200);
    expect((await demo.call('/notification/', { secret: 'password', form: { read: 'x' } })).status).toBe(502);

    // If the region were ignored, this call to the US-west server would hang until the test timed
    // out, so an answer of 200 proves that the EU fault stays in the EU.
    emulator.setFault('/settings', { kind: 'hang' }, { region: 'eu' });
    const record = await fetch(`${emulator.urls['us-west']}/settings?child`, { headers: { Authorization: basic('demo@korrin.test', 'korrin-demo') } });
    expect(record.status).toBe(200);
  });

  it('keeps CORS headers on injected failures, so a browser sees the status', async () => {
    emulator.setFault('/taxes', { kind: 'status', status: 500 });
    const res = await fetch(`${demo.url}${taxes}`, {
      headers: { Origin: 'http://127.0.0.1:5173', Authorization: basic(demo.email, demo.token) },
    });
    // Without the allow-origin header a browser would hide the response from the page and report a
    // network error in place of the 500.
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([500, 'http://127.0.0.1:5173']);
  });
});

describe('controls over HTTP', () => {
  // Sends a GET when there is no body and a JSON POST otherwise. Commands without options
  // therefore pass an empty object to be sent as a POST.
  const control = (path: string, body?: unknown) =>
    fetch(`${emulator.urls.eu}/__emulator/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('sets a fault on every server and counts only the client requests', async () => {
    // Requests of the sign-in and of earlier tests are in the log too, so it is emptied before an
    // exact comparison.
    emulator.clearRequests();
    expect((await control('fault', { pathPrefix: '/taxes', fault: { kind: 'throttle' }, times: 1 })).status).toBe(200);
    expect((await demo.call(taxes)).status).toBe(429);
    const log = (await (await control('requests')).json()) as Array<{ region: string; method: string; path: string }>;
    // The fault was set through the EU server yet hit a call to US-east, which shows that the
    // servers share their controls. The control calls themselves are absent from the log.
    expect(log).toEqual([{ region: 'us-east', method: 'GET', path: taxes, at: expect.any(Number) }]);
  });

  // In the second row the fault is null, so the prefix without a slash is the only thing that can
  // be refused.
  it.each([
    ['a fault of an unknown kind', 'fault', { pathPrefix: '/x', fault: { kind: 'explode' } }],
    ['a prefix without a slash', 'fault', { pathPrefix: 'taxes', fault: null }],
    ['a negative latency', 'latency', { ms: -5 }],
  ])('refuses %s with 400', async (_name, path, body) => {
    const res = await control(path, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('expires tokens and resets to the seed data', async () => {
    await control('expire-tokens', {});
    expect(await (await demo.call(taxes)).text()).toBe('jwt expired');
    // Marks the alert as read so that the reset has something to undo; the alert showing up again
    // below proves that the seed data is back.
    await demo.call('/notification/', { secret: 'password', form: { read: 'alert-2025-maintenance' } });
    await control('reset', {});
    const notes = (await (await demo.call('/notification/', { secret: 'password' })).json()) as { alert: object };
    expect(Object.keys(notes.alert)).toEqual(['alert-2025-maintenance']);
    // Tokens expired before a reset stay expired, so the shared session needs a new one for the
    // tests that follow.
    demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
  });
});

describe('bad input', () => {
  it('answers the CORS preflight for local origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${demo.url}/api/scout/search/x`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,x-device-id,x-requested-with,x-access-token,content-type',
        },
      });
    // Empties both logs, so the single preflight below can be compared exactly.
    emulator.clearRequests();
    const local = await preflight('http://localhost:4173');
    // Logged apart from the client's requests, so request counts stay what the client itself sent.
    expect(emulator.preflights().map((r) => `${r.method} ${r.path}`)).toEqual(['OPTIONS /api/scout/search/x']);
    expect(emulator.requests()).toEqual([]);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:4173');
    expect(local.headers.get('access-control-allow-headers')).toMatch(/X-Access-Token/);
    // A foreign origin gets no allow-origin header, which is what makes a browser block the call.
    expect((await preflight('https://example.com')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['an unknown route', '/no/such/route', undefined, 404],
    ['malformed JSON', '/api/evaluate/item/', '{"data": [', 400],
    ['a body that is no object', '/api/evaluate/item/', '[1, 2]', 400],
    ['a missing query key', '/report/sales?mobile&asin=0306406152', undefined, 400],
    ['an unknown marketplace', '/api/az/listings/restrictions?asin=B07BRTSCL1&marketplaceIds=ZZ', undefined, 400],
  ])('answers %s with a clear 4xx', async (_name, path, body, status) => {
    // Uses fetch directly so that the body goes out exactly as written, malformed JSON included. A
    // row without a body is sent as a GET.
    const res = await fetch(`${demo.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: basic(demo.email, demo.token),
        'X-Access-Token': demo.accessToken,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body,
    });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, string>;
    // Routes report errors under different keys, so any one of the three counts as a clear answer.
    expect(answer.message ?? answer.error ?? answer.errors).toBeTruthy();
  });
});
