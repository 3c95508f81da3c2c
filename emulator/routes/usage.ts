// The settings screen's calls: saving the two cost settings, and the scan counts per user of the account.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, hasKey, jsonBody, param, queryOf } from '../http';
import { settingsOf } from './account';
import { addRoute } from './route';

const costKeys = ['inbound-shipping-cost', 'labor-cost'] as const;

// The client writes the amounts in the United States number format ("1,234.5"); a bare number is read too.
const usDecimal = /^(\d{1,3}(,\d{3})+|\d+)(\.\d+)?$/;

/** An amount in currency units, from a number or a US-formatted decimal text; undefined when unreadable. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !usDecimal.test(value.trim())) return undefined;
  return Number(value.trim().replace(/,/g, ''));
}

/** A time of the period: an ISO-8601 date and time; undefined when the key is absent. */
function periodBound(value: string | undefined, key: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const at = /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(at)) throw badRequest(`"${key}" must be an ISO-8601 date and time such as 2026-01-31T05:00:00Z`);
  return at;
}

export function registerUsageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'PATCH', '/list/settings', { auth: 'either' }, (req, _reply, who) => {
    const body = jsonBody(req);
    const given = costKeys.filter((key) => body[key] !== undefined);
    if (!given.length) throw badRequest(`the body must carry "${costKeys.join('" or "')}"`);
    const settings = settingsOf(who);
    for (const key of given) {
      const amount = readAmount(body[key]);
      if (amount === undefined) {
        throw badRequest(`"${key}" must be an amount of 0 or more, such as 1,234.5 (got ${JSON.stringify(body[key])})`);
      }
      settings[key] = amount;
    }
    ctx.store.setSettings(who.account.id, settings);
    return { 'inbound-shipping-cost': settings['inbound-shipping-cost'] ?? 0, 'labor-cost': settings['labor-cost'] ?? 0 };
  });

  addRoute(app, ctx, 'GET', '/usage-history', { auth: 'password' }, (req, _reply, who) => {
    const query = queryOf(req);
    if (!hasKey(query, 'scans')) throw badRequest('say which usage to count: "/usage-history?scans"');
    const start = periodBound(param(query, 'start'), 'start') ?? 0;
    const end = periodBound(param(query, 'end'), 'end') ?? ctx.now();
    if (start > end) throw badRequest('"start" is after "end"');
    return ctx.store.scanCounts(who.owner.id, start, end);
  });
}
