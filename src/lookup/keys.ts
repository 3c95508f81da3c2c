// Session keys of the search pipeline and the keypad.
import type { SearchOption, SuppressedProduct } from './records';

declare module '../app/keys' {
  interface SessionKeys {
    options: SearchOption[];
    query: string;
    source: string;
    useUrlCost: boolean;
    useUrlPrice: boolean;
    searchStart: number | null;
    suppressedStart: number | null;
    itemFound: number | null;
    lookupSuppressed: boolean;
    foundSuppressed: boolean;
    suppressedResults: SuppressedProduct[] | null;
    suppressedTimedOut: boolean;
    keyboard: 'price' | 'cost' | string;
    dirtyCost: boolean;
    dirtyPrice: boolean;
  }
}
