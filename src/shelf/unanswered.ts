import { isRequestFailure } from '../service/request';

/** A request that got no answer at all: the row waits for the connection instead of failing. */
export function isUnanswered(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.xhr.status === 0;
}
