/*
 * Checks the Keepa history code in two stages. Pure functions come first, with a fixed "now" and
 * series small enough to work out by hand: time conversion, turning flat pairs into chart points,
 * weighted means and page addresses. The profile's day range is then tested through session state,
 * on a fresh client each time. The last group signs in and runs requests against a local emulator,
 * following an answer from the request through to the session keys it fills, including overtaken,
 * failed and empty answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshClient, startTestEmulator } from '../test/client';
import { peek, set } from '../app/session';
import { ajax } from '../service/request';
import { signInDemo } from './testSupport';
import { separate } from '../format/money';
import type { Emulator } from '../../emulator/index';
import { upsertProfile } from '../app/profile';
import {
  DAY_MS,
  calcWeightedMean,
  convertKeepaData,
  displayAvg,
  getGraphUnits,
  getKeepaData,
  keepaTimeToUnix,
  keepaUrl,
  showKeepaGraph,
  unixToKeepaTime,
  type ChartPoint,
  type KeepaProduct,
} from './keepa';
import type { ItemResult } from './catalog';

// "Now" on a whole Keepa minute, so that days before it are whole Keepa minutes too.
const N = keepaTimeToUnix(7_000_000);
/**
 * Counts back from the fixed N, so a larger argument is an earlier time and the expected points
 * don't depend on the clock.
 */
const daysAgo = (d: number): number => N - d * DAY_MS;
const k = (ms: number): number => unixToKeepaTime(ms);
const p = (x: number, y: number | null): ChartPoint => ({ x, y });

/**
 * A flat series alternates time and value, oldest first. With a 30-day range the first pair lies
 * outside, while its value 1000 still holds when the range opens.
 */
const WORKED_PAIRS = [k(daysAgo(40)), 1000, k(daysAgo(20)), 1200, k(daysAgo(10)), -1, k(daysAgo(5)), 1100];
/**
 * Traced from the pairs: 1000 is moved up from day 40 to day 30, and 1200 starts at day 20. The -1
 * at day 10 gives two points, 1200 up to that moment and null one millisecond later, so the line
 * ends level instead of sloping into the gap. 1100 then runs from day 5 to now.
 */
const WORKED_POINTS = [
  p(daysAgo(30), 1000),
  p(daysAgo(20), 1200),
  p(daysAgo(10), 1200),
  p(daysAgo(10) + 1, null),
  p(daysAgo(5), 1100),
  p(N, 1100),
];

describe('Keepa time', () => {
  it('counts minutes from 2011-01-01 UTC', () => {
    expect(keepaTimeToUnix(0)).toBe(1293840000000);
    expect(keepaTimeToUnix(0)).toBe(Date.UTC(2011, 0, 1));
    expect(unixToKeepaTime(1293840000000)).toBe(0);
  });

  it('does not round a time between minutes', () => {
    // 30000 ms is half a minute. Callers that need a whole Keepa minute must round for themselves,
    // as the averaging test below does with Math.floor.
    expect(unixToKeepaTime(1293840000000 + 30000)).toBe(0.5);
  });
});

