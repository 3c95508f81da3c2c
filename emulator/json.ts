// JSON values as the emulator builds and reads them.

export type Json = string | number | boolean | null | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Money as Amazon's models write it: a decimal amount and the currency code. */
export function money(amount: number, currency: string): JsonObject {
  return { CurrencyCode: currency, Amount: Math.round(amount * 100) / 100 };
}
