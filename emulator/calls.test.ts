// One request per call family, checking the members the client reads.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import codes from './fixtures/codes.json';
import { startEmulator, type Emulator } from './index';
import { signIn, type Session } from './testClient';

let emulator: Emulator;
let demo: Session;

// The members of the answers that the client reads.
interface Money {
  /**
   * In units of the currency, such as 18.49, unlike the buy list, which counts cents.
   */
  Amount: number;
  CurrencyCode: string;
}
/**
 * `availableDate` is optional; the tests read it only for an offer whose availability is
 * `FUTURE_WITH_DATE`.
 */
interface Offer {
  SellerId: string;
  SubCondition: string;
  ListingPrice: Money;
  Shipping: Money;
  ShippingTime: { availabilityType: string; availableDate?: string };
}
/**
 * The offers of one condition. A search result holds several of these under lower-case keys such
 * as `new`, while the offers call returns a single one as its payload.
 */
interface OfferColumn {
  ItemCondition: string;
  Offers: Offer[];
  /**
   * A list despite its name, so its length is not the number of offers.
   */
  Summary: { NumberOfOffers: unknown[] };
}
/**
 * Relationships are nested twice: outer groups, each with its own list of links. A variation names
 * its parent in `parentAsins`, and the parent names its variations in `childAsins`.
 */
interface CatalogItem {
  asin: string;
  summaries: Array<{ itemName: string }>;
  relationships: Array<{ relationships: Array<{ type: string; parentAsins?: string[]; childAsins?: string[] }> }>;
  salesRanks: unknown[];
}
/**
 * `offers` and `parent` are missing when a search finds several items, so readers must allow for
 * their absence.
 */
interface ItemResult {
  item: CatalogItem;
  parent?: CatalogItem[];
  marketplace: string;
  pricing: { Product: { CompetitivePricing: { NumberOfOfferListings: Array<{ condition: string; Count: number }> } } };
  offers?: Record<string, OfferColumn>;
  sizeTier?: string;
  storageFee?: Money;
  hazmat?: string;
}
interface SearchAnswer {
  items: ItemResult[];
  errors: unknown[];
}
interface FeeDetail {
  FeeType: string;
  FinalFee: Money;
}
interface KeepaProduct {
  /**
   * Each series is one flat list of alternating times and values, so its length is even and the
   * values sit at the odd positions. A series without data may be null.
   */
  csv: Array<number[] | null>;
  monthlySold?: number;
  reviewCount: number;
  images: string[];
  variations?: string[];
}

// The emulator is never reset in this file, so what one test changes stays for the following ones:
// read marks, problem reports and the daily order sync. A new test that syncs orders as `demo`
// would break the one below.
beforeAll(async () => {
  emulator = await startEmulator();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
});
afterAll(() => emulator.close());

/**
 * Calls as `demo` and insists on status 200, so refusals with another status must use `demo.call`
 * directly. Some errors do arrive with 200 and an error body, and those can pass through here. `T`
 * is only a cast; nothing checks the answer against it.
 */
async function json<T = Record<string, unknown>>(path: string, init?: Parameters<Session['call']>[1]): Promise<T> {
  const res = await demo.call(path, init);
  expect(res.status, `${path}: ${res.status}`).toBe(200);
  return (await res.json()) as T;
}

/**
 * The code is encoded because it becomes part of the path, where a space or slash from a keyword
 * would change the address. `pricing`, `offers` and `parent` are flags whose mere presence counts.
 */
const search = (code: string) =>
  json<SearchAnswer>(`/api/scout/search/${encodeURIComponent(code)}?marketplace=US&pricing&offers&parent&origin=scout`);

