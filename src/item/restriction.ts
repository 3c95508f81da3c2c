// What the "Restricted?" row of the item screen shows, read from the keys the restriction check writes.
// The row is a plain record here, so that the screen only draws it.
import { get } from '../app/session';
import { getProfile } from '../app/profile';
import { restrictedText } from '../eligibility/restrictions';

export type RestrictionValue =
  | { kind: 'loading' }
  | { kind: 'links'; pieces: string[] }
  | { kind: 'no' }
  | { kind: 'noKrBar' }
  | { kind: 'oldKrBar' }
  | { kind: 'failed'; text: string; retry: boolean; loggedOut: boolean };

export interface RestrictionRow {
  /** The row is shown at all. */
  shown: boolean;
  /** The header is marked as an error. */
  danger: boolean;
  value: RestrictionValue;
  /** The "FBA INELIGIBLE" link follows the value. */
  ineligible: boolean;
}

function failedText(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The "Restricted?" row of the item on show. */
export function restrictionRow(): RestrictionRow {
  const ineligibleValue = get('ineligible');
  const ineligible = ineligibleValue !== null && ineligibleValue !== undefined;
  const loading = get('restrictedLoading') === true;
  const failed = failedText(get('restrictedFailed'));
  const text = restrictedText();
  const shown = ineligible || getProfile().checkRestricted === true;
  const danger = ineligible || (!loading && (text !== '' || failed !== ''));
  const pieces = text ? text.split('; ') : [];
  let value: RestrictionValue;
  const suppressed = get('suppressedResults');
  if (loading) value = { kind: 'loading' };
  else if ((Array.isArray(suppressed) && suppressed.length > 0) || get('getListingsRestrictions') === true) {
    value = pieces.length ? { kind: 'links', pieces } : { kind: 'no' };
  } else if (pieces.length) value = { kind: 'links', pieces };
  else if (failed.includes('no-kr-bar')) value = { kind: 'noKrBar' };
  else if (failed.includes('old-kr-bar')) value = { kind: 'oldKrBar' };
  else {
    const loggedOut = /logged out/i.test(failed);
    value = { kind: 'failed', text: failed, retry: failed !== '' && !loggedOut, loggedOut };
  }
  return { shown, danger, value, ineligible };
}
