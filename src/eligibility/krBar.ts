// The suppressed-listing lookup of a desktop browser: the DevazuDiz extension searches the seller's
// Seller Central product search for the client and answers with the products it found.
import { escapeHtml } from '../app/sanitize';
import { config } from '../config';
import { platform } from '../platform';
import { EXTENSION_TIMEOUT } from '../platform/extension/types';
import type { SuppressedLookupAnswer } from '../lookup/records';

/** The extension version this client speaks with. */
export const DEVAZUDIZ_VERSION = '1.2.4';

/**
 * How long a reply of the extension may take. Its product search loads a Seller Central page, for which
 * the page reading of the phone allows 15 s too; a lookup must not wait for ever.
 */
export const EXTENSION_REPLY_LIMIT_MS = 15000;

export const UNKNOWN_EXTENSION_ERROR = 'Unknown error. If the problem persists please contact support.';

/** The extension's page in the store of this browser. */
export function krBarUrl(): string {
  return config.extensionStorePages[platform().extension.store()];
}

export function sendToExtension(message: Record<string, unknown>): Promise<unknown> {
  return platform().extension.send(message, EXTENSION_REPLY_LIMIT_MS);
}

/** A link to the store page that the layout opens in a new window. */
export function krBarLink(text: string): string {
  const url = escapeHtml(krBarUrl());
  return `<a class="link" href="${url}" url="${url}" target="_blank" rel="noopener noreferrer">${escapeHtml(text)}</a>`;
}

export function noKrBarMessage(): string {
  return `In order to automatically check restrictions, please install the ${krBarLink('DevazuDiz extension')} and try again.`;
}

export function oldKrBarMessage(): string {
  return `Your version of the DevazuDiz extension is out of date. Please update it ${krBarLink('here')} and refresh the page.`;
}

function failed(error: unknown): SuppressedLookupAnswer {
  const text = error instanceof Error ? error.message : String(error ?? 'unknown');
  return [error instanceof Error && error.name === EXTENSION_TIMEOUT ? 'timed-out' : 'error', text];
}

/** Looks `code` up through the extension; never fails. */
export async function lookupSuppressedViaKrBar(code: string): Promise<SuppressedLookupAnswer> {
  if (platform().extension.id() === null) return ['no-kr-bar', noKrBarMessage()];
  let reply: unknown;
  try {
    const version = await sendToExtension({ version: true });
    if (String(version) !== DEVAZUDIZ_VERSION) return ['old-kr-bar', oldKrBarMessage()];
    reply = await sendToExtension({ upc: [code] });
  } catch (error) {
    return failed(error);
  }
  const products: unknown = Array.isArray(reply) ? reply[1] : undefined;
  const first: unknown = Array.isArray(products) ? products[0] : undefined;
  // The extension reports "nothing found" as a product carrying only its message.
  if (first && typeof first === 'object' && 'message' in first) return ['product', []];
  if (!Array.isArray(products) || products.length === 0) return ['error', UNKNOWN_EXTENSION_ERROR];
  return ['product', products];
}
