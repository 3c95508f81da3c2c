// The seams the search pipeline serves.
import type { ItemResult } from '../item/records';
import type { SearchOptions } from './records';

declare module '../app/seams' {
  interface Seams {
    search(code: string, options?: SearchOptions): Promise<void>;
    showItem(result: ItemResult): void;
  }
}
