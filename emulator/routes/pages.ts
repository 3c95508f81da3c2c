// Pages a user's browser opens on the service: the Login with Amazon start page and the product
// images (placeholders drawn per image id, so the demo shows pictures without reaching Amazon).

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { param, queryOf } from '../http';
import { escapeHtml } from '../sites/html';
import { placeholderImage } from './placeholderImage';

/**
 * Any app value other than "mobile" gets the close-this-tab text, so the caller reduces the name
 * to a known one first.
 */
function loginPage(app: string, region: string): string {
  const handBack =
    app === 'mobile'
      ? '<p><a href="vuduvavidido://?success">Return to the app</a> (the real page sends you back this way once Amazon has answered).</p>'
      : '<p>Close this tab and sign in again in the scouting client.</p>';
  // The hand-back goes in unescaped because it is one of the two fixed snippets above and its link
  // must stay markup; the region and app texts pass through escapeHtml.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Login with Amazon - Korrin (emulator)</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem}code{background:#eee;padding:0 .2em}</style>
</head><body>
<h1>Login with Amazon</h1>
<p>This is the <strong>Korrin scouting service emulator</strong> (${escapeHtml(region)} server), standing in for the
service's Login with Amazon page.</p>
<p>On the real service this page signs you in to your Korrin account and sends you to Amazon, where you authorise
Korrin to act for your seller account (the "LWA pipeline"). Korrin then stores a new refresh token for your
marketplace, and searches work again.</p>
<p>The emulator does not talk to Amazon. The seed account <code>lwa@korrin.test</code> keeps its revoked
authorisation, so that the client's "invalid_grant" path can be tried again and again.</p>
<p>Requested for the ${escapeHtml(app)} client.</p>
${handBack}
</body></html>`;
}

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/login', async (req, reply) => {
    // An "&" left unencoded inside the target ends "g", so "app" then arrives as a query key of
    // its own. That is why the lookup below tries the target first, then the separate key, then
    // falls back to "web".
    const target = param(queryOf(req), 'g') ?? '';
    // The target is "/lwa?authorize&app=…": the app named there decides the hand-back.
    const appName = /[?&]app=(mobile|web)\b/.exec(target)?.[1] ?? param(queryOf(req), 'app') ?? 'web';
    // The separate key can hold any text, so it is narrowed here: app=tablet, for example, becomes
    // "web".
    const known = appName === 'mobile' ? 'mobile' : 'web';
    return reply.type('text/html; charset=utf-8').send(loginPage(known, ctx.region));
  });

  // Every file name gets a picture, since the name is only hashed to choose a colour.
  app.get('/images/I/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    // The type is set by hand because the bytes are PNG even when the requested name ends in .jpg.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(placeholderImage(file));
  });
}
