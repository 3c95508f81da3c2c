// Touch targets of at least 44 × 44 px, measured in the page as the user sees it, on every screen a
// journey visits (axe, through `axeFindings` of the harness, checks contrast and the other WCAG rules,
// but only the much smaller WCAG 2.2 target size). A journey calls it after the screen has settled.
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 44;

export interface TargetFault {
  target: string;
  width: number;
  height: number;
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
        // A target inside a larger target of its own (an icon in a button), or a box whose label is
        // tapped as well, is tapped through that.
        const big = (other: Element | null | undefined) => !!other && other.getBoundingClientRect().height >= min && other.getBoundingClientRect().width >= min;
        if (big(element.parentElement?.closest(selector))) continue;
        if (element instanceof HTMLInputElement && [...(element.labels ?? [])].some(big)) continue;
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
