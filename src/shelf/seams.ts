declare module '../app/seams' {
  interface Seams {
    /**
     * A code a scanner delivered: a keyboard-wedge reader's Enter (which may be one of a burst) or the
     * camera (one deliberate scan at a time).
     */
    scanCode(code: string, from: 'wedge' | 'camera'): Promise<void>;
  }
}

export {};
