// Query readers shared by the routes that name a marketplace.

import { findMarketplace, type Marketplace } from '../catalog/marketplaces';
import { badRequest, requiredParam, type Query } from '../http';

/** The marketplace a query key names, by two-letter code or Amazon id; a 400 when absent or unknown. */
export function marketplaceParam(query: Query, key: string): Marketplace {
  const code = requiredParam(query, key);
  const market = findMarketplace(code);
  if (!market) throw badRequest(`unknown marketplace "${code}"`);
  return market;
}
