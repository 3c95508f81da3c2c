// The money formulas of an item, shared by the item screen and the buy list. All amounts are whole cents;
// percentages are plain numbers (8.25 means 8.25 %).
import { peekProfile } from '../app/profile';
import { peek } from '../app/session';
import { itemWeight, type ItemResult } from './catalog';

// Products of cents and percentages carry binary noise (1000 × 0.855 is 854.9999…): settle a value to
// six decimals before deciding on which side of a half it lies.
function settle(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Nearest whole number, an exact half upwards (towards +∞). */
export function roundHalfUp(value: number): number {
  return Math.floor(settle(value) + 0.5);
}

/** `value` with `decimals` decimals, an exact half away from zero. */
function roundHalfAway(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  const scaled = settle(Math.abs(value) * scale);
  return (Math.sign(value) * Math.floor(scaled + 0.5)) / scale;
}

/** A number read from a number or a typed text; anything else (empty text included) counts 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'string' ? Number.parseFloat(value) : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An amount in currency units (as the service and Amazon send it) in cents: 100 × amount, rounded. */
export function toCents(amount: unknown): number {
  return Math.round(settle(toNumber(amount) * 100));
}

/** The unit cost after both purchase discounts, plus the sales tax on what is left. */
export function calcNewCost(cost: number, tax: unknown, discount1: unknown, discount2: unknown): number {
  const d1 = percentage(discount1) ?? 0;
  const d2 = percentage(discount2) ?? 0;
  let discounted = toNumber(cost);
  if (d1 !== 0 || d2 !== 0) discounted = roundHalfUp(discounted * (1 - d1 / 100) * (1 - d2 / 100));
  // A negative tax is a typing slip, not a refund: it would lower the cost.
  return roundHalfUp(discounted + (discounted * Math.max(0, toNumber(tax))) / 100);
}

/**
 * A percentage from 0 to 100 (a discount, a tax), or null for anything else: a discount of more than the
 * whole price would make the cost negative, a negative one would raise it.
 */
export function percentage(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

/** The total unit cost of the item on show: the typed cost with the seller's discounts and tax. */
export function calcTotalCost(): number {
  const profile = peekProfile();
  return calcNewCost(peek('cost') ?? 0, peek('taxAmount'), profile.discountAmount, profile.discount2Amount);
}

/**
 * The return on the money put in (cost, labour, inbound shipping), as "12.34%". The storage fee lowers
 * the return but is not money put in. "N/A" while there is no payout or no cost to relate it to.
 */
export function calcROI(payout: number, storageFee: number, inbound: number, labor: number, totalCost: number): string {
  if (!payout || !totalCost) return 'N/A';
  const invested = totalCost + labor + inbound;
  const roi = ((payout - storageFee - totalCost - inbound - labor) / invested) * 100;
  return `${roundHalfAway(roi, 2).toFixed(2)}%`;
}

/** Inbound shipping of one unit: the cost per pound times the weight, to the nearest cent (halves up). */
export function calcInboundShipping(centsPerPound: unknown, pounds: unknown): number {
  const rate = toNumber(centsPerPound);
  const weight = toNumber(pounds);
  return rate && weight ? roundHalfUp(rate * weight) : 0;
}

/** The inbound shipping of an item at the seller's cost per pound (the two-decimal weight, as shown). */
export function itemInboundShipping(result: ItemResult | null | undefined): number {
  if (!result?.item) return 0;
  return calcInboundShipping(peekProfile().inboundShippingCost, itemWeight(result));
}

/** The storage fee of one unit of an item, in cents (0 when the service knows none). */
export function storageFeeCents(result: ItemResult | null | undefined): number {
  return toCents(result?.storageFee?.Amount);
}
