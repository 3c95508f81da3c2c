// A small browser for the emulator's page tests: real HTTP, a cookie jar per site, redirects followed
// by hand (so each hop is visible), pages parsed into a DOM, and forms submitted as a browser would.

import { request } from 'node:http';
import { Window } from 'happy-dom';

export interface Loaded {
  url: URL;
  status: number;
  /** Every address the load went through, the first one included. */
  hops: string[];
  text: string;
  doc: Document;
}

const window = new Window();

export function parse(text: string): Document {
  return new window.DOMParser().parseFromString(text, 'text/html') as unknown as Document;
}

const liveWindows: Window[] = [];

/** A loaded page with its own scripts running (no files fetched), as a browser window would have it. */
export function livePage(page: Loaded): Document {
  const live = new Window({
    url: page.url.href,
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      handleDisabledFileLoadingAsSuccess: true,
    },
  });
  liveWindows.push(live);
  live.document.write(page.text);
  return live.document as unknown as Document;
}

/** Ends the timers of every live page. */
export async function closeLivePages(): Promise<void> {
  await Promise.all(liveWindows.splice(0).map((w) => w.happyDOM.close()));
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request to 127.0.0.1 with the given Host header, so that a site's other host names can be reached. */
function send(url: URL, method: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: url.port, path: url.pathname + url.search, method, headers: { ...headers, host: url.host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

export interface TestBrowser {
  open(address: string, init?: { method?: string; form?: Record<string, string> }): Promise<Loaded>;
  /** Submits a form of the page with its own fields, changed by `fields`. */
  submit(page: Loaded, form: Element | null, fields?: Record<string, string>): Promise<Loaded>;
  cookies(host: string): Map<string, string>;
}

export function testBrowser(): TestBrowser {
  const jars = new Map<string, Map<string, string>>();
  const jar = (host: string) => {
    const name = host.split(':')[0];
    if (!jars.has(name)) jars.set(name, new Map());
    return jars.get(name)!;
  };

  const open: TestBrowser['open'] = async (address, init = {}) => {
    let url = new URL(address);
    let method = init.method ?? 'GET';
    let body = init.form ? new URLSearchParams(init.form).toString() : undefined;
    const hops: string[] = [];
    for (let i = 0; i < 20; i++) {
      hops.push(url.href);
      const cookieJar = jar(url.host);
      const headers: Record<string, string> = {};
      if (cookieJar.size) headers.cookie = [...cookieJar].map(([k, v]) => `${k}=${v}`).join('; ');
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      const answer = await send(url, method, headers, body);
      const setCookies = answer.headers['set-cookie'] ?? [];
      for (const line of Array.isArray(setCookies) ? setCookies : [setCookies]) {
        const [pair, ...attributes] = line.split(';');
        const eq = pair.indexOf('=');
        const name = pair.slice(0, eq).trim();
        if (attributes.some((a) => a.trim().toLowerCase() === 'max-age=0')) cookieJar.delete(name);
        else cookieJar.set(name, pair.slice(eq + 1).trim());
      }
      const location = answer.headers.location;
      if (answer.status >= 300 && answer.status < 400 && typeof location === 'string') {
        url = new URL(location, url);
        method = 'GET';
        body = undefined;
        continue;
      }
      return { url, status: answer.status, hops, text: answer.text, doc: parse(answer.text) };
    }
    throw new Error(`too many redirects from ${address}`);
  };

  return {
    open,
    cookies: (host) => jar(host),
    async submit(page, form, fields = {}) {
      if (!form) throw new Error(`no form on ${page.url.href}`);
      const values: Record<string, string> = {};
      form.querySelectorAll('input').forEach((input) => {
        const el = input as HTMLInputElement;
        if (!el.name || el.type === 'submit') return;
        if ((el.type === 'checkbox' || el.type === 'radio') && !el.hasAttribute('checked')) return;
        values[el.name] = el.getAttribute('value') ?? '';
      });
      Object.assign(values, fields);
      const action = new URL(form.getAttribute('action') || page.url.href, page.url);
      const method = (form.getAttribute('method') || 'get').toUpperCase();
      if (method === 'GET') {
        action.search = new URLSearchParams(values).toString();
        return open(action.href);
      }
      return open(action.href, { method, form: values });
    },
  };
}
