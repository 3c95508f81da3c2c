/*
 * Types the session's shelfRows key as an array of ShelfRow.
 */
import type { ShelfRow } from './records';

declare module '../app/keys' {
  interface SessionKeys {
    shelfRows: ShelfRow[];
  }
}
