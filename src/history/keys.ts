// Session keys of the history screens and the problem report.
import type { ScanCount } from './records';

declare module '../app/keys' {
  interface SessionKeys {
    /** The answer of the last scan-count request: one entry per user of the account. */
    scanHistory: ScanCount[];
    loadingScanHistory: boolean;
    /** "settings" when the problem report was opened from the settings screen; it returns there. */
    reportProblemOrigin: string | null;
    /** The text of the last problem report that could not be sent; the report screen starts with it. */
    unsentReport: string | null;
  }
}

export {};
