declare module '../app/seams' {
  interface Seams {
    /** A code a scanner delivered (a keyboard-wedge reader's Enter, the camera). */
    scanCode(code: string): Promise<void>;
  }
}

export {};
