// The client's log. Credentials never reach it: every value known to be a secret is replaced wherever it
// appears in a logged text, and members named like credentials are masked before anything is written.
const REDACTED = '[redacted]';
const SECRET_NAMES = /^(password|scPass|apiToken|keepaApiKey|authorization|x-access-token|accessToken|refresh_token|access_token|mobile-api-token)$/i;
const MAX_ENTRIES = 500;

export interface LogEntry {
  level: 'info' | 'error';
  at: string;
  text: string;
}

const secrets = new Set<string>();
let entries: LogEntry[] = [];
let echo = true;

/** Registers a value that must never appear in the log (a password, a token). */
export function registerSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < 3) return;
  secrets.add(value);
  // The Basic authorization text carries the secret in Base64: mask that form as well.
  try {
    secrets.add(btoa(value));
  } catch {
    // Not ISO-8859-1: the UTF-8 form below covers it.
  }
}

function mask(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_NAMES.test(key) && inner ? REDACTED : mask(inner, seen);
  }
  return out;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(mask(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text with every registered secret (and Basic authorization values) masked. */
export function redact(text: string): string {
  let out = text.replace(/(Basic|Bearer)\s+[A-Za-z0-9+/=._-]+/g, `$1 ${REDACTED}`);
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.split(secret).join(REDACTED);
  }
  return out;
}

function write(level: LogEntry['level'], parts: unknown[]): void {
  const text = redact(parts.map(stringify).join(' '));
  entries.push({ level, at: new Date().toISOString(), text });
  if (entries.length > MAX_ENTRIES) entries = entries.slice(-MAX_ENTRIES);
  if (echo) (level === 'error' ? console.warn : console.info)(`[korrin] ${text}`);
}

export function log(...parts: unknown[]): void {
  write('info', parts);
}

/** An unexpected failure inside a handler: logged, and the client goes on. */
export function logError(context: string, error: unknown): void {
  write('error', [context, error]);
}

export function logEntries(): readonly LogEntry[] {
  return entries;
}

/** Test helper: empties the log; `quiet` stops echoing to the console. */
export function resetLog(options: { quiet?: boolean } = {}): void {
  entries = [];
  secrets.clear();
  echo = !options.quiet;
}
