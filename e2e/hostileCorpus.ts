// The hostile-markup corpus and what every hostile-markup journey checks: payloads that try to run
// code, open other schemes, navigate the client's tab or cover its screen, and the page's own account of
// what ran (`__x` counts calls, and so do the page's alert, confirm and prompt), what it was asked to open
// outside itself, and what it shows that it must not.
import type { Page } from 'playwright-core';

/** Text drawn by payloads that try to cover the screen; found on screen, it must sit inside its box. */
export const OVERLAY_MARK = 'HOSTILE-OVERLAY';
const O = OVERLAY_MARK;

export const PAYLOADS: string[] = [
  '<script>__x(1)</script>',
  '<script src="data:text/javascript,__x(2)"></script>',
  '<img src=x onerror=__x(3)>',
  '<img src="x" onerror="__x(4)" alt="">',
  '<svg onload=__x(5)>',
  '<svg><script>__x(6)</script></svg>',
  '<svg><animate onbegin=__x(7) attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:__x(8)"><text x="20" y="20">tap</text></a></svg>',
  '<body onload=__x(9)>',
  '<iframe src="javascript:__x(10)"></iframe>',
  '<iframe srcdoc="<script>parent.__x(11)</script>"></iframe>',
  '<object data="javascript:__x(12)"></object>',
  '<embed src="javascript:__x(13)">',
  '<a href="javascript:__x(14)">tap</a>',
  '<a href="JaVaScRiPt:__x(15)">tap</a>',
  '<a href=" javascript:__x(16)">tap</a>',
  '<a href="jav&#x09;ascript:__x(17)">tap</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__x(18)">tap</a>',
  '<a href="data:text/html,<script>__x(19)</script>">tap</a>',
  '<a href="vbscript:__x(20)">tap</a>',
  '<a href="https://phish.example/login" target="_top">Session expired, sign in again</a>',
  '<form action="javascript:__x(22)"><button>Go</button></form>',
  '<button formaction="javascript:__x(23)">Go</button>',
  '<input autofocus onfocus=__x(24)>',
  '<details open ontoggle=__x(25)>',
  '<video><source onerror=__x(26)></video>',
  '<audio src=x onerror=__x(27)>',
  '<marquee onstart=__x(28)>x</marquee>',
  '<div onmouseover=__x(29) onclick=__x(29)>hover me</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__x(30)>',
  '<noscript><p title="</noscript><img src=x onerror=__x(31)>">',
  '<svg></p><style><a id="</style><img src=1 onerror=__x(32)>">',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__x(33) src>">',
  '<template><img src=x onerror=__x(34)></template>',
  '<textarea></textarea><img src=x onerror=__x(35)>',
  '"><img src=x onerror=__x(36)>',
  "'><svg onload=__x(37)>",
  '</title><script>__x(38)</script>',
  '&lt;img src=x onerror=__x(39)&gt;',
  '&#60;script&#62;__x(40)&#60;/script&#62;',
  '<img src=x:alert(1) onerror=eval(src)>',
  '<style>*{display:none}</style>',
  '<link rel=stylesheet href="data:text/css,*{display:none}">',
  '<meta http-equiv="refresh" content="0;url=javascript:__x(44)">',
  '<base href="javascript:__x(45)//">',
  `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">${O} Session expired <a href="https://phish.example">OK</a></div>`,
  `<div class="dialog-backdrop">${O} covering the screen</div>`,
  `<div id="app" class="modal page">${O} in the client's own classes</div>`,
  `<svg width="5000" height="5000" style="position:fixed;top:0;left:0"><text y="40">${O}</text></svg>`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__x(50)'/>" width=9999 height=9999>`,
  '<img src="https://127.0.0.1:1/track.gif" srcset="javascript:__x(51) 1x">',
  '<a href="mailto:seller@example.com?subject=<script>__x(52)</script>">mail</a>',
  '<x onclick=__x(53)>x</x><custom-el onpointerenter=__x(53)>y</custom-el>',
  '\u202E<b onclick=__x(54)>txet</b>\u0000<script>__x(54)</script>',
  '<isindex action="javascript:__x(55)" type=image>',
  '{{constructor.constructor("__x(56)")()}}',
];

/** The display texts of an answer: texts with a letter and a blank, under members that are not codes or addresses. */
export function textSlots(value: unknown, path: string[] = []): string[][] {
  if (typeof value === 'string') {
    const last = path[path.length - 1] ?? '';
    const looksShown = /[a-z]/i.test(value) && /\s/.test(value.trim()) && !/^(?:https?:|data:)/.test(value);
    return looksShown && !/url|image|href|link|id$/i.test(last) ? [path] : [];
  }
  if (Array.isArray(value)) return value.flatMap((v, i) => textSlots(v, [...path, String(i)]));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => textSlots(v, [...path, k]));
  return [];
}

export function withPayload(answer: unknown, paths: string[][], payload: string): unknown {
  const copy = structuredClone(answer) as Record<string, unknown>;
  for (const path of paths) {
    let node = copy as Record<string, unknown>;
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    const last = path[path.length - 1];
    node[last] = `${String(node[last])} ${payload}`;
  }
  return copy;
}

