// The emulator's controls over HTTP, on every server under /__emulator/, so that a browser test
// against a separately started emulator can set faults and read what the client sent. These routes
// need no authorisation and are not counted among the client's requests.

import type { FastifyInstance } from 'fastify';
import { parseFault } from './control';
import { badRequest, jsonBody } from './http';
import { isRegion, regions, type Emulator, type NotificationInput } from './types';

/**
 * The emulator's surface without its addresses, its shutdown and the `sellerCentral` and `retail`
 * members, so the routes below cannot reach those. A member added to `Emulator` becomes visible
 * here unless it is added to this list.
 */
export type Controls = Omit<Emulator, 'hosts' | 'urls' | 'close' | 'sellerCentral' | 'retail'>;

/**
 * Sent unchanged as the answer of `GET /__emulator`. It is plain text kept by hand and nothing
 * ties it to the registrations below, so a route added or changed there needs its entry edited
 * here too.
 */
const help = {
  'GET /__emulator': 'this list',
  'POST /__emulator/fault': '{ pathPrefix, fault: { kind: status|hang|drop|brokenJson|jwtExpired|throttle|delay, status?, body?, ms? } | null, times?, method?, region? }',
  'POST /__emulator/clear-faults': 'remove every fault',
  'POST /__emulator/latency': '{ ms }: added to every request',
  'POST /__emulator/reset': 'seed data again, no faults, no latency, empty logs',
  'GET /__emulator/errors': 'form bodies of POST /scout/error',
  'GET /__emulator/requests': "the client's requests: { region, method, path, at }",
  'DELETE /__emulator/requests': 'empty the request log (and the preflight log)',
  'GET /__emulator/preflights': 'the CORS preflights (OPTIONS) the browser sent: { region, method, path, at }',
  'POST /__emulator/expire-tokens': 'every API token issued so far answers "jwt expired"',
  'POST /__emulator/notifications': '{ email, kind: alert|notification|order-sync, message?, id?, timestamp? }',
  'GET /__emulator/live/records?email=': "live search-history records of the e-mail's account (all without it), oldest first",
  'POST /__emulator/live/verdict': '{ id (search-history id or _id), status?, note? }: set as another device would, and pushed',
  'POST /__emulator/live/drop': 'close every live socket at once',
  'POST /__emulator/live/refuse': '{ ms }: refuse new live sockets for that long (0 lets them in again)',
  'GET /__emulator/live/sockets': 'the live sockets open now: { email, sessionId }',
};

/**
 * Keeps absent and null apart: a missing key gives undefined and an explicit null gives null, so
 * the caller can pass on both "not mentioned" and "set to nothing". An empty text is returned as
 * it is.
 */
