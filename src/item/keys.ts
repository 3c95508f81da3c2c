// Session keys of the item on show: the catalog record, money figures (cents), stock, offers, price
// history, verdict, sales and returns.
import type { ItemResult } from './catalog';
import type { KeepaProduct } from './keepa';
import type { FeeBreakdown } from './payout';
import type { StockRecords } from './stock';
import type { VerdictEntry } from './verdict';

declare module '../app/keys' {
  interface SessionKeys {
    /** The item on show; null for none. */
    item: ItemResult | null;

    // --- money figures (cents)
    np: number;
    /** The last fee estimate; 0 until one arrives for the item on show. */
    fees: FeeBreakdown | 0;
    price: number;
    cost: number;
    totalCost: number;
    totalInboundShippingCost: number;
    loadingNp: boolean;
    /** Units to buy; empty text until typed (empty means 1). */
    quantity: number | '';
    expires: string | null;
    notes: string | null;

    // --- stock on hand
    /** The seller's stock of the item on show, by condition ("New", "UsedLikeNew", …); empty until loaded. */
    inventory: StockRecords;
    inventoryLoading: boolean;
    loadInventory: boolean;
    /** The stock request of the item on show failed: "On-Hand" reads "N/A". */
    inventoryFailed: boolean;

    productImage: string | null;
    /** Buy condition of the item on show (`conditions` value); reset to "NewItem" for each item. */
    condition: string;
    /** Null until asked for the item on show; then the service's answer (true shows the MELTABLE row). */
    meltable: unknown;
    /** The meltable check of the item on show failed: its row says so. */
    meltableFailed: boolean;
    categories: unknown;
    showCategories: boolean;
    loadingCategories: boolean;
    categoryError: unknown;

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
    /** The evaluation of the item on show failed: no verdict is known, the buy button warns. */
    arFailed: boolean;

    // --- sales and returns
    quantitySold: { sold?: number; pending?: number } | null;
    loadingQuantitySold: boolean;
    quantityReturn: number | null;
    loadingQuantityReturn: boolean;
    /** The ASIN whose sales request failed: its "Sold" column shows "N/A". */
    quantitySoldFailed: string | null;
    /** The ASIN whose returns request failed: its "Returns" column shows "N/A". */
    quantityReturnFailed: string | null;
    lastOrderSync: string | null;
    syncingOrders: boolean;
    loadingLastOrderSync: boolean;
    /** The "Orders Sync" dialog is open. */
    orderSyncOpen: boolean;
    /** The last-sync request failed: the dialog says so instead of spinning. */
    lastOrderSyncFailed: boolean;
  }
}
