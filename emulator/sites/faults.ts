// Faults of the emulator's web pages (the Seller Central sandbox and the retail review pages): the ways
// a real page misbehaves in an in-app browser window. A fault is set on a path prefix, optionally for a
// number of page loads; the longest matching prefix wins.

export type PageFault =
  /** The page arrives in two parts, its end `ms` later: the document shows but stays "loading" meanwhile. */
  | { kind: 'slow'; ms: number }
  /** All but the end of the page arrives: the document shows but never finishes loading. */
  | { kind: 'stuck' }
  /** The page sends its window to "about:blank" as soon as it runs. */
  | { kind: 'blank' }
  /** The page's own script keeps its main thread busy for `ms`: a script run in the page gets no answer meanwhile. */
  | { kind: 'busy'; ms: number }
  /** Product search: the search box container stays empty for `ms` after the page has loaded. */
  | { kind: 'emptySearchBox'; ms: number }
  /** Product search: the session's previous search is shown instead of the one asked for. */
  | { kind: 'stale' }
  /** The page answers with a redirect to `location` (a path of the same site or a whole address). */
  | { kind: 'redirect'; location: string }
  /** The site fails: an error page with this status (a 500, a 503, …). */
  | { kind: 'status'; status: number }
  /** Nothing ever comes back, not even the status line: the window waits until it gives up. */
  | { kind: 'hang' }
  /** The connection is closed at once, without an answer. */
  | { kind: 'drop' };

interface FaultRule {
  pathPrefix: string;
  fault: PageFault;
  remaining: number | null;
}

export interface PageFaults {
  set(pathPrefix: string, fault: PageFault | null, times?: number): void;
  /** The fault that hits a request to this path (query included), counting the hit. */
  take(url: string): PageFault | undefined;
  clear(): void;
}

export function createPageFaults(): PageFaults {
  let rules: FaultRule[] = [];
  return {
    set(pathPrefix, fault, times) {
      rules = rules.filter((r) => r.pathPrefix !== pathPrefix);
      if (fault) rules.push({ pathPrefix, fault, remaining: times === undefined ? null : Math.max(1, Math.floor(times)) });
    },
    take(url) {
      let best: FaultRule | undefined;
      for (const rule of rules) {
        if (url.startsWith(rule.pathPrefix) && (!best || rule.pathPrefix.length > best.pathPrefix.length)) best = rule;
      }
      if (!best) return undefined;
      if (best.remaining !== null) {
        best.remaining -= 1;
        if (best.remaining === 0) rules = rules.filter((r) => r !== best);
      }
      return best.fault;
    },
    clear() {
      rules = [];
    },
  };
}

const withMs = new Set(['slow', 'busy', 'emptySearchBox']);
const plain = new Set(['stuck', 'blank', 'stale', 'hang', 'drop']);

/** Reads a page fault from a control request body; a text says what is wrong. */
export function parsePageFault(value: unknown): PageFault | null | string {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return 'fault must be an object with a "kind" or null';
  const record = value as Record<string, unknown>;
  const kind = record.kind;
  if (typeof kind !== 'string') return 'fault.kind must be a text';
  if (withMs.has(kind)) {
    const ms = record.ms;
    if (typeof ms !== 'number' || !(ms >= 0) || ms > 600_000) return 'fault.ms must be a number of milliseconds (at most 600000)';
    return { kind: kind as 'slow' | 'busy' | 'emptySearchBox', ms };
  }
  if (plain.has(kind)) return { kind: kind as 'stuck' | 'blank' | 'stale' | 'hang' | 'drop' };
  if (kind === 'status') {
    const status = record.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) return 'fault.status must be an error status (400 to 599)';
    return { kind, status };
  }
  if (kind === 'redirect') {
    const location = record.location;
    if (typeof location !== 'string' || !/^(\/|https?:\/\/)/.test(location)) return 'fault.location must be a path or an http(s) address';
    return { kind, location };
  }
  return `fault.kind must be one of ${[...withMs, ...plain, 'redirect', 'status'].join(', ')}`;
}
