// The keyboard walk of a screen as a person without a pointer makes it: Tab through every stop and back
// with Shift+Tab, and at each stop see that the focus shows and that Enter and Space do what a tap
// does. What a finger can tap is found in the page (controls, and anything that shows a pointer cursor,
// the clickable rows), so that a control a screen adds later is walked without naming it here.
import type { Page } from 'playwright-core';

/** What is tappable; anything else with a pointer cursor (a clickable row) is tappable too. */
const TAPPABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="link"]';
/** The marker the walk puts on each stop and tappable element, to name them between page calls. */
const MARK = 'data-keyboard-walk';

export interface KeyboardWalk {
  /** The stops Tab reached, in order, one full round (described as "tag "name""). */
  forward: string[];
  /** Tappable elements (visible, enabled) that no Tab stop is, contains or labels. */
  unreached: string[];
  /** Stops whose look did not change on focus (no outline, ring, border or background of their own). */
  invisibleFocus: string[];
  /** Stops Shift+Tab missed or added against the Tab round. */
  backwardDiffers: string[];
  /** Stops outside the open modal dialog (the focus escaped it). */
  outsideModal: string[];
  /** Elements with a positive tabindex (they jump the reading order). */
  positiveTabindex: string[];
  /** Stops that a tap operates but Enter or Space does not. */
  deadKeys: string[];
  /** Icon-only buttons and links with no name of their own. */
  unnamedIcons: string[];
  /** The icon-only buttons and links reached, with their names (for a check by role and name). */
  icons: IconButton[];
}

/** What the walk keeps in the page between its calls. */
interface WalkState {
  __walkLooks: Map<string, string>;
  __walkLook(element: Element): string;
  __walkLabel(element: Element): string;
}

interface Stop {
  id: string;
  label: string;
  visible: boolean;
  inModal: boolean;
  /** For a button or link that shows an icon and no text: its role and the name it is given. */
  icon: IconButton | null;
}

export interface IconButton {
  role: 'button' | 'link';
  name: string;
}

