// The seams the buy list serves.
declare module '../app/seams' {
  interface Seams {
    /** Reloads the buy list; with a filter, only the entries that match it. */
    updateBuylist(filter?: { search?: string | null; searchType?: string | null }): void;
  }
}

export {};
