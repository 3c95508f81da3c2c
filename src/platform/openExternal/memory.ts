import { openableUrl } from './openableUrl';
import type { OpenExternalPort } from './types';

export interface MemoryOpenExternal extends OpenExternalPort {
  /** The addresses opened so far, in order. */
  readonly opened: readonly string[];
}

/** Records what would open, refusing the same addresses a browser build refuses. */
export function createMemoryOpenExternal(base = 'http://localhost/'): MemoryOpenExternal {
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      opened.push(openableUrl(url, base));
    },
  };
}
