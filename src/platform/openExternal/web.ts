import { openableUrl } from './openableUrl';
import type { OpenExternalPort } from './types';

/** A new window without a handle back to the client (`noopener`), so the opened page cannot steer it. */
export function createWebOpenExternal(win: Pick<Window, 'open' | 'location'> = window): OpenExternalPort {
  return {
    open(url) {
      win.open(openableUrl(url, win.location.href), '_blank', 'noopener');
    },
  };
}
