// Reloading the shown buy list from the service. Reloads are not cancelled: when several run at once each
// answer replaces the list in the order of arrival, and the busy flag ends with the first of them.
import { errorMessage } from '../service/requestFailure';
import { logError } from '../app/log';
import { set } from '../app/session';
import { ajax } from '../service/request';
import { entriesOf } from './entries';
import type { BuylistFilter } from './record';
import { getBuylist } from './requests';

export async function updateBuylist(filter?: BuylistFilter): Promise<void> {
  set('filteringBuylist', !!filter?.search);
  set('updateBuylist', true);
  try {
    const answer = await ajax<unknown>(getBuylist(filter));
    set('buylist', entriesOf(answer));
  } catch (failure) {
    // The list on show stays as it was.
    errorMessage(failure).catch((error: unknown) => logError('updateBuylist', error));
  } finally {
    set('updateBuylist', false);
  }
}

/**
 * The buy list opened from elsewhere: the item screen's "Purchased" link filters it to the item; the home
 * screen's button shows the whole list, so an earlier filter no longer stands in the search field.
 */
export function openBuylist(filter?: BuylistFilter): void {
  if (!filter?.search) set('buylistSearch', '');
  updateBuylist(filter).catch((error: unknown) => logError('updateBuylist', error));
}
