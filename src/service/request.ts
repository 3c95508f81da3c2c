// Every call to the scouting service goes through here: `server` picks the regional host, `getParams`
// describes one request (nothing is sent), `ajax` sends it and completes with the parsed answer or fails
// with a failure record that `errorMessage` words by status.
import { config } from '../config';
import { noteReachable } from '../app/connection';
import { resettable } from '../app/moduleState';
import { peekProfile, type Profile } from '../app/profile';
import { seams } from '../app/seams';
import { platform } from '../platform';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type RequestData = string | Record<string, unknown> | undefined;

export interface RequestOptions {
  domain?: string;
  email?: string;
  password?: string;
  apiToken?: string;
  accessToken?: string;
  json?: boolean;
  data?: RequestData;
  type?: HttpMethod;
  method?: HttpMethod;
  dataType?: 'json' | 'html';
  headers?: Record<string, string>;
  timeout?: number;
  staticServer?: boolean;
  /** The decision's own requests go first when the browser has to queue them. */
  priority?: 'high' | 'low' | 'auto';
}

export interface RequestParams {
  url: string;
  method: HttpMethod;
  /** In the order they are sent. */
  headers: Record<string, string>;
  data?: RequestData;
  dataType: 'json' | 'html';
  timeout: number;
  cache: false;
  crossDomain: true;
  staticServer?: boolean;
  priority?: 'high' | 'low' | 'auto';
}

/** The finished (or never answered) request, as a failure carries it. */
export interface FailedXhr {
  status: number;
  statusText: string;
  responseText: string;
}

/** The value `ajax` fails with. `error` tells a time-out, a refused connection and bad JSON apart. */
/** How a request failed; "norecord" is an answer that carried no record where one was due. */
export type RequestErrorKind = 'timeout' | 'error' | 'parsererror' | 'abort' | 'norecord';

export interface RequestFailure {
  xhr: FailedXhr;
  error: RequestErrorKind;
  /** The failure comes from Seller Central rather than the service (worded without the base text). */
  sc?: boolean;
}

/** While a request runs, `abort` cancels it; it is removed once the request settles. */
export interface RequestHandle {
  abort?: () => void;
}

const EU_MARKETPLACES = ['DE', 'FR', 'ES', 'IT', 'UK'];

/** The service host for a profile. */
export function server(profile: Profile): string {
  if (profile.showHost && profile.host) return profile.host;
  if (profile.approved && profile.region) {
    const region = profile.region.toLowerCase();
    if (region.includes('eu-west')) return config.hosts.eu;
    if (region.includes('us-west')) return config.hosts.usWest;
    return config.hosts.usEast;
  }
  return EU_MARKETPLACES.includes(profile.marketplace ?? '') ? config.hosts.eu : config.hosts.usEast;
}

/**
 * Base64 of the Basic authorization text. Credentials within ISO-8859-1 go one byte per character, as
 * the service has always read them; anything beyond it goes as UTF-8 bytes (the charset RFC 7617 names)
 * instead of failing or being mangled.
 */
export function basicAuth(user: string, secret: string): string {
  const text = `${user}:${secret}`;
  // btoa reads a text of ISO-8859-1 characters as those very bytes: no copy byte by byte for the API
  // token, which signs every request and is several hundred characters long.
  if (ISO_8859_1.test(text)) return btoa(text);
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

const ISO_8859_1 = /^[\0-\xff]*$/;

function deviceId(): string {
  const info = platform().device.info();
  return info.uuid || info.model || 'web-browser';
}

// Requests signed with the API token, with what describes them again once a quiet sign-in has brought a
// new token (kept beside the plain record, so that nothing of it reaches a log or a report).
const signedWithApiToken = new WeakMap<RequestParams, { path: string; options: RequestOptions }>();

/** Describes one request for the current profile, read once now. */
export function getParams(path: string, options: RequestOptions = {}): RequestParams {
  const params = describe(path, options);
  if (options.apiToken !== undefined) signedWithApiToken.set(params, { path, options });
  return params;
}

function describe(path: string, options: RequestOptions): RequestParams {
  const profile = peekProfile();
  const host = options.domain ?? server(profile);
  const user = options.email ?? profile.email ?? '';
  const secret = options.apiToken !== undefined ? options.apiToken : (options.password ?? profile.password ?? '');
  const headers: Record<string, string> = {
    Authorization: `Basic ${basicAuth(user, secret)}`,
    'X-Device-Id': deviceId(),
    'X-Requested-With': 'XMLHttpRequest',
  };
  if (options.json) headers['Content-Type'] = 'application/json';
  if (options.accessToken) headers['X-Access-Token'] = options.accessToken;
  Object.assign(headers, options.headers);
  const params: RequestParams = {
    url: `${config.scheme}://${host}${path}`,
    method: options.method ?? options.type ?? 'GET',
    headers,
    dataType: options.dataType ?? 'json',
    timeout: options.timeout ?? config.requestTimeoutMs,
    cache: false,
    crossDomain: true,
  };
  if (options.data !== undefined) params.data = options.data;
  if (options.staticServer) params.staticServer = true;
  if (options.priority) params.priority = options.priority;
  return params;
}

/** Form and query encoding as the service reads it: arrays as `key[]=v`, records as `key[inner]=v`. */
export function encodeForm(data: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      value.forEach((inner, i) =>
        add(inner !== null && typeof inner === 'object' ? `${key}[${i}]` : `${key}[]`, inner),
      );
    } else if (value !== null && typeof value === 'object') {
      for (const [inner, v] of Object.entries(value)) add(`${key}[${inner}]`, v);
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(data)) add(key, value);
  return pairs.join('&').replace(/%20/g, '+');
}

