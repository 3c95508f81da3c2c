// Record types of the history screens, for other modules to name without importing their logic.

/** One user's line of the scan-count answer. */
export interface ScanCount {
  name: string;
  scans: number;
}

export type ScanPeriod = 'today' | 'yesterday' | 'wtd' | 'custom';
