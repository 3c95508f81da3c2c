// Session keys of the variations of the item on show.
declare module '../app/keys' {
  interface SessionKeys {
    variations: unknown;
    variationsStocked: unknown;
    variationsTotal: unknown;
    variationsError: unknown;
    retryVariations: boolean | null;
    loadingVariations: boolean;
    loadingStocked: boolean;
  }
}

export {};
