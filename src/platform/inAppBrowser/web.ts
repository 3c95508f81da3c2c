import type { InAppBrowserPort } from './types';

/** A browser page cannot host another site's page and script it; the phone shell can. */
export function createWebInAppBrowser(): InAppBrowserPort {
  return {
    available: false,
    open() {
      throw new Error('No in-app browser window in a browser: check inAppBrowser.available before opening one');
    },
  };
}
