// A row's filling stops short in two ways that are no failure of the row: the service gave no answer
// at all (the row waits for the connection), or the account it was scanned under is no longer signed in
// (the row waits for that account: its answers must not come from another seller's).
import { isRequestFailure } from '../service/request';

/** A request that got no answer at all: the row waits for the connection instead of failing. */
export function isUnanswered(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.xhr.status === 0;
}

const ACCOUNT_CHANGED = 'The account that scanned this row is no longer signed in';

export function accountChanged(): Error {
  return new Error(ACCOUNT_CHANGED);
}

export function isAccountChange(failure: unknown): boolean {
  return failure instanceof Error && failure.message === ACCOUNT_CHANGED;
}
