// A minimal client for the emulator's own tests: signs requests the way the scouting client does.

import type { Emulator, Region } from './types';

/**
 * Latin-1 turns each character into one byte, so characters above U+00FF don't survive. The secret
 * can be the password or the API token: basic('a', 'b') gives "Basic YTpi".
 */
export function basic(user: string, secret: string): string {
  return `Basic ${Buffer.from(`${user}:${secret}`, 'latin1').toString('base64')}`;
}

export interface Session {
  email: string;
  password: string;
  token: string;
  accessToken: string;
  url: string;
  /** GET or POST signed with the API token (and the access token for the Amazon calls). */
  call(path: string, init?: { method?: string; json?: unknown; form?: Record<string, string>; secret?: 'password' | 'token' }): Promise<Response>;
}

/**
 * Signs in with two requests that must run in this order: the password fetches the API token, and
 * that token then signs the request for the access token.
 */
export async function signIn(
  emulator: Emulator,
  email: string,
  password: string,
  region: Region = 'us-east',
  marketplace = 'US',
): Promise<Session> {
  const url = emulator.urls[region];
  const account = await fetch(`${url}/settings?child`, { headers: { Authorization: basic(email, password) } });
  if (!account.ok) throw new Error(`sign-in of ${email} failed: ${account.status} ${await account.text()}`);
  const token = ((await account.json()) as Record<string, string>)['mobile-api-token'];
  const grant = (await (
    await fetch(`${url}/api/az/access-token?marketplace=${marketplace}`, { headers: { Authorization: basic(email, token) } })
  ).json()) as { access_token?: string };
  // call reads token and accessToken from this object on each request, so changing them here
  // affects later calls. It takes email, password and url from signIn's own variables, so a
  // changed or spread copy doesn't alter those.
  const session: Session = {
    email,
    password,
    token,
    accessToken: grant.access_token ?? '',
    url,
    call: (path, init = {}) => {
      const headers: Record<string, string> = {
        Authorization: basic(email, init.secret === 'password' ? password : session.token),
        'X-Device-Id': 'emulator-test',
        'X-Requested-With': 'XMLHttpRequest',
      };
      if (session.accessToken) headers['X-Access-Token'] = session.accessToken;
      let body: string | undefined;
      // json wins when both are given, and the test against undefined lets null, 0 or false go out
      // as JSON.
      if (init.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(init.json);
      } else if (init.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(init.form).toString();
      }
      return fetch(`${url}${path}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
    },
  };
  return session;
}