function requestUrl(params: RequestParams): string {
  if (params.method !== 'GET' || params.data === undefined) return params.url;
  const query = typeof params.data === 'string' ? params.data : encodeForm(params.data);
  if (!query) return params.url;
  return params.url + (params.url.includes('?') ? '&' : '?') + query;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * A record goes form-encoded; a text goes unchanged. Both are declared as a form unless the caller set
 * its own type (`json`): left alone, `fetch` would label a text body "text/plain", which the service does
 * not read as form fields.
 */
function requestBody(params: RequestParams): { body?: string; contentType?: string } {
  if (params.method === 'GET' || params.data === undefined) return {};
  const body = typeof params.data === 'string' ? params.data : encodeForm(params.data);
  return { body, contentType: FORM_CONTENT_TYPE };
}

function failure(status: number, statusText: string, responseText: string, error: RequestErrorKind): RequestFailure {
  return { xhr: { status, statusText, responseText }, error };
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return !!value && typeof value === 'object' && 'xhr' in value && 'error' in value;
}

/**
 * Sends a request. Completes with the parsed answer, or fails with a `RequestFailure`: any status outside
 * 2xx, no answer within the time-out (status 0), no connection (status 0), or an answer that is not JSON
 * where JSON was expected (status 200). An aborted request never settles, so it is never reported.
 */
export function ajax<T = unknown>(params: RequestParams, handle?: RequestHandle): Promise<T> {
  const signed = signedWithApiToken.get(params);
  if (!signed) return sendOnce<T>(params, handle);
  return sendOnce<T>(params, handle).catch(async (failure: unknown) => {
    if (!isJwtExpired(failure)) throw failure;
    // The API token lapsed: sign in again quietly and send the request once more with the new token. A
    // second refusal is the caller's to report like any other failure.
    const before = peekProfile().apiToken;
    await signInAgain();
    const token = peekProfile().apiToken;
    if (!token || token === before) throw failure;
    return sendOnce<T>(describe(signed.path, { ...signed.options, apiToken: token }), handle);
  });
}

/** The service's answer to a request signed with an API token that has lapsed. */
export function isJwtExpired(failure: unknown): boolean {
  return isRequestFailure(failure) && failure.xhr.status === 401 && failure.xhr.responseText.trim() === 'jwt expired';
}

// Several requests refused at once share one quiet sign-in.
let quietSignIn: Promise<void> | null = null;
resettable(() => {
  quietSignIn = null;
});

function signInAgain(): Promise<void> {
  quietSignIn ??= seams
    .login(true)
    .catch(() => undefined)
    .finally(() => {
      quietSignIn = null;
    });
  return quietSignIn;
}

function sendOnce<T>(params: RequestParams, handle?: RequestHandle): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let aborted = false;
    let timedOut = false;
    // The time-out ends the request itself rather than waiting for the fetch to reject on the abort: a
    // fetch that does not honour the signal (the phone shell's native HTTP sends a POST without it)
    // would otherwise keep its caller waiting for as long as the answer takes.
    const timer = setTimeout(() => {
      timedOut = true;
      settle();
      controller.abort();
      reject(failure(0, 'timeout', '', 'timeout'));
    }, params.timeout);
    const settle = (): void => {
      clearTimeout(timer);
      if (handle) delete handle.abort;
    };
    if (handle) {
      handle.abort = () => {
        aborted = true;
        settle();
        controller.abort();
      };
    }
    const { body, contentType } = requestBody(params);
    const headers: Record<string, string> = { ...params.headers };
    if (contentType && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = contentType;
    }
    fetch(requestUrl(params), {
      method: params.method,
      headers,
      body,
      // A GET answer must never come from the browser's cache. Other methods are never answered from it
      // anyway, and Chromium keeps a cross-origin permission (the service's Access-Control-Max-Age) only
      // for requests that do not bypass the cache: the fees and the verdict then pay their preflight once.
      cache: params.method === 'GET' ? 'no-store' : 'default',
      mode: 'cors',
      credentials: 'omit',
      priority: params.priority ?? 'auto',
      signal: controller.signal,
    })
      .then(async (response) => {
        const text = await response.text();
        // An answer after an abort or the time-out is dropped: its caller has moved on.
        if (aborted || timedOut) return;
        settle();
        noteReachable(true);
        if (response.status < 200 || response.status >= 300) {
          reject(failure(response.status, response.statusText || 'error', text, 'error'));
          return;
        }
        if (params.dataType === 'html') {
          resolve(text as T);
          return;
        }
        // An empty answer is no JSON either, unless the service says there is no content at all.
        if (response.status === 204) {
          resolve(null as T);
          return;
        }
        try {
          resolve(JSON.parse(text) as T);
        } catch {
          reject(failure(response.status, 'parsererror', text, 'parsererror'));
        }
      })
      .catch(() => {
        if (aborted || timedOut) return;
        settle();
        noteReachable(false);
        reject(failure(0, 'error', '', 'error'));
      });
  });
}

/** Sends a request whose answer and failure nobody needs (stock sync, read marks). */
export function send(params: RequestParams): void {
  ajax(params).catch(() => undefined);
}
