// A scan kept in the shelf list: a code scanned while another item was still being decided, or while the
// client had no connection. Each row fills in on its own as its search, fees and verdict arrive.

/** waiting: not searched yet; searching: under way; done: figures in; several/notFound: no one item; failed: retry on tap. */
export type ShelfRowState = 'waiting' | 'searching' | 'done' | 'several' | 'notFound' | 'failed';
export type ShelfVerdict = 'accept' | 'reject' | 'warning' | 'none';

export interface ShelfRow {
  /** Keys every answer: an answer for a row removed or searched again meanwhile is dropped. */
  id: string;
  code: string;
  /** When it was scanned (ISO); the list keeps this order. */
  scannedAt: string;
  state: ShelfRowState;
  /** Scanned without a connection: it waits for the connection to come back. */
  queued: boolean;
  /** The e-mail of the account signed in when it was scanned: only that account searches and sees it. */
  account?: string;
  /** Already listed in the device's history (the item on show when a burst began): not listed again. */
  inHistory?: boolean;
  asin?: string;
  /** Found through the seller's Seller Central listings, not the catalog: opened by its code again. */
  suppressed?: boolean;
  title?: string;
  marketplace?: string;
  /** What the seller keeps at the chosen sale price, in cents; absent when the fees are not known. */
  np?: number;
  roi?: string;
  verdict?: ShelfVerdict;
  failure?: string;
  /** The restriction text ("YES", or the conditions the seller may not list in). */
  restriction?: string;
  /** Why the restriction check could not be made. */
  restrictionFailed?: string;
  /** Not eligible for Amazon's fulfilment network. */
  ineligible?: boolean;
  /** The id of its search, which the live search history knows it by. */
  searchHistoryId?: string;
  /** The statuses of the rules' entries; absent when no rules were applied. */
  ruleStatuses?: string[];
  /** The rules could not be applied. */
  rulesFailed?: boolean;
  /** What the seller set for this search on another device ("Accept", "Reject"), and the note with it. */
  liveStatus?: string;
  liveNote?: string;
  /** The family's size and its siblings with offers, once counted; `failed` when the count failed. */
  variations?: { total?: number; stocked?: number; failed?: boolean };
}