/** Marks the tappable elements of the screen (of its top modal dialog where one is open) and keeps their unfocused look. */
function markTappable(page: Page): Promise<void> {
  return page.evaluate(
    ({ tappable, mark }) => {
      const win = window as unknown as WalkState;
      win.__walkLooks = new Map();
      // What a focus can change that the eye sees.
      const look = (element: Element): string => {
        const s = getComputedStyle(element);
        return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow, s.borderTopColor, s.borderBottomColor, s.backgroundColor, s.color, s.textDecorationLine].join('|');
      };
      win.__walkLook = look;
      // How a fault names the element: its tag and what it says.
      win.__walkLabel = (element: Element): string => {
        const said = element.getAttribute('aria-label') || (element as HTMLElement).innerText || element.getAttribute('placeholder') || element.getAttribute('name') || '';
        return `${element.tagName.toLowerCase()} "${said.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      };
      // The unfocused look of everything, the focused control's too: it gets its focus back after.
      const active = document.activeElement as HTMLElement | null;
      active?.blur();
      let serial = 0;
      for (const element of document.querySelectorAll('*')) {
        const isTappable = element.matches(tappable) || (getComputedStyle(element).cursor === 'pointer' && element.parentElement && getComputedStyle(element.parentElement).cursor !== 'pointer');
        if (!isTappable) continue;
        element.setAttribute(mark, String(serial++));
        win.__walkLooks.set(element.getAttribute(mark)!, look(element));
      }
      active?.focus();
    },
    { tappable: TAPPABLE, mark: MARK },
  );
}

/** The focused element: marked (new ones too), how it looks against its unfocused look, and whether it is in the top modal. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate((mark) => {
    const win = window as unknown as WalkState;
    const element = document.activeElement;
    if (!element || element === document.body || element === document.documentElement) return null;
    if (!element.hasAttribute(mark)) element.setAttribute(mark, `new-${document.querySelectorAll(`[${mark}^="new-"]`).length}`);
    const id = element.getAttribute(mark)!;
    const s = getComputedStyle(element);
    const now = win.__walkLook(element);
    const before = win.__walkLooks.get(id);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const top = modals.at(-1);
    const showsNoText = element.matches('button, a[href], [role="button"], [role="link"]') && !(element as HTMLElement).innerText.trim();
    const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    const given = (element.getAttribute('aria-label') || labelledBy || element.getAttribute('title') || element.querySelector('img')?.alt || '').trim();
    return {
      id,
      label: win.__walkLabel(element),
      visible: before === undefined ? outline : before !== now,
      inModal: !top || top.contains(element),
      icon: showsNoText ? { role: element.matches('a[href], [role="link"]') ? 'link' : 'button', name: given } : null,
    };
  }, MARK);
}

/**
 * Walks the screen by the keyboard: one round of Tab from the top (the modal dialog's own stop where
 * one is open), then as many Shift+Tab, then Enter and Space on each button-like stop with the taps
 * caught before they act (nothing on the screen changes). The page is left with the focus on the
 * walk's first stop.
 */
export async function walkKeyboard(page: Page): Promise<KeyboardWalk> {
  await quiet(page);
  await markTappable(page);
  await page.evaluate(() => {
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
    // A dialog is walked from where it put the focus on opening; a screen from its top.
    if (modal?.contains(document.activeElement)) return;
    (document.activeElement as HTMLElement | null)?.blur();
    modal?.querySelector<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')?.focus();
  });
  const tappableCount = await page.locator(`[${MARK}]`).count();
  const limit = tappableCount + 20;

  // Stops are taken as Tab reaches them (a focus set by a script shows no ring until the keyboard is used).
  // A date field takes a Tab for each of its parts: the same stop again is one stop.
  const forward: Stop[] = [];
  let presses = 0;
  while (presses < limit) {
    await page.keyboard.press('Tab');
    presses++;
    const stop = await focused(page);
    if (!stop) continue; // the document itself, between the last stop and the first
    const last = forward[forward.length - 1];
    if (last && stop.id === last.id) continue;
    if (forward.length > 0 && stop.id === forward[0].id) break;
    forward.push(stop);
  }
  const backward = new Set<string>();
  for (let step = 0; step < presses; step++) {
    await page.keyboard.press('Shift+Tab');
    const stop = await focused(page);
    if (stop) backward.add(stop.id);
  }

  const reached = forward.map((stop) => stop.id);
  const unreached = await page.evaluate(
    ({ mark, reached }) => {
      const stops = reached.map((id) => document.querySelector(`[${mark}="${id}"]`)).filter((e): e is Element => !!e);
      const modal = [...document.querySelectorAll('[aria-modal="true"]')].at(-1);
      const missing: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(`[${mark}]`)) {
        if (modal && !modal.contains(element)) continue; // under the dialog: out of reach on purpose
        if (element.closest('[aria-hidden="true"], [inert]') || (element as HTMLButtonElement).disabled) continue;
        // A stop of its own kept out of the order on purpose (a heading the screen focuses) is no control.
        const control = element.matches('a[href], button, input, select, textarea, summary, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="link"]');
        if (!control && getComputedStyle(element).cursor !== 'pointer') continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if ((box.width === 0 && box.height === 0) || style.visibility === 'hidden') continue;
        // Reached itself, through a stop inside it (a row's own button), or through the field it labels.
        // A radio button is reached through its group: Tab stops at the chosen one, the arrows choose.
        const labelled = element instanceof HTMLLabelElement ? element.control : element;
        const sameGroup = (stop: Element): boolean =>
          labelled instanceof HTMLInputElement && labelled.type === 'radio' && stop instanceof HTMLInputElement && stop.type === 'radio' && stop.name === labelled.name && stop.form === labelled.form;
        if (stops.some((stop) => stop === element || element.contains(stop) || stop === labelled || sameGroup(stop))) continue;
        missing.push((window as unknown as WalkState).__walkLabel(element));
      }
      return missing;
    },
    { mark: MARK, reached },
  );
  const positiveTabindex = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex]')].filter((e) => e.tabIndex > 0).map((e) => `${e.tagName.toLowerCase()} tabindex=${e.tabIndex}`),
  );
  const deadKeys: string[] = [];
  for (const stop of forward) {
    for (const key of await keysThatShouldTap(page, stop.id)) {
      if (!(await tapsOnKey(page, stop.id, key))) deadKeys.push(`${stop.label}: ${key}`);
    }
  }
  if (forward[0]) await page.evaluate(({ mark, id }) => document.querySelector<HTMLElement>(`[${mark}="${id}"]`)?.focus(), { mark: MARK, id: forward[0].id });

  return {
    forward: forward.map((stop) => stop.label),
    unreached,
    invisibleFocus: forward.filter((stop) => !stop.visible).map((stop) => stop.label),
    backwardDiffers: [...forward.filter((stop) => !backward.has(stop.id)).map((stop) => `missed ${stop.label}`), ...[...backward].filter((id) => !reached.includes(id)).map((id) => `extra ${id}`)],
    outsideModal: forward.filter((stop) => !stop.inModal).map((stop) => stop.label),
    positiveTabindex,
    deadKeys,
    unnamedIcons: forward.filter((stop) => stop.icon && !stop.icon.name).map((stop) => stop.label),
    icons: forward.flatMap((stop) => (stop.icon?.name ? [stop.icon] : [])),
  };
}

/**
 * Waits until the screen has stopped changing (nothing added, removed or changed for a moment, within a
 * few seconds): a screen still drawing what it loaded would move its controls under the walk.
 */
function quiet(page: Page, stillMs = 150, atMostMs = 5000): Promise<void> {
  return page.evaluate(
    ({ stillMs, atMostMs }) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, stillMs);
        const cap = setTimeout(done, atMostMs);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, stillMs);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        function done(): void {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve();
        }
      }),
    { stillMs, atMostMs },
  );
}

/** Enter and Space for what acts like a button; Enter alone for a link; Space alone for a box; none for a text field or a radio button (the arrows choose). */
function keysThatShouldTap(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    ({ mark, id }) => {
      const element = document.querySelector(`[${mark}="${id}"]`);
      if (!element) return [];
      if (element instanceof HTMLInputElement) return element.type === 'checkbox' ? ['Space'] : ['button', 'submit', 'reset'].includes(element.type) ? ['Enter', 'Space'] : [];
      if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return [];
      if (element.matches('a[href], [role="link"]')) return ['Enter'];
      if (element.matches('[role="checkbox"]:not(button)')) return ['Space'];
      if (element.matches('button, summary, [role="button"], [role="tab"], [role="switch"], [role="menuitem"], [role="checkbox"]')) return ['Enter', 'Space'];
      // Anything else with a stop and a pointer (a clickable row) acts like a button.
      return getComputedStyle(element).cursor === 'pointer' ? ['Enter', 'Space'] : [];
    },
    { mark: MARK, id },
  );
}

/** Presses the key on the stop with every tap caught before it acts: does the key make a tap on it? */
async function tapsOnKey(page: Page, id: string, key: string): Promise<boolean> {
  await page.evaluate(
    ({ mark, id }) => {
      const win = window as unknown as { __walkTap: { hit: boolean; off(): void } };
      const element = document.querySelector<HTMLElement>(`[${mark}="${id}"]`);
      const catchTap = (event: Event): void => {
        if (element && event.target instanceof Node && element.contains(event.target)) win.__walkTap.hit = true;
        event.preventDefault();
        event.stopImmediatePropagation();
      };
      window.addEventListener('click', catchTap, true);
      win.__walkTap = { hit: false, off: () => window.removeEventListener('click', catchTap, true) };
      element?.focus();
    },
    { mark: MARK, id },
  );
  await page.keyboard.press(key);
  return page.evaluate(() => {
    const win = window as unknown as { __walkTap: { hit: boolean; off(): void } };
    win.__walkTap.off();
    return win.__walkTap.hit;
  });
}
