// The home screen's message after a suppressed-listing lookup that a search made. The home screen shows
// `empty` as markup and handles its controls: "reload-suppressed" repeats the search, a
// "report-problem-link" opens the problem report, a "link" opens in the system browser.
import { peekProfile } from '../app/profile';
import { escapeHtml } from '../app/sanitize';
import { peek, set } from '../app/session';
import { productUrl } from '../format/marketplaces';
import { platform } from '../platform';
import { notFound } from '../lookup/search';
import { exceptionText } from './exception';
import { noKrBarMessage, oldKrBarMessage } from './krBar';

const RETRY = '<button type="button" class="reload-suppressed">Retry</button>';

/** Shown after a lookup that found no Seller Central page to search (the window was closed meanwhile). */
export const NO_BROWSER_TEXT = 'Seller Central is not open, so your suppressed listings could not be searched.';

function errorBlock(inner: string): string {
  return `<div class="error">${inner}</div>${RETRY}`;
}

/** On a device the seller can look at the Seller Central window to see what held the lookup up. */
function withWindowLink(text: string): string {
  return platform().device.isDevice ? `${text}<br><a class="show-browser" href="#">Show Seller Central</a>` : text;
}

function variationsNotMatched(query: string, asin: string): string {
  const url = escapeHtml(productUrl({ item: { asin }, marketplace: peekProfile().marketplace ?? 'US' }) ?? '');
  return `Your search for "${escapeHtml(query)}" did not match any <a class="link" href="${url}" url="${url}">variations</a>"`;
}

function finish(empty: string): void {
  set('loading', false);
  set('lookupSuppressed', false);
  set('empty', empty);
}

/** Writes the home screen's keys for the outcome (status, detail) of a search's suppressed lookup. */
export function setScError(status: string, detail?: unknown): void {
  set('scStatus', status);
  const query = peek('query') ?? '';
  switch (status) {
    case 'product':
      finish(typeof detail === 'string' && detail !== '' ? variationsNotMatched(query, detail) : notFound(query));
      return;
    case 'timed-out':
      set('exception', exceptionText(detail));
      finish(withWindowLink(errorBlock('Timed out, please try again')));
      return;
    case 'error':
      set('exception', exceptionText(detail));
      finish(errorBlock('An unknown error occurred.<br>Please <a class="report-problem-link" href="/report">Report a Problem</a> if it persists.'));
      return;
    case 'forbidden':
      finish('Failed, check SC user permissions');
      return;
    case 'logged-out':
      set('scLoggedIn', false);
      finish(withWindowLink('Logged out of SC, please log in again'));
      return;
    case 'no-kr-bar':
    case 'old-kr-bar':
      set('scLoggedIn', false);
      // The search itself found nothing: that comes first, the way to look further below it.
      finish(`${notFound(query)}<br>${typeof detail === 'string' && detail ? detail : status === 'no-kr-bar' ? noKrBarMessage() : oldKrBarMessage()}`);
      return;
    case 'no-browser':
      finish(errorBlock(NO_BROWSER_TEXT));
      return;
    default:
    // "abandon-lookup" and anything unknown leave the screen to whatever replaced the lookup.
  }
}
