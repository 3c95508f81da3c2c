// Whether the seller may list a row's item, worked out as the item screen's restriction row does (the
// FBA eligibility preview, then the Seller Central data the item came with, the service's listing
// restrictions, or the seller's own Seller Central search), but kept on the row instead of the session.
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import {
  ELIGIBILITY_FAILED_TEXT,
  RESTRICTIONS_FAILED_TEXT,
  getItemEligibilityPreview,
  getListingsRestrictions,
  ineligibleReasons,
  lookupOutcome,
  restrictedTextOf,
  restrictionsOutcome,
  scdataWords,
} from '../eligibility/restrictions';
import { lookupSuppressed } from '../eligibility/suppressed';
import { inTurn } from './sellerCentral';
import { isUnanswered } from './interrupted';

export interface RowRestriction {
  /** The restriction text: empty (not restricted), "YES", or the condition words. */
  text: string;
  /** Why the check could not be made; the row's verdict then warns. */
  failed?: string;
  ineligible?: boolean;
}

/** A failure with no answer at all is the connection's: it goes on up, and the whole row waits again. */
function failedWith(text: string, failure: unknown): { text: ''; failed: string } {
  if (isUnanswered(failure)) throw failure;
  logError('shelf: restriction check', failure);
  return { text: '', failed: text };
}

async function restrictionWords(asin: string, marketplace: string): Promise<string[] | { failed: string }> {
  let answer;
  try {
    answer = await getListingsRestrictions(asin);
  } catch (failure) {
    return failedWith(RESTRICTIONS_FAILED_TEXT, failure);
  }
  const outcome = restrictionsOutcome(answer && typeof answer === 'object' ? answer : {});
  if ('failed' in outcome) return outcome;
  if ('list' in outcome) return outcome.words;
  const [status, detail] = await inTurn(() => lookupSuppressed(asin, marketplace));
  const found = lookupOutcome(status === 'abandon-lookup' ? 'error' : status, detail);
  return found.failed ? { failed: found.failed } : found.words;
}

export async function rowRestriction(asin: string, marketplace: string, scdata: readonly unknown[] | undefined): Promise<RowRestriction> {
  const profile = peekProfile();
  let ineligible = false;
  try {
    const answer = await getItemEligibilityPreview(asin);
    ineligible = !!ineligibleReasons(answer && typeof answer === 'object' ? answer : {});
  } catch (failure) {
    // With the check switched off the seller sees no restriction, so the failure is only logged.
    if (profile.checkRestricted === false && !isUnanswered(failure)) {
      logError('shelf: eligibility preview', failure);
      return { text: '' };
    }
    return failedWith(ELIGIBILITY_FAILED_TEXT, failure);
  }
  const flags = ineligible ? { ineligible } : {};
  if (profile.checkRestricted === false) return { text: '', ...flags };
  const words = scdata?.length ? scdataWords(asin, scdata) : await restrictionWords(asin, marketplace);
  if (!Array.isArray(words)) return { text: '', failed: words.failed, ...flags };
  return { text: restrictedTextOf(words, profile.checkNewRestricted !== false), ...flags };
}
