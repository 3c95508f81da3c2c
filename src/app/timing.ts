import { peek, set } from './session';
import type { TimingEntry } from './keys';

const MAX_TIMING_ENTRIES = 25;

/** Appends one entry to the timing log (`timing`), which keeps the 25 newest. */
export function timing(kind: string, subject: string, startMs: number, options: { ms?: number; error?: unknown } = {}): void {
  const entry: TimingEntry = [kind, subject, new Date(startMs).toISOString(), options.ms ?? Date.now() - startMs];
  if (options.error !== undefined) entry.push(options.error);
  set('timing', [...(peek('timing') ?? []), entry].slice(-MAX_TIMING_ENTRIES));
}
