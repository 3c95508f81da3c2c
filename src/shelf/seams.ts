declare module '../app/seams' {
  interface Seams {
    /**
     * A code a scanner delivered: a keyboard-wedge reader's Enter (which may be one of a burst) or the
     * camera (one deliberate scan at a time).
     */
    scanCode(code: string, from: 'wedge' | 'camera'): Promise<void>;
    /** A live search-history record of the signed-in user, merged: the scan kept with its search id takes its status. */
    liveRecordMerged(record: Readonly<Record<string, unknown>>): void;
  }
}

export {};
