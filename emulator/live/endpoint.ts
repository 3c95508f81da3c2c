// The live search history's two channels on every server: POST /graphql for queries and mutations
// (Basic authorization with the e-mail and API token, plus the client's GraphQL session id), and a
// WebSocket on /graphql speaking graphql-ws for the subscription (the API token and the session id as
// connection parameters). Bad documents and bad socket messages get GraphQL errors, never a crash.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { execute, getOperationAST, GraphQLError, parse, validate, type DocumentNode } from 'graphql';
import { useServer } from 'graphql-ws/use/ws';
import { WebSocketServer, type WebSocket } from 'ws';
import { callerOfToken, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { localOrigin } from '../http';
import { answerDue } from '../latency';
import { isObject } from '../json';
import { addRoute, type RouteHandler } from '../routes/route';
import { liveRole } from './live';
import { createLiveSchema, type LiveContext } from './schema';

export const graphqlPath = '/graphql';
export const sessionHeader = 'x-gql-session-id';

/** The session id a client makes for itself: a text of sane length (a v4 UUID from our client). */
function validSessionId(value: unknown): value is string {
  // The length limit counts the text as sent, outer spaces included; trimming only serves to
  // refuse a blank id. A repeated header joined into an array, or a missing one, fails the first
  // test.
  return typeof value === 'string' && value.trim().length > 0 && value.length <= 200;
}

interface GraphqlRequest {
  query: string;
  variables: Record<string, unknown> | undefined;
  operationName: string | undefined;
}

function graphqlError(message: string) {
  return { errors: [{ message }] };
}

/**
 * Returns the checked request, or a plain string saying why it was refused; the caller tells the
 * two apart with `typeof`. Nothing here throws, so a broken body ends as a 400 with a GraphQL
 * error.
 */
function readRequest(body: unknown): GraphqlRequest | string {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return 'The request body is not valid JSON';
    }
  }
  if (!isObject(value)) return 'The request body must be a JSON object with "query"';
  const { query, variables, operationName } = value;
  if (typeof query !== 'string' || !query.trim()) return '"query" must be a GraphQL document';
  // Null counts as absent for both optional members, since clients may send `"variables": null`;
  // the return below turns it into undefined.
  if (variables !== undefined && variables !== null && !isObject(variables)) return '"variables" must be an object';
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') return '"operationName" must be a text';
  return {
    query,
    variables: isObject(variables) ? variables : undefined,
    operationName: typeof operationName === 'string' ? operationName : undefined,
  };
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  // An upgrade request has no reply object, only the raw socket, so the response is written by
  // hand. Content-Length counts bytes, not characters.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}

