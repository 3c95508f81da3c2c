// The application core's small calls: notifications and their read marks, the stock sync, purchase
// sources, tax codes and problem reports.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, formBody, hasKey, param, queryOf } from '../http';
import type { JsonObject } from '../json';
import { addRoute } from './route';

/**
 * Accepts the repeated `columns[]` parameter or one comma-joined text:
 * `columns[]=id&columns[]=name` and `columns=id,name` both give ["id", "name"]. The bracketed name
 * wins if both are present, and an empty result means no selection.
 */
function columnsAsked(query: Record<string, string | string[] | undefined>): string[] {
  const raw = query['columns[]'] ?? query.columns;
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : raw.split(',');
  return list.map((c) => c.trim()).filter(Boolean);
}

export function registerCoreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/notification', { auth: 'password' }, (_req, _reply, who) => {
    // All three groups are present even when empty. A row's `kind` picks its group, so a new kind
    // needs its own key here or the assignment below would fail.
    const answer: Record<string, JsonObject> = { alert: {}, notification: {}, 'order-sync': {} };
    for (const row of ctx.store.notifications(who.account.id, who.owner.id)) {
      const entry: JsonObject = { id: row.id, timestamp: row.timestamp };
      // Order-sync entries carry only an id and a time.
      if (row.kind !== 'order-sync') entry.message = row.message;
      answer[row.kind][row.id] = entry;
    }
    return answer;
  });

  addRoute(app, ctx, 'POST', '/notification', { auth: 'password' }, (req, _reply, who) => {
    const read = formBody(req).read;
    // Only an absent field is an error; an empty one marks nothing and answers `read: 0`.
    if (read === undefined) throw badRequest('the form field "read" (notification ids joined by ",") is required');
    const ids = read.split(',').map((id) => id.trim()).filter(Boolean);
    // Marks are kept for the calling user, not the whole account. The answer counts the ids sent,
    // whether or not they were already read.
    ctx.store.markRead(who.account.id, ids);
    return { success: true, read: ids.length };
  });

  // A fixed answer: the handler uses neither the request nor the store.
  addRoute(app, ctx, 'POST', '/inventory/index.php', { auth: 'password' }, () => ({
    success: true,
    message: 'Inventory sync queued',
  }));

  addRoute(app, ctx, 'GET', '/sources/index.php', { auth: 'password' }, (req, _reply, who) => {
    const asked = columnsAsked(queryOf(req));
    const names = ctx.store.sources(who.owner.id);
    // Ids are positions counted from 1 in the store's order, so the first source has id 1.
    return names.map((name, index) => {
      const full: Record<string, string | number> = { id: index + 1, name };
      if (!asked.length) return full;
      // Keeps the requested order and skips names that are not columns: "name,color" yields just
      // the name.
      return Object.fromEntries(asked.filter((c) => c in full).map((c) => [c, full[c]]));
    });
  });

  addRoute(app, ctx, 'GET', '/taxes', { auth: 'token' }, (req) => {
    const codes = ctx.store.taxCodes();
    const grouped = param(queryOf(req), 'groupByCategories');
    // The flat list is the default and carries the category on each code. In the grouped form the
    // category is the key, so the codes leave it out.
    if (grouped !== 'true' && grouped !== '1') {
      return codes.map((c) => ({ _id: c.id, name: c.name, desc: c.description, category: c.category }));
    }
    const byCategory: Record<string, { codes: JsonObject[] }> = {};
    for (const c of codes) {
      // The first code of a category creates its group; later ones are added in store order.
      (byCategory[c.category] ??= { codes: [] }).codes.push({ _id: c.id, name: c.name, desc: c.description });
    }
    return byCategory;
  });

  addRoute(app, ctx, 'POST', '/scout/error', { auth: 'password' }, (req, reply, who) => {
    const form = formBody(req);
    if (!hasKey(form, 'message')) throw badRequest('the form field "message" is required');
    // The whole form is stored, so fields sent beside `message` are kept with the report.
    ctx.store.addErrorReport(who.account.id, form, ctx.now());
    // Sent through `reply` because this answer is plain text, not JSON.
    return reply.type('text/plain; charset=utf-8').send('Thank you, the report was received.');
  });
}
