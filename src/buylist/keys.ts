// Session keys of the buy list, its sources and taxes, the buy dialog, the list screen, the item editor
// and the archive and delete dialogs.
import type { BuylistItem } from './record';

/** An entry id as the screens hold it: text from the list, a number from the editor. */
type EntryId = number | string;

declare module '../app/keys' {
  interface SessionKeys {
    buylist: BuylistItem[];
    /** True while a reload runs. */
    updateBuylist: boolean;
    /** The last reload was asked with a search text. */
    filteringBuylist: boolean;
    sources: string[];
    taxCodes: unknown;
    /** The tax percent as typed (a number until the field is typed in). */
    taxAmount: number | string;
    /** The chosen tax code's id as text; empty text for the empty entry; null until one is chosen. */
    taxCodeId: string | null;

    // --- buy dialog
    buy: boolean;
    buyButton: 'loading' | 'success' | 'error' | null;
    newSource: string;
    noteStatus: 'accept' | 'reject';
    displayedBuyWarning: boolean;

    // --- list screen
    /** Set by the on-hand dialog's "Purchased" link: the buy list opens filtered to the item. */
    buylistSearch: string;
    buylistSearchType: string;
    editBuylist: boolean | null;
    /** Ids (as text) of the rows selected in selection mode. */
    selectedBuylistRows: string[];
    selectedItemCount: number;
    emailing: boolean;
    buylistPosition: number;
    /** The confirmation dialog on show over the list or the editor. */
    buylistConfirm: 'archive' | 'delete' | null;
    archiveBuylist: EntryId[];
    deleteBuylist: EntryId[];
    archivingItems: boolean;
    deletingItems: boolean;

    // --- item editor
    /** The buy list entry being edited (its keypad fields live in it). */
    editBuylistItem: BuylistItem | null | false;
    savingItem: boolean;
    dirtyPurchased: boolean;
    dirtyQuantity: boolean;
    dirtyCondition: boolean;
    dirtySource: boolean;
    dirtyExpires: boolean;
    dirtyTaxAmount: boolean;
    dirtyDiscountAmount: boolean;
    dirtyDiscount2Amount: boolean;
    dirtyTaxCode: boolean;
    dirtyNotes: boolean;
  }
}
