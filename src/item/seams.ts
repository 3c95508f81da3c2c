// The seams the item's loads serve.
declare module '../app/seams' {
  interface Seams {
    /** Loads competitive pricing, then the offers, of the item on show. */
    loadCompetitivePricing(evaluate: boolean): Promise<void>;
    /** Loads the offers of the item on show: every condition its pricing lists, or only `condition`. */
    loadOffers(condition: string | null, evaluate: boolean): Promise<void>;
    /** Fee estimate and payout of the item on show; `evaluate` asks for the verdict afterwards. */
    calcNetPayout(evaluate: boolean): Promise<void>;
    acceptReject(): Promise<void>;
    /** Starts the item screen's loads for the item just shown, before its first drawing. */
    drawShownItem(): void;
  }
}

export {};
