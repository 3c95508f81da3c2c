import { isRequestFailure } from '../service/request';

export const WAITING_TEXT = 'waiting for connection';
export const SEARCHING_TEXT = 'Searching…';
export const NOT_FOUND_TEXT = 'Not found';
export const FAILED_TEXT = 'Could not be checked. Tap to try again';

/** What a failed row says: the service's status when there was an answer. */
export function errorText(failure: unknown): string {
  if (isRequestFailure(failure) && failure.xhr.status) return `${FAILED_TEXT} (${failure.xhr.status})`;
  return FAILED_TEXT;
}