describe('convertKeepaData', () => {
  it.each<[string, number[] | null | undefined, ChartPoint[]]>([
    ['the worked example: the range start carries the value then in force, -1 opens a gap', WORKED_PAIRS, WORKED_POINTS],
    [
      'a series all inside the range gets no point at the range start',
      [k(daysAgo(20)), 500, k(daysAgo(10)), 700],
      [p(daysAgo(20), 500), p(daysAgo(10), 700), p(N, 700)],
    ],
    [
      'a series all before the range, ending at 2599, is a flat line from the range start to now',
      [k(daysAgo(100)), 1000, k(daysAgo(50)), 2599],
      [p(daysAgo(30), 2599), p(N, 2599)],
    ],
    ['a series ending with -1 before the range has no points', [k(daysAgo(100)), 1000, k(daysAgo(50)), -1], []],
    ['a last value of 0 before the range has no points', [k(daysAgo(50)), 0], []],
    [
      'a first pair of -1 inside the range starts with a gap',
      [k(daysAgo(20)), -1, k(daysAgo(10)), 800],
      [p(daysAgo(20), null), p(daysAgo(20) + 1, null), p(daysAgo(10), 800), p(N, 800)],
    ],
    [
      'a first pair of -1 before the range leaves the range start empty',
      [k(daysAgo(40)), -1, k(daysAgo(20)), 900],
      [p(daysAgo(30), null), p(daysAgo(20), 900), p(N, 900)],
    ],
    [
      'a series ending in a gap does not run on to now',
      [k(daysAgo(20)), 500, k(daysAgo(10)), -1],
      [p(daysAgo(20), 500), p(daysAgo(10), 500), p(daysAgo(10) + 1, null)],
    ],
    [
      "a time that Keepa's answer gives as text is the number it spells",
      [`${k(daysAgo(20))} ` as unknown as number, 500, 'soon' as unknown as number, 600],
      [p(daysAgo(20), 500), p(N, 500)],
    ],
    ['an absent series', undefined, []],
    ['an empty series', [], []],
  ])('%s', (_case, series, expected) => {
    expect(convertKeepaData(series, 30, N)).toEqual(expected);
  });

  it('takes the range as text as well as a number', () => {
    // The profile may hold its day range as a string, so '30' must give the same points as 30.
    expect(convertKeepaData(WORKED_PAIRS, '30', N)).toEqual(WORKED_POINTS);
  });
});

describe('calcWeightedMean', () => {
  // Each value is weighted by the time until the next point, so the last point only closes the
  // interval before it. For the worked example that is 10 days at 1000, 10 at 1200 and 5 at 1100:
  // 27500 / 25 = 1100, with the five gap days left out of the divisor too.
  it.each<[string, ChartPoint[], number | undefined]>([
    ['the worked example', WORKED_POINTS, 1100],
    ['each value weighs by how long it held', [p(0, 100), p(30, 200), p(40, 200)], 125],
    ['a zero weighs nothing', [p(0, 100), p(10, 0), p(20, 300), p(30, 300)], 200],
    ['a gap weighs nothing', [p(0, 100), p(10, null), p(20, 300), p(30, 300)], 200],
    ['no points', [], undefined],
    ['a single point ends nothing', [p(0, 500)], undefined],
    ['only gaps and zeros', [p(0, null), p(10, 0), p(20, null)], undefined],
  ])('%s', (_case, points, expected) => {
    const mean = calcWeightedMean(points);
    // With no time to weigh, the result must be undefined; a NaN from dividing zero by zero would
    // fail here.
    if (expected === undefined) expect(mean).toBeUndefined();
    else expect(Math.round(mean!)).toBe(expected);
  });
});

describe('keepaUrl', () => {
  // The last three rows cover the lookup's edges: an unlisted code and an empty one fall back to
  // domain 1, and lower case is accepted.
  it.each([
    ['US', 1], ['UK', 2], ['DE', 3], ['FR', 4], ['JP', 5], ['CA', 6], ['CN', 7],
    ['IT', 8], ['ES', 9], ['IN', 10], ['MX', 11], ['BR', 12], ['AU', 13], ['RU', 1], ['', 1], ['de', 3],
  ])('marketplace %s is Keepa domain %i', (marketplace, domain) => {
    expect(keepaUrl('B00TEST123', marketplace)).toBe(`https://keepa.com/#product/${domain}-B00TEST123`);
  });
});

