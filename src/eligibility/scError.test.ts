// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { peek, set } from '../app/session';
import { upsertProfile } from '../app/profile';
import { sanitize } from '../app/sanitize';
import { freshClient } from '../test/client';
import { NO_BROWSER_TEXT, setScError } from './scError';
import { testExtension } from './testExtension';

/**
 * Repeats the markup that scError.ts keeps to itself, so a change to the button there must be made
 * here too, or the rows that expect it fail.
 */
const RETRY = '<button type="button" class="reload-suppressed">Retry</button>';

describe('setScError', () => {
  beforeEach(() => {
    freshClient({ extension: testExtension() });
    upsertProfile({ marketplace: 'CA' });
    set('query', '850012402220');
    // These starting values are the reverse of what a finished lookup writes, so a key that
    // setScError forgot would show. The "before" in `exception` likewise reveals whether a status
    // wrote that key.
    set('loading', true);
    set('lookupSuppressed', true);
    set('scLoggedIn', true);
    set('exception', 'before');
    set('empty', false);
  });

  // The third member of a row holds what differs from the common outcome: it is spread last over
  // `scLoggedIn: true` and `exception: 'before'`. So "forbidden" must leave both alone, while
  // "logged-out" overrides the first with false. The first row also pins that the ASIN is
  // upper-cased in the address and that marketplace CA picks the Canadian site.
  it.each<[string, unknown, { empty: string; scLoggedIn?: boolean; exception?: string }]>([
    ['product', 'b08mug0001', {
      empty: 'Your search for "850012402220" did not match any <a class="link" href="http://www.amazon.ca/dp/B08MUG0001" url="http://www.amazon.ca/dp/B08MUG0001">variations</a>"',
    }],
    ['product', [], { empty: 'Your search for "850012402220" did not return any results' }],
    ['timed-out', undefined, { empty: `<div class="error">Timed out, please try again</div>${RETRY}`, exception: 'unknown' }],
    ['error', [{ e: 'TypeError: x' }], {
      empty: `<div class="error">An unknown error occurred.<br>Please <a class="report-problem-link" href="/report">Report a Problem</a> if it persists.</div>${RETRY}`,
      exception: '[{"e":"TypeError: x"}]',
    }],
    ['forbidden', 'page', { empty: 'Failed, check SC user permissions' }],
    ['logged-out', undefined, { empty: 'Logged out of SC, please log in again', scLoggedIn: false }],
    ['no-kr-bar', 'In order to … <a class="link">DevazuDiz extension</a> and try again.', {
      empty: 'Your search for "850012402220" did not return any results<br>In order to … <a class="link">DevazuDiz extension</a> and try again.', scLoggedIn: false,
    }],
    ['no-browser', undefined, { empty: `<div class="error">${NO_BROWSER_TEXT}</div>${RETRY}` }],
  ])('%s (%j)', (status, detail, expected) => {
    setScError(status, detail);
    expect({
      scStatus: peek('scStatus'),
      loading: peek('loading'),
      lookupSuppressed: peek('lookupSuppressed'),
      empty: peek('empty'),
      scLoggedIn: peek('scLoggedIn'),
      exception: peek('exception'),
    }).toEqual({
      scStatus: status,
      loading: false,
      lookupSuppressed: false,
      scLoggedIn: true,
      exception: 'before',
      ...expected,
    });
  });

  // The default branch never reaches `finish`, so the busy flags stay true for whichever search
  // replaced this one.
  it('an unknown status, such as an abandoned lookup, changes nothing but the status word', () => {
    setScError('abandon-lookup');
    expect([peek('scStatus'), peek('loading'), peek('lookupSuppressed'), peek('empty')]).toEqual(['abandon-lookup', true, true, false]);
  });

  // Two properties of `empty`, which is shown as markup: the query must be escaped before it goes
  // in, and the button's class must outlast `sanitize`, because the home screen recognises the
  // control by it.
  it('a query holding markup is shown as text, and the Retry control survives the sanitiser', () => {
    set('query', '<img src=x onerror=alert(1)>');
    setScError('product', 'B08MUG0001');
    expect(peek('empty')).toContain('Your search for "&lt;img src=x onerror=alert(1)&gt;"');
    setScError('timed-out');
    expect(sanitize(peek('empty'))).toContain(RETRY);
  });
});
