// Competitive pricing and item offers in the shapes of Amazon's Product Pricing API (v0).

import type { OfferCondition, OfferSeed, ProductSeed } from '../fixtures/catalog';
import { money, type JsonObject } from '../json';
import { localPrice, type Marketplace } from './marketplaces';

/**
 * The order matters: offersByCondition and competitivePricing walk this list, so their answers run
 * New, Used, Collectible. The names are capitalised as the answers spell them, while the seed
 * offers hold them in lower case, which is why every comparison lowers one side first.
 */
export const itemConditions = ['New', 'Used', 'Collectible'] as const;
export type ItemCondition = (typeof itemConditions)[number];

const dayMs = 86_400_000;

/** Offers of the product in this marketplace; Amazon's own offers only where Amazon sells. */
function marketOffers(p: ProductSeed, market: Marketplace): OfferSeed[] {
  // Drops offers sold by 'AMAZON' where the marketplace has no amazonSellerId, such as MX and AU.
  // The `market.amazonSellerId!` assertions further down rely on this filter, so offers must come
  // through here before they are turned into records.
  return p.offers.filter((o) => o.seller !== 'AMAZON' || market.amazonSellerId);
}

/**
 * Item and shipping are converted separately and then added, so the landed price equals the
 * listing and shipping prices shown beside it. In the UK (factor 0.8) a price of 20 with shipping
 * of 5 gives 16.49 + 4.49 = 20.98, whereas converting 25 at once would give 20.49. Free shipping
 * stays 0.
 */
function landed(o: OfferSeed, market: Marketplace): number {
  return localPrice(o.price, market) + localPrice(o.shipping ?? 0, market);
}

/** The landed, listing and shipping prices of an offer, as Amazon's price records carry them. */
function prices(o: OfferSeed, market: Marketplace): JsonObject {
  return {
    LandedPrice: money(landed(o, market), market.currency),
    ListingPrice: money(localPrice(o.price, market), market.currency),
    Shipping: money(localPrice(o.shipping ?? 0, market), market.currency),
  };
}

function channel(o: OfferSeed): 'Amazon' | 'Merchant' {
  return o.fba ? 'Amazon' : 'Merchant';
}

/**
 * Returns the list's own spelling whatever the case or outer spaces of the input, so " used "
 * gives 'Used'. An unknown text gives undefined.
 */
export function conditionOf(text: string): ItemCondition | undefined {
  return itemConditions.find((c) => c.toLowerCase() === text.trim().toLowerCase());
}

function offerDetail(o: OfferSeed, market: Marketplace, now: number): JsonObject {
  const amazon = o.seller === 'AMAZON';
  // The days are added before rounding down, so the date is a midnight in UTC: 2.6 days after the
  // epoch plus 3 backorder days is 5.6, which becomes the start of day 5. Zero or absent backorder
  // days count as in stock.
  const shippingTime: JsonObject = o.backorderDays
    ? {
        minimumHours: 24,
        maximumHours: 48,
        availabilityType: 'FUTURE_WITH_DATE',
        availableDate: new Date(Math.floor(now / dayMs + o.backorderDays) * dayMs).toISOString(),
      }
    : { minimumHours: o.fba ? 0 : 24, maximumHours: o.fba ? 0 : 48, availabilityType: 'NOW' };
  // A missing rating counts as 0, so such a seller is not featured. Without a `sub` of its own, a
  // new offer is 'new' and any other is 'good'.
  const detail: JsonObject = {
    Shipping: money(localPrice(o.shipping ?? 0, market), market.currency),
    ListingPrice: money(localPrice(o.price, market), market.currency),
    ShippingTime: shippingTime,
    SubCondition: o.sub ?? (o.condition === 'new' ? 'new' : 'good'),
    SellerId: amazon ? market.amazonSellerId! : o.seller,
    IsFeaturedMerchant: amazon || (o.rating ?? 0) >= 90,
    IsBuyBoxWinner: Boolean(o.buyBox),
    IsFulfilledByAmazon: Boolean(o.fba),
    PrimeInformation: { IsPrime: Boolean(o.fba), IsNationalPrime: Boolean(o.fba) },
  };
  if (!amazon) {
    detail.SellerFeedbackRating = { SellerPositiveFeedbackRating: o.rating ?? 0, FeedbackCount: o.feedbackCount ?? 0 };
  }
  // The marketplace code doubles as the country code except for the UK, whose ISO code is GB.
  if (!o.fba) detail.ShipsFrom = { Country: market.code === 'UK' ? 'GB' : market.code };
  return detail;
}

/**
 * Counts and prices cover the offers of all conditions; `condition` narrows BuyBoxEligibleOffers
 * alone. TotalOfferCount can therefore exceed the number of offers that itemOffers lists beside
 * it.
 */