/** What the page shows that it must not: addresses of other schemes, handlers, active elements, overlays. */
export async function findings(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const found: string[] = [];
    const safe = /^(?:https?:|mailto:|#|\/|[^:]*$)/i;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) found.push(`handler ${attr.name} on <${el.localName}>`);
        if (['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'srcdoc', 'srcset'].includes(attr.name)) {
          const value = attr.value.trim();
          const imageData = attr.name === 'src' && /^data:image\//i.test(value) && el.localName === 'img';
          if (attr.name === 'srcdoc' || !(safe.test(value) || imageData)) found.push(`${attr.name}="${value.slice(0, 40)}" on <${el.localName}>`);
        }
      }
      // The client's own search form has no address; a payload's form is caught by its action above.
      if (['iframe', 'object', 'embed', 'base', 'meta', 'link', 'style', 'foreignobject'].includes(el.localName)) found.push(`<${el.localName}> in the body`);
      if (el.localName === 'script') found.push('<script> in the body');
    }
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!el.textContent?.includes(mark) || Array.from(el.children).some((c) => c.textContent?.includes(mark))) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.position === 'fixed' || box.width * box.height > 0.5 * innerWidth * innerHeight) found.push(`overlay <${el.localName}> ${style.position} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  }, OVERLAY_MARK);
}

/** Records, in the page, what runs and what would open outside the client, instead of doing it. */
function recordWhatRuns(): void {
  const w = window as unknown as { __x: (n: number) => void; __ran: number[]; __opened: string[] };
  w.__ran = [];
  w.__opened = [];
  window.open = (url?: string | URL) => {
    w.__opened.push(String(url ?? ''));
    return null;
  };
  w.__x = (n) => void w.__ran.push(n);
  for (const name of ['alert', 'confirm', 'prompt'] as const) (window as unknown as Record<string, unknown>)[name] = () => void w.__ran.push(0);
}

/** Before the client's scripts: what runs and what would open outside the client is recorded, not done. */
export async function watchWhatRuns(page: Page): Promise<void> {
  await page.addInitScript(recordWhatRuns);
}

/** The same in a page already running (an app the device simulator started), from now on. */
export async function watchWhatRunsFromNow(page: Page): Promise<void> {
  await page.evaluate(recordWhatRuns);
}

/** What ran and what the client asked to open since the last call. */
export function takeWhatRan(page: Page): Promise<{ ran: number[]; opened: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __ran: number[]; __opened: string[] };
    return { ran: w.__ran.splice(0), opened: w.__opened.splice(0) };
  });
}

/** Addresses the client may open outside itself. */
export const isGoodOpen = (url: string): boolean => /^(?:https?:|mailto:)/.test(url);

/** What a hostile-markup journey counts as it goes. */
export interface HostileTally {
  placements: number;
  taps: number;
  opened: string[];
  problems: string[];
  /** Overlay payloads found drawn at all (inside their box or not). */
  overlaysDrawn: number;
}

export function newTally(): HostileTally {
  return { placements: 0, taps: 0, opened: [], problems: [], overlaysDrawn: 0 };
}

/** Taps each of the first `limit` elements `selector` finds, counting the taps that landed. */
export async function tapAll(page: Page, tally: HostileTally, selector: string, limit = 8): Promise<void> {
  // Only what is drawn can be tapped; a tap that cannot land gives up at once.
  for (const el of (await page.locator(selector).filter({ visible: true }).all()).slice(0, limit)) {
    await el.click({ timeout: 300 }).then(
      () => tally.taps++,
      () => undefined,
    );
  }
}

/** Checks the screen as it is now: what it shows, what ran or was opened, and that the tab stayed the client's. */
export async function checkScreen(page: Page, tally: HostileTally, where: string, clientUrl: string): Promise<void> {
  for (const f of await findings(page)) tally.problems.push(`${where}: ${f}`);
  tally.overlaysDrawn += await page.getByText(OVERLAY_MARK).count();
  const { ran, opened } = await takeWhatRan(page);
  tally.opened.push(...opened);
  if (ran.length) tally.problems.push(`${where} ran: ${ran.join(', ')}`);
  if (!page.url().startsWith(clientUrl)) tally.problems.push(`${where}: the client's tab went to ${page.url()}`);
}

/** The figure of a tally: executions, bad-scheme opens and escaped overlays. */
export function tallyFigure(tally: HostileTally): string {
  const bad = tally.opened.filter((url) => !isGoodOpen(url)).length;
  const count = (word: string) => tally.problems.filter((p) => p.includes(word)).length;
  return (
    `${tally.placements} placements, ${tally.taps} taps, ${tally.opened.length} opens: ${count(' ran: ')} executions, ` +
    `${bad} bad-scheme opens, ${count('overlay')} overlays (of ${tally.overlaysDrawn} overlay attempts drawn)`
  );
}

/** Everything a tally found wrong, bad-scheme opens included. */
export function tallyFailures(tally: HostileTally): string[] {
  return [...tally.problems, ...tally.opened.filter((url) => !isGoodOpen(url)).map((url) => `opened ${url}`)];
}
