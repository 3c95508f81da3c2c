// The seller's own Seller Central product search finds listings the catalog does not show, with the
// seller's limitations on them. `lookupSuppressed` picks the way there: in a desktop browser the
// DevazuDiz extension, on the device the Seller Central window.
import { peekProfile } from '../app/profile';
import { platform } from '../platform';
import type { SuppressedLookupAnswer } from '../lookup/records';
import { lookupSuppressedViaKrBar } from './krBar';

export type { SuppressedLookupAnswer };

/**
 * The device's way: the Seller Central window searches and its page is read. Until that window is
 * built, the device has no Seller Central page at hand, which the callers already handle as "no-browser".
 */
async function lookupSuppressedOnDevice(_code: string, _marketplace: string): Promise<SuppressedLookupAnswer> {
  return ['no-browser'];
}

/** (status, detail, older-layout flag) for `code`; never fails. */
export async function lookupSuppressed(code: string, marketplace: string = peekProfile().marketplace ?? ''): Promise<SuppressedLookupAnswer> {
  try {
    if (!platform().device.isDevice) return await lookupSuppressedViaKrBar(code);
    return await lookupSuppressedOnDevice(code, marketplace);
  } catch (error) {
    return ['error', error instanceof Error ? (error.stack ?? error.message) : String(error ?? 'unknown')];
  }
}
