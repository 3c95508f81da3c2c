// One web site of the emulator (the Seller Central sandbox, the retail review pages): a Fastify app on
// its own port that answers HTML pages with cookies and redirects, applies the page faults, and offers
// its controls under /__sandbox (no authorisation; tests and the demo use them).

import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isHttpFailure } from '../http';
import type { Hangs } from '../server';
import { createPageFaults, parsePageFault, type PageFault, type PageFaults } from './faults';
import { html, page } from './html';

export const sandboxPrefix = '/__sandbox';

const faultsOfRequest = new WeakMap<FastifyRequest, PageFault>();

/** The page fault that hit this request, if any. */
export function faultOf(req: FastifyRequest): PageFault | undefined {
  return faultsOfRequest.get(req);
}

/** A started site: what tests hold of it, and how to stop it. */
export interface StartedSite<T> {
  api: T;
  close(): Promise<void>;
}

export interface Site {
  app: FastifyInstance;
  faults: PageFaults;
}

/** The cookies of a request, by name. */
export function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    try {
      out[name] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      // A cookie this site did not write: ignored.
    }
  }
  return out;
}

export function setCookie(reply: FastifyReply, name: string, value: string, maxAgeSeconds?: number): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  const previous = reply.getHeader('set-cookie');
  const list = Array.isArray(previous) ? previous : typeof previous === 'string' ? [previous] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

export function clearCookie(reply: FastifyReply, name: string): void {
  setCookie(reply, name, '', 0);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function blockingScript(ms: number): string {
  return `<script>(function(){var end=Date.now()+${Math.round(ms)};while(Date.now()<end){}})();</script>`;
}

/** Where a document splits for a page that arrives in parts: everything is there but the end of its body. */
function splitPoint(text: string): number {
  const end = text.lastIndexOf('</body>');
  return end < 0 ? Math.floor(text.length / 2) : end;
}

/**
 * Sends an HTML document, bent by the request's fault: sent in two parts, never finished, sending its
 * window to "about:blank", or keeping its main thread busy.
 */
export async function sendPage(req: FastifyRequest, reply: FastifyReply, document: string, hangs: Hangs, status = 200): Promise<FastifyReply> {
  const fault = faultOf(req);
  reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8');
  if (fault?.kind === 'blank') {
    return reply.send(document.replace('<head>', `<head><script>location.replace('about:blank')</script>`));
  }
  if (fault?.kind === 'busy') return reply.send(document.replace('</body>', `${blockingScript(fault.ms)}</body>`));
  if (fault?.kind !== 'slow' && fault?.kind !== 'stuck') return reply.send(document);

  reply.hijack();
  const raw = reply.raw;
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value : String(value);
  }
  raw.writeHead(status, headers);
  const cut = splitPoint(document);
  // Enough bytes for the browser to start drawing instead of buffering the first part.
  raw.write(document.slice(0, cut) + `<!-- ${' '.repeat(2048)} -->`);
  if (fault.kind === 'slow') {
    await sleep(fault.ms);
    if (!raw.destroyed) raw.end(document.slice(cut));
    return reply;
  }
  await new Promise<void>((resolve) => {
    hangs.add(resolve);
    raw.once('close', resolve);
  });
  raw.destroy();
  return reply;
}

/** A small error page; the text is escaped. */
export function errorPage(title: string, text: string): string {
  return page({ title, body: html`<main><h1>${title}</h1><p>${text}</p></main>` });
}

export interface SiteOptions {
  name: string;
  hangs: Hangs;
  /** Help lines of the site's own controls (the fault controls are added). */
  help: Record<string, string>;
}

export async function buildSite(options: SiteOptions): Promise<Site> {
  const app = Fastify({ logger: false, forceCloseConnections: true, routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 } });
  await app.register(formbody);
  const faults = createPageFaults();

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(sandboxPrefix)) return;
    const fault = faults.take(req.url);
    if (!fault) return;
    if (fault.kind === 'redirect') return reply.code(302).header('cache-control', 'no-store').redirect(fault.location);
    if (fault.kind === 'status') {
      return reply
        .code(fault.status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(errorPage('Something went wrong', `Injected failure: HTTP ${fault.status}`));
    }
    if (fault.kind === 'drop') {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (fault.kind === 'hang') {
      reply.hijack();
      await new Promise<void>((resolve) => {
        options.hangs.add(resolve);
        reply.raw.once('close', resolve);
      });
      reply.raw.destroy();
      return reply;
    }
    faultsOfRequest.set(req, fault);
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (isHttpFailure(error)) {
      return reply.code(error.statusCode).send(typeof error.answer === 'string' ? { error: error.answer } : error.answer);
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`emulator ${options.name}: ${error.stack ?? error.message}\n`);
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(errorPage(status === 500 ? 'Something went wrong' : 'Bad request', status === 500 ? 'The emulator failed on this page; see its console.' : error.message));
  });

  app.setNotFoundHandler((req, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(errorPage('Page not found', `There is no page ${req.url.split('?')[0]} on this site.`)),
  );

  // Browsers ask for it on every site; an empty answer keeps their consoles free of 404s.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).header('cache-control', 'public, max-age=86400').send());

  const help = {
    [`GET ${sandboxPrefix}`]: 'this list',
    [`POST ${sandboxPrefix}/fault`]: '{ pathPrefix, fault: { kind: slow|stuck|blank|busy|emptySearchBox|stale|redirect|status|hang|drop, ms?, location?, status? } | null, times? }',
    [`POST ${sandboxPrefix}/clear-faults`]: 'remove every page fault',
    ...options.help,
  };
  app.get(sandboxPrefix, async () => help);
  app.post(`${sandboxPrefix}/fault`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const pathPrefix = body.pathPrefix;
    if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/')) return reply.code(400).send({ error: '"pathPrefix" must be a path starting with "/"' });
    const fault = parsePageFault(body.fault);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    const times = body.times;
    if (times !== undefined && times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return reply.code(400).send({ error: '"times" must be a whole number of at least 1' });
    }
    faults.set(pathPrefix, fault, typeof times === 'number' ? times : undefined);
    return { ok: true };
  });
  app.post(`${sandboxPrefix}/clear-faults`, async () => {
    faults.clear();
    return { ok: true };
  });
  return { app, faults };
}

/** Starts a site on 127.0.0.1; answers its port. */
export async function listen(app: FastifyInstance, port = 0): Promise<number> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}
