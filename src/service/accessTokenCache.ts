// The Amazon access token held from the last token request, read without waiting: a request on the
// decision's road sent in the same task as the search's answer goes out before the screen is drawn.
import { peek } from '../app/session';

/** The stored token while its lifetime lasts, else null (the caller then asks for one). */
export function cachedAccessToken(now = Date.now()): string | null {
  const expires = peek('accessTokenExpires');
  if (typeof expires !== 'number' || !Number.isFinite(expires) || expires < now) return null;
  const token = peek('accessToken');
  return typeof token === 'string' && token !== '' ? token : null;
}
