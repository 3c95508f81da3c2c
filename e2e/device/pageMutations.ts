// Fuzzed pages for the client's page readers on the simulated phone: a page of the sandbox, as loaded in
// a window of the in-app browser, changed in place just before the client's reader first reads it:
// elements missing, repeated or deeply nested, texts and attributes replaced (wrong numbers, huge texts,
// unicode, markup as text), elements the reader looks for added where they do not belong, the page
// emptied, or a page that never finishes loading. Each document is changed once, so the reader's later
// readings of it see the same page, as they would on a real site; the next page the window loads is
// changed anew.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { answerBody, strangeValue } from '../../src/test/probes';
import type { SimulatedDevice } from './simulator';

/** The element a change is made to: one the reader looks for (`focus`), else any element of the page. */
interface Target {
  focus: boolean;
  /** Where in the list of candidates, from 0 (first) to 1 (past the last). */
  at: number;
}

export type PageChange =
  | { kind: 'remove'; target: Target }
  | { kind: 'repeat'; target: Target; times: number }
  | { kind: 'text'; target: Target; text: string }
  | { kind: 'attribute'; target: Target; name: string; value: string | null }
  | { kind: 'numbers'; target: Target; number: string }
  | { kind: 'nest'; target: Target; depth: number }
  | { kind: 'insert'; target: Target; markup: string }
  | { kind: 'empty' }
  | { kind: 'unfinished' };

/** What a reader looks for on its pages: the changes aim there more often than anywhere else. */
export interface ReaderFocus {
  /** Selectors of the elements it reads. */
  selectors: readonly string[];
  /** The attributes it reads. */
  attributes: readonly string[];
  /** Markup of elements it looks for, to turn up where they do not belong. */
  snippets: readonly string[];
}

/** A text of the wrong kind: the probes' strange values as the page would print them. */
const strangeText: fc.Arbitrary<string> = fc.oneof(
  strangeValue.map((value) => (typeof value === 'string' ? value : answerBody(value))),
  fc.oneof(fc.integer(), fc.double(), fc.bigInt()).map(String),
);

const wrongNumber: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('0', '-1', '99999999999999999999', '1e308', 'NaN', '٣', '1,5', ''),
  fc.integer({ min: -1000, max: 100000 }).map(String),
);

function changes(focus: ReaderFocus): fc.Arbitrary<PageChange> {
  // Uniform over the candidates (doubles drawn by fast-check crowd near 0).
  const target = fc.record({ focus: fc.boolean(), at: fc.integer({ min: 0, max: 999 }).map((n) => n / 1000) });
  const markup = focus.snippets.length ? fc.oneof(fc.constantFrom(...focus.snippets), strangeText) : strangeText;
  const attributeName = focus.attributes.length ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...focus.attributes) }, fc.constantFrom('class', 'id', 'href')) : fc.constantFrom('class', 'id', 'href');
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('remove' as const), target }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('repeat' as const), target, times: fc.integer({ min: 1, max: 40 }) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('text' as const), target, text: strangeText }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('attribute' as const), target, name: attributeName, value: fc.option(strangeText, { freq: 4 }) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('numbers' as const), target, number: wrongNumber }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('nest' as const), target, depth: fc.integer({ min: 1, max: 400 }) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('insert' as const), target, markup }) },
  );
}

/** The changes to one page: a few at once mostly; now and then an empty page or one that never finishes. */
export function pageChanges(focus: ReaderFocus): fc.Arbitrary<PageChange[]> {
  // Each page is one sample of its own: without the bias toward small values that fast-check gives its
  // first samples, every change would aim at the first element.
  return fc.noBias(fc.oneof(
    { weight: 14, arbitrary: fc.array(changes(focus), { minLength: 1, maxLength: 4 }) },
    { weight: 1, arbitrary: fc.constant<PageChange[]>([{ kind: 'empty' }]) },
    { weight: 1, arbitrary: fc.constant<PageChange[]>([{ kind: 'unfinished' }]) },
  ));
}

/**
 * Runs inside the window's page: makes the changes unless this document had its changes already, and
 * says whether it made them. Everything it uses is declared inside it.
 */
