// The seller's own figures for an item: stock records, the meltable flag, units sold and returned,
// and the order sync.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { productByAsin } from '../catalog/lookup';
import { findMarketplace } from '../catalog/marketplaces';
import { badRequest, hasKey, httpFailure, param, queryOf, requiredParam } from '../http';
import type { JsonObject } from '../json';
import type { StockRow } from '../store';
import { addRoute, sendJsonValue } from './route';

const dayMs = 86_400_000;

/**
 * Turns a stock row into the client's hyphenated keys. A null column leaves its key out while a
 * zero is kept: an instock of 0 with a null cost gives "instock-quantity": 0 and no "cost" at all.
 */
function stockRecord(row: StockRow): JsonObject {
  const record: JsonObject = {};
  const put = (key: string, value: number | string | null) => {
    if (value !== null) record[key] = value;
  };
  put('instock-quantity', row.instock);
  put('purchased-quantity', row.purchased);
  put('transfer-quantity', row.transfer);
  put('inbound-quantity', row.inbound);
  put('batch-quantity', row.batch);
  put('purchased', row.purchased_at);
  put('cost', row.cost);
  put('source', row.source);
  return record;
}

/**
 * The lower time bound of the sales and return reports, in epoch milliseconds; text that does not
 * parse as a date ends in a 400.
 */
function startParam(query: Record<string, string | string[] | undefined>): number {
  const text = requiredParam(query, 'start');
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw badRequest(`"start" must be an ISO-8601 date-time, not "${text}"`);
  return at;
}

export function registerSellerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/inventory/mobile.php', { auth: 'token' }, (req, _reply, who) => {
    const query = queryOf(req);
    const asin = requiredParam(query, 'asin').toUpperCase();
    // The "||" makes an empty marketplace value fall back to the account's own marketplace, just
    // as an absent one does.
    const code = param(query, 'marketplace') || who.account.marketplace;
    // This error is returned rather than thrown, so it travels with status 200 and the client has
    // to look at the body.
    if (!findMarketplace(code)) return { error: `Unknown marketplace ${code}` };
    const data: JsonObject = {};
    // Records are keyed by condition, and an item without stock answers an empty object.
    for (const row of ctx.store.stock(who.owner.id, asin, code.toUpperCase())) data[row.condition] = stockRecord(row);
    return { data };
  });

  addRoute(app, ctx, 'GET', '/item/meltable.php', { auth: 'password' }, (req, _reply, who) => {
    const query = queryOf(req);
    const asin = requiredParam(query, 'asin');
    // The client names only the ASIN; the account's own marketplace stands in for the rest.
    const market = findMarketplace(param(query, 'marketplace') || who.account.marketplace) ?? findMarketplace('US')!;
    // An ASIN the catalog does not know answers false, not a 404.
    return { asin: asin.toUpperCase(), meltable: Boolean(productByAsin(asin, market)?.meltable) };
  });

  addRoute(app, ctx, 'GET', '/report/sales', { auth: 'token' }, (req, _reply, who) => {
    const query = queryOf(req);
    const asin = requiredParam(query, 'asin').toUpperCase();
    const since = startParam(query);
    const groupBy = param(query, 'groupBy');
    if (groupBy && groupBy !== 'asin') throw badRequest('"groupBy" supports only "asin"');
    // Only the status "Pending" is counted apart; units of every other status add to sold. Rows of
    // 2 and 3 units with one pending row of 1 give sold 5, pending 1.
    let sold = 0;
    let pending = 0;
    for (const row of ctx.store.sales(who.owner.id, asin, since)) {
      if (row.status === 'Pending') pending += row.units;
      else sold += row.units;
    }
    // With the "mobile" key the two figures come bare; otherwise they are wrapped in a one-element
    // list that also names the ASIN.
    return hasKey(query, 'mobile') ? { sold, pending } : { data: [{ asin, sold, pending }] };
  });

  addRoute(app, ctx, 'GET', '/report/return', { auth: 'token' }, (req, _reply, who) => {
    const query = queryOf(req);
    const asin = requiredParam(query, 'asin').toUpperCase();
    const since = startParam(query);
    const status = param(query, 'returnStatus') ?? 'All';
    // The status comparison ignores case, and "all", also the default, lets every row through.
    const rows = ctx.store
      .returns(who.owner.id, asin, since)
      .filter((r) => status.toLowerCase() === 'all' || r.status.toLowerCase() === status.toLowerCase());
    return {
      data: rows.map((r) => ({
        asin,
        marketplace: r.marketplace,
        returned: r.quantity,
        status: r.status,
        reason: r.reason,
        'return-date': new Date(r.returned_at).toISOString(),
      })),
    };
  });

  addRoute(app, ctx, 'GET', '/orders.php', { auth: 'password' }, (req, reply, who) => {
    if (!hasKey(queryOf(req), 'last-sync')) throw badRequest('orders.php answers only "?last-sync"');
    // The value may be null, which addRoute would turn into an empty object. sendJsonValue writes
    // it as JSON itself and hands back the reply, so addRoute sends nothing more.
    return sendJsonValue(reply, ctx.store.lastOrderSync(who.owner.id));
  });

  addRoute(app, ctx, 'POST', '/orders', { auth: 'password' }, (_req, _reply, who) => {
    if (who.account.parent_id) throw httpFailure(403, { error: 'Only the main account can sync orders' });
    const last = ctx.store.lastOrderSync(who.owner.id);
    // Read once, so that the waiting-time check, the notification id and its timestamp all use the
    // same instant.
    const now = ctx.now();
    // With no earlier sync the check is skipped. A sync at 10:00 blocks the next one until 10:00
    // the following day, when the sum equals now and the call passes.
    if (last && Date.parse(last) + dayMs > now) {
      throw httpFailure(429, { error: 'Orders can be synced by hand once every 24 hours' });
    }
    // The collection runs at once here; the client learns of it through the notification poll.
    ctx.store.addNotification(who.owner.id, `sync-${now}`, 'order-sync', '', new Date(now).toISOString());
    return { success: true, message: 'Order sync started' };
  });
}
