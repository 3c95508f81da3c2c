import type { ClipboardFailure, ClipboardPort } from './types';

// A browser refuses a read while the page lacks focus or the user has not granted the permission yet;
// both can pass, so the caller may try again. Every other failure is final.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

export function createWebClipboard(nav: { clipboard?: Pick<Clipboard, 'readText'> } = navigator): ClipboardPort {
  // Taken once: a browser that has no clipboard read at start-up gains none later.
  const clipboard = nav.clipboard;
  const canRead = typeof clipboard?.readText === 'function';
  return {
    canRead,
    async readText() {
      if (!clipboard || !canRead) throw { reason: 'failed', error: new Error('This browser cannot read the clipboard') } satisfies ClipboardFailure;
      try {
        const text: unknown = await clipboard.readText();
        return typeof text === 'string' ? text : '';
      } catch (error) {
        throw { reason: REFUSALS.has(errorName(error)) ? 'refused' : 'failed', error } satisfies ClipboardFailure;
      }
    },
  };
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : '';
}
