// Session keys of the search pipeline and the keypad.
import type { KeypadField } from './keypad';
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
    /** The keypad field being typed; '' when none. */
    keyboard: KeypadField | '';
    dirtyCost: boolean;
    dirtyPrice: boolean;
  }
}
