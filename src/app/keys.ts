// The one registry of session keys and their types. A key missing here does not compile, so a misspelt
// key is caught by the type check. Each feature keeps its keys in its own section; types that belong to a
// feature come from that feature's module (type imports only, so no module cycle arises at run time).
import type { ItemResult } from '../item/catalog';
import type { RestrictionEntry } from '../eligibility/restrictions';
import type { KeepaProduct } from '../item/keepa';
import type { FeeBreakdown } from '../item/payout';
import type { StockRecords } from '../item/stock';
import type { VerdictEntry } from '../item/verdict';
import type { SearchOption, SuppressedProduct } from '../lookup/search';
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
  options: SearchOption[];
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
  /** The last fee estimate; 0 until one arrives for the item on show. */
  fees: FeeBreakdown | Record<string, never> | 0;
  price: number;
  cost: number;
  totalCost: number;
  totalInboundShippingCost: number;
  loadingNp: boolean;
  keyboard: 'price' | 'cost' | string;
  /** Units to buy; empty text until typed (empty means 1). */
  quantity: number | '';
  expires: string | null;
  notes: string | null;

  // --- buy list, sources, taxes
  buylist: JsonRecord[];
  sources: string[];
  taxCodes: unknown;
  taxAmount: number;
  buy: boolean;
  buyButton: 'loading' | 'success' | 'error' | null;

  // --- stock on hand
  /** The seller's stock of the item on show, by condition ("New", "UsedLikeNew", …); empty until loaded. */
  inventory: StockRecords | [];
  inventoryLoading: boolean;
  loadInventory: boolean;

  // --- sign-in
  loggingIn: boolean;
  /** The Amazon access token; null when the service gave none. */
  accessToken: string | null;
  /** When the access token lapses (ms since 1970); absent when the service gave no usable expiry. */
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
  suppressedResults: SuppressedProduct[] | null;
  suppressedTimedOut: boolean;
  productImage: string | null;
  /** Buy condition of the item on show (`conditions` value); reset to "NewItem" for each item. */
  condition: string;
  categories: unknown;
  // keypad
  /** The buy list entry being edited (its keypad fields live in it). */
  editBuylistItem: JsonRecord | null | false;
  dirtyCost: boolean;
  dirtyPrice: boolean;

  // --- history store
  history: HistoryRow[];

  // --- item screen
  /** Null until asked for the item on show; then the service's answer (true shows the MELTABLE row). */
  meltable: unknown;
  /** Set by the on-hand dialog's "Purchased" link: the buy list opens filtered to the item. */
  buylistSearch: string;
  buylistSearchType: string;
  showCategories: boolean;
  loadingCategories: boolean;
  categoryError: unknown;
  settings: unknown;

  // --- offers
  loadingOffers: boolean;
  offersError: string | null;
  cpError: string | false;
  selectedCondition: string | null;
  selectedRating: number | null;

  // --- price history
  keepaGraphData: KeepaProduct | null;
  loadingKeepaGraph: boolean;

  // --- verdict
  'acpt-rjct-status': VerdictEntry[];
  arLoading: boolean;

  // --- sales and returns
  quantitySold: { sold?: number; pending?: number } | null;
  loadingQuantitySold: boolean;
  quantityReturn: number | null;
  loadingQuantityReturn: boolean;
  /** The ASIN whose sales request failed: its "Sold" column shows "N/A". */
  quantitySoldFailed: string | null;
  /** The ASIN whose returns request failed: its "Returns" column shows "N/A". */
  quantityReturnFailed: string | null;
  /** The "Orders Sync" dialog is open. */
  orderSyncOpen: boolean;
  /** The last-sync request failed: the dialog says so instead of spinning. */
  lastOrderSyncFailed: boolean;

  // --- restriction check
  restrictedLoading: boolean;
  /** Why the check failed, shown in place of a result; null when it did not. */
  restrictedFailed: string | null;
  /** The restriction words of the item on show; empty = none known. */
  restrictedErrors: string[];
  /** The result came from the service's listing-restrictions call. */
  getListingsRestrictions: boolean;
  restrictions: RestrictionEntry[] | null;
  restrictionsAsin: string | null;
  /** The reasons of a negative FBA eligibility answer; null = eligible or no answer. */
  ineligible: string[] | null;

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
  retryVariations: boolean | null;
  loadingVariations: boolean;
  loadingStocked: boolean;
}
