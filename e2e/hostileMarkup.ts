// Hostile markup in every slot where the service's (or another user's) text is shown. One scan with a
// healthy service records each JSON answer the client gets; then, for each payload, every display text
// of those answers (and of the buy list's) carries the payload, and the client is driven over the item
// screen, its dialogs, the buy list and the history. Whatever ran (`__x` counts calls, and so do the
// page's alert, confirm and prompt), every link address left in the page, and every payload element
// drawn outside its box over the screen is counted.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { answersOfScanAndBuylist, closeDialogs, home, openBuylist, openHistory, probeSession, scan, settled, type RecordedAnswer } from './probeSupport';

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

interface Slot {
  call: string;
  path: string[];
}

/** The display texts of an answer: texts with a letter and a blank, under members that are not codes or addresses. */
function textSlots(value: unknown, path: string[] = []): string[][] {
  if (typeof value === 'string') {
    const last = path[path.length - 1] ?? '';
    const looksShown = /[a-z]/i.test(value) && /\s/.test(value.trim()) && !/^(?:https?:|data:)/.test(value);
    return looksShown && !/url|image|href|link|id$/i.test(last) ? [path] : [];
  }
  if (Array.isArray(value)) return value.flatMap((v, i) => textSlots(v, [...path, String(i)]));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => textSlots(v, [...path, k]));
  return [];
}

function withPayload(answer: unknown, paths: string[][], payload: string): unknown {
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
async function findings(page: Page): Promise<string[]> {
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

/** Registers the journey of one share of the corpus. */
export function hostileMarkup(share: string, payloads: string[]): void {
  const session = probeSession({}, (page) =>
    page.addInitScript(() => {
      const w = window as unknown as { __x: (n: number) => void; __ran: number[]; __opened: string[] };
      w.__ran = [];
      w.__opened = [];
      // What the client opens outside itself is recorded, not loaded.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url ?? ''));
        return null;
      };
      w.__x = (n) => void w.__ran.push(n);
      for (const name of ['alert', 'confirm', 'prompt'] as const) (window as unknown as Record<string, unknown>)[name] = () => void w.__ran.push(0);
    }),
  );

  it(`${payloads.length} payloads in every shown text of a scan, the buy list and the history: nothing runs, no bad address, no overlay`, async () => {
    const { harness, test } = session;
    const { page, context } = test;
    const opened: string[] = [];
    context.on('page', (p) => {
      opened.push(`a page of its own: ${p.url()}`);
      void p.close();
    });
    page.on('dialog', (d) => void d.dismiss());
    const recorded = await answersOfScanAndBuylist(harness, page);

    const calls = new Map<string, { recorded: RecordedAnswer; slots: string[][] }>();
    for (const r of recorded) {
      const slots = textSlots(r.answer);
      if (slots.length) calls.set(`${r.method} ${r.path}`, { recorded: r, slots });
    }
    const slotCount = [...calls.values()].reduce((n, c) => n + c.slots.length, 0);
    const problems: string[] = [];
    let placements = 0;
    let taps = 0;
    let marksShown = 0;
    for (const [i, payload] of payloads.entries()) {
      harness.emulator.clearFaults();
      for (const { recorded: r, slots } of calls.values()) {
        harness.emulator.setFault(r.path, { kind: 'status', status: 200, body: JSON.stringify(withPayload(r.answer, slots, payload)) }, { method: r.method });
      }
      placements += slotCount;
      await scan(page, codes.book);
      await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 }).catch(() => undefined);
      await settled(page).catch(() => problems.push(`payload ${i}: a spinner kept turning`));
      for (const f of await findings(page)) problems.push(`payload ${i}, item screen: ${f}`);
      marksShown += await page.getByText(OVERLAY_MARK).count();
      // Taps on what the payload drew, where a handler would fire.
      // Taps on what the service's texts became, where a handler or an address would act.
      for (const el of (await page.locator('.item-title, [role=dialog] a, article a, article b').all()).slice(0, 8)) {
        await el.click({ timeout: 1000 }).then(() => taps++, () => undefined);
      }
      taps += (await closeDialogs(page)).length;
      await openBuylist(page).catch(() => problems.push(`payload ${i}: the buy list did not open`));
      for (const f of await findings(page)) problems.push(`payload ${i}, buy list: ${f}`);
      for (const el of (await page.locator('.bl-row-title, [role=listitem] a').all()).slice(0, 4)) {
        await el.click({ timeout: 1000 }).then(() => taps++, () => undefined);
      }
      await closeDialogs(page);
      await closeDialogs(page);
      await home(page);
      await openHistory(page).catch(() => problems.push(`payload ${i}: the history did not open`));
      for (const f of await findings(page)) problems.push(`payload ${i}, history: ${f}`);
      await home(page);
      if (!page.url().startsWith(harness.client.url)) problems.push(`payload ${i}: the client's tab went to ${page.url()}`);
      opened.push(...(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.splice(0))));
      const ran = await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran.splice(0));
      if (ran.length) problems.push(`payload ${i} ran: ${ran.join(', ')}`);
    }
    const badOpens = opened.filter((url) => !/^(?:https?:|mailto:)/.test(url));
    reportFigure(
      `hostile markup, ${share}`,
      `${payloads.length} payloads × ${slotCount} slots in ${calls.size} answers = ${placements} placements, ${taps} taps, ${opened.length} opens: ` +
        `${problems.filter((p) => p.includes(' ran: ')).length} executions, ${badOpens.length} bad-scheme opens, ${problems.filter((p) => p.includes('overlay')).length} overlays (of ${marksShown} overlay attempts drawn)`,
    );
    expect([...problems, ...badOpens.map((url) => `opened ${url}`)]).toEqual([]);
    expect(test.pageErrors).toEqual([]);
  }, 600000);
}
