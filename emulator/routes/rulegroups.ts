// The account's rule groups: the list with the IP claim administration token, creating, changing,
// adding a note to and deleting a group. Names are unique per account; the IP claim master list is kept
// by every regional server and changed only with the administration token, on each server in turn.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, credentials, expiredTokenText, hasRole, tokenGeneration, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { ipClaimMasterList, ipClaimRulegroupId } from '../fixtures/seedData';
import { badRequest, httpFailure, jsonBody } from '../http';
import { isObject, type Json, type JsonObject } from '../json';
import { checkApiToken, issueApiToken, sha256 } from '../secrets';
import type { RulegroupRow } from '../store';
import { addRoute } from './route';

/** The role of accounts that may change the IP claim master list. */
export const ipClaimAdminRole = 'ip-claim-admin';

/** What the service's database says when a user already has a group of that name. */
export const duplicateNameError = 'duplicate key value violates unique constraint "name_user.id_key"';

const ruleKinds = new Set(['acpt-rjct', 'ip-claim', 'accept-note', 'reject-note']);
const noteKinds = new Set(['accept-note', 'reject-note']);
const noteKeys = new Set(['asin', 'brand', 'title']);
const maxNameLength = 200;
const maxRules = 5000;

export type StoredRule = [string] | [string, Record<string, string>];

/**
 * Administration tokens are signed with a key of their own, derived from the API token key: an
 * administration token is no API token, and an API token never changes the master list.
 */
function adminKey(ctx: ServerContext): string {
  return sha256(`${ctx.tokenKey}\u0000ip-claim-admin`);
}

function ruleTerms(value: unknown, at: string): Record<string, string> {
  if (!isObject(value)) throw badRequest(`${at}: the second element must be an object`);
  const terms: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'number' && Number.isFinite(v)) terms[key] = String(v);
    else if (typeof v === 'string') terms[key] = v;
    else throw badRequest(`${at}: "${key}" must be a text`);
  }
  return terms;
}

/** The rule list of a request body, checked rule by rule; a 400 naming the first bad rule. */
export function parseRules(value: unknown): StoredRule[] {
  if (!Array.isArray(value)) throw badRequest('the body member "rules" must be a list of rules');
  if (value.length > maxRules) throw badRequest(`at most ${maxRules} rules fit in one rule group`);
  return value.map((rule: unknown, index): StoredRule => {
    const at = `rules[${index}]`;
    if (!Array.isArray(rule) || typeof rule[0] !== 'string' || !ruleKinds.has(rule[0])) {
      throw badRequest(`${at} must be a list starting with one of ${[...ruleKinds].join(', ')}`);
    }
    if (rule[0] === 'ip-claim') return ['ip-claim'];
    return [rule[0], ruleTerms(rule[1], at)];
  });
}

function groupName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) throw badRequest('a rule group name is required');
  if (name.length > maxNameLength) throw badRequest(`a rule group name has at most ${maxNameLength} characters`);
  return name;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function groupJson(row: RulegroupRow): JsonObject {
  return { id: row.id, name: row.name, rules: JSON.parse(row.rules) as Json[] };
}

function masterListJson(ctx: ServerContext): JsonObject {
  return { id: ipClaimRulegroupId, name: ipClaimMasterList.name, rules: JSON.parse(ctx.store.ipClaimList(ctx.region)) as Json[] };
}

/** The master list's rules as this server keeps them. */
export function ipClaimRules(ctx: ServerContext): unknown[] {
  return JSON.parse(ctx.store.ipClaimList(ctx.region)) as unknown[];
}

/**
 * The caller of a change of the master list: an administration token of an account that still holds the
 * role. The token is honoured by every regional server, also one that does not know the account.
 */
function authenticateAdmin(ctx: ServerContext, req: FastifyRequest): void {
  const given = credentials(req);
  if (given) {
    const check = checkApiToken(adminKey(ctx), given.secret, ctx.now(), tokenGeneration(ctx));
    if (!check.ok && check.reason === 'expired') throw httpFailure(401, expiredTokenText);
    if (check.ok) {
      const account = ctx.store.accountById(check.accountId);
      const roles = account ? (JSON.parse(account.roles) as string[]) : [];
      if (!account || account.email.toLowerCase() !== given.email.trim().toLowerCase()) {
        throw httpFailure(401, 'Unauthorized: the administration token belongs to another account');
      }
      if (!roles.includes(ipClaimAdminRole)) throw forbiddenMasterList();
      return;
    }
  }
  // Signed in, but not as an administrator (or not at all: that answers its own 401).
  authenticate(ctx, req, 'token');
  throw forbiddenMasterList();
}

function forbiddenMasterList() {
  return httpFailure(403, { error: 'Only an IP claim administrator may change the IP Claim Master List' });
}

function sendAnswer(reply: FastifyReply, answer: JsonObject): FastifyReply {
  return reply.header('cache-control', 'no-store').send(answer);
}

function idParam(req: FastifyRequest): string {
  const id = (req.params as { id?: string }).id?.trim() ?? '';
  if (!id) throw badRequest('a rule group id is required');
  return id;
}

