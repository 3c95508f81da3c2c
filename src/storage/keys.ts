// Session keys of the scan history store.
import type { HistoryRow } from './history';

declare module '../app/keys' {
  interface SessionKeys {
    history: HistoryRow[];
  }
}
