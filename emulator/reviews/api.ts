// What tests and the demo hold of the running retail site (the marketplaces' review pages).

import type { PageFault } from '../sites/faults';
import type { ReviewSettings } from './reviews';

export type { ReviewSettings } from './reviews';

export interface RetailSite {
  /** "127.0.0.1:PORT": the United States site; other marketplaces answer under "{code}.localhost:PORT". */
  host: string;
  /** The host of a marketplace's site, by two-letter code ("de.localhost:PORT"; "127.0.0.1:PORT" for US). */
  hostOf(marketplace: string): string;
  /** Changes the number and the span of the reviews a listing (and its whole variation family) shows. */
  setReviews(asin: string, settings: Partial<ReviewSettings>): void;
  setFault(pathPrefix: string, fault: PageFault | null, times?: number): void;
  clearFaults(): void;
  /** The seed reviews again, no faults. */
  reset(): void;
}
