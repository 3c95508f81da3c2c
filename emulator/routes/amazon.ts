// The Selling Partner calls the service relays for the item screen: fee estimate, competitive pricing,
// offers per condition, catalog items, FBA inbound eligibility and listing restrictions.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { eligibilityPreview, listingRestrictions } from '../catalog/eligibility';
import { feesEstimateResult } from '../catalog/fees';
import { catalogItem, dataSets } from '../catalog/items';
import { findProducts, productByAsin } from '../catalog/lookup';
import { competitivePricing, conditionOf, itemOffers, unknownPricing } from '../catalog/offers';
import type { ProductSeed } from '../fixtures/catalog';
import { httpFailure, jsonBody, param, queryOf, spApiErrors } from '../http';
import { isObject } from '../json';
import { marketplaceParam } from './params';
import { addRoute } from './route';

/**
 * Builds the 400 answer but leaves the throw to the caller, so that TypeScript sees the `throw`
 * and narrows the checked value on the lines after it.
 */
function invalidInput(message: string) {
  return httpFailure(400, spApiErrors('InvalidInput', message));
}

/**
 * Trims and upper-cases, so " b000000001 " becomes "B000000001". A value that is not text counts
 * as missing. Only emptiness is refused here; a malformed ASIN goes on to the product lookup.
 */
function asinParam(value: unknown): string {
  const asin = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!asin) throw invalidInput('An ASIN is required.');
  return asin;
}

