// The requests of the buy list endpoint. Each builder only describes a request; the caller sends it.
// They sign with the account's e-mail and password, as the service asks for this endpoint.
import { isApproved } from '../app/auth';
import { peekProfile } from '../app/profile';
import { peek } from '../app/session';
import { dayjs } from '../format/date';
import type { ItemResult } from '../item/catalog';
import { toNumber } from '../item/formulas';
import { getParams, type RequestParams } from '../service/request';
import type { BuylistFilter } from './record';

const BUYLIST = '/scout/buylist';

/** The list, for this user only when the profile asks so, filtered by a search when one is given. */
export function getBuylist(filter?: BuylistFilter): RequestParams {
  const profile = peekProfile();
  const data: Record<string, unknown> = { data: true };
  if (profile.showMyBuylist && profile.id) data.shopper = profile.id;
  if (filter?.search) data.q = filter.search;
  if (filter?.searchType) data.searchType = filter.searchType;
  return getParams(BUYLIST, { data });
}

/** Mails the account's whole list; the answer's `to` names the address. */
export function getBuylistEmail(): RequestParams {
  return getParams(BUYLIST, { data: { data: true, email: true } });
}

/** What the buy dialog records about a purchase, besides the item itself. */
export interface Purchase {
  /** Empty text or 0 mean 1. */
  quantity: number | string | null | undefined;
  condition: string;
  /** Cents. */
  price: number;
  /** Unit cost after both discounts and with tax, cents. */
  cost: number;
  /** The source name; empty text for none chosen, null for "Create New" without a name. */
  source: string | null;
  /** The expiry date as "YYYY-MM-DD", or empty/null for none. */
  expires: string | null | undefined;
  taxPercentage: number | string | null | undefined;
  /** The chosen tax code's id as text, empty text for the empty entry, null when none was ever chosen. */
  taxCodeId: string | null | undefined;
  notes: string | null | undefined;
  discount: number | string | null | undefined;
  discount2: number | string | null | undefined;
  /** The unit cost as typed, cents. */
  originalCost: number;
  /** Sale price less marketplace fees, cents; 0 when not known. */
  payout: number;
  laborCost: number;
  inboundShippingCost: number;
}

/** 1 for an empty, zero or unreadable quantity. */
export function quantityToSave(quantity: unknown): number {
  const n = Math.trunc(toNumber(quantity));
  return n > 0 ? n : 1;
}

/** Local midnight of a "YYYY-MM-DD" day in UTC, with whole seconds and "Z"; null for no (or no valid) day. */
export function expiryTime(day: string | null | undefined): string | null {
  if (!day) return null;
  const local = dayjs(day, 'YYYY-MM-DD', true);
  return local.isValid() ? local.startOf('day').utc().format('YYYY-MM-DDTHH:mm:ss[Z]') : null;
}

function blankOr(value: number | string | null | undefined): number | string {
  return value === undefined || value === null ? '' : value;
}

/**
 * The live search-history record a purchase belongs to: the item's own, else (for live arbitrage) the
 * record of the scan in progress when it is about this item.
 */
function searchHistoryId(result: ItemResult): string | undefined {
  if (result.search_history_id) return result.search_history_id;
  if (!isApproved('live-arbitrage')) return undefined;
  const record = peek('searchHistory');
  return record?.id && record.asin === result.item.asin ? record.id : undefined;
}

/** The body object of a new entry: every field of the item, then the purchase's keys over them. */
export function newEntryBody(result: ItemResult, purchase: Purchase): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...result,
    asin: result.item.asin,
    qty: quantityToSave(purchase.quantity),
    condition: purchase.condition,
    price: purchase.price,
    cost: purchase.cost,
    source: purchase.source,
    notes: purchase.notes ? purchase.notes.trim() || null : null,
    discount: blankOr(purchase.discount),
    discount2: blankOr(purchase.discount2),
    originalCost: purchase.originalCost,
    payout: purchase.payout,
  };
  delete body.search_history_id;
  const historyId = searchHistoryId(result);
  if (historyId) body.search_history_id = historyId;
  body.expires = expiryTime(purchase.expires);
  body['tax-percentage'] = toNumber(purchase.taxPercentage);
  delete body['tax-code._id'];
  if (purchase.taxCodeId !== null && purchase.taxCodeId !== undefined) body['tax-code._id'] = String(purchase.taxCodeId);
  body['labor-cost'] = purchase.laborCost;
  body['inbound-shipping-cost'] = purchase.inboundShippingCost;
  return body;
}

/** A new entry, from the item on show and what the buy dialog recorded. */
export function postBuylist(result: ItemResult, purchase: Purchase): RequestParams {
  return getParams(BUYLIST, { type: 'POST', data: { items: JSON.stringify([newEntryBody(result, purchase)]) } });
}

/** The changed values of one entry; `_id` names it. */
export interface BuylistChanges {
  _id: number | string;
  [key: string]: unknown;
}

/** Changes one entry: only the keys the record holds. */
export function updateBuylistItem(changes: BuylistChanges): RequestParams {
  return getParams(BUYLIST, { type: 'POST', data: { items: JSON.stringify([changes]) } });
}

/** Ids from the list screen go as texts of digits, the editor's as a number: the service takes both. */
export type EntryId = number | string;

export function archiveBuylist(ids: readonly EntryId[]): RequestParams {
  return getParams(BUYLIST, { type: 'POST', data: { archive: JSON.stringify(ids) } });
}

export function deleteBuylist(ids: readonly EntryId[]): RequestParams {
  return getParams(BUYLIST, { type: 'POST', data: { delete: JSON.stringify(ids) } });
}

export function postTrack(asin: string): RequestParams {
  return getParams('/scout/tracking', { type: 'POST', data: { asin } });
}
