// The seams the buy list serves.
declare module '../app/seams' {
  interface Seams {
    updateBuylist(): void;
  }
}

export {};