function nullableText(body: Record<string, unknown>, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text or null`);
  return value;
}

/**
 * Unlike `nullableText`, folds null into undefined, so a client may send null for a field it does
 * not want to set. An empty text still passes, which is why callers that need a value test for
 * falsiness afterwards.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  return value;
}

/**
 * Each handler that takes input checks it before calling `controls`, and a bad value throws
 * `badRequest`, so a rejected request changes nothing.
 */
export function registerControlRoutes(app: FastifyInstance, controls: Controls): void {
  app.get('/__emulator', async () => help);

  app.post('/__emulator/fault', async (req) => {
    const body = jsonBody(req);
    const pathPrefix = body.pathPrefix;
    if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/')) throw badRequest('"pathPrefix" must be a path starting with "/"');
    // The key must be present because null is a meaningful value here: a forgotten `fault` would
    // otherwise be hard to tell from a request to remove one.
    if (!('fault' in body)) throw badRequest('"fault" is required (null removes the fault of the prefix)');
    const fault = parseFault(body.fault);
    // `parseFault` reports a problem by returning its text, so a string here is an error message,
    // while null and an object are both valid results.
    if (typeof fault === 'string') throw badRequest(fault);
    const times = body.times;
    // Zero is refused because `takeFault` skips a rule with nothing remaining, so it would never
    // fire. With 2, the first two matching requests get the fault and the rule is then dropped;
    // absent or null means it stays until cleared.
    if (times !== undefined && times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      throw badRequest('"times" must be a whole number of at least 1');
    }
    const region = optionalText(body, 'region');
    if (region !== undefined && !isRegion(region)) throw badRequest(`"region" must be one of ${regions.join(', ')}`);
    // In control.ts a rule's scope is prefix, method and region together. Removing a fault set for
    // POST therefore takes the same method again; null with the prefix alone leaves that rule in
    // place.
    controls.setFault(pathPrefix, fault, {
      times: typeof times === 'number' ? times : undefined,
      method: optionalText(body, 'method'),
      region: isRegion(region) ? region : undefined,
    });
    return { ok: true };
  });

  app.post('/__emulator/clear-faults', async () => {
    controls.clearFaults();
    return { ok: true };
  });

  app.post('/__emulator/latency', async (req) => {
    const ms = jsonBody(req).ms;
    // Written as a negated comparison so that NaN would fail too; zero is accepted.
    if (typeof ms !== 'number' || !(ms >= 0)) throw badRequest('"ms" must be a number of milliseconds');
    controls.setLatency(ms);
    return { ok: true };
  });

  app.post('/__emulator/reset', async () => {
    controls.reset();
    return { ok: true };
  });

  app.get('/__emulator/errors', async () => controls.errorReports());
  app.get('/__emulator/requests', async () => controls.requests());
  app.get('/__emulator/preflights', async () => controls.preflights());
  app.delete('/__emulator/requests', async () => {
    controls.clearRequests();
    return { ok: true };
  });

  app.post('/__emulator/expire-tokens', async () => {
    controls.expireTokens();
    return { ok: true };
  });

  app.post('/__emulator/notifications', async (req) => {
    const body = jsonBody(req);
    const email = optionalText(body, 'email');
    const kind = optionalText(body, 'kind');
    if (!email) throw badRequest('"email" is required');
    // Besides rejecting other texts, this check narrows `kind` from string to the three literals
    // that `input` is built with below.
    if (kind !== 'alert' && kind !== 'notification' && kind !== 'order-sync') {
      throw badRequest('"kind" must be alert, notification or order-sync');
    }
    const input: NotificationInput = {
      email,
      kind,
      message: optionalText(body, 'message'),
      id: optionalText(body, 'id'),
      timestamp: optionalText(body, 'timestamp'),
    };
    return { id: controls.addNotification(input) };
  });

  app.get('/__emulator/live/records', async (req) => {
    // An empty `?email=` is treated like a missing one and asks for the records of all accounts.
    const email = (req.query as { email?: unknown }).email;
    return controls.liveRecords(typeof email === 'string' && email ? email : undefined);
  });

  app.post('/__emulator/live/verdict', async (req) => {
    const body = jsonBody(req);
    const id = optionalText(body, 'id');
    if (!id) throw badRequest('"id" (the search-history id or _id of the record) is required');
    // `status` and `note` go through `nullableText` so that a body such as `{ id, note: null }`
    // arrives as an undefined status and a null note.
    return controls.setLiveVerdict({ id, status: nullableText(body, 'status'), note: nullableText(body, 'note') });
  });

  app.post('/__emulator/live/drop', async () => ({ dropped: controls.dropLiveSockets() }));

  app.post('/__emulator/live/refuse', async (req) => {
    const ms = jsonBody(req).ms;
    // Zero has to pass this check, since it is the value that lets sockets in again.
    if (typeof ms !== 'number' || !(ms >= 0)) throw badRequest('"ms" must be a number of milliseconds');
    controls.refuseLiveSockets(ms);
    return { ok: true };
  });

  app.get('/__emulator/live/sockets', async () => controls.liveSockets());
}
