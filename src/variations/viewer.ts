// What the variations viewer does: its opening load (Keepa data, then reviews, then the filter) and
// its controls. Each control shows the busy state first and filters on a later turn, so the state is
// drawn before the work; the busy state ends whichever way the work ends.
import { log, logError } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { filterVariations, nextTurn, passesStock, profileFilter, type FilterOptions } from './filter';
import { getVariationsFromKeepa } from './keepaData';
import type { StockFilter } from './records';
import { setReviews } from './reviews';
import { shownItem } from '../item/shown';

export const STATUS = {
  keepa: 'Loading Variations Data',
  reviews: 'Loading Verified Purchases',
  filtering: 'Filtering',
} as const;

function busy(status: string): void {
  set('loadingVariationsView', true);
  set('loadingVariationsViewStatus', status);
}

function idle(): void {
  set('loadingVariationsView', false);
  set('loadingVariationsViewStatus', '');
}

/** Filters with the busy state shown; the state ends when the filter does, also on a failure. */
function filterNow(options: FilterOptions): Promise<void> {
  busy(STATUS.filtering);
  return filterVariations(options)
    .catch((error: unknown) => logError('filterVariations', error))
    .finally(idle);
}

/** The viewer's first load: the family's Keepa data, then its reviews, which end with the filter. */
export async function openViewer(): Promise<void> {
  const profile = peekProfile();
  // Coming back to the viewer while its first load runs does not start it twice.
  if (!profile.keepaApiKey || peek('variations')?.__transformed || peek('loadingVariationsView')) return;
  busy(STATUS.keepa);
  set('filteredVariations', []);
  const filter = profileFilter();
  const items = peek('variations')?.items ?? {};
  const asins = Object.entries(items)
    .filter(([, entry]) => passesStock(entry, filter.stocked))
    .map(([asin]) => asin);
  const own = shownItem()?.item.asin;
  if (own && !asins.includes(own)) asins.push(own);
  try {
    await getVariationsFromKeepa(asins);
  } catch (error) {
    logError('getVariationsFromKeepa', error);
    idle();
    navigate('/');
    return;
  }
  setReviews(filter);
}

/** "Review Period": a shorter one filters what was read; a longer one reads the reviews again. */
export async function changePeriod(period: number): Promise<void> {
  const before = profileFilter().period;
  busy(STATUS.filtering);
  await nextTurn();
  upsertProfile({ variationsPeriod: period });
  const filter = profileFilter();
  if (period > before) {
    setReviews(filter);
  } else {
    await filterNow(filter);
  }
}

/** "Stocked": entries without Keepa data get it first (a failure is logged and the filter goes on). */
export async function changeStocked(stocked: StockFilter): Promise<void> {
  const missing = Object.entries(peek('variations')?.items ?? {})
    .filter(([, entry]) => !entry.asin)
    .map(([asin]) => asin);
  if (missing.length && peekProfile().keepaApiKey) {
    busy(STATUS.keepa);
    await getVariationsFromKeepa(missing).catch((error: unknown) => log('getVariationsFromKeepa', String(error)));
  }
  busy(STATUS.filtering);
  await nextTurn();
  upsertProfile({ variationsStocked: stocked });
  await filterNow(profileFilter());
}

/** Enter in the search field: filter by the colour/size text. */
export async function searchVariations(text: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  busy(STATUS.filtering);
  await nextTurn();
  upsertProfile({ variationsSearch: text });
  await filterNow(profileFilter());
}

/** The clear control beside the search field. */
export async function clearSearch(): Promise<void> {
  busy(STATUS.filtering);
  await nextTurn();
  upsertProfile({ variationsSearch: undefined });
  await filterNow({ ...profileFilter(), search: undefined });
}

/** The error line's "Retry": read the reviews again with the profile's filter. */
export function retryReviews(): void {
  busy(STATUS.reviews);
  setReviews(profileFilter());
}

export function chooseTab(tab: 'asin' | 'colorSize'): void {
  upsertProfile({ variationsTab: tab });
}
