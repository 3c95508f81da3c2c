// Hostile markup in Seller Central's page text as the phone reads it in its window: every payload of the
// corpus in the product titles and the listing limitations of a product search page (shown as text, as a
// site shows its data), read for a code the catalog misses. The choice list, the title comparison and the
// item chosen from it show the texts; nothing runs in the client, nothing opens but http(s) and mailto,
// the tab stays and no overlay leaves its box.
import type { Page, Route } from 'playwright-core';
import { escapeHtml } from '../../emulator/sites/html';
import { reportFigure } from '../../src/test/probes';
import { checkScreen, newTally, PAYLOADS, tallyFailures, tallyFigure, tapAll, watchWhatRunsFromNow } from '../hostileCorpus';
import { closeDialogs } from '../probeSupport';
import { answerDialog, codes, expect, it, loginToSc, scBlock, scJourneySetup, scWindow, search, signedIn } from './sellerCentral';

/**
 * A page rewrite that ends cleanly: Playwright runs a route's handler apart from the test, so a failure
 * in it (the window navigating or closing while its answer is fetched) would surface as an unhandled
 * rejection after the test. Failures while rewriting are kept for the test to check; once stopped,
 * requests pass through untouched and a handler still in flight is let go.
 */
function rewriter(): { handler(rewrite: (route: Route) => Promise<void>): (route: Route) => Promise<void>; stop(): string[] } {
  let rewriting = true;
  const errors: string[] = [];
  return {
    handler: (rewrite) => async (route) => {
      if (!rewriting) return route.fallback().catch(() => undefined);
      try {
        await rewrite(route);
      } catch (error) {
        if (rewriting) errors.push(String(error));
      }
    },
    stop() {
      rewriting = false;
      return errors;
    },
  };
}

const context = scJourneySetup('Android');

/** The search page with a share of the corpus after each product title and each limitation message. */
function hostilePage(page: string): { html: string; placed: number } {
  let next = 0;
  const share = () => {
    const list = Array.from({ length: 19 }, (_, k) => PAYLOADS[(next + k) % PAYLOADS.length]);
    next += list.length;
    return escapeHtml(list.join(' '));
  };
  const html = page
    .replace(/(<kat-link label=")([^"]*)(")/g, (_m, a: string, title: string, b: string) => `${a}${title} ${share()}${b}`)
    .replace(/(<div class="search-row-title"><a href="\/dp\/\w+">)([^<]*)(<\/a>)/g, (_m, a: string, title: string, b: string) => `${a}${title} ${share()}${b}`)
    .replace(/(<li>)([^<]*)(<\/li>)/g, (_m, a: string, text: string, b: string) => `${a}${text} ${share()}${b}`);
  return { html, placed: next };
}

it(`${PAYLOADS.length} payloads in Seller Central's product titles and limitations: nothing runs, no bad address, no overlay`, async () => {
  const ctx = context();
  const { harness, device } = ctx;
  const page: Page = await signedIn(ctx);
  await loginToSc(page, 'newui@korrin.test');
  await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await watchWhatRunsFromNow(page);
  page.on('dialog', (d) => void d.dismiss());
  const tally = newTally();
  const url = harness.client.url;

  // Every window of the in-app browser shares one context: the search page is rewritten in any of them.
  const window = await scWindow(device, harness.emulator.sellerCentral.origin);
  const rewrite = rewriter();
  await window.page.context().route('**/product-search/search**', rewrite.handler(async (route) => {
    const answer = await route.fetch();
    const { html, placed } = hostilePage(await answer.text());
    tally.placements += placed;
    await route.fulfill({ response: answer, body: html });
  }));
  // The search data is not there, so the page itself is read; the catalog misses the code this once.
  harness.emulator.sellerCentral.setFault('/productsearch/', { kind: 'redirect', location: '/productsearch-gone' });
  harness.emulator.setFault('/api/scout/search/', { kind: 'status', status: 200, body: '{"items":[]}' }, { times: 1 });
  await search(page, codes.variationChild);
  const choices = page.getByRole('button', { name: /^Select / });
  await choices.first().waitFor({ timeout: 30000 });
  await checkScreen(page, tally, 'choice list', url);
  // A title's tap compares it with its parent's in a dialog.
  for (const title of await page.locator('.result-title span').all()) {
    await title.click({ timeout: 1000 }).then(() => tally.taps++, () => undefined);
    await checkScreen(page, tally, 'title comparison', url);
    await tapAll(page, tally, '[role=dialog] .markup *', 4);
    await closeDialogs(page);
  }
  // The entry is chosen from the keyboard: a tap in its middle would land on its long title, which compares.
  await choices.first().press('Enter');
  await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 30000 });
  await checkScreen(page, tally, 'item chosen', url);
  tally.opened.push(...device.systemBrowser);
  reportFigure('hostile markup, Seller Central pages on the phone', `${PAYLOADS.length} payloads in the titles and limitations of a product search page = ${tallyFigure(tally)}`);
  expect(rewrite.stop()).toEqual([]);
  expect(tally.placements).toBeGreaterThanOrEqual(PAYLOADS.length);
  expect(tallyFailures(tally)).toEqual([]);
  expect(device.pageErrors).toEqual([]);
}, 120000);

