// The account calls of sign-in: the account record, its settings and the Amazon access token (the rule
// group list is in rulegroups.ts).

import type { FastifyInstance } from 'fastify';
import { tokenGeneration, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { findMarketplace } from '../catalog/marketplaces';
import { badRequest, param, queryOf } from '../http';
import type { JsonObject } from '../json';
import { issueApiToken, randomToken, sha256 } from '../secrets';
import { addRoute } from './route';

/**
 * In seconds, as the answer's expires_in reports it; the stored expiry is in milliseconds, hence
 * the factor of 1000 there.
 */
const accessTokenLifetimeS = 3600;

/** The refresh token as the record shows it: enough to tell one is on file, never the token itself. */
function maskedRefreshToken(token: string): string {
  // The tail comes from a hash, so it changes when the token on file changes without showing any
  // of the token's own characters.
  return token ? `Atzr|****${sha256(token).slice(0, 6)}` : '';
}

/**
 * Seller data is read from the owner, so a sub-account sees its parent's merchants, while id,
 * email, name and marketplace are its own. Each call also issues a mobile API token dated from the
 * context's clock.
 */
function accountRecord(ctx: ServerContext, who: Caller): JsonObject {
  const { account, owner } = who;
  const merchant: JsonObject = {};
  for (const m of ctx.store.merchants(owner.id)) {
    merchant[m.marketplace] = {
      'seller-id': m.seller_id,
      'marketplace-id': findMarketplace(m.marketplace)?.id ?? '',
      'refresh-token': maskedRefreshToken(m.refresh_token),
    };
  }
  const misc: JsonObject = { region: account.region };
  // The account's own key comes first, and the owner's is used only when that is null or
  // undefined.
  const keepa = account.keepa_key ?? owner.keepa_key;
  if (keepa) misc.keepaApiKey = keepa;
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    marketplace: account.marketplace,
    role: who.roles,
    'mobile-api-token': issueApiToken(ctx.tokenKey, account.id, ctx.now(), ctx.tokenLifetimeMs, tokenGeneration(ctx)),
    misc,
    merchant,
    parent: account.parent_id ? { id: owner.id, email: owner.email, name: owner.name } : {},
  };
}

/**
 * Settings are stored as JSON text and parsed anew on each call; text that is not valid JSON makes
 * this throw.
 */
export function settingsOf(who: Caller): Record<string, number | string> {
  return JSON.parse(who.account.settings) as Record<string, number | string>;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/settings', { auth: 'password' }, (_req, _reply, who) => accountRecord(ctx, who));

  addRoute(app, ctx, 'GET', '/settings/list', { auth: 'either' }, (_req, _reply, who) => {
    const s = settingsOf(who);
    // Only a setting that is absent or null falls back to 0.
    return { 'inbound-shipping-cost': s['inbound-shipping-cost'] ?? 0, 'labor-cost': s['labor-cost'] ?? 0 };
  });

  addRoute(app, ctx, 'GET', '/settings/scout', { auth: 'either' }, (_req, _reply, who) => {
    const s = settingsOf(who);
    return { 'parent-buylist': s['parent-buylist'] ?? 'off', 'sub-user-buylist': s['sub-user-buylist'] ?? 'off' };
  });

  addRoute(app, ctx, 'GET', '/api/az/access-token', { auth: 'token' }, (req, _reply, who) => {
    // Uses || so that an empty marketplace parameter, like a missing one, means the account's own
    // marketplace.
    const code = param(queryOf(req), 'marketplace') || who.account.marketplace;
    const market = findMarketplace(code);
    if (!market) throw badRequest(`unknown marketplace "${code}"`);
    const merchant = ctx.store.merchants(who.owner.id).find((m) => m.marketplace === market.code);
    // A missing grant is returned as a normal result with error fields, while an unknown
    // marketplace is thrown as a bad request. Callers have to look for error in the body.
    if (!merchant || !merchant.refresh_token) {
      return {
        error: 'invalid_grant',
        error_description: `No refresh_token on file for marketplace ${market.code}: authorise Korrin through Login with Amazon`,
      };
    }
    // Checked after the missing token, so a revoked grant gets its own description.
    if (merchant.revoked) {
      return { error: 'invalid_grant', error_description: 'The request has an invalid grant parameter : refresh_token' };
    }
    const token = randomToken('Atza|');
    // The store receives only the hash, with an expiry 3,600,000 ms from now, so this answer is
    // the one place where the plain token appears.
    ctx.store.insertAccessToken(sha256(token), who.owner.id, market.code, ctx.now() + accessTokenLifetimeS * 1000);
    return { access_token: token, token_type: 'bearer', expires_in: accessTokenLifetimeS };
  });
}
