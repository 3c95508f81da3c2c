// Authorisation as the service checks it: Basic with e-mail and password, or e-mail and API token,
// depending on the call; and the Amazon access token (X-Access-Token) for the calls relayed to Amazon.

import type { FastifyRequest } from 'fastify';
import { serverKnowsRegion, type ServerContext } from './context';
import { httpFailure, spApiErrors } from './http';
import { checkApiToken, sha256, verifyPassword } from './secrets';
import type { AccountRow } from './store';

export type AuthMode = 'password' | 'token' | 'either';

export interface Caller {
  account: AccountRow;
  /** The main account whose seller data a sub-user works on; the account itself otherwise. */
  owner: AccountRow;
  roles: string[];
}

export const expiredTokenText = 'jwt expired';
const deniedText = 'Unauthorized: unknown e-mail or wrong password';

/** The e-mail and secret of a Basic authorization header; undefined when there is none or it is malformed. */
export function credentials(req: FastifyRequest): { email: string; secret: string } | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return undefined;
  // The client encodes each character as one byte (ISO-8859-1), so decode the same way.
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { email: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

export function tokenGeneration(ctx: ServerContext): number {
  return Number(ctx.store.meta('token_generation') ?? 0);
}

function looksLikeApiToken(secret: string): boolean {
  return secret.split('.').length === 3 && secret.startsWith('eyJ');
}

function caller(ctx: ServerContext, account: AccountRow): Caller {
  const owner = account.parent_id ? ctx.store.accountById(account.parent_id) ?? account : account;
  return { account, owner, roles: JSON.parse(account.roles) as string[] };
}

/** The caller an API token alone names (a WebSocket carries no Basic header); a text says why not. */
export function callerOfToken(ctx: ServerContext, token: string): Caller | string {
  const check = checkApiToken(ctx.tokenKey, token, ctx.now(), tokenGeneration(ctx));
  if (!check.ok) return check.reason === 'expired' ? expiredTokenText : 'invalid API token';
  const account = ctx.store.accountById(check.accountId);
  if (!account || !serverKnowsRegion(ctx.region, account.region)) return 'this server does not know the account';
  return caller(ctx, account);
}

/** The signed-in caller of a request, or a thrown 401. */
export function authenticate(ctx: ServerContext, req: FastifyRequest, mode: AuthMode): Caller {
  const given = credentials(req);
  if (!given) throw httpFailure(401, 'Unauthorized: Basic authorization with e-mail and secret required');
  const account = ctx.store.accountByEmail(given.email);
  if (!account || !serverKnowsRegion(ctx.region, account.region)) throw httpFailure(401, deniedText);
  const token = looksLikeApiToken(given.secret);
  if (token && mode !== 'password') {
    const check = checkApiToken(ctx.tokenKey, given.secret, ctx.now(), tokenGeneration(ctx));
    if (!check.ok) throw httpFailure(401, check.reason === 'expired' ? expiredTokenText : 'Unauthorized: invalid API token');
    if (check.accountId !== account.id) throw httpFailure(401, 'Unauthorized: the API token belongs to another account');
    return caller(ctx, account);
  }
  if (mode === 'token') throw httpFailure(401, 'Unauthorized: this call is signed with the API token');
  if (!verifyPassword(account.password_hash, given.secret)) throw httpFailure(401, deniedText);
  return caller(ctx, account);
}

/** Checks the Amazon access token a relayed call carries; Amazon answers 403 in its error shape. */
export function requireAccessToken(ctx: ServerContext, req: FastifyRequest, who: Caller): void {
  const header = req.headers['x-access-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) {
    throw httpFailure(403, spApiErrors('Unauthorized', 'Access to requested resource is denied.', 'The X-Access-Token header is missing.'));
  }
  const row = ctx.store.accessToken(sha256(token));
  if (!row || row.account_id !== who.owner.id) {
    throw httpFailure(403, spApiErrors('Unauthorized', 'Access to requested resource is denied.', 'The access token is not valid.'));
  }
  if (row.expires_at <= ctx.now()) {
    throw httpFailure(403, spApiErrors('Unauthorized', 'The access token you provided has expired.', ''));
  }
}

export function hasRole(who: Caller, role: string): boolean {
  return who.roles.includes(role);
}
