// What another device of the account settled on for the item on show: the cost and price of the live
// record, when they are not this device's own. A seller scanning with a phone and a tablet sees on the
// one what was typed on the other.
import { equals, isApproved } from '../app/auth';
import { get } from '../app/session';
import { LIVE_ROLE } from './liveClient';
import { shownAsin } from './liveMerge';

export interface LiveNumbers {
  cost?: number;
  price?: number;
}

function amount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The record's cost and price for the item on show, unless they equal this device's (or there are none). */
export function liveNumbersFromElsewhere(): LiveNumbers | undefined {
  if (!isApproved(LIVE_ROLE)) return undefined;
  const record = get('searchHistory');
  const item = get('item');
  if (!record || !item || record.asin === undefined || record.asin !== shownAsin()) return undefined;
  const cost = amount(record.cost);
  const price = amount(record.price);
  if (cost === undefined && price === undefined) return undefined;
  if (equals(record.cost, get('cost')) && equals(record.price, get('price'))) return undefined;
  return { cost, price };
}
