// Session keys of the buy list, its sources and taxes, and the buy dialog.
import type { JsonRecord } from '../app/keys';

declare module '../app/keys' {
  interface SessionKeys {
    buylist: JsonRecord[];
    sources: string[];
    taxCodes: unknown;
    taxAmount: number;
    buy: boolean;
    buyButton: 'loading' | 'success' | 'error' | null;
    /** The buy list entry being edited (its keypad fields live in it). */
    editBuylistItem: JsonRecord | null | false;
    /** Set by the on-hand dialog's "Purchased" link: the buy list opens filtered to the item. */
    buylistSearch: string;
    buylistSearchType: string;
  }
}