function changePage({ list, selectors }: { list: PageChange[]; selectors: string }): boolean {
  const holder = window as unknown as { __korrinChanged?: boolean };
  if (holder.__korrinChanged) return false;
  holder.__korrinChanged = true;
  const doc = document;
  const root = doc.body ?? doc.documentElement;
  const pick = (target: Target): Element | null => {
    const focused = target.focus && selectors ? Array.from(doc.querySelectorAll(selectors)) : [];
    const candidates = focused.length ? focused : Array.from(root?.querySelectorAll('*') ?? []);
    return candidates[Math.floor(target.at * candidates.length)] ?? null;
  };
  const numbered = (text: string, number: string): string => text.replace(/\d+/g, number);
  for (const change of list) {
    if (change.kind === 'empty') {
      if (doc.body) doc.body.innerHTML = '';
      continue;
    }
    if (change.kind === 'unfinished') {
      Object.defineProperty(doc, 'readyState', { configurable: true, get: () => 'loading' });
      continue;
    }
    const element = pick(change.target);
    if (!element) continue;
    switch (change.kind) {
      case 'remove':
        element.remove();
        break;
      case 'repeat':
        for (let i = 0; i < change.times; i++) element.after(element.cloneNode(true));
        break;
      case 'text':
        element.textContent = change.text;
        break;
      case 'attribute':
        if (change.value === null) element.removeAttribute(change.name);
        else element.setAttribute(change.name, change.value);
        break;
      case 'numbers': {
        const walker = doc.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) node.nodeValue = numbered(node.nodeValue ?? '', change.number);
        for (const el of [element, ...Array.from(element.querySelectorAll('*'))]) {
          for (const attribute of Array.from(el.attributes)) el.setAttribute(attribute.name, numbered(attribute.value, change.number));
        }
        break;
      }
      case 'nest': {
        const outer = doc.createElement('div');
        let inner: Element = outer;
        for (let i = 1; i < change.depth; i++) inner = inner.appendChild(doc.createElement(i % 2 ? 'span' : 'div'));
        element.replaceWith(outer);
        inner.appendChild(element);
        break;
      }
      case 'insert':
        element.insertAdjacentHTML(change.target.at < 0.5 ? 'beforeend' : 'afterend', change.markup);
        break;
    }
  }
  return true;
}

export interface PageFuzzer {
  /** Pages changed since `start`. */
  readonly changed: number;
  /** Of them, pages whose window crashed (Chromium's renderer gave up on them) since `start`. */
  readonly crashed: number;
  /** What went wrong while changing pages (not the window navigating meanwhile), kept for the test. */
  readonly errors: string[];
  /** From now on the reader's pages are changed as the run of this seed has it. */
  start(seed: number): void;
  /** Pages stay as the sandbox serves them. */
  stop(): void;
  /** The changes of the last page changed, for a failure's account. */
  readonly last: PageChange[] | null;
}

/** Whether a failure of `page.evaluate` is only the page going away (navigated, closed) under it. */
function pageWentAway(error: unknown): boolean {
  return /Execution context was destroyed|Target page, context or browser has been closed|navigation|Frame was detached/i.test(String(error));
}

/**
 * Changes, in the device's windows, the pages a reader reads: before each of its scripts whose code holds
 * `marker`, the document is changed unless it has been already.
 */
export function fuzzPages(device: SimulatedDevice, marker: string, focus: ReaderFocus): PageFuzzer {
  const arbitrary = pageChanges(focus);
  const selectors = focus.selectors.join(', ');
  let seed: number | null = null;
  let changed = 0;
  let crashed = 0;
  const crashedPages = new WeakSet<Page>();
  let last: PageChange[] | null = null;
  const errors: string[] = [];
  const change = async (page: Page, list: PageChange[]): Promise<void> => {
    if (await page.evaluate(changePage, { list, selectors })) {
      changed++;
      last = list;
    }
  };
  device.scriptAnswers.beforeRun = async (code: string, page: Page) => {
    if (seed === null || !code.includes(marker)) return;
    const [list] = fc.sample(arbitrary, { numRuns: 1, seed: seed + changed });
    if (crashedPages.has(page)) return;
    try {
      await change(page, list);
    } catch (error) {
      if (/Target crashed/.test(String(error))) {
        // A page Chromium could not draw (elements nested some hundreds deep): its window stops
        // answering, as a web view whose renderer died does, and the client has to cope with that.
        crashedPages.add(page);
        crashed++;
        return;
      }
      if (!pageWentAway(error)) {
        errors.push(String(error).split('\n')[0]);
        return;
      }
      // The window went on to the next page meanwhile (as it does on iOS, in the same page): that one
      // is the page the script reads.
      try {
        await page.waitForLoadState('domcontentloaded');
        await change(page, list);
      } catch (again) {
        if (!pageWentAway(again)) errors.push(String(again).split('\n')[0]);
      }
    }
  };
  return {
    get changed() {
      return changed;
    },
    get crashed() {
      return crashed;
    },
    errors,
    get last() {
      return last;
    },
    start(next) {
      seed = next;
      changed = 0;
      crashed = 0;
      last = null;
    },
    stop() {
      seed = null;
    },
  };
}

/** A change list in a few words, for a failure's account. */
export function describeChanges(list: readonly PageChange[] | null): string {
  if (!list) return 'no page changed';
  return list
    .map((change) => {
      if (change.kind === 'empty' || change.kind === 'unfinished') return change.kind;
      const where = `${change.target.focus ? 'read' : 'any'}@${change.target.at.toFixed(2)}`;
      const what = 'text' in change ? JSON.stringify(change.text.slice(0, 30)) : 'markup' in change ? JSON.stringify(change.markup.slice(0, 40)) : 'name' in change ? change.name : 'times' in change ? `×${change.times}` : 'depth' in change ? `depth ${change.depth}` : 'number' in change ? change.number : '';
      return `${change.kind} ${where} ${what}`.trim();
    })
    .join(', ');
}
