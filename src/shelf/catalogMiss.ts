// A code the catalog does not know may still be one of the seller's own listings (a suppressed one):
// like the item screen's search, the row looks for it in Seller Central and, from what that finds,
// searches the catalog again by ASIN. Lookups there take turns, the page being the client's only one.
import { lookupAnswer, searchesFoundProduct, sellerCentralAtHand, suppressedProducts, variationsAnswer } from '../lookup/search';
import { inTurn } from './sellerCentral';
import { FAILED_TEXT } from './texts';

/** Search the catalog for `asins` (the code stays the search's text), or what the row ends with. */
export type SellerCentralFind =
  | { asins: string; scdata: readonly unknown[] }
  | { state: 'notFound' }
  | { state: 'several'; count: number }
  | { state: 'failed'; failure: string };

/** What a row says when the lookup itself could not be made (the item screen's home texts, without markup). */
const LOOKUP_FAILED_TEXTS: Record<string, string> = {
  'timed-out': 'Seller Central timed out. Tap to try again',
  forbidden: 'Failed, check SC user permissions',
  'logged-out': 'Logged out of SC, please log in again',
  'no-browser': 'Seller Central is not open. Tap to try again',
};

function lookupFailed(status: string): SellerCentralFind {
  // Without the extension nothing more can be looked for: the catalog's "not found" stands (the item
  // screen, opened from the row, says how to get the extension).
  if (status === 'product' || status === 'no-kr-bar' || status === 'old-kr-bar') return { state: 'notFound' };
  return { state: 'failed', failure: LOOKUP_FAILED_TEXTS[status] ?? FAILED_TEXT };
}

export async function findInSellerCentral(code: string): Promise<SellerCentralFind> {
  if (!sellerCentralAtHand()) return { state: 'notFound' };
  const [status, detail, oldUi] = await inTurn(() => lookupAnswer(code));
  if (status !== 'product') return lookupFailed(status);
  const results = suppressedProducts(detail);
  if (!results.length) return { state: 'notFound' };
  if (results.length > 1) return { state: 'several', count: results.length };
  if (searchesFoundProduct(oldUi)) return { asins: results[0].asin, scdata: results };
  const [varStatus, asins, vars] = await inTurn(() => variationsAnswer(code, results[0].asin));
  if (varStatus === 'product' && asins.length) return { asins: asins.join(','), scdata: vars?.length ? vars : results };
  return lookupFailed(varStatus);
}