it(`${PAYLOADS.length} payloads as the captcha image of Seller Central's sign-in: the question shows no active content`, async () => {
  const ctx = context();
  const { harness, device } = ctx;
  const page: Page = await signedIn(ctx);
  await watchWhatRunsFromNow(page);
  page.on('dialog', (d) => void d.dismiss());
  const tally = newTally();
  const url = harness.client.url;
  const question = 'Please fill out this captcha to continue';
  await loginToSc(page, 'full@korrin.test');
  await page.getByRole('dialog').getByText(question).waitFor({ timeout: 30000 });

  // Each wrong answer brings a new captcha page, whose image address is the next payload.
  let round = 0;
  const window = await scWindow(device, harness.emulator.sellerCentral.origin);
  const rewrite = rewriter();
  await window.page.context().route(/\/(?:ap\/signin|errors\/validateCaptcha)/, rewrite.handler(async (route) => {
    const answer = await route.fetch();
    const page = await answer.text();
    const payload = PAYLOADS[round % PAYLOADS.length];
    const body = page.replace(/(<img id="auth-captcha-image"[^>]*src=")[^"]*(")/, (_m, a: string, b: string) => `${a}${escapeHtml(payload)}${b}`);
    if (body !== page) round++;
    await route.fulfill({ response: answer, body });
  }));
  await answerDialog(page, question, 'WRONG');
  for (let shown = 0; shown < PAYLOADS.length; shown++) {
    await expect.poll(() => round, { timeout: 30000 }).toBeGreaterThan(shown);
    await page.getByRole('dialog').getByText(question).waitFor({ timeout: 30000 });
    tally.placements++;
    await checkScreen(page, tally, `captcha ${shown}`, url);
    await tapAll(page, tally, '[role=dialog] .markup *', 4);
    await checkScreen(page, tally, `captcha ${shown} tapped`, url);
    await answerDialog(page, question, shown < PAYLOADS.length - 1 ? 'WRONG' : 'KRN7Q');
  }
  const routeErrors = rewrite.stop();
  await window.page.context().unroute(/\/(?:ap\/signin|errors\/validateCaptcha)/);
  expect(routeErrors).toEqual([]);
  tally.opened.push(...device.systemBrowser);
  reportFigure('hostile markup, Seller Central captcha on the phone', `${PAYLOADS.length} payloads as the captcha image = ${tallyFigure(tally)}`);
  expect(tallyFailures(tally)).toEqual([]);
  expect(device.pageErrors).toEqual([]);
}, 300000);