/** An amount as the client may send it: a JSON number or a text with two decimals. */
function amountOf(value: unknown): number | undefined {
  // A blank text is left as text and so refused below; `Number('')` would turn it into a price of
  // 0. "12.50" gives 12.5.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * The handlers normalize the ASIN, resolve the marketplace, look the product up and hand it to a
 * catalog function. They differ in what an unknown ASIN does: fees, eligibility and restrictions
 * pass the missing product on, pricing puts `unknownPricing` in its place, offers answers an error
 * list, and the item search leaves it out.
 */
export function registerAmazonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const amazonToken = { auth: 'token', amazon: true } as const;
  // A function, so `ctx.url` is read when an item is built and not when the routes are registered.
  const imageHost = () => ({ imageBase: `${ctx.url}/images/I/` });

  addRoute(app, ctx, 'POST', '/api/az/products/fees/items/:asin/feesEstimate', amazonToken, (req) => {
    const asin = asinParam((req.params as { asin?: string }).asin);
    const market = marketplaceParam(queryOf(req), 'marketplace');
    const body = jsonBody(req);
    const price = isObject(body.PriceToEstimateFees) ? body.PriceToEstimateFees.ListingPrice : undefined;
    const amount = isObject(price) ? amountOf(price.Amount) : undefined;
    // Compared with undefined because a price of 0 is valid and would fail a plain truth test.
    if (amount === undefined) throw invalidInput('PriceToEstimateFees.ListingPrice.Amount must be a non-negative amount.');
    const currency = isObject(price) ? price.CurrencyCode : undefined;
    // Nothing is converted: the currency must equal the marketplace's own code exactly, and a
    // missing one is refused too.
    if (currency !== market.currency) {
      throw invalidInput(`PriceToEstimateFees.ListingPrice.CurrencyCode must be ${market.currency} for marketplace ${market.code}.`);
    }
    // Only a JSON `true` counts as Amazon-fulfilled; the text "true" does not. Without a text
    // Identifier the ASIN takes its place.
    const result = feesEstimateResult(
      productByAsin(asin, market),
      market,
      {
        asin,
        price: amount,
        isAmazonFulfilled: body.IsAmazonFulfilled === true,
        identifier: typeof body.Identifier === 'string' ? body.Identifier : asin,
      },
      ctx.now(),
    );
    return { payload: { FeesEstimateResult: result } };
  });

  addRoute(app, ctx, 'GET', '/api/az/products/pricing/competitivePrice', amazonToken, (req) => {
    const query = queryOf(req);
    const market = marketplaceParam(query, 'marketplace');
    const asins = (param(query, 'Asins') ?? '').split(',').map((a) => a.trim().toUpperCase()).filter(Boolean);
    if (!asins.length) throw invalidInput('Asins is required.');
    // Counted after blanks are dropped but with repeats kept, so 21 copies of one ASIN are
    // refused.
    if (asins.length > 20) throw invalidInput('At most 20 Asins per request.');
    // One payload element per requested ASIN, in request order, unknown ones included.
    return {
      payload: asins.map((asin) => {
        const p = productByAsin(asin, market);
        return p ? competitivePricing(p, market) : unknownPricing(asin);
      }),
    };
  });

  addRoute(app, ctx, 'GET', '/api/az/products/pricing/items/:asin/offers', amazonToken, (req) => {
    const asin = asinParam((req.params as { asin?: string }).asin);
    const query = queryOf(req);
    const market = marketplaceParam(query, 'marketplace');
    const condition = conditionOf(param(query, 'ItemCondition') ?? '');
    if (!condition) throw invalidInput('ItemCondition must be New, Used or Collectible.');
    // The error list for an unknown ASIN is returned, not thrown as the 400s above are.
    const p = productByAsin(asin, market);
    // Amazon answers an unknown ASIN with an error list and no payload.
    if (!p) return spApiErrors('InvalidInput', `Invalid ASIN ${asin} for marketplace ${market.id}`);
    return { payload: itemOffers(p, market, condition, ctx.now()) };
  });

  addRoute(app, ctx, 'GET', '/api/az/catalog/items', amazonToken, (req) => {
    const query = queryOf(req);
    const market = marketplaceParam(query, 'marketplaceIds');
    const identifiers = (param(query, 'identifiers') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    // Commas only separate words here: "lego, star wars" is searched once as "lego star wars".
    const keywords = (param(query, 'keywords') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    if (!identifiers.length && !keywords.length) throw invalidInput('Either identifiers or keywords is required.');
    const type = (param(query, 'identifiersType') ?? '').toUpperCase();
    if (identifiers.length && !type) throw invalidInput('identifiersType is required with identifiers.');
    let found: ProductSeed[];
    // Identifiers win when both are sent; the keywords are then ignored.
    if (identifiers.length) {
      // Results follow the order of the identifiers. One without a match adds nothing, and a
      // product matched by two identifiers is listed twice.
      found = identifiers.flatMap((id) => {
        if (type === 'ASIN') {
          const p = productByAsin(id, market);
          return p ? [p] : [];
        }
        // Types other than ASIN must be 8 to 14 digits. `findProducts` also serves the keyword
        // search, so this test keeps a stray word from being searched as a keyword.
        return /^\d{8,14}$/.test(id) ? findProducts(id, market) : [];
      });
    } else {
      found = findProducts(keywords.join(' '), market);
    }
    const sets = dataSets(param(query, 'includedData') ?? 'summaries');
    const items = found.map((p) => catalogItem(p, market, sets, imageHost()));
    return { numberOfResults: items.length, pagination: {}, refinements: { brands: [], classifications: [] }, items };
  });

  addRoute(app, ctx, 'GET', '/api/az/item-eligibility/:asin', amazonToken, (req) => {
    const asin = asinParam((req.params as { asin?: string }).asin);
    const market = marketplaceParam(queryOf(req), 'marketplaceIds');
    // The ASIN goes along separately because the product may be undefined.
    return { payload: eligibilityPreview(productByAsin(asin, market), asin, market) };
  });

  addRoute(app, ctx, 'GET', '/api/az/listings/restrictions', amazonToken, (req) => {
    const query = queryOf(req);
    const asin = asinParam(param(query, 'asin'));
    const market = marketplaceParam(query, 'marketplaceIds');
    // Answered as it stands, without the `payload` wrapper of the eligibility route.
    return listingRestrictions(productByAsin(asin, market), asin, market);
  });
}
