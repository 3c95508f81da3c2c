// What a page showed when a journey's wait on it failed: its address, the text of its screen and of any
// dialog, the requests still out, whether it reloaded or crashed, and its last console lines. A wait
// that fails once in many runs then names its cause in the log of that run, instead of only the
// locator it waited for.
import type { Locator, Page, Request } from 'playwright-core';

interface PageWatch {
  started: number;
  consoleLines: string[];
  pending: Map<Request, string>;
  loads: number;
  crashed: boolean;
}

const watches = new WeakMap<Page, PageWatch>();
/** Console lines kept per page: the last ones lead up to the failure. */
const KEPT_LINES = 25;
/** How long the page may take to say what it shows: a page stuck in a loop answers nothing. */
const ANSWER_MS = 3000;
const SCREEN_CHARS = 600;

function seconds(watch: PageWatch): string {
  return `${((Date.now() - watch.started) / 1000).toFixed(1)} s`;
}

/** A request by its method and path only: a query may carry a token, which must not reach the log. */
function requestName(request: Request): string {
  return `${request.method()} ${new URL(request.url()).pathname}`;
}

/** Starts noting what `describePage` reports of the page beyond what it shows: call it as the page opens. */
export function watchPage(page: Page): void {
  if (watches.has(page)) return;
  const watch: PageWatch = { started: Date.now(), consoleLines: [], pending: new Map(), loads: 0, crashed: false };
  watches.set(page, watch);
  const note = (line: string): void => {
    watch.consoleLines.push(`${seconds(watch)} ${line.replace(/\s+/g, ' ').slice(0, 300)}`);
    if (watch.consoleLines.length > KEPT_LINES) watch.consoleLines.shift();
  };
  page.on('console', (msg) => note(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (error) => note(`uncaught: ${error.message}`));
  page.on('request', (request) => watch.pending.set(request, `${requestName(request)} (sent at ${seconds(watch)})`));
  page.on('requestfinished', (request) => watch.pending.delete(request));
  page.on('requestfailed', (request) => watch.pending.delete(request));
  page.on('load', () => watch.loads++);
  page.on('crash', () => (watch.crashed = true));
}

interface Shown {
  path: string;
  screen: string;
  dialogs: string[];
}

function oneLine(text: string, chars = SCREEN_CHARS): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > chars ? `${line.slice(0, chars)}…` : line;
}

async function shown(page: Page): Promise<Shown | string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the page did not answer within ${ANSWER_MS / 1000} s (its main thread busy or stalled)`), ANSWER_MS);
  });
  const read = page
    .evaluate(() => ({
      path: location.pathname + location.hash,
      screen: document.querySelector('main')?.innerText ?? document.body?.innerText ?? '',
      dialogs: [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].map((dialog) => dialog.innerText),
    }))
    .catch((error: unknown) => `the page could not be read: ${String(error).split('\n', 1)[0]}`);
  try {
    return await Promise.race([read, silent]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the page shows and what it was doing, in a few lines; the first says where it is and what its
 * screen reads. Typed values are no part of it (a field's value is not its text), nor request queries.
 */
export async function describePage(page: Page): Promise<string> {
  if (page.isClosed()) return 'the page was closed';
  const seen = await shown(page);
  const lines =
    typeof seen === 'string'
      ? [seen]
      : [
          `the page is at ${seen.path}, its screen reading "${oneLine(seen.screen)}"`,
          ...seen.dialogs.map((dialog) => `a dialog reads "${oneLine(dialog, 300)}"`),
        ];
  const watch = watches.get(page);
  if (watch) {
    lines.push(watch.pending.size ? `requests still out: ${[...watch.pending.values()].join('; ')}` : 'no request was out');
    if (watch.loads > 1) lines.push(`the page loaded ${watch.loads} times since it opened`);
    if (watch.crashed) lines.push('its renderer crashed');
    lines.push(watch.consoleLines.length ? `its last console lines:\n  ${watch.consoleLines.join('\n  ')}` : 'nothing in its console');
  }
  return lines.join('\n');
}

/**
 * Waits for `target` to be visible; when it does not come, fails saying what came instead (see
 * `describePage`), led by `what` ("after Login the home screen").
 */
export async function waitShown(page: Page, target: Locator, what: string, options: { timeout?: number } = {}): Promise<void> {
  try {
    await target.waitFor(options);
  } catch (error) {
    const report = await describePage(page);
    throw new Error(`${what} did not come (${String(error).split('\n', 1)[0]}): ${report}`, { cause: error });
  }
}
