const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address to open outside the client, resolved against `base` when it is relative. Only web pages
 * and mail addresses leave the client: a `javascript:` or `data:` address from a service answer would
 * run in, or impersonate, the page that opened it.
 */
export function openableUrl(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new Error(`Not an address that can be opened: ${url}`);
  }
  if (!OPENABLE.has(parsed.protocol)) throw new Error(`Refusing to open a ${parsed.protocol} address: only http, https and mailto links open`);
  return parsed.href;
}
