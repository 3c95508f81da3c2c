// Price history relayed from Keepa, and the accept/reject evaluation against the account's rule groups.

import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth';
import { hasRole } from '../auth';
import type { ServerContext } from '../context';
import { keepaProduct } from '../catalog/keepa';
import { productByAsin } from '../catalog/lookup';
import type { Marketplace } from '../catalog/marketplaces';
import { stockedVariations } from '../catalog/results';
import { evaluateItem, itemFacts, type Rule } from '../evaluate';
import { ipClaimRulegroupId } from '../fixtures/seedData';
import { badRequest, hasKey, httpFailure, jsonBody, param, queryOf, type Query } from '../http';
import { isObject, type JsonObject } from '../json';
import { marketplaceParam } from './params';
import { ipClaimRules } from './rulegroups';
import { addRoute } from './route';

/**
 * Serves both the path and the body: "b000000001, ,b000000002" gives two upper-case ASINs. Repeats
 * are kept.
 */
function splitAsins(text: string): string[] {
  return text.split(',').map((a) => a.trim().toUpperCase()).filter(Boolean);
}

/** The Keepa key check Keepa itself would make: the service relays the error text. */
function keepaKeyError(ctx: ServerContext, query: Query): string | undefined {
  // An empty key counts as missing and gets the advice to add one; only a key that was sent can be
  // reported as rejected.
  const key = param(query, 'key');
  if (!key) return 'A Keepa API key is required: add your key in your Korrin account settings';
  if (!ctx.store.keepaKeyKnown(key)) return 'Keepa rejected the API key: invalid key';
  return undefined;
}

/**
 * Unknown ASINs are left out, so the result can be shorter than the request. The time is read once
 * so that all histories in an answer end at the same moment.
 */
function products(ctx: ServerContext, asins: string[], market: Marketplace, query: Query): JsonObject[] {
  const now = ctx.now();
  return asins.flatMap((asin) => {
    const p = productByAsin(asin, market);
    if (!p) return [];
    // `csv` and `rating` are switched on by being in the query, whatever their value.
    return [
      keepaProduct(p, market, now, {
        csv: hasKey(query, 'csv'),
        rating: hasKey(query, 'rating'),
        stockedVariations: stockedVariations(p, market),
      }),
    ];
  });
}

/**
 * Chooses what an evaluation runs against: the account's own rules and, as `master`, the shared
 * IP-claim rules. They stay apart so that `evaluateItem` can tell them from each other.
 */
function rulesFor(ctx: ServerContext, who: Caller, rulegroupId: string | undefined): { rules: Rule[]; master?: Rule[] } {
  const master = ipClaimRules(ctx) as Rule[];
  // Without a group there are no own rules, and the master list applies only to callers with the
  // `ip-claim` role.
  if (!rulegroupId) return hasRole(who, 'ip-claim') ? { rules: [], master } : { rules: [] };
  // The reserved id names the master list itself. For a caller without the role it is looked up
  // like any other group.
  if (rulegroupId === ipClaimRulegroupId && hasRole(who, 'ip-claim')) return { rules: [], master };
  const row = ctx.store.rulegroup(rulegroupId);
  // Another account's group gets the same 404 as a missing one.
  if (!row || row.owner_id !== who.owner.id) {
    throw httpFailure(404, { error: `rule group ${rulegroupId} not found` });
  }
  const rules = JSON.parse(row.rules) as Rule[];
  // A rule is an array with its name first, so an `["ip-claim", ...]` element in a group is what
  // brings the master list in.
  const wantsMaster = rules.some((r) => Array.isArray(r) && r[0] === 'ip-claim');
  return wantsMaster ? { rules, master } : { rules };
}

export function registerInsightRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/api/keepa/product/:asin', { auth: 'token' }, (req) => {
    const query = queryOf(req);
    const market = marketplaceParam(query, 'marketplace');
    const error = keepaKeyError(ctx, query);
    // A key problem is returned as an ordinary answer with an `error` member, not thrown, and
    // comes before the ASINs are read.
    if (error) return { error };
    const asins = splitAsins((req.params as { asin?: string }).asin ?? '');
    const answer: JsonObject = {};
    // One call per ASIN, so each has its own key and an unknown one shows as an empty `data` list.
    // A repeated ASIN ends up as a single key.
    for (const asin of asins) answer[asin] = { data: products(ctx, [asin], market, query) };
    return answer;
  });

  addRoute(app, ctx, 'POST', '/api/keepa/product', { auth: 'token' }, (req) => {
    const query = queryOf(req);
    const market = marketplaceParam(query, 'marketplace');
    const error = keepaKeyError(ctx, query);
    if (error) return { error };
    const body = jsonBody(req);
    // `data` may be a text or an array. The array is joined and split again, so both forms get the
    // same trimming and upper-casing, even if an element itself holds commas.
    const asins = typeof body.data === 'string' ? splitAsins(body.data) : Array.isArray(body.data) ? splitAsins(body.data.join(',')) : [];
    if (!asins.length) throw badRequest('the body member "data" must hold the ASINs joined by ","');
    // One flat list here, not one key per ASIN as in the GET route.
    return { data: products(ctx, asins, market, query) };
  });

  addRoute(app, ctx, 'POST', '/api/evaluate/item', { auth: 'token' }, (req, _reply, who) => {
    const body = jsonBody(req);
    if (!Array.isArray(body.data)) throw badRequest('the body member "data" must be a list of items');
    // Resolved once, before the items, so every item is judged by the same rules and an unknown
    // group fails early.
    const { rules, master } = rulesFor(ctx, who, param(queryOf(req), 'rulegroup'));
    const data = body.data.map((x: unknown, index: number) => {
      const facts = isObject(x) ? itemFacts(x) : null;
      // One unusable item refuses the whole request; the index counts from 0, so the second item
      // is `data[1]`.
      if (!facts) throw badRequest(`data[${index}] must be an item with item.asin`);
      // Results keep the order of the items sent, which lets the client match them by position.
      return evaluateItem(facts, rules, master);
    });
    return { data };
  });
}