function summary(p: ProductSeed, market: Marketplace, condition: OfferCondition): JsonObject {
  const offers = marketOffers(p, market);
  // One entry per condition and channel, in order of first appearance. Two new FBA offers and one
  // new merchant offer give new/Amazon with 2 and new/Merchant with 1.
  const counts = new Map<string, { condition: OfferCondition; fulfillmentChannel: string; OfferCount: number; lowest: OfferSeed }>();
  for (const o of offers) {
    const key = `${o.condition}/${channel(o)}`;
    const entry = counts.get(key);
    if (!entry) counts.set(key, { condition: o.condition, fulfillmentChannel: channel(o), OfferCount: 1, lowest: o });
    else {
      entry.OfferCount += 1;
      // Compares landed prices, so in the US 13 with free shipping beats 10 plus 5 shipping. On a
      // tie the earlier offer stays.
      if (landed(o, market) < landed(entry.lowest, market)) entry.lowest = o;
    }
  }
  const groups = [...counts.values()];
  const buyBox = offers.filter((o) => o.buyBox);
  const out: JsonObject = {
    TotalOfferCount: offers.length,
    NumberOfOffers: groups.map((g) => ({ condition: g.condition, fulfillmentChannel: g.fulfillmentChannel, OfferCount: g.OfferCount })),
    LowestPrices: groups.map((g) => ({
      condition: g.condition,
      fulfillmentChannel: g.fulfillmentChannel,
      ...prices(g.lowest, market),
    })),
    BuyBoxPrices: buyBox.map((o) => ({
      condition: o.condition,
      ...prices(o, market),
      sellerId: o.seller === 'AMAZON' ? market.amazonSellerId! : o.seller,
    })),
    BuyBoxEligibleOffers: groups
      .filter((g) => g.condition === condition)
      .map((g) => ({ condition: g.condition, fulfillmentChannel: g.fulfillmentChannel, OfferCount: g.OfferCount })),
  };
  if (p.listPrice) out.ListPrice = money(localPrice(p.listPrice, market), market.currency);
  return out;
}

/** The offers answer of one condition (`GetOffersResult`), at most 20 offers, lowest landed price first. */
export function itemOffers(p: ProductSeed, market: Marketplace, condition: ItemCondition, now: number): JsonObject {
  const lower = condition.toLowerCase() as OfferCondition;
  // marketOffers and filter return new arrays, so the in-place sort leaves the fixture's own order
  // alone. The cut to 20 comes after sorting, so the dearest offers are the ones dropped.
  const offers = marketOffers(p, market)
    .filter((o) => o.condition === lower)
    .sort((a, b) => landed(a, market) - landed(b, market))
    .slice(0, 20);
  return {
    ASIN: p.asin,
    status: 'Success',
    ItemCondition: condition,
    marketplaceId: market.id,
    Identifier: { MarketplaceId: market.id, ItemCondition: condition, ASIN: p.asin },
    Summary: summary(p, market, lower),
    Offers: offers.map((o) => offerDetail(o, market, now)),
  };
}

/** The offers of every condition that has any, keyed as the search answer carries them. */
export function offersByCondition(p: ProductSeed, market: Marketplace, now: number): JsonObject {
  const out: JsonObject = {};
  for (const condition of itemConditions) {
    const lower = condition.toLowerCase() as OfferCondition;
    // A condition without offers gets no key, so a product with no offers yields an empty object.
    if (marketOffers(p, market).some((o) => o.condition === lower)) out[lower] = itemOffers(p, market, condition, now);
  }
  return out;
}

/** One record of the competitive pricing answer (`Price`). */
export function competitivePricing(p: ProductSeed, market: Marketplace): JsonObject {
  const offers = marketOffers(p, market);
  // The 'Any' count is present even at 0, while the single conditions below appear only when they
  // have offers.
  const listings: JsonObject[] = [{ condition: 'Any', Count: offers.length }];
  for (const condition of itemConditions) {
    const count = offers.filter((o) => o.condition === condition.toLowerCase()).length;
    if (count) listings.push({ condition, Count: count });
  }
  const competitive = offers
    .filter((o) => o.buyBox && o.condition !== 'collectible')
    .map((o) => ({
      CompetitivePriceId: o.condition === 'new' ? '1' : '2',
      Price: prices(o, market),
      condition: o.condition === 'new' ? 'New' : 'Used',
      subcondition: o.condition === 'new' ? 'New' : 'Good',
      belongsToRequester: false,
    }));
  const product: JsonObject = {
    Identifiers: { MarketplaceASIN: { MarketplaceId: market.id, ASIN: p.asin } },
    CompetitivePricing: { CompetitivePrices: competitive, NumberOfOfferListings: listings },
  };
  // Tests for undefined, not truthiness, so a rank of 0 would still be reported.
  if (p.rank !== undefined) product.SalesRankings = [{ ProductCategoryId: p.productType.toLowerCase(), Rank: p.rank }];
  return { status: 'Success', ASIN: p.asin, Product: product };
}

/** The pricing record of an ASIN the catalog does not know, as Amazon answers it. */
export function unknownPricing(asin: string): JsonObject {
  return {
    status: 'ClientError',
    ASIN: asin,
    error: { code: 'InvalidInput', message: `ASIN ${asin} is not valid for marketplace`, details: '' },
  };
}
