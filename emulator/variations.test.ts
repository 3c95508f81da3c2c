// The variation counts over real HTTP: the shapes the client merges, the first-ask throttling and
// time-out of the bottle family, the sock family agreeing with its parent's children, and bad bodies.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from './index';
import { signIn, type Session } from './testClient';

let emulator: Emulator;
let demo: Session;

// Nothing resets the emulator between these tests, so what an account has already asked for
// carries over. The bottle test below needs to be the first in which demo asks for those siblings.
beforeAll(async () => {
  emulator = await startEmulator();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
});
afterAll(() => emulator.close());

/**
 * Index 0 gives B0TDWL0001 and index 11 gives B0TDWL0012. The padding to four digits keeps each
 * one at ten characters.
 */
const bottles = Array.from({ length: 12 }, (_, i) => `B0TDWL${String(i + 1).padStart(4, '0')}`);

/**
 * Hands back the raw response, so that refusals can be checked as well as counts.
 */
async function count(session: Session, asin: string, body: unknown): Promise<Response> {
  return session.call(`/api/scout/var/${asin}?marketplace=US`, { method: 'POST', json: body });
}

/**
 * Expects success for the demo account and unwraps the answer, which must have the asked ASIN as
 * its single key.
 */
async function counts(asin: string, parent: string, siblings: string[]): Promise<Record<string, unknown>> {
  const res = await count(demo, asin, { parent, siblings });
  expect(res.status).toBe(200);
  const answer = (await res.json()) as Record<string, { data: Record<string, unknown> }>;
  expect(Object.keys(answer)).toEqual([asin]);
  return answer[asin].data;
}

describe('variation counts', () => {
  it('counts the sock family as its parent lists it, offers per child', async () => {
    const search = await demo.call('/api/scout/search/B07TRLHD12?marketplace=US&pricing&parent');
    type Found = { items: Array<{ parent: Array<{ relationships: Array<{ relationships: Array<{ childAsins?: string[] }> }> }> }> };
    const children = ((await search.json()) as Found).items[0].parent[0].relationships[0].relationships[0].childAsins;
    // The parent's list includes the asked ASIN itself, which is not its own sibling. If the list
    // were missing, siblings would be empty and the comparison below would fail.
    const siblings = (children ?? []).filter((asin) => asin !== 'B07TRLHD12');
    const data = await counts('B07TRLHD12', 'B07TRLHD00', siblings);
    expect(data).toEqual({ B07TRLHD11: 2, B07TRLHD21: 0, B07TRLHD22: 1, B07TRLHD31: 1, B07TRLHD32: 0 });
  });

  it('throttles one bottle and lets one time out on the first ask, then counts them', async () => {
    const siblings = bottles.slice(1);
    const first = await counts(bottles[0], 'B0TDWL0000', siblings);
    // An entry can be an object with a count, a plain number, or the text 'throttled' or
    // 'timeout'. toMatchObject checks just the four named here.
    expect(first).toMatchObject({ B0TDWL0002: { count: 1 }, B0TDWL0003: 0, B0TDWL0007: 'throttled', B0TDWL0010: 'timeout' });
    // Compares the keys as a list, so all eleven siblings must be answered, in the order they were
    // sent.
    expect(Object.keys(first)).toEqual(siblings);
    // The second ask by the same account turns both failed entries into the number 1.
    const again = await counts(bottles[0], 'B0TDWL0000', ['B0TDWL0007', 'B0TDWL0010']);
    expect(again).toEqual({ B0TDWL0007: 1, B0TDWL0010: 1 });
    // Another account asks for the first time of its own.
    const west = await signIn(emulator, 'west@korrin.test', 'korrin-west', 'us-west');
    // Uses count directly because counts is tied to demo. The body also leaves out parent, which
    // the route accepts.
    const theirs = await count(west, bottles[0], { siblings: ['B0TDWL0007'] });
    expect(await theirs.json()).toEqual({ B0TDWL0001: { data: { B0TDWL0007: 'throttled' } } });
  });

  // The third column is a piece of the error text, so each message has to name what was wrong with
  // the body.
  it.each([
    ['no siblings list', { parent: 'B0TDWL0000' }, 'siblings'],
    ['a sibling that is no ASIN', { siblings: ['B0TDWL0002', '../x'] }, 'not an ASIN'],
    ['a parent that is no text', { parent: 7, siblings: [] }, 'parent'],
  ])('refuses %s with a clear 400', async (_case, body, words) => {
    const res = await count(demo, 'B0TDWL0001', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(words);
  });

  it('needs the Amazon access token', async () => {
    // Built by hand because demo.call adds the X-Access-Token header whenever the session has a
    // token. The signature uses demo's API token and the body is a well-formed empty list, which
    // leaves the absent header as the point under test.
    const res = await fetch(`${demo.url}/api/scout/var/B0TDWL0001?marketplace=US`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from(`${demo.email}:${demo.token}`).toString('base64')}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ siblings: [] }),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});

describe('Keepa data of a family', () => {
  it('carries colour, size, images and the first two price series for every child', async () => {
    const res = await demo.call(`/api/keepa/product?marketplace=US&key=kp-demo-2f9c61d0b8a54e37&csv=1`, {
      method: 'POST',
      json: { data: bottles.join(',') },
    });
    const { data } = (await res.json()) as { data: Array<{ asin: string; color: string; size: string; images: string[]; csv: unknown[] }> };
    // All twelve products must come back in the order they were asked for.
    expect(data.map((p) => p.asin)).toEqual(bottles);
    for (const p of data) {
      expect(p).toMatchObject({ color: expect.any(String), size: expect.any(String), images: [expect.any(String)] });
      // Only the first two series have to be arrays; later entries of csv are not checked.
      expect(Array.isArray(p.csv[0]) && Array.isArray(p.csv[1])).toBe(true);
    }
  });
});
