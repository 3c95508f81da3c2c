import type { ClipboardFailure, ClipboardPort } from './types';

export interface MemoryClipboard extends ClipboardPort {
  setText(text: string): void;
  /** The next `count` reads are refused, as a browser refuses a page without focus. */
  refuseNext(count: number): void;
  /** The next read fails for another reason, with `error`. */
  failNext(error: unknown): void;
  /** Reads attempted so far, refused and failed ones included. */
  readonly reads: number;
}

export function createMemoryClipboard(options: { text?: string; canRead?: boolean } = {}): MemoryClipboard {
  let text = options.text ?? '';
  let refusals = 0;
  let failure: { error: unknown } | null = null;
  let reads = 0;
  const canRead = options.canRead ?? true;
  return {
    canRead,
    get reads() {
      return reads;
    },
    async readText() {
      reads += 1;
      if (!canRead) throw { reason: 'failed' } satisfies ClipboardFailure;
      if (refusals > 0) {
        refusals -= 1;
        throw { reason: 'refused' } satisfies ClipboardFailure;
      }
      if (failure) {
        const { error } = failure;
        failure = null;
        throw { reason: 'failed', error } satisfies ClipboardFailure;
      }
      return text;
    },
    setText(next) {
      text = next;
    },
    refuseNext(count) {
      refusals = count;
    },
    failNext(error) {
      failure = { error };
    },
  };
}
