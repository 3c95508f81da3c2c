// Product search of the Seller Central sandbox: the search page in the account's layout, the search
// data that the page's own script may fetch, and the "forbidden" page of an account without the right.
// Both need the signed-in session; without one the page sends the browser to the sign-in page.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ProductSeed } from '../fixtures/catalog';
import type { JsonObject } from '../json';
import { faultOf, sendPage } from '../sites/site';
import { scenarioOf } from './state';
import { forbiddenContent, newResults, oldResults, searchScript, type SearchView } from './searchPages';
import { attributeLines, findScProducts, limitationsOf, messages, newLayoutRows, type Limitations } from './products';
import { sessionOf, type ScContext } from './signIn';
import { signedInPage } from './signInPages';

/**
 * A key that is missing, or repeated in the address so that it parses to an array, reads as an
 * empty string, so callers can trim the result without checking it.
 */
function queryText(req: FastifyRequest, key: string): string {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * These texts are matched letter for letter against a product's limited conditions. An entry
 * spelled differently would be reported as open.
 */
const allConditions = [
  'new',
  'used like new',
  'used very good',
  'used good',
  'used acceptable',
  'collectible like new',
  'collectible very good',
  'collectible good',
  'collectible acceptable',
];

/**
 * Yields an empty array for a product without limits; only the condition entry carries a list
 * beside its message.
 */
function qualification(l: Limitations): JsonObject[] {
  const out: JsonObject[] = [];
  if (l.brand) out.push({ qualificationMessage: messages.brand });
  if (l.category) out.push({ qualificationMessage: messages.category(l.category) });
  if (l.conditions.length) out.push({ qualificationMessage: messages.conditions, conditionList: l.conditions.join(', ') });
  if (l.asin) out.push({ qualificationMessage: messages.asin });
  return out;
}

/** One product of the search data, in the shape Seller Central's own page script reads. */
function searchDataProduct(p: ProductSeed, imageBase: string): JsonObject {
  const l = limitationsOf(p);
  // A brand, category or ASIN limit holds whatever the condition, so it gates all nine entries
  // below. Condition limits alone gate just the ones they name.
  const forAll = l.brand || l.category !== undefined || l.asin;
  const attributes: JsonObject = {};
  for (const line of attributeLines(p)) {
    // Only the first colon parts name from value; the rest is joined again, so "Size: 1:24"
    // becomes size = "1:24".
    const [name, ...rest] = line.split(':');
    attributes[name.trim().toLowerCase() === 'sales rank' ? 'rank' : name.trim().toLowerCase()] = rest.join(':').trim();
  }
  // Spread order decides clashes: the product's own brand, written after the attributes, wins over
  // an attribute line of that name.
  return {
    asin: p.asin,
    title: p.title,
    ...attributes,
    brand: p.brand,
    imageUrl: `${imageBase}${p.images[0] ?? 'placeholder'}.jpg`,
    ...(p.parent ? { parentAsin: p.parent } : {}),
    qualificationMessages: qualification(l),
    conditionGatingStatuses: allConditions.map((condition) => ({ condition, gated: forAll || l.conditions.includes(condition) })),
    restrictedForAllConditions: forAll,
  };
}

export function registerSearch(app: FastifyInstance, ctx: ScContext, imageBase: () => string): void {
  // Encoding the whole address keeps its own "?" and "=" inside the one parameter:
  // "/product-search/search?q=shoe" travels as "%2Fproduct-search%2Fsearch%3Fq%3Dshoe".
  const toSignIn = (req: FastifyRequest, reply: FastifyReply) =>
    reply.code(302).header('cache-control', 'no-store').redirect(`/ap/signin?openid.return_to=${encodeURIComponent(req.url)}`);

  app.get('/product-search/search', async (req, reply) => {
    const session = sessionOf(ctx, req);
    if (!session) return toSignIn(req, reply);
    const scenario = scenarioOf(ctx.state, session.email) ?? ctx.state.defaults;
    const query = queryText(req, 'q').trim();
    const fault = faultOf(req);
    // Shows the previous search in place of the new one. After "shoe", asking for "lamp" redirects
    // to "shoe"; lastQuery is still "shoe" then, so the second request matches and does not
    // redirect again.
    if (fault?.kind === 'stale' && session.lastQuery !== undefined && session.lastQuery !== query) {
      return reply.code(302).header('cache-control', 'no-store').redirect(`/product-search/search?q=${encodeURIComponent(session.lastQuery)}`);
    }
    if (scenario.searchForbidden) return sendPage(req, reply, signedInPage(session, 'Forbidden', forbiddenContent), ctx.hangs);
    // Stored only after the stale check, which would otherwise compare the query with itself. A
    // forbidden search is not remembered either.
    session.lastQuery = query;
    const view: SearchView = {
      query,
      imageBase: imageBase(),
      loadMs: scenario.loadMs,
      emptySearchBoxMs: fault?.kind === 'emptySearchBox' ? fault.ms : undefined,
    };
    const found = query ? findScProducts(query, session.marketplace) : [];
    const content = scenario.layout === 'old' ? oldResults(view, found) : newResults(view, newLayoutRows(found));
    return sendPage(req, reply, signedInPage(session, 'Add a product', content, searchScript), ctx.hangs);
  });

  app.get('/productsearch/search', async (req, reply) => {
    const session = sessionOf(ctx, req);
    // Set before the checks so that the 401 and 403 answers carry it too.
    reply.header('cache-control', 'no-store');
    if (!session) return reply.code(401).send({ message: 'Your session has ended. Sign in again.' });
    const scenario = scenarioOf(ctx.state, session.email) ?? ctx.state.defaults;
    if (scenario.searchForbidden) return reply.code(403).send({ message: 'Forbidden' });
    const query = queryText(req, 'query').trim();
    // Missing, non-numeric, zero and negative values all become page 1: "abc" gives NaN, then 1,
    // and "-3" is raised to 1.
    const page = Math.max(1, Number(queryText(req, 'page')) || 1);
    // Page 1 holds the whole result, so later pages come back empty without a lookup.
    const found = query && page === 1 ? findScProducts(query, session.marketplace) : [];
    return { products: found.map((p) => searchDataProduct(p, imageBase())), pageNumber: page, totalResultCount: found.length };
  });
}
