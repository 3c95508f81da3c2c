// The points where one concern calls into another that it must not import directly (to keep modules
// free of cycles, and screens free of each other). `src/wiring.ts` fills them with the real functions at
// start-up; until then each does nothing visible, which is also what a concern not built on a platform
// (the Seller Central window in a browser) does.
import type { ItemResult } from '../item/catalog';
import type { Profile } from './profile';
import type { SearchOptions } from '../lookup/search';
import type { ScVariationsAnswer, SuppressedLookupAnswer } from '../lookup/search';

export interface AccessTokenResult {
  accessToken: string | null;
  errors?: { code: string; message: string }[];
}

export interface Seams {
  login(quiet?: boolean, goHome?: boolean, options?: { staticServer?: boolean }): Promise<void>;
  maybeGetAccessToken(): Promise<AccessTokenResult>;
  search(code: string, options?: SearchOptions): Promise<void>;
  showItem(result: ItemResult): void;
  notify(): Promise<void>;
  /** Loads competitive pricing, then the offers, of the item on show. */
  loadCompetitivePricing(evaluate: boolean): Promise<void>;
  /** Fee estimate and payout of the item on show; `evaluate` asks for the verdict afterwards. */
  calcNetPayout(evaluate: boolean): Promise<void>;
  acceptReject(): Promise<void>;
  checkRestricted(asin: string, marketplace: string): void;
  /** Searches the seller's suppressed listings for a code; null when no Seller Central page is at hand. */
  lookupSuppressed(code: string, marketplace?: string): Promise<SuppressedLookupAnswer | null>;
  /** Expands a Seller Central product's variations to find the ASINs that carry `code`. */
  checkScVariations(code: string, asin: string): Promise<ScVariationsAnswer>;
  /** Makes `code` the current Seller Central lookup code, so that a lookup still running for an older one gives up. */
  setScLookupCode(code: string): void;
  /** Turns the outcome of a suppressed-listing lookup made by a search into the home screen's message. */
  setScError(status: string, detail: unknown): void;
  /** The eligibility step of an item just shown (FBA eligibility, then its restrictions); does not wait. */
  checkEligibility(asin: string, scdata: readonly unknown[] | undefined): void;
  /** Loads the offers of the item on show: every condition its pricing lists, or only `condition`. */
  loadOffers(condition: string | null, evaluate: boolean): Promise<void>;
  /** Sends the live search-history update when the user's numbers changed. */
  checkUpdateSearchHistory(): void;
  countVariations(result: ItemResult): void;
  /** Loads the variations of the item on show (their offer counts; the stocked ones when asked). */
  loadVariations(countStocked: boolean): void;
  insertSearchHistory(fields: Record<string, unknown>): void;
  initLiveClient(): void;
  stopLiveClient(): void;
  sellerCentralLogin(profile: Profile): Promise<void>;
  showBrowser(): void;
  updateBuylist(): void;
  loadRulegroups(): void;
  handleOpenURL(url: string): void;
}

const defaults: Seams = {
  login: async () => undefined,
  maybeGetAccessToken: async () => ({ accessToken: null }),
  search: async () => undefined,
  showItem: () => undefined,
  notify: async () => undefined,
  loadCompetitivePricing: async () => undefined,
  calcNetPayout: async () => undefined,
  acceptReject: async () => undefined,
  checkRestricted: () => undefined,
  lookupSuppressed: async () => null,
  checkScVariations: async () => ['no-browser', [], []],
  setScLookupCode: () => undefined,
  setScError: () => undefined,
  checkEligibility: () => undefined,
  loadOffers: async () => undefined,
  checkUpdateSearchHistory: () => undefined,
  countVariations: () => undefined,
  loadVariations: () => undefined,
  insertSearchHistory: () => undefined,
  initLiveClient: () => undefined,
  stopLiveClient: () => undefined,
  sellerCentralLogin: async () => undefined,
  showBrowser: () => undefined,
  updateBuylist: () => undefined,
  loadRulegroups: () => undefined,
  handleOpenURL: () => undefined,
};

export const seams: Seams = { ...defaults };

export function fillSeams(real: Partial<Seams>): void {
  Object.assign(seams, real);
}

/** Test helper: back to the defaults. */
export function resetSeams(): void {
  Object.assign(seams, defaults);
}
