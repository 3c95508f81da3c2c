// Declaring a service route with the authorisation it requires. The handler's return value is the
// JSON answer; a handler that writes the reply itself returns the reply.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, requireAccessToken, type AuthMode, type Caller } from '../auth';
import type { ServerContext } from '../context';

export interface RouteAccess {
  auth: AuthMode;
  /** The call is relayed to Amazon and needs the X-Access-Token header. */
  amazon?: boolean;
}

export type RouteHandler = (req: FastifyRequest, reply: FastifyReply, who: Caller) => unknown;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export function addRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  method: Method,
  url: string,
  access: RouteAccess,
  handler: RouteHandler,
): void {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      const who = authenticate(ctx, req, access.auth);
      if (access.amazon) requireAccessToken(ctx, req, who);
      const answer = await handler(req, reply, who);
      if (answer === reply) return reply;
      return reply.header('cache-control', 'no-store').send(answer ?? {});
    },
  });
}

/** Sends a JSON value that may itself be a text or null (fastify would send a bare text as text/plain). */
export function sendJsonValue(reply: FastifyReply, value: string | null): FastifyReply {
  return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(value));
}
