// The service's search answer: one `ItemResult` per product found, the catalog item with the
// service's additions (pricing, offers, parent, storage fee, size tier, hazmat).

import type { ProductSeed } from '../fixtures/catalog';
import type { JsonObject } from '../json';
import { sizeTier, storageFee } from './fees';
import { allDataSets, catalogItem, type ImageHost } from './items';
import { productByAsin } from './lookup';
import type { Marketplace } from './marketplaces';
import { competitivePricing, offersByCondition } from './offers';

export interface ResultOptions {
  pricing: boolean;
  offers: boolean;
  parent: boolean;
}

export function itemResult(p: ProductSeed, market: Marketplace, options: ResultOptions, host: ImageHost, now: number): JsonObject {
  const result: JsonObject = { item: catalogItem(p, market, allDataSets, host), marketplace: market.code };
  if (options.parent && p.parent) {
    const parent = productByAsin(p.parent, market);
    if (parent) result.parent = [catalogItem(parent, market, allDataSets, host)];
  }
  if (options.pricing) result.pricing = competitivePricing(p, market);
  if (options.offers) result.offers = offersByCondition(p, market, now);
  const fee = storageFee(p, market);
  if (fee) result.storageFee = fee;
  const tier = sizeTier(p);
  if (tier) result.sizeTier = tier;
  if (p.hazmat) result.hazmat = p.hazmat;
  return result;
}

/** ASINs of the product's variation family that have offers in the marketplace. */
export function stockedVariations(p: ProductSeed, market: Marketplace): string[] {
  const parent = p.children ? p : p.parent ? productByAsin(p.parent, market) : undefined;
  if (!parent?.children) return [];
  return parent.children.filter((asin) => (productByAsin(asin, market)?.offers.length ?? 0) > 0);
}