describe('the profile range', () => {
  beforeEach(() => freshClient());

  it.each<[number | string | undefined, string]>([
    [30, 'day'], [90, 'week'], ['90', 'week'], [180, 'week'], [365, 'month'], ['365', 'month'], [undefined, 'week'],
  ])('range %s gives the unit %s', (range, unit) => {
    // The undefined row leaves the fresh profile untouched, so it pins the unit of the default
    // range.
    if (range !== undefined) upsertProfile({ keepaDateRange: range });
    expect(getGraphUnits()).toBe(unit);
  });

  it('averages nothing until the history holds series', () => {
    expect(displayAvg(0)).toBeUndefined();
    // An object without a csv array counts as no history, so the average is undefined here just as
    // when the key is unset.
    set('keepaGraphData', {});
    expect(displayAvg(0)).toBeUndefined();
  });

  it('averages a series over the chosen range', () => {
    const now = Date.now();
    const at = (d: number) => Math.floor(unixToKeepaTime(now - d * DAY_MS));
    set('keepaGraphData', { csv: [[at(200), 5000, at(60), 1000, at(20), 3000]] });
    upsertProfile({ keepaDateRange: 30 });
    // Over 30 days, 1000 holds for the first 10 and 3000 for the last 20: 70000 / 30 is about
    // 2333, which is also 3000 - 667.
    expect(Math.round(displayAvg(0)!)).toBe(3000 - Math.round((2000 * 10) / 30));
    upsertProfile({ keepaDateRange: 365 });
    // The 365-day range opens before the first pair, and the time before it has no value and no
    // weight. The divisor is therefore the 200 days covered: 800000 / 200 = 4000.
    expect(Math.round(displayAvg(0)!)).toBe((5000 * 140 + 1000 * 40 + 3000 * 20) / 200);
  });
});

