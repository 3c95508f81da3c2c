// Checks a journey runs on every screen it visits: touch targets of at least 44 × 44 px and text that
// meets WCAG AA contrast (4.5:1, 3:1 for large text) against what is painted behind it. Both are
// measured in the page as the user sees it, so a journey calls them after the screen has settled.
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 44;

export interface TargetFault {
  target: string;
  width: number;
  height: number;
}

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/** Controls a finger can tap that are smaller than 44 × 44 px. */
export function smallTouchTargets(page: Page, root = 'body'): Promise<TargetFault[]> {
  return page.evaluate(
    ({ root, min }) => {
      const selector = 'a[href], button, [role="button"], input:not([type="hidden"]), select, textarea, summary, .link, [data-asin]';
      const faults: { target: string; width: number; height: number }[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(`${root} :is(${selector})`)) {
        if (element.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // A target inside a larger target of its own (an icon in a button) is tapped through it.
        const outer = element.parentElement?.closest<HTMLElement>(selector);
        if (outer && outer.getBoundingClientRect().height >= min && outer.getBoundingClientRect().width >= min) continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.tagName;
          faults.push({ target: `${element.tagName.toLowerCase()} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return faults;
    },
    { root, min: MIN_TARGET_PX },
  );
}

/** Text whose contrast with the colour behind it is under WCAG AA. Disabled controls are exempt. */
export function lowContrastText(page: Page, root = 'body'): Promise<ContrastFault[]> {
  return page.evaluate((root) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? (parts[3] ?? 1) : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let painted: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) painted = over(layer, painted);
      return painted;
    };
    const faults: { text: string; ratio: number; needed: number; colour: string; background: string }[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.querySelector(root) ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      if (element.closest('[aria-hidden="true"], :disabled, [aria-disabled="true"], script, style, option')) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const background = backgroundOf(element);
      const colour = over(parse(style.color), background);
      const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio + 0.005 < needed) {
        faults.push({
          text: node.textContent.trim().slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colour: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
        });
      }
    }
    return faults;
  }, root);
}

/** Both checks of a screen at once; empty lists when it passes. */
export async function auditScreen(page: Page, root = 'body'): Promise<{ targets: TargetFault[]; contrast: ContrastFault[] }> {
  return { targets: await smallTouchTargets(page, root), contrast: await lowContrastText(page, root) };
}