export function registerLiveEndpoint(app: FastifyInstance, ctx: ServerContext): void {
  const live = ctx.live;
  // One schema and one set of resolvers serve both channels, so a query gives the same records
  // over POST and over the socket.
  const { schema, roots } = createLiveSchema(live, ctx.now);

  // The checks run from cheap to specific, and each ends the request with 400: session header,
  // body shape, syntax, validation against the schema, choice of operation. `execute` is reached
  // only with a valid query or mutation.
  const answer: RouteHandler = (req, reply, who) => {
    if (!validSessionId(req.headers[sessionHeader])) {
      return reply.code(400).send(graphqlError('The X-Gql-Session-Id header (the client\'s GraphQL session id) is required'));
    }
    const request = readRequest(req.body);
    if (typeof request === 'string') return reply.code(400).send(graphqlError(request));
    let document: DocumentNode;
    try {
      document = parse(request.query);
    } catch (error) {
      return reply.code(400).send({ errors: [(error as GraphQLError).toJSON()] });
    }
    const invalid = validate(schema, document);
    if (invalid.length) return reply.code(400).send({ errors: invalid.map((e) => e.toJSON()) });
    // Gives null when the name matches nothing, and also when the document holds two or more
    // operations and no name was sent; a single operation needs no name.
    const operation = getOperationAST(document, request.operationName);
    if (!operation) return reply.code(400).send(graphqlError('The document has no operation of that name, or several without a name'));
    // `execute` yields one result, not a stream of events, so a subscription has to be turned away
    // before it.
    if (operation.operation === 'subscription') {
      return reply.code(400).send(graphqlError('Subscriptions run over the WebSocket on /graphql'));
    }
    const contextValue: LiveContext = { caller: who, answerDue: answerDue(req) };
    // The root value is picked by the operation's kind, "query" or "mutation". An error thrown by
    // a resolver becomes an entry in the result's `errors` instead of a rejection.
    return execute({
      schema,
      document,
      rootValue: roots[operation.operation],
      contextValue,
      variableValues: request.variables,
      operationName: request.operationName,
    });
  };
  // The body is read here rather than by the server's JSON parser, so that a broken one is answered in
  // GraphQL's error shape like every other bad request of this endpoint.
  void app.register(async (scope) => {
    // The parsers belong to this registered scope, so removing them leaves the server's other
    // routes with theirs. The "*" parser then passes the raw text of whatever content type to
    // `readRequest`.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    addRoute(scope, ctx, 'POST', graphqlPath, { auth: 'token' }, answer);
  });

  app.get(graphqlPath, async (_req, reply) =>
    reply.code(405).header('allow', 'POST').send(graphqlError('POST a GraphQL request, or open a WebSocket with the graphql-transport-ws protocol')),
  );

  // The socket side: graphql-ws over `ws`, attached to this server's upgrade requests.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // Filled by `onConnect` and read when an operation builds its context. The weak keys let an
  // entry go together with its socket.
  const callers = new WeakMap<WebSocket, Caller>();
  const server = useServer<Record<string, unknown>>(
    {
      schema,
      roots,
      // No `answerDue` is set here, so a change made over the socket is pushed one latency after
      // it runs instead of after an answer's due time.
      context: (connection) => ({ caller: callers.get(connection.extra.socket) }),
      onConnect: (connection) => {
        const params = connection.connectionParams ?? {};
        const socket = connection.extra.socket;
        const token = params.authToken;
        const sessionId = params.sessionId;
        // `who` is either the caller or a text with the reason for refusal, and the chain below
        // keeps the first reason that applies: token, then session id, then role.
        const who = typeof token === 'string' && token ? callerOfToken(ctx, token) : 'the connection parameter "authToken" is required';
        const reason =
          typeof who === 'string'
            ? who
            : !validSessionId(sessionId)
              ? 'the connection parameter "sessionId" is required'
              : !who.roles.includes(liveRole)
                ? 'this account has no live search history'
                : undefined;
        if (reason || typeof who === 'string') {
          // Closing here, before returning false, lets the client see the specific reason. A close
          // frame holds at most 123 bytes of reason, so these texts must stay short.
          socket.close(4403, `Forbidden: ${reason}`);
          return false;
        }
        callers.set(socket, who);
        const entry = { socket, email: who.account.email, accountId: who.account.id, ownerId: who.owner.id, sessionId: String(sessionId) };
        live.sockets.add(entry);
        // Keeps `live.sockets` to the open connections. After `dropSockets` has cleared the set,
        // this delete simply finds nothing.
        socket.once('close', () => live.sockets.delete(entry));
        return true;
      },
    },
    wss,
  );

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An 'error' event without a listener would be thrown and could end the process, for instance
    // when a client resets the connection during the handshake.
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (path !== graphqlPath) return refuseUpgrade(socket, 404, 'Not Found');
    if (!localOrigin(req.headers.origin)) return refuseUpgrade(socket, 403, 'Forbidden');
    // With `refuseUntil` at 5000, an upgrade at 4999 gets 503 and one at 5000 goes through. The
    // initial 0 refuses none.
    if (ctx.now() < live.refuseUntil) return refuseUpgrade(socket, 503, 'Service Unavailable');
    // In `noServer` mode `ws` does not announce the connection itself; graphql-ws starts serving
    // the socket only on this event.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  app.addHook('onClose', async () => {
    // `wss.close` calls back only once its clients are gone, so they are terminated first;
    // otherwise an open subscription could hold up the shutdown.
    for (const client of wss.clients) client.terminate();
    await server.dispose();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
}
