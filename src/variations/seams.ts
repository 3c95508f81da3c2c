// The seams the variations of the item on show serve.
import type { ItemResult } from '../item/records';

declare module '../app/seams' {
  interface Seams {
    countVariations(result: ItemResult): void;
    /** Loads the variations of the item on show (their offer counts; the stocked ones when asked). */
    loadVariations(countStocked: boolean): void;
  }
}
