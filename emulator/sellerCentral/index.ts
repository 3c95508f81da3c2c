// The Seller Central sandbox: a site of its own (one port on 127.0.0.1) with the sign-in journey, the
// signed-in home, product search in both layouts and its search data, the self-publishing portal (the
// same port under the host name "localhost"), and its controls.

import type { Hangs } from '../server';
import { placeholderImage } from '../routes/placeholderImage';
import { html, page } from '../sites/html';
import { buildSite, listen, sandboxPrefix, type StartedSite } from '../sites/site';
import { parseScenario } from './accounts';
import type { SellerCentralSandbox } from './api';
import { registerSearch } from './search';
import { registerSignIn, type ScContext } from './signIn';
import { selfPublishingPage } from './signInPages';
import { createSandboxState, expireSessions, resetSandboxState, setScenario } from './state';


/**
 * Each call builds its own state, so two running sandboxes share no accounts or sessions. Hooks
 * and routes are registered first and the port is opened last, which is why everything that needs
 * the address reads it through a closure.
 */
export async function startSellerCentral(port: number | undefined, hangs: Hangs): Promise<StartedSite<SellerCentralSandbox>> {
  const state = createSandboxState();
  const { app, faults } = await buildSite({
    name: 'seller-central',
    hangs,
    help: {
      [`POST ${sandboxPrefix}/scenario`]: '{ email?, password?, stages?, captchaRounds?, captchaAnswer?, otp?, outcome?, marketplaces?, layout?, searchForbidden?, wrongPassword?, emailField?, loadMs? }',
      [`POST ${sandboxPrefix}/expire-sessions`]: 'every signed-in session ends',
      [`GET ${sandboxPrefix}/sessions`]: 'the signed-in sessions: { email, marketplace, rememberMe }',
      [`POST ${sandboxPrefix}/reset`]: 'seed scenarios again, no sessions, no faults',
    },
  });
  // Both stay empty until listen returns the port. Handlers must read them at request time:
  // copying either value while routes are being registered would freeze the empty text into links.
  let origin = '';
  let portalHost = '';
  const ctx: ScContext = { state, hangs, now: () => Date.now(), selfPublishingUrl: () => `http://${portalHost}/bookshelf` };

  // The self-publishing portal answers under its own host name on the same port.
  app.addHook('onRequest', async (req, reply) => {
    // Returning nothing lets the request go on to its route. Control paths are let through under
    // either host name; any other path on "localhost" gets the portal page, whatever route would
    // match it on 127.0.0.1.
    if (req.hostname !== 'localhost' || req.url.startsWith(sandboxPrefix)) return;
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(selfPublishingPage());
  });

  registerSignIn(app, ctx);
  registerSearch(app, ctx, () => `${origin}/images/I/`);
  app.get('/images/I/:file', async (req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(placeholderImage((req.params as { file?: string }).file ?? '')),
  );
  app.get('/abis/listing/syh', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page({ title: 'Add a product', body: html`<main><h1>Add a product</h1><p>Listing a product is not part of the sandbox.</p></main>` })),
  );

  // The control routes below call this same object, so a test in the process and an HTTP caller
  // get the same effect.
  const api: SellerCentralSandbox = {
    origin: '',
    selfPublishingHost: '',
    setScenario: (email, changes) => setScenario(state, email, changes),
    setFault: (pathPrefix, fault, times) => faults.set(pathPrefix, fault, times),
    clearFaults: () => faults.clear(),
    expireSessions: () => expireSessions(state),
    // Builds new objects with three fields, so callers cannot change a live session through the
    // result.
    sessions: () => [...state.sessions.values()].map((s) => ({ email: s.email, marketplace: s.marketplace, rememberMe: s.rememberMe })),
    reset: () => {
      resetSandboxState(state);
      faults.clear();
    },
  };

  app.post(`${sandboxPrefix}/scenario`, async (req, reply) => {
    // A call without a body becomes an empty object: it passes both checks and changes no field.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = body.email;
    if (email !== undefined && (typeof email !== 'string' || !email.includes('@'))) return reply.code(400).send({ error: '"email" must be an e-mail address' });
    // The whole body is checked before anything is applied, so one bad field leaves every scenario
    // as it was. For example, { layout: 'new', loadMs: -1 } answers 400 and the layout stays.
    const changes = parseScenario(body);
    if (typeof changes === 'string') return reply.code(400).send({ error: changes });
    api.setScenario(email, changes);
    return { ok: true };
  });
  app.post(`${sandboxPrefix}/expire-sessions`, async () => {
    api.expireSessions();
    return { ok: true };
  });
  app.get(`${sandboxPrefix}/sessions`, async () => api.sessions());
  app.post(`${sandboxPrefix}/reset`, async () => {
    api.reset();
    return { ok: true };
  });

  const listening = await listen(app, port);
  origin = `http://127.0.0.1:${listening}`;
  portalHost = `localhost:${listening}`;
  // Filled in on the existing object, since the routes above already hold a reference to it.
  api.origin = origin;
  api.selfPublishingHost = portalHost;
  return { api, close: () => app.close() };
}
