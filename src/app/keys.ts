// The registry of session keys and their types. `app/` declares its own keys here; every concern adds its
// keys from its own `keys.ts` by augmenting this interface (`declare module '../app/keys'`), so a key
// nobody declares does not compile (a misspelt key is caught by the type check) and two declarations of
// one key with different types fail too.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: unknown };
/** [kind, subject, start (ISO-8601 UTC), duration ms, error?] */
export type TimingEntry = [string, string, string, number, ...unknown[]];

export interface SessionKeys {
  // --- home screen
  /** The text the home screen shows when no item is on show (markup); false for none. */
  empty: string | false;
  loading: boolean;
  more: boolean;
  showOptions: boolean;
  currentUser: string;
  timing: TimingEntry[];
  exception: string;
}
