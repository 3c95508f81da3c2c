// Session keys of the restriction check and the Seller Central window session.
import type { RestrictionEntry } from './restrictions';

declare module '../app/keys' {
  interface SessionKeys {
    restrictedStart: number | null;
    restrictedFinished: number | null;
    restrictedLoading: boolean;
    /** Why the check failed, shown in place of a result; null when it did not. */
    restrictedFailed: string | null;
    /** The check needs the browser extension: none is installed, or an out-of-date one. */
    restrictedExtension: ExtensionNeed | null;
    /** The restriction words of the item on show; empty = none known. */
    restrictedErrors: string[];
    /** The result came from the service's listing-restrictions call. */
    getListingsRestrictions: boolean;
    restrictions: RestrictionEntry[] | null;
    restrictionsAsin: string | null;
    /** The reasons of a negative FBA eligibility answer; null = eligible or no answer. */
    ineligible: string[] | null;

    // --- Seller Central
    scLoginState: ScSignInState;
    scLogoutState: ScSignInState;
    scLoggedIn: boolean;
    scStatus: unknown;
    scLoadError: unknown;
  }
}

/** Where a Seller Central sign-in or sign-out stands: not started, under way, done, or failed. */
export type ScSignInState = 'init' | 'load' | 'done' | 'fail';

export type ExtensionNeed = 'missing' | 'outdated';
