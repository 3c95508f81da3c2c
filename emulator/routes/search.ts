// The catalog search of the scouting client: GET /api/scout/search/{code}.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findProducts } from '../catalog/lookup';
import { itemResult } from '../catalog/results';
import { hasKey, param, queryOf } from '../http';
import { answerDue } from '../latency';
import { recordSearch } from '../live/live';
import { marketplaceParam } from './params';
import { addRoute } from './route';

export function registerSearchRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/api/scout/search/:code', { auth: 'token', amazon: true }, (req, _reply, who) => {
    const query = queryOf(req);
    const code = (req.params as { code?: string }).code ?? '';
    const market = marketplaceParam(query, 'marketplace');
    const found = findProducts(code, market);
    // A single hit comes with everything the item screen needs; a list of hits stays light, and the
    // client asks for offers and the parent of the one it picks.
    const single = found.length === 1;
    const options = {
      pricing: hasKey(query, 'pricing'),
      offers: hasKey(query, 'offers') && single,
      parent: hasKey(query, 'parent') && single,
    };
    const now = ctx.now();
    ctx.store.addScan(who.account.id, now);
    const items = found.map((p) => itemResult(p, market, options, { imageBase: `${ctx.url}/images/I/` }, now));
    const historyId = param(query, 'search_history_id');
    if (historyId) {
      recordSearch(ctx.live, who, {
        id: historyId,
        query: param(query, 'upc') || code,
        asin: single ? found[0].asin : null,
        marketplace: market.code,
        source: param(query, 'source') ?? null,
        origin: param(query, 'origin') ?? null,
        at: now,
      }, answerDue(req));
    }
    return { items, errors: [] };
  });
}
