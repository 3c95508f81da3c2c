// One regional server: CORS for the client's local origins, form and JSON bodies, the request log,
// added latency and injected faults, honest 4xx answers for bad input, and the service's routes.

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { takeFault } from './control';
import { registerControlRoutes, type Controls } from './controlRoutes';
import { isHttpFailure, localOrigin, spApiErrors } from './http';
import { markArrival, untilDue } from './latency';
import { registerAccountRoutes } from './routes/account';
import { registerAmazonRoutes } from './routes/amazon';
import { registerBuylistRoutes } from './routes/buylist';
import { registerCoreRoutes } from './routes/core';
import { registerInsightRoutes } from './routes/insight';
import { registerLiveEndpoint } from './live/endpoint';
import { registerPages } from './routes/pages';
import { registerRulegroupRoutes } from './routes/rulegroups';
import { registerSearchRoutes } from './routes/search';
import { registerSellerRoutes } from './routes/seller';
import { registerUsageRoutes } from './routes/usage';
import { registerVariationRoutes } from './routes/variations';
import type { Fault } from './types';

/**
 * Both onRequest hooks let paths under this prefix through untouched, so the controls stay
 * reachable, undelayed and unlogged even while a fault or a long latency is set.
 */
export const controlPrefix = '/__emulator';
const imagePrefix = '/images/';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Requests held by a "hang" fault; closing the emulator releases them. */
export type Hangs = Set<() => void>;

/**
 * Serves only to pick a content type; the parsed value is thrown away. Bare values count too: the
 * text 503 is valid JSON, while "Injected failure: HTTP 503" is not.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The result steers the hook that calls this: undefined lets the request go on to its route, as
 * after a delay, while a returned reply tells Fastify that the request has been dealt with.
 */
async function applyFault(fault: Fault, reply: FastifyReply, hangs: Hangs): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms);
      return undefined;
    case 'status': {
      const body = fault.body ?? `Injected failure: HTTP ${fault.status}`;
      return reply.code(fault.status).type(`${isJson(body) ? 'application/json' : 'text/plain'}; charset=utf-8`).send(body);
    }
    case 'drop':
      // Hijacking first stops Fastify from writing an answer of its own; destroying the socket
      // then cuts the connection before any status line.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    case 'jwtExpired':
      return reply.code(401).type('text/plain; charset=utf-8').send('jwt expired');
    case 'throttle':
      return reply
        .code(429)
        .header('x-amzn-ratelimit-limit', '0.5')
        .send(spApiErrors('QuotaExceeded', 'You exceeded your quota for the requested resource.'));
    case 'brokenJson':
      // The text stops inside a string although the status is 200, so the client finds the failure
      // only when it parses the body.
      return reply.code(200).type('application/json; charset=utf-8').send('{"items": [{"item": {"asin": "B0');
    case 'hang': {
      // Nothing is ever sent: the client's own time-out ends the request.
      reply.hijack();
      await new Promise<void>((resolve) => {
        // Two things can end the wait: a call of the stored function, or the client closing its
        // connection. Whichever comes second has no effect, as a promise resolves once.
        hangs.add(resolve);
        reply.raw.once('close', resolve);
      });
      reply.raw.destroy();
      return reply;
    }
  }
}

/**
 * Shared by the error and not-found handlers. Texts go out as plain text, anything else is left to
 * Fastify to serialise, and no answer may be cached.
 */
function send(reply: FastifyReply, status: number, answer: unknown): FastifyReply {
  reply.code(status).header('cache-control', 'no-store');
  if (typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer);
  return reply.send(answer);
}

export async function buildServer(ctx: ServerContext, controls: Controls, hangs: Hangs): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Keyword searches and ASIN lists travel in the path.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 },
    bodyLimit: 8 * 1024 * 1024,
  });

  // The first hook of all: a request's round trip (latency.ts) starts as it arrives. A preflight is a
  // round trip like any other: it waits out the added latency before the CORS plugin, registered next,
  // answers it, so a bench sees what a cross-origin client really pays.
  app.addHook('onRequest', async (req: FastifyRequest) => {
    if (req.url.startsWith(controlPrefix)) return;
    markArrival(req, ctx.control.latencyMs);
    if (req.method !== 'OPTIONS') return;
    ctx.control.preflights.push({ region: ctx.region, method: req.method, path: req.url, at: ctx.now() });
    await untilDue(req);
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, localOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-Device-Id', 'X-Requested-With', 'X-Access-Token', 'Content-Type', 'X-Gql-Session-Id'],
    maxAge: 600,
  });
  await app.register(formbody);

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith(controlPrefix)) return;
    // Product images are loaded by the page's <img> elements, not by the client's calls: not logged.
    if (!req.url.startsWith(imagePrefix)) {
      ctx.control.requests.push({ region: ctx.region, method: req.method, path: req.url, at: ctx.now() });
    }
    const fault = takeFault(ctx.control, ctx.region, req.method, req.url);
    if (!fault) return;
    // An injected fault hits once the round trip is over, as a failure of the answer would.
    await untilDue(req);
    return applyFault(fault, reply, hangs);
  });
  // Every answer (routes, errors, faults) leaves no sooner than its round trip allows; handling took
  // place meanwhile. Hijacked replies (hang, drop) pass no hook and have waited above.
  app.addHook('onSend', async (req: FastifyRequest) => {
    await untilDue(req);
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (isHttpFailure(error)) return send(reply, error.statusCode, error.answer);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`emulator ${ctx.region}: ${error.stack ?? error.message}\n`);
    return send(reply, status, {
      error: status === 500 ? 'Internal Server Error' : 'Bad Request',
      message: status === 500 ? 'The emulator failed on this request; see its console' : error.message,
    });
  });

  app.setNotFoundHandler((req, reply) =>
    send(reply, 404, {
      error: 'Not Found',
      message: `The Korrin scouting service has no route ${req.method} ${req.url.split('?')[0]}`,
    }),
  );

  registerControlRoutes(app, controls);
  registerAccountRoutes(app, ctx);
  registerCoreRoutes(app, ctx);
  registerSearchRoutes(app, ctx);
  registerAmazonRoutes(app, ctx);
  registerInsightRoutes(app, ctx);
  registerVariationRoutes(app, ctx);
  registerRulegroupRoutes(app, ctx);
  registerSellerRoutes(app, ctx);
  registerUsageRoutes(app, ctx);
  registerBuylistRoutes(app, ctx);
  registerPages(app, ctx);
  registerLiveEndpoint(app, ctx);
  return app;
}
