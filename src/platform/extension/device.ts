import type { ExtensionPort } from './types';

/** The browser extension lives in desktop browsers; on the phone its lookups go through the in-app browser. */
export function createDeviceExtension(): ExtensionPort {
  return {
    id: () => null,
    store: () => 'chrome',
    send: () => Promise.reject(new Error('The DevazuDiz extension is not available on the device')),
  };
}
