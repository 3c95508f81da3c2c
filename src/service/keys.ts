// Session keys of sign-in and of the live search history.
declare module '../app/keys' {
  interface SessionKeys {
    loggingIn: boolean;
    /** The Amazon access token; null when the service gave none. */
    accessToken: string | null;
    /** When the access token lapses (ms since 1970); absent when the service gave no usable expiry. */
    accessTokenExpires: number;
    searchHistory: SearchHistoryRecord | null;
    /** The live search history's WebSocket channel; null while there is no live client. */
    ws: LiveChannelState | null;
  }
}

export type LiveChannelState = 'connecting' | 'connected' | 'disconnected' | 'error';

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
