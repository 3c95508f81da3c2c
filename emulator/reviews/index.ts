// The marketplaces' retail site: public review listings, product pages and the home page, on a port of
// its own. One port serves every marketplace, told apart by the host name ("de.localhost:PORT").

import type { FastifyRequest } from 'fastify';
import type { Hangs } from '../server';
import { buildSite, listen, sandboxPrefix, sendPage, type StartedSite } from '../sites/site';
import type { RetailSite } from './api';
import { languageOfHost, reviewMarketplaces } from './languages';
import { homePage, offerListingPage, productPage, reviewPage } from './pages';
import { defaultSettings, listingOf, redirectingParents, reviewRoot, reviewsOf, type ReviewSettings } from './reviews';

/**
 * Gives the value back only if it is a real number, whole, and from 0 to max. Zero passes, so a
 * listing can be emptied. The text "7" gives undefined because nothing is converted. An absent
 * value gives undefined too, so the caller has to tell absent from refused.
 */
function positiveInteger(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : undefined;
}

export async function startRetail(port: number | undefined, hangs: Hangs): Promise<StartedSite<RetailSite>> {
  // Keyed by the ASIN of the review root, so a change asked for through one variation reaches its
  // whole family. Entries are partial: fields not set here come from the defaults when a page is
  // requested.
  const overrides = new Map<string, Partial<ReviewSettings>>();
  const { app, faults } = await buildSite({
    name: 'retail',
    hangs,
    help: {
      [`POST ${sandboxPrefix}/reviews`]: '{ asin, count?, spanDays? }: how many reviews a listing (and its family) shows, over how many days',
      [`POST ${sandboxPrefix}/reset`]: 'seed reviews again, no faults',
    },
  });
  const language = (req: FastifyRequest) => languageOfHost(req.hostname);

  app.get('/product-reviews/:asin', async (req, reply) => {
    const asin = (req.params as { asin: string }).asin;
    const listing = listingOf(asin);
    const root = reviewRoot(asin);
    const lang = language(req);
    if (!listing || !root) return reply.code(404).type('text/html; charset=utf-8').send(homePage(lang));
    // Tests the listing asked for, not its root, so the children of such a parent still show the
    // family's reviews instead of being redirected with it.
    if (redirectingParents.has(listing.asin)) return reply.code(302).header('cache-control', 'no-store').redirect(`/dp/${listing.asin}`);
    // A missing, non-numeric or zero page number becomes 1, and a negative one is raised to 1, so
    // the slice never starts before the newest review.
    const pageNumber = Math.max(1, Number((req.query as Record<string, unknown>).pageNumber) || 1);
    // The later spread wins: a family's default of 130 reviews over 730 days with the override {
    // count: 7 } gives 7 reviews, still over 730 days.
    const settings = { ...defaultSettings(root), ...overrides.get(root.asin) };
    const document = reviewPage({ listing, reviews: reviewsOf(root, settings), pageNumber, language: lang, origin: `${req.protocol}://${req.host}`, today: new Date() });
    return sendPage(req, reply, document, hangs);
  });
  app.get('/dp/:asin', async (req, reply) => {
    const p = listingOf((req.params as { asin: string }).asin);
    return p ? sendPage(req, reply, productPage(p, language(req)), hangs) : reply.code(404).type('text/html; charset=utf-8').send(homePage(language(req)));
  });
  app.get('/gp/offer-listing/:asin', async (req, reply) => {
    const p = listingOf((req.params as { asin: string }).asin);
    return p ? sendPage(req, reply, offerListingPage(p, language(req)), hangs) : reply.code(404).type('text/html; charset=utf-8').send(homePage(language(req)));
  });
  app.get('/gp/homepage.html', async (req, reply) => sendPage(req, reply, homePage(language(req)), hangs));
  app.get('/', async (req, reply) => sendPage(req, reply, homePage(language(req)), hangs));

  const api: RetailSite = {
    host: '',
    hostOf: () => '',
    setReviews: (asin, settings) => {
      const root = reviewRoot(asin);
      // Merges into earlier overrides, so setting the count and later the span keeps both. An ASIN
      // outside the catalog is ignored here; the HTTP route answers it with 400 before calling.
      if (root) overrides.set(root.asin, { ...overrides.get(root.asin), ...settings });
    },
    setFault: (pathPrefix, fault, times) => faults.set(pathPrefix, fault, times),
    clearFaults: () => faults.clear(),
    reset: () => {
      overrides.clear();
      faults.clear();
    },
  };

  app.post(`${sandboxPrefix}/reviews`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.asin !== 'string' || !reviewRoot(body.asin)) return reply.code(400).send({ error: '"asin" must be an ASIN of the catalog' });
    const count = positiveInteger(body.count, 1000);
    const spanDays = positiveInteger(body.spanDays, 3650);
    // Refuses a field that was sent but did not pass, while an absent one is fine: a count of -1
    // is answered with 400, no count at all is not.
    if ((body.count !== undefined && count === undefined) || (body.spanDays !== undefined && spanDays === undefined)) {
      return reply.code(400).send({ error: '"count" (at most 1000) and "spanDays" (at most 3650) must be whole numbers of at least 0' });
    }
    // Leaves absent fields out instead of passing them as undefined. A spread copies undefined
    // too, which would wipe out the default or an earlier override.
    api.setReviews(body.asin, { ...(count !== undefined ? { count } : {}), ...(spanDays !== undefined ? { spanDays } : {}) });
    return { ok: true };
  });
  app.post(`${sandboxPrefix}/reset`, async () => {
    api.reset();
    return { ok: true };
  });

  // The routes are registered before listening starts, and the real port is known only afterwards,
  // so host and hostOf are filled in from here on.
  const listening = await listen(app, port);
  api.host = `127.0.0.1:${listening}`;
  api.hostOf = (marketplace) => {
    const code = marketplace.trim().toUpperCase();
    return code === 'US' || !reviewMarketplaces.includes(code) ? api.host : `${code.toLowerCase()}.localhost:${listening}`;
  };
  return { api, close: () => app.close() };
}