describe('search', () => {
  // The expected ASINs are compared in order, too. Suppressed listings come in pairs: the barcode
  // finds nothing, yet the ASIN still finds the item.
  it.each([
    ['an ISBN-13', codes.book, ['0306406152']],
    ['an ISBN-10', codes.bookIsbn10, ['0306406152']],
    ['a UPC', codes.variationChild, ['B07TRLHD12']],
    ['an EAN', codes.ean, ['B00BRMBLE8']],
    ['an ASIN', codes.asin, ['B08MUG0002']],
    ['an FNSKU', codes.fnsku, ['B07BRTSCL1']],
    ['a list of ASINs', codes.asinList, ['0306406152', 'B07BRTSCL1']],
    ['a keyword', codes.keyword, ['B08MUG0001', 'B08MUG0002', 'B08MUG0003', 'B08MUG0004']],
    ['an unknown code', codes.notFound, []],
    ["a suppressed listing's barcode", codes.suppressed, []],
    ["a suppressed listing's ASIN", codes.suppressedAsin, ['B0SUPRS001']],
    ["a suppressed variation's barcode", codes.suppressedVariation, []],
    ["a suppressed variation's ASIN", codes.suppressedVariationAsin, ['B0LNTRN003']],
  ])('finds %s', async (_kind, code, asins) => {
    const answer = await search(code);
    expect(answer.items.map((r) => r.item.asin)).toEqual(asins);
    // Finding nothing is not an error: the answer stays 200 with both lists empty.
    expect(answer.errors).toEqual([]);
  });

  it('gives a single hit its pricing, offers by condition and parent', async () => {
    const [result] = (await search(codes.variationChild)).items;
    expect(result.marketplace).toBe('US');
    // The `Any` row is the sum of the others, 3 new and 1 used making 4, and the order of the rows
    // is fixed as well.
    expect(result.pricing.Product.CompetitivePricing.NumberOfOfferListings).toEqual([
      { condition: 'Any', Count: 4 },
      { condition: 'New', Count: 3 },
      { condition: 'Used', Count: 1 },
    ]);
    expect(Object.keys(result.offers ?? {})).toEqual(['new', 'used']);
    expect(result.offers?.new).toMatchObject({ ItemCondition: 'New', Summary: { NumberOfOffers: expect.any(Array) } });
    const childTitle = result.item.summaries[0].itemName;
    const parentTitle = result.parent?.[0].summaries[0].itemName;
    expect(parentTitle).not.toBe(childTitle);
    expect(result.item.relationships[0].relationships[0]).toMatchObject({ type: 'VARIATION', parentAsins: ['B07TRLHD00'] });
    expect(result).toMatchObject({ sizeTier: expect.any(String), storageFee: { Amount: expect.any(Number) } });
  });

  // The request is the same as for a single hit, offers and parent flags included; the server
  // leaves those parts out because the keyword matches four items.
  it('keeps several hits light: pricing without offers or parent', async () => {
    const { items } = await search(codes.keyword);
    expect(items.every((r) => r.pricing && !r.offers && !r.parent)).toBe(true);
  });

  // Each name is a key of the code fixtures and comes with its own check. `as const` keeps the
  // names as literal types, without which `codes[name]` would not type-check.
  it.each([
    ['hazmat', (r: ItemResult) => expect(r.hazmat).toEqual(expect.any(String))],
    ['noRank', (r: ItemResult) => expect(r.item.salesRanks).toEqual([])],
    ['oversize', (r: ItemResult) => expect(r.sizeTier).toMatch(/oversize/i)],
    ['amazonOffer', (r: ItemResult) => expect(r.offers?.new.Offers.some((o) => o.SellerId === 'A2R2RITDJNW1Q6')).toBe(true)],
    [
      'backOrdered',
      (r: ItemResult) =>
        expect(r.offers?.new.Offers.find((o) => o.ShippingTime.availabilityType === 'FUTURE_WITH_DATE')).toMatchObject({
          ShippingTime: { availableDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
        }),
    ],
  ] as const)('shows the %s case', async (name, check) => {
    const [result] = (await search(codes[name])).items;
    check(result);
  });
});

describe('the EU server', () => {
  it('searches in the account marketplace, with its currency and Amazon seller id', async () => {
    // `authenticate` turns away an account whose region its server does not know, so the test
    // opens a session of its own rather than reusing `demo`.
    const eu = await signIn(emulator, 'eu@korrin.test', 'korrin-eu', 'eu', 'UK');
    const res = await eu.call(`/api/scout/search/${codes.ean}?marketplace=UK&pricing&offers&parent`);
    const [result] = ((await res.json()) as SearchAnswer).items;
    expect(result.marketplace).toBe('UK');
    // Takes the first offer of the column, so Amazon's own offer has to lead the list.
    const [amazon] = result.offers?.new.Offers ?? [];
    expect(amazon).toMatchObject({ SellerId: 'A3P5ROKL5A1OLE', ListingPrice: { CurrencyCode: 'GBP' } });
  });
});

describe('item calls', () => {
  it('estimates fees whose total is the sum of the fee list', async () => {
    // The price is sent as text here and as a number in the next test; the call has to take both
    // forms.
    const answer = await json<{ payload: { FeesEstimateResult: { FeesEstimate: { FeeDetailList: FeeDetail[]; TotalFeesEstimate: Money } } } }>(
      '/api/az/products/fees/items/0306406152/feesEstimate?marketplace=US',
      {
        json: { PriceToEstimateFees: { ListingPrice: { Amount: '18.49', CurrencyCode: 'USD' } }, Identifier: '0306406152', IsAmazonFulfilled: true },
      },
    );
    const estimate = answer.payload.FeesEstimateResult.FeesEstimate;
    const types = estimate.FeeDetailList.map((f) => f.FeeType);
    expect(types).toEqual(['ReferralFee', 'VariableClosingFee', 'PerItemFee', 'FBAFees']);
    const sum = estimate.FeeDetailList.reduce((total, f) => total + f.FinalFee.Amount, 0);
    // Adding decimal amounts in binary floating point leaves tiny remainders, as 0.1 + 0.2 does,
    // so the total is compared to two decimals instead of exactly.
    expect(estimate.TotalFeesEstimate.Amount).toBeCloseTo(sum, 2);
  });

  it('refuses a fee request in the wrong currency', async () => {
    // Goes around the `json` helper, which would fail on the expected 400.
    const res = await demo.call('/api/az/products/fees/items/0306406152/feesEstimate?marketplace=US', {
      json: { PriceToEstimateFees: { ListingPrice: { Amount: 5, CurrencyCode: 'EUR' } }, Identifier: 'x', IsAmazonFulfilled: true },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ errors: [{ code: 'InvalidInput' }] });
  });

  it('answers competitive pricing and offers per condition', async () => {
    // Competitive pricing answers a list with one element per ASIN; the offers call below answers
    // a single object.
    const pricing = await json<{ payload: unknown[] }>('/api/az/products/pricing/competitivePrice?Asins=B07BRTSCL1&marketplace=US');
    expect(pricing.payload[0]).toMatchObject({ ASIN: 'B07BRTSCL1', Product: { CompetitivePricing: { NumberOfOfferListings: expect.any(Array) } } });
    const offers = await json<{ payload: OfferColumn }>('/api/az/products/pricing/items/0306406152/offers?marketplace=US&ItemCondition=Used');
    const subs = offers.payload.Offers.map((o) => o.SubCondition);
    expect(offers.payload.ItemCondition).toBe('Used');
    // Requires these four grades but allows further ones, repeats and any order.
    expect(subs).toEqual(expect.arrayContaining(['like_new', 'very_good', 'good', 'acceptable']));
    expect(offers.payload.Offers[0]).toMatchObject({ ListingPrice: { Amount: expect.any(Number) }, Shipping: { Amount: expect.any(Number) } });
    // An unknown ASIN is reported inside a 200 answer, as the helper's status check confirms, so a
    // client has to look for `errors` in the body.
    const unknown = await json('/api/az/products/pricing/items/B0NOTHERE0/offers?marketplace=US&ItemCondition=New');
    expect(unknown).toMatchObject({ errors: [{ message: expect.any(String) }] });
  });

  it('relays Keepa products with series, sales estimate, reviews and stocked variations', async () => {
    const key = encodeURIComponent('kp-demo-2f9c61d0b8a54e37');
    type KeepaAnswer = Record<string, { data: KeepaProduct[] }>;
    const answer = await json<KeepaAnswer>(`/api/keepa/product/B07TRLHD12?marketplace=US&key=${key}&csv=1&rating=1`);
    const product = answer.B07TRLHD12.data[0];
    expect(product).toMatchObject({ monthlySold: 400, reviewCount: 2816, images: ['81TrlHd12L.jpg'] });
    // The list includes the requested ASIN itself.
    expect(product.variations).toEqual(['B07TRLHD11', 'B07TRLHD12', 'B07TRLHD22', 'B07TRLHD31']);
    const newPrices = product.csv[1] ?? [];
    expect(newPrices.length % 2).toBe(0);
    // In Keepa's series -1 means that there was no offer at that time, so a reader must not take
    // it for a price.
    expect(newPrices).toContain(-1);
    const fresh = (await json<KeepaAnswer>(`/api/keepa/product/B0DQFINK01?marketplace=US&key=${key}&csv=1`)).B0DQFINK01.data[0];
    // A product with hardly any history has one time and value pair per series, two numbers each.
    // The array must also end there: a null at index 4 would fail the comparison with undefined.
    expect(fresh.csv.slice(0, 4).every((series) => series?.length === 2) && fresh.csv[4] === undefined).toBe(true);
    // A wrong key also comes back with status 200, so `error` in the body is the only sign of it.
    expect(await json(`/api/keepa/product/B07TRLHD12?marketplace=US&key=nope&csv=1`)).toEqual({ error: expect.any(String) });
  });

  it('evaluates against the chosen rule group, with reasons that name ASINs', async () => {
    const [item] = (await search(codes.hazmat)).items;
    // The rule group is chosen in the query, and the posted item is a search result with the cost
    // and payout added.
    const answer = await json<{ data: unknown[][] }>('/api/evaluate/item/?rulegroup=5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b11', {
      json: { data: [{ ...item, cost: 800, payout: 1400, vars: null }] },
    });
    // One list of verdicts per posted item. The rules judge independently: acceptance by rank does
    // not prevent the rejection by the claim list, and both are reported.
    expect(answer.data[0]).toEqual([
      { id: 'acpt-rjct', status: 'accept', data: { reason: expect.stringContaining('rank band 1') } },
      { id: 'ip-claim-0', status: 'reject', data: { reason: expect.stringContaining('B0C7IGN300') } },
    ]);
  });

  it('finds the parent through the catalog items call', async () => {
    const answer = await json<{ items: CatalogItem[] }>(
      '/api/az/catalog/items/?marketplaceIds=US&identifiers=B07TRLHD00&identifiersType=ASIN&includedData=summaries,relationships',
    );
    expect(answer.items).toHaveLength(1);
    // The reverse of the link checked in the search test, where the variation named this ASIN as
    // its parent.
    expect(answer.items[0].relationships[0].relationships[0].childAsins).toContain('B07TRLHD12');
  });

  it.each([
    ['B0C7IGN300', { isEligibleForProgram: false, ineligibilityReasonList: ['FBA_INB_0097'] }],
    ['B07BRTSCL1', { isEligibleForProgram: true }],
  ])('answers the FBA eligibility of %s', async (asin, payload) => {
    expect((await json<{ payload: unknown }>(`/api/az/item-eligibility/${asin}?marketplaceIds=US`)).payload).toMatchObject(payload);
  });

  // The row with undefined expects `conditionType` to be absent, as a missing ASIN is refused as a
  // whole and not for one condition.
  it.each([
    ['B09SOLN001', 'new_new', 'APPROVAL_REQUIRED'],
    ['B07USEDR01', 'used_like_new', 'NOT_ELIGIBLE'],
    ['B0NOTHERE0', undefined, 'ASIN_NOT_FOUND'],
  ])('answers the listing restrictions of %s', async (asin, conditionType, reasonCode) => {
    const { restrictions } = await json<{ restrictions: Array<{ reasonCode: string; conditionType?: string }> }>(
      `/api/az/listings/restrictions?asin=${asin}&marketplaceIds=US`,
    );
    expect(restrictions[0]).toMatchObject({ reasonCode });
    expect(restrictions[0].conditionType).toBe(conditionType);
  });

  it('has no restriction for a product anyone may sell', async () => {
    // An empty list is the answer for "free to sell", so a client must not read it as a failed
    // lookup.
    expect(await json('/api/az/listings/restrictions?asin=B07BRTSCL1&marketplaceIds=US')).toEqual({ restrictions: [] });
  });

  it('answers stock, meltable, sales and returns', async () => {
    const stock = await json<{ data: Record<string, unknown> }>('/inventory/mobile.php?asin=0306406152&marketplace=US');
    expect(stock.data.New).toMatchObject({ 'instock-quantity': 6, 'inbound-quantity': 4, cost: 650, source: 'Barnes & Noble' });
    expect(await json('/item/meltable.php?asin=B08CACAO12', { secret: 'password' })).toMatchObject({ meltable: true });
    // Ninety days back, with the milliseconds and `Z` replaced by `+00:00`. The encoding is
    // essential, because a bare plus sign in a query is read as a space.
    const start = encodeURIComponent(new Date(Date.now() - 90 * 86_400_000).toISOString().replace(/\.\d+Z$/, '+00:00'));
    expect(await json(`/report/sales?mobile&asin=0306406152&groupBy=asin&start=${start}`)).toEqual({ sold: 30, pending: 2 });
    const returns = await json<{ data: Array<{ returned: number }> }>(`/report/return?returnStatus=All&asin=0306406152&start=${start}`);
    // Returns arrive as rows rather than a total, so the quantities are added up.
    expect(returns.data.reduce((total, r) => total + r.returned, 0)).toBe(3);
  });
});

describe('account and core calls', () => {
  it('loads the settings and the rule groups that sign-in reads', async () => {
    // These defaults are in currency units: 0.5 and 0.25 correspond to the 50 and 25 cents a buy
    // list entry carries.
    expect(await json('/settings/list')).toEqual({ 'inbound-shipping-cost': 0.5, 'labor-cost': 0.25 });
    expect(await json('/settings/scout')).toEqual({ 'parent-buylist': 'on', 'sub-user-buylist': 'on' });
    const groups = (await json<{ data: Array<{ name: string }> }>('/api/evaluate/rulegroups/')).data;
    expect(groups.map((g) => g.name)).toEqual(['Default', 'Books Only', 'IP Claim Master List']);
  });

  it('keeps read marks of notifications', async () => {
    type Entries = Record<string, { id: string; message?: string; timestamp: string }>;
    type Notifications = { alert: Entries; notification: Entries; 'order-sync': Entries };
    const before = await json<Notifications>('/notification/', { secret: 'password' });
    expect(Object.keys(before)).toEqual(['alert', 'notification', 'order-sync']);
    expect(before.notification['note-2025-variations'].message).toContain('<a href=');
    // Several ids go into one `read` field, separated by commas, and may belong to different
    // groups.
    await json('/notification/', { secret: 'password', form: { read: 'alert-2025-maintenance,note-2025-variations' } });
    const after = await json<Notifications>('/notification/', { secret: 'password' });
    // Marked entries vanish from the answer instead of carrying a flag. Both groups end up empty
    // but keep their keys, so the client can still read them.
    expect([after.alert, after.notification]).toEqual([{}, {}]);
    expect(Object.values(after['order-sync']).every((e) => typeof e.timestamp === 'string')).toBe(true);
  });

  it('answers sources, tax codes grouped by category and the stock sync', async () => {
    // The encoded characters are `[]`, the query form for a list of columns; each source then has
    // only the column asked for.
    expect(await json('/sources/index.php?columns%5B%5D=name', { secret: 'password' })).toContainEqual({ name: 'Walmart' });
    const taxes = await json<Record<string, { codes: unknown[] }>>('/taxes?groupByCategories=true');
    expect(taxes.Books.codes[0]).toEqual({ _id: 3, name: 'A_BOOKS_GEN', desc: 'Books, general' });
    expect((await demo.call('/inventory/index.php', { method: 'POST', secret: 'password' })).status).toBe(200);
  });

  it('keeps problem reports for the tests to read', async () => {
    const res = await demo.call('/scout/error', { secret: 'password', form: { message: 'Rank looks wrong', item: '{}', source: 'test' } });
    expect(res.status).toBe(200);
    // Read directly from the emulator, not over HTTP. Taking the last report keeps the test
    // independent of any made earlier.
    expect(emulator.errorReports().at(-1)).toMatchObject({ message: 'Rank looks wrong', source: 'test' });
  });

  it('reports the last order sync and lets a main account sync once a day', async () => {
    const res = await demo.call('/orders.php?last-sync', { secret: 'password' });
    expect(await res.json()).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));
    expect((await demo.call('/orders', { method: 'POST', secret: 'password' })).status).toBe(200);
    // The same call a moment later is over the daily limit, so this test can succeed only once per
    // emulator start.
    expect((await demo.call('/orders', { method: 'POST', secret: 'password' })).status).toBe(429);
    const helper = await signIn(emulator, 'helper@korrin.test', 'korrin-helper');
    // A sub-user gets 403 rather than 429: it is refused for who it is, not for how often it
    // asked.
    expect((await helper.call('/orders', { method: 'POST', secret: 'password' })).status).toBe(403);
  });

  it('serves the Login with Amazon page and product images', async () => {
    // A plain `fetch` without authorisation, as for a page opened in a browser. `%26` keeps the
    // ampersand inside the value of `g`; unencoded, `app` would become a parameter of its own.
    const page = await fetch(`${demo.url}/login?g=/lwa?authorize%26app=mobile`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Login with Amazon');
    const image = await fetch(`${demo.url}/images/I/71SgNzBkQ1L._SSL300_SS300_.jpg`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII. The body is therefore really a PNG, as the
    // header says, although the address ends in `.jpg`.
    expect([...new Uint8Array(await image.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});
