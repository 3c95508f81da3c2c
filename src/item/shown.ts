// The item on show, and the guard every per-item answer passes before it is stored: a scan may land
// while the previous item's requests are still out, and their answers must never reach the new item.
import { get, peek, set } from '../app/session';
import type { SessionKey } from '../app/session';
import type { ItemResult } from './catalog';
import { resettable } from '../app/moduleState';

/** The item on show, or nothing (no search has chosen one, or a search is running). */
export function shownItem(): ItemResult | undefined {
  const item = peek('item');
  return item && 'item' in item && item.item ? (item as ItemResult) : undefined;
}

/** The item on show, read by a screen: the screen is drawn again when it changes. */
export function observedItem(): ItemResult | undefined {
  const item = get('item');
  return item && 'item' in item && item.item ? (item as ItemResult) : undefined;
}

export function shownAsin(): string | undefined {
  const asin = shownItem()?.item.asin;
  return typeof asin === 'string' && asin !== '' ? asin : undefined;
}

/** True while `asin` is still the ASIN of the item on show. */
export function isShown(asin: string | undefined): boolean {
  return asin !== undefined && shownAsin() === asin;
}

/**
 * Replaces members of the item on show, only while it is still the item with `asin`. The members are put
 * over the item as it is now (other loads may have added their own members since this one started).
 */
export function patchShownItem(asin: string, members: Partial<ItemResult>): boolean {
  const current = shownItem();
  if (!current || current.item.asin !== asin) return false;
  set('item', { ...current, ...members });
  return true;
}

type FlagKey = Extract<SessionKey, 'loadingOffers' | 'loadingNp'>;

/**
 * A busy flag of the item on show over loads that may overlap (several fee requests, a column retry
 * during a full load). The flag stays set while any load of the shown item runs; a load of an earlier
 * item that ends late does not clear the flag of the item now shown.
 */
export function busyFlag(key: FlagKey): { begin(asin: string): void; end(asin: string): void } {
  const running = new Map<string, number>();
  resettable(() => running.clear());
  const refresh = (): void => {
    const asin = shownAsin();
    set(key, asin !== undefined && (running.get(asin) ?? 0) > 0);
  };
  return {
    begin(asin) {
      running.set(asin, (running.get(asin) ?? 0) + 1);
      refresh();
    },
    end(asin) {
      const left = (running.get(asin) ?? 1) - 1;
      if (left > 0) running.set(asin, left);
      else running.delete(asin);
      refresh();
    },
  };
}
