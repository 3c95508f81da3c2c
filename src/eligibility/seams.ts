// The seams the restriction check and the Seller Central window serve.
import type { Profile } from '../app/profile';
import type { LookupStatus, ScVariationsAnswer, SuppressedLookupAnswer } from '../lookup/records';

declare module '../app/seams' {
  interface Seams {
    checkRestricted(asin: string, marketplace: string): void;
    /** The eligibility step of an item just shown (FBA eligibility, then its restrictions); does not wait. */
    checkEligibility(asin: string, scdata: readonly unknown[] | undefined): void;
    /** Searches the seller's suppressed listings for a code; null when no Seller Central page is at hand. */
    lookupSuppressed(code: string, marketplace?: string): Promise<SuppressedLookupAnswer | null>;
    /** Turns the outcome of a suppressed-listing lookup made by a search into the home screen's message. */
    setScError(status: LookupStatus, detail: unknown): void;
    /** Expands a Seller Central product's variations to find the ASINs that carry `code`. */
    checkScVariations(code: string, asin: string): Promise<ScVariationsAnswer>;
    /** Makes `code` the current Seller Central lookup code, so that a lookup still running for an older one gives up. */
    setScLookupCode(code: string): void;
    sellerCentralLogin(profile: Profile): Promise<void>;
    /** True when signed out of Seller Central (or there was no window to sign out of). */
    sellerCentralLogout(): Promise<boolean>;
    /** Shows the Seller Central window; with `awaitLogin`, true once the user has signed in there. */
    showBrowser(options?: { awaitLogin?: boolean }): Promise<boolean>;
    /** What the Seller Central window shows (its markup too with `debugHtml`); null without a window. */
    getInAppBrowserData(request: { debugHtml?: boolean }): Promise<Record<string, unknown> | null>;
  }
}
