// The offer counts of a variation family: POST /api/scout/var/{asin} with the parent and the siblings to
// count. The service counts each sibling's offers on Amazon, which throttles it now and then and lets
// some counts run out of time; the client counts those again. A few fixture children do that on the
// first ask of each account (until the emulator is reset), so the client's retry paths run for real.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { productByAsin } from '../catalog/lookup';
import type { Marketplace } from '../catalog/marketplaces';
import { badRequest, jsonBody, queryOf } from '../http';
import type { Json, JsonObject } from '../json';
import { marketplaceParam } from './params';
import { addRoute } from './route';

/** What the first ask of each account gets for these children; later asks are counted. */
export const firstAskFaults: Readonly<Record<string, 'throttled' | 'timeout'>> = {
  B0TDWL0007: 'throttled',
  B0TDWL0010: 'timeout',
};

/** Children whose count the service relays as a record ({ count }) rather than a plain number. */
const countedAsRecord = new Set(['B0TDWL0002', 'B0TDWL0005', 'B0TDWL0008', 'B0TDWL0011']);

const ASIN = /^[A-Z0-9]{10}$/;

function asinList(value: unknown): string[] {
  if (!Array.isArray(value) || value.some((x) => typeof x !== 'string')) {
    throw badRequest('the body member "siblings" must be a list of ASINs');
  }
  const asins = (value as string[]).map((x) => x.trim().toUpperCase());
  const bad = asins.find((x) => !ASIN.test(x));
  if (bad !== undefined) throw badRequest(`"${bad}" is not an ASIN`);
  return [...new Set(asins)];
}

function countOf(ctx: ServerContext, ownerId: string, asin: string, market: Marketplace): Json {
  const fault = firstAskFaults[asin];
  const askedKey = `variation-asked:${ownerId}:${asin}`;
  if (fault && !ctx.store.meta(askedKey)) {
    ctx.store.setMeta(askedKey, '1');
    return fault;
  }
  const count = productByAsin(asin, market)?.offers.length ?? 0;
  return countedAsRecord.has(asin) ? { count } : count;
}

export function registerVariationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'POST', '/api/scout/var/:asin', { auth: 'token', amazon: true }, (req, _reply, who) => {
    const asin = ((req.params as { asin?: string }).asin ?? '').trim().toUpperCase();
    if (!ASIN.test(asin)) throw badRequest('an ASIN is required in the path');
    const market = marketplaceParam(queryOf(req), 'marketplace');
    const body = jsonBody(req);
    if (body.parent !== undefined && body.parent !== null && typeof body.parent !== 'string') {
      throw badRequest('the body member "parent" must be an ASIN');
    }
    const data: JsonObject = {};
    for (const sibling of asinList(body.siblings)) data[sibling] = countOf(ctx, who.owner.id, sibling, market);
    return { [asin]: { data } };
  });
}