/** The caller's own group; another account's group is as unknown as a missing one. */
function ownGroup(ctx: ServerContext, who: Caller, id: string): RulegroupRow {
  const row = ctx.store.rulegroup(id);
  if (!row || row.owner_id !== who.owner.id) throw httpFailure(404, { error: `rule group ${id} not found` });
  return row;
}

/** A note rule in the place the editor keeps notes: after the last note, before the flag and the bands. */
function withNote(rules: StoredRule[], note: StoredRule): StoredRule[] {
  let at = 0;
  rules.forEach((rule, index) => {
    if (noteKinds.has(rule[0])) at = index + 1;
  });
  return [...rules.slice(0, at), note, ...rules.slice(at)];
}

function noteFromBody(body: Record<string, unknown>): StoredRule {
  const { asin, noteType, noteStatus, note } = body;
  if (typeof asin !== 'string' || !asin.trim()) throw badRequest('the body member "asin" must be a non-empty text');
  if (typeof noteType !== 'string' || !noteKeys.has(noteType)) throw badRequest('"noteType" must be one of asin, brand, title');
  if (noteStatus !== 'accept' && noteStatus !== 'reject') throw badRequest('"noteStatus" must be "accept" or "reject"');
  if (typeof note !== 'string' || !note.trim()) throw badRequest('the body member "note" must be a non-empty text');
  return [`${noteStatus}-note`, { [noteType]: asin.trim(), note: note.trim() }];
}

export function registerRulegroupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  addRoute(app, ctx, 'GET', '/api/evaluate/rulegroups', { auth: 'token' }, (_req, _reply, who) => {
    const groups = ctx.store.rulegroups(who.owner.id).map(groupJson);
    if (hasRole(who, 'ip-claim')) groups.push(masterListJson(ctx));
    const answer: JsonObject = { data: groups };
    if (hasRole(who, ipClaimAdminRole)) {
      answer.ipClaimAdminToken = issueApiToken(adminKey(ctx), who.account.id, ctx.now(), ctx.tokenLifetimeMs, tokenGeneration(ctx));
    }
    return answer;
  });

  // Create: the name travels in the path.
  addRoute(app, ctx, 'PUT', '/api/evaluate/rulegroup/:id', { auth: 'token' }, (req, _reply, who) => {
    const name = groupName((req.params as { id?: string }).id);
    const rules = parseRules(jsonBody(req).rules);
    const id = randomUUID();
    try {
      ctx.store.insertRulegroup(id, who.owner.id, name, JSON.stringify(rules));
    } catch (error) {
      if (isUniqueViolation(error)) return { error: duplicateNameError };
      throw error;
    }
    return { data: id };
  });

  app.route({
    method: 'PATCH',
    url: '/api/evaluate/rulegroup/:id',
    handler: async (req, reply) => {
      const id = idParam(req);
      if (id === ipClaimRulegroupId) {
        authenticateAdmin(ctx, req);
        ctx.store.setIpClaimList(ctx.region, JSON.stringify(parseRules(jsonBody(req).rules)));
        return sendAnswer(reply, { data: id });
      }
      const row = ownGroup(ctx, authenticate(ctx, req, 'token'), id);
      const body = jsonBody(req);
      const rules = body.rules === undefined ? (JSON.parse(row.rules) as StoredRule[]) : parseRules(body.rules);
      const name = body.name === undefined ? row.name : groupName(body.name);
      try {
        ctx.store.updateRulegroup(id, name, JSON.stringify(rules));
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return sendAnswer(reply, { error: duplicateNameError });
      }
      return sendAnswer(reply, { data: id });
    },
  });

  // Adds one note (the buy dialog's replenish note).
  app.route({
    method: 'POST',
    url: '/api/evaluate/rulegroup/:id',
    handler: async (req, reply) => {
      const id = idParam(req);
      if (id === ipClaimRulegroupId) {
        authenticateAdmin(ctx, req);
        const note = noteFromBody(jsonBody(req));
        ctx.store.setIpClaimList(ctx.region, JSON.stringify(withNote(parseRules(ipClaimRules(ctx)), note)));
      } else {
        const row = ownGroup(ctx, authenticate(ctx, req, 'token'), id);
        const note = noteFromBody(jsonBody(req));
        ctx.store.updateRulegroup(id, row.name, JSON.stringify(withNote(parseRules(JSON.parse(row.rules)), note)));
      }
      return sendAnswer(reply, { data: id });
    },
  });

  addRoute(app, ctx, 'DELETE', '/api/evaluate/rulegroup/:id', { auth: 'token' }, (req, _reply, who) => {
    const id = idParam(req);
    if (id === ipClaimRulegroupId) throw httpFailure(403, { error: 'The IP Claim Master List cannot be deleted' });
    ownGroup(ctx, who, id);
    ctx.store.deleteRulegroup(id);
    return { data: id };
  });

  // The calls without a name or id in the path.
  for (const method of ['PUT', 'PATCH', 'POST', 'DELETE'] as const) {
    addRoute(app, ctx, method, '/api/evaluate/rulegroup', { auth: 'token' }, () => {
      throw badRequest(method === 'PUT' ? 'a rule group name is required' : 'a rule group id is required');
    });
  }
}
