// The points where one concern calls into another that it must not import directly (to keep modules
// free of cycles, and screens free of each other). `src/wiring.ts` fills them with the real functions at
// start-up; until then each does nothing visible, which is also what a concern not built on a platform
// (the Seller Central window in a browser) does.
import type { ItemResult } from '../item/catalog';
import type { Profile } from './profile';

export interface AccessTokenResult {
  accessToken: string | null;
  errors?: { code: string; message: string }[];
}

export interface Seams {
  login(quiet?: boolean, goHome?: boolean, options?: { staticServer?: boolean }): Promise<void>;
  maybeGetAccessToken(): Promise<AccessTokenResult>;
  search(code: string, keepPrice?: boolean, keepCost?: boolean): Promise<void>;
  showItem(result: ItemResult): void;
  notify(): Promise<void>;
  /** Loads competitive pricing, then the offers, of the item on show. */
  loadCompetitivePricing(evaluate: boolean): Promise<void>;
  /** Fee estimate and payout of the item on show; `evaluate` asks for the verdict afterwards. */
  calcNetPayout(evaluate: boolean): Promise<void>;
  acceptReject(): Promise<void>;
  checkRestricted(asin: string, marketplace: string): void;
  /** Searches the seller's suppressed listings for a code; null when no Seller Central page is at hand. */
  lookupSuppressed(code: string): Promise<unknown>;
  countVariations(result: ItemResult): void;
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
  countVariations: () => undefined,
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
