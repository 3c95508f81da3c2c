// The one registry of session keys and their types. A key missing here does not compile, so a misspelt
// key is caught by the type check. Each feature keeps its keys in its own section; types that belong to a
// feature come from that feature's module (type imports only, so no module cycle arises at run time).
import type { ItemResult } from '../item/catalog';
import type { HistoryRow } from '../storage/history';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: unknown };
/** [kind, subject, start (ISO-8601 UTC), duration ms, error?] */
export type TimingEntry = [string, string, string, number, ...unknown[]];
/** A record of the scan in progress for the live search history. */
export interface SearchHistoryRecord {
  id?: string;
  query?: string;
  date?: string;
  asin?: string;
  status?: string;
  note?: string;
  [key: string]: unknown;
}

export interface SessionKeys {
  // --- start-up, profile and home screen
  item: ItemResult | Record<string, never> | null;
  empty: string | false;
  loading: boolean;
  more: boolean;
  showOptions: boolean;
  options: ItemResult[];
  query: string;
  source: string;
  currentUser: string;
  useUrlCost: boolean;
  useUrlPrice: boolean;
  timing: TimingEntry[];
  lastOrderSync: string | null;
  syncingOrders: boolean;
  loadingLastOrderSync: boolean;
  exception: string;

  // --- money figures of the item on show (cents)
  np: number;
  fees: JsonRecord | 0;
  price: number;
  cost: number;
  totalCost: number;
  totalInboundShippingCost: number;
  loadingNp: boolean;
  keyboard: 'price' | 'cost' | string;
  quantity: number;
  expires: string;
  notes: string;

  // --- buy list, sources, taxes
  buylist: JsonRecord[];
  sources: string[];
  taxCodes: unknown;
  taxAmount: number;
  buy: boolean;
  buyButton: 'loading' | 'success' | 'error' | null;

  // --- stock on hand
  inventory: JsonRecord[];
  inventoryLoading: boolean;
  loadInventory: boolean;

  // --- sign-in
  loggingIn: boolean;
  accessToken: string;
  accessTokenExpires: number;

  // --- search pipeline
  searchStart: number | null;
  suppressedStart: number | null;
  restrictedStart: number | null;
  itemFound: number | null;
  restrictedFinished: number | null;
  searchHistory: SearchHistoryRecord | null;
  lookupSuppressed: boolean;
  foundSuppressed: boolean;
  suppressedResults: unknown;
  suppressedTimedOut: boolean;
  productImage: string;

  // --- history store
  history: HistoryRow[];

  // --- item screen
  meltable: unknown;
  showCategories: boolean;
  loadingCategories: boolean;
  categoryError: unknown;
  settings: unknown;

  // --- offers
  loadingOffers: boolean;
  offersError: string | null;
  cpError: string | false;
  selectedCondition: string;
  selectedRating: unknown;

  // --- price history
  keepaGraphData: unknown;
  loadingKeepaGraph: boolean;

  // --- verdict
  'acpt-rjct-status': JsonRecord[];
  arLoading: boolean;

  // --- sales and returns
  quantitySold: { sold?: number; pending?: number } | null;
  loadingQuantitySold: boolean;
  quantityReturn: number | null;
  loadingQuantityReturn: boolean;

  // --- restriction check
  restrictedLoading: boolean;
  restrictedFailed: unknown;
  restrictedErrors: unknown;
  getListingsRestrictions: unknown;
  restrictions: unknown;
  restrictionsAsin: string;
  ineligible: unknown;

  // --- Seller Central
  scLoginState: string;
  scLogoutState: string;
  scLoggedIn: boolean;
  scStatus: unknown;
  scLoadError: unknown;

  // --- variations
  variations: unknown;
  variationsStocked: unknown;
  variationsTotal: unknown;
  variationsError: unknown;
  retryVariations: boolean;
  loadingVariations: boolean;
  loadingStocked: boolean;
}