describe('against the service', () => {
  let emulator: Emulator;
  const KEEPA_KEY = 'kp-demo-2f9c61d0b8a54e37'; // the demo account's, as the sign-in stores it
  const item = (asin: string): ItemResult => ({ item: { asin }, marketplace: 'US' });
  const keepaRequests = () => emulator.requests().filter((r) => r.path.startsWith('/api/keepa/'));

  beforeAll(async () => {
    emulator = await startTestEmulator();
  });

  afterAll(() => emulator.close());

  beforeEach(async () => {
    freshClient();
    // The sign-in supplies the Keepa key. Without one, showKeepaGraph only shows the link and
    // sends no request.
    await signInDemo();
    emulator.reset();
  });

  describe('getKeepaData', () => {
    it('asks for one ASIN in the path, with the key URL-encoded, and gets its product by ASIN', async () => {
      const answer = await ajax<Record<string, { data: KeepaProduct[] }>>(getKeepaData('B07BRTSCL1', 'US', { csv: true, rating: true }));
      const product = answer.B07BRTSCL1.data[0];
      expect(product.csv?.slice(0, 4).every(Array.isArray)).toBe(true);
      expect(product.reviewCount).toBeGreaterThan(0);
      expect(keepaRequests().map((r) => [r.method, r.path])).toEqual([
        ['GET', `/api/keepa/product/B07BRTSCL1?marketplace=US&key=${KEEPA_KEY}&csv=1&rating=1`],
      ]);
      // Left unencoded, the & would start a second csv parameter and the # would cut off the rest
      // of the address.
      upsertProfile({ keepaApiKey: 'kp&csv=0 #1' });
      expect(getKeepaData('B07BRTSCL1', 'US').url).toMatch(/\?marketplace=US&key=kp%26csv%3D0%20%231$/);
    });

    it('sends a list of ASINs in a JSON body in the post form', async () => {
      const params = getKeepaData(['B07TRLHD11', 'B07TRLHD12'], 'US', { post: true, json: true, csv: true });
      // The ASINs are joined by commas into one string under data, not sent as a JSON array.
      expect(params).toMatchObject({ method: 'POST', data: '{"data":"B07TRLHD11,B07TRLHD12"}' });
      expect(params.headers['Content-Type']).toBe('application/json');
      const answer = await ajax<{ data: KeepaProduct[] }>(params);
      expect(answer.data.map((p) => p.asin)).toEqual(['B07TRLHD11', 'B07TRLHD12']);
      expect(keepaRequests()[0].path).toBe(`/api/keepa/product/?marketplace=US&key=${KEEPA_KEY}&csv=1`);
    });
  });

  describe('showKeepaGraph', () => {
    it('loads the history once per item, stores it and the review count, and reuses it', async () => {
      const result = item('B07BRTSCL1');
      // The item must be the one on show before loading, because an answer for any other item is
      // dropped.
      set('item', result);
      const first = showKeepaGraph(result);
      // Checked before anything is awaited: the flag is set synchronously within the call, so the
      // spinner is up at once.
      expect(peek('loadingKeepaGraph')).toBe(true);
      // The item screen drawn again while the answer is out waits for the same answer.
      const again = showKeepaGraph(result);
      const product = await first;
      // toBe asks for the very same object, which shows that the second call joined the pending
      // request instead of loading an equal copy.
      expect(await again).toBe(product);
      expect(peek('keepaGraphData')).toEqual(product);
      expect(peek('loadingKeepaGraph')).toBe(false);
      const reviews = (peek('item') as ItemResult).reviews;
      expect(reviews).toBe(separate(product!.reviewCount!, 'US'));
      expect(reviews).toMatch(/^\d{1,3}(,\d{3})+$/);
      // Redrawn, and redrawn over a new range: no further request.
      expect(await showKeepaGraph(result)).toBeUndefined();
      // The range is applied when the series is converted, not in the request, so changing it
      // needs no new answer.
      upsertProfile({ keepaDateRange: 30 });
      await showKeepaGraph(result);
      expect(keepaRequests()).toHaveLength(1);
    });

    it('drops the answer for an item no longer on show', async () => {
      const pending = showKeepaGraph(item('B07BRTSCL1'));
      // The shown item changes while the request is out. The check after the answer arrives then
      // returns before the history or the review text is written.
      set('item', item('B08MUG0001'));
      expect(await pending).toBeUndefined();
      expect(peek('keepaGraphData')).toBeUndefined();
      expect((peek('item') as ItemResult).reviews).toBeUndefined();
    });

    it("shows the relay's error as the review text and ends the spinner", async () => {
      upsertProfile({ keepaApiKey: 'kp-unknown' });
      const result = item('B07BRTSCL1');
      set('item', result);
      expect(await showKeepaGraph(result)).toBeUndefined();
      // The relay reports a bad key as an error text within its answer, and that text takes the
      // place of the count in reviews.
      expect((peek('item') as ItemResult).reviews).toBe('Keepa rejected the API key: invalid key');
      expect(peek('loadingKeepaGraph')).toBe(false);
      expect(peek('keepaGraphData')).toBeUndefined();
    });

    // The first two cases make the request itself fail; in the third there is no product to take
    // for the ASIN. Unlike the relay's error text, none of them writes to reviews.
    it.each<[string, () => void, string]>([
      ['a failed request', () => emulator.setFault('/api/keepa/', { kind: 'status', status: 502 }), 'B07BRTSCL1'],
      ['an answer that is not JSON', () => emulator.setFault('/api/keepa/', { kind: 'brokenJson' }), 'B07BRTSCL1'],
      ['no data for the ASIN', () => undefined, 'B0NOTFOUND'],
    ])('ends the spinner and keeps no history after %s', async (_case, arrange, asin) => {
      arrange();
      const result = item(asin);
      set('item', result);
      expect(await showKeepaGraph(result)).toBeUndefined();
      expect(peek('loadingKeepaGraph')).toBe(false);
      expect(peek('keepaGraphData')).toBeUndefined();
      expect((peek('item') as ItemResult).reviews).toBeUndefined();
      expect(displayAvg(0)).toBeUndefined();
    });

    it('learns which variations are in stock, keeping the entries it does not name', async () => {
      const result = item('B07TRLHD11');
      set('item', result);
      // Null means the count is not yet known, so it is taken from the number of variations Keepa
      // names.
      set('variationsStocked', null);
      set('variations', { items: { B07TRLHD11: { count: 0, color: 'Charcoal' }, B0OTHER001: { count: 7 } } });
      const product = await showKeepaGraph(result);
      const stocked = product!.variations!;
      expect(stocked.length).toBeGreaterThan(0);
      expect(peek('variationsStocked')).toBe(stocked.length);
      const items = (peek('variations') as { items: Record<string, unknown> }).items;
      // A named entry is replaced whole, not merged: it holds count 1 and no other member, such as
      // a colour, survives.
      for (const asin of stocked) expect(items[asin]).toEqual({ count: 1 });
      expect(items.B0OTHER001).toEqual({ count: 7 });
    });

    it('keeps a stocked count that is already known', async () => {
      const result = item('B07TRLHD11');
      set('item', result);
      // Any non-zero count is kept, even where it differs from the number of variations in the
      // answer.
      set('variationsStocked', 5);
      await showKeepaGraph(result);
      expect(peek('variationsStocked')).toBe(5);
    });
  });
});
