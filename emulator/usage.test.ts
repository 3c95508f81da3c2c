// The settings screen's calls over real HTTP: saving the two costs, and scan counts per user.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from './fixtures/codes.json';
import { startEmulator, type Emulator } from './index';
import { basic, signIn, type Session } from './testClient';

/**
 * One emulator serves the whole file, while both sessions are replaced before each test.
 */
let emulator: Emulator;
let demo: Session;
let helper: Session;

beforeAll(async () => {
  emulator = await startEmulator();
});
// A reset drops the access tokens too, so each test signs in afresh.
beforeEach(async () => {
  emulator.reset();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
  helper = await signIn(emulator, 'helper@korrin.test', 'korrin-helper');
});
afterAll(() => emulator.close());

/**
 * Takes the body as raw text so that broken JSON can be sent too, and signs with the password held
 * in the session object rather than with the API token.
 */
const patch = (session: Session, body: string) =>
  fetch(`${session.url}/list/settings`, {
    method: 'PATCH',
    headers: { Authorization: basic(session.email, session.password), 'Content-Type': 'application/json' },
    body,
  });

/**
 * Reads the costs back through another route, signed with the API token, so the tests see what was
 * stored and not just what PATCH answered.
 */
async function costs(session: Session): Promise<unknown> {
  return (await session.call('/settings/list')).json();
}

describe('PATCH /list/settings', () => {
  // Amounts may come as numbers or as text with thousands separators: '1,234.5' is read back as
  // 1234.5. The last case sends only the labor cost, so the inbound cost stays at 0.5, its value
  // after the reset.
  it.each([
    [{ 'inbound-shipping-cost': '1,234.5', 'labor-cost': '0.5' }, { 'inbound-shipping-cost': 1234.5, 'labor-cost': 0.5 }],
    [{ 'inbound-shipping-cost': '123.45', 'labor-cost': '0' }, { 'inbound-shipping-cost': 123.45, 'labor-cost': 0 }],
    [{ 'inbound-shipping-cost': 2.75, 'labor-cost': 1 }, { 'inbound-shipping-cost': 2.75, 'labor-cost': 1 }],
    [{ 'labor-cost': '1,000,000' }, { 'inbound-shipping-cost': 0.5, 'labor-cost': 1000000 }],
  ])('stores %j so that /settings/list answers it in the same unit', async (sent, answered) => {
    const res = await patch(demo, JSON.stringify(sent));
    expect(res.status).toBe(200);
    expect(await costs(demo)).toEqual(answered);
    // A sub-user keeps costs of its own.
    expect(await costs(helper)).toEqual({ 'inbound-shipping-cost': 0.5, 'labor-cost': 0.25 });
  });

  // '12,34' is refused because its comma doesn't split off three digits, unlike '1,000,000' above.
  it.each([
    ['a text that is no JSON', '{"labor-cost": '],
    ['no cost key', '{"other": 1}'],
    ['a negative amount', '{"labor-cost": -1}'],
    ['misplaced separators', '{"labor-cost": "12,34"}'],
    ['a word', '{"labor-cost": "free"}'],
    ['a list', '[1, 2]'],
  ])('answers 400 with a message for %s and changes nothing', async (_case, body) => {
    const res = await patch(demo, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/\w/);
    // These are the values a reset leaves, so equality shows that the refused body saved nothing.
    expect(await costs(demo)).toEqual({ 'inbound-shipping-cost': 0.5, 'labor-cost': 0.25 });
  });

  it('refuses a wrong password', async () => {
    // The spread copy works because patch reads session.password. The copy's call would still use
    // the password given to signIn.
    const res = await patch({ ...demo, password: 'wrong' }, '{"labor-cost": "1"}');
    expect(res.status).toBe(401);
  });
});

describe('GET /usage-history?scans', () => {
  const usage = (session: Session, query: string) => session.call(`/usage-history${query}`, { secret: 'password' });

  it('counts the searches served per user of the account, sub-users included', async () => {
    // Dropping the milliseconds moves a time back by less than a second, so the one-second margins
    // keep the searches inside the window. At 12:00:05.900 the start becomes 12:00:04Z, and an end
    // taken at that moment would be 12:00:06Z.
    const start = new Date(Date.now() - 1000).toISOString().replace(/\.\d+Z$/, 'Z');
    // Two searches by demo and one by helper give the expected counts of 2 and 1.
    for (const session of [demo, demo, helper]) {
      expect((await session.call(`/api/scout/search/${codes.book}?marketplace=US`)).status).toBe(200);
    }
    const end = new Date(Date.now() + 1000).toISOString().replace(/\.\d+Z$/, 'Z');
    const expected = [
      { name: 'Demo Seller', scans: 2 },
      { name: 'Demo Helper', scans: 1 },
    ];
    // Both users must get the same list for the whole account, in the same order, whichever of
    // them asks.
    for (const session of [demo, helper]) {
      const res = await usage(session, `?scans&start=${start}&end=${end}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(expected);
    }
  });

  it('counts from the beginning without a start and up to now without an end', async () => {
    const res = await usage(demo, '?scans');
    const counts = (await res.json()) as Array<{ name: string; scans: number }>;
    // These totals hold only because the reset before each test removes the searches made by the
    // test above. Otherwise they would be 2402 and 85.
    expect(counts).toEqual([
      { name: 'Demo Seller', scans: 2400 },
      { name: 'Demo Helper', scans: 84 },
    ]);
    // 86,400,000 ms is one day. With no end given the range stops at now, so this start lies after
    // it and is refused.
    const future = await usage(demo, `?scans&start=${new Date(Date.now() + 86_400_000).toISOString()}`);
    expect(future.status).toBe(400);
  });

  // The last case has the shape of an ISO time, but month 13 and day 45 don't exist.
  it.each([
    ['no usage named', ''],
    ['a start that is no date', '?scans&start=yesterday'],
    ['an end that is no date', '?scans&end=2026-13-45T00:00:00Z'],
  ])('answers 400 for %s', async (_case, query) => {
    const res = await usage(demo, query);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/\w/);
  });

  it('wants the password, not the API token', async () => {
    // Without the secret option, call signs with the API token.
    expect((await demo.call('/usage-history?scans')).status).toBe(401);
  });
});
