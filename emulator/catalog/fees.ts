// The fee model behind the fee estimate: a referral share by category (with its minimum), the variable
// closing fee of media, and the FBA fulfilment fee by size tier and shipping weight; plus the size tier
// and the monthly storage fee of one unit. Rates follow Amazon's US schedule closely enough for
// scouting; other marketplaces take the same figures in their own currency.

import type { ProductSeed } from '../fixtures/catalog';
import { money, type JsonObject } from '../json';
import { departments } from './departments';
import type { Marketplace } from './marketplaces';

type Tier =
  | 'Small Standard-Size'
  | 'Large Standard-Size'
  | 'Small Oversize'
  | 'Medium Oversize'
  | 'Large Oversize'
  | 'Special Oversize';

function sides(p: ProductSeed): [number, number, number] {
  const pkg = p.pkg ?? { l: 0, w: 0, h: 0, lb: 0 };
  return [pkg.l, pkg.w, pkg.h].sort((a, b) => b - a) as [number, number, number];
}

export function sizeTier(p: ProductSeed): Tier | undefined {
  if (!p.pkg) return undefined;
  const [longest, median, shortest] = sides(p);
  const lb = p.pkg.lb;
  const girth = longest + 2 * (median + shortest);
  if (lb <= 1 && longest <= 15 && median <= 12 && shortest <= 0.75) return 'Small Standard-Size';
  if (lb <= 20 && longest <= 18 && median <= 14 && shortest <= 8) return 'Large Standard-Size';
  if (lb <= 70 && longest <= 60 && median <= 30 && girth <= 130) return 'Small Oversize';
  if (lb <= 150 && longest <= 108 && girth <= 130) return 'Medium Oversize';
  if (lb <= 150 && longest <= 108 && girth <= 165) return 'Large Oversize';
  return 'Special Oversize';
}

/** Unit weight or dimensional weight, whichever is greater (small standard items ship by unit weight). */
function shippingWeight(p: ProductSeed, tier: Tier): number {
  const lb = p.pkg?.lb ?? 0;
  if (tier === 'Small Standard-Size') return lb;
  const [l, w, h] = sides(p);
  return Math.max(lb, (l * w * h) / 139);
}

function fulfilmentFee(p: ProductSeed): number {
  const tier = sizeTier(p);
  if (!tier) return 0;
  const lb = shippingWeight(p, tier);
  const oz = lb * 16;
  switch (tier) {
    case 'Small Standard-Size':
      return oz <= 4 ? 3.06 : oz <= 8 ? 3.15 : oz <= 12 ? 3.24 : 3.33;
    case 'Large Standard-Size': {
      const bands: Array<[number, number]> = [
        [0.25, 3.68], [0.5, 3.9], [0.75, 4.15], [1, 4.55], [1.25, 4.99], [1.5, 5.37],
        [1.75, 5.52], [2, 5.77], [2.25, 5.87], [2.5, 6.05], [2.75, 6.21], [3, 6.62],
      ];
      const band = bands.find(([limit]) => lb <= limit);
      if (band) return band[1];
      return 6.92 + Math.ceil((lb - 3) * 4) * 0.08;
    }
    case 'Small Oversize':
      return 9.61 + Math.max(0, Math.ceil(lb - 1)) * 0.38;
    case 'Medium Oversize':
      return 19.05 + Math.max(0, Math.ceil(lb - 1)) * 0.38;
    case 'Large Oversize':
      return 89.98 + Math.max(0, Math.ceil(lb - 90)) * 0.83;
    case 'Special Oversize':
      return 158.49 + Math.max(0, Math.ceil(lb - 90)) * 0.83;
  }
}

function referralFee(p: ProductSeed, price: number): number {
  const dept = departments[p.department];
  const band = dept.referral.find((b) => price <= b.upTo) ?? dept.referral[dept.referral.length - 1];
  return Math.max(price * band.share, price > 0 ? dept.minimumReferral : 0);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function feeDetail(type: string, amount: number, currency: string, included?: JsonObject[]): JsonObject {
  const detail: JsonObject = {
    FeeType: type,
    FeeAmount: money(amount, currency),
    FeePromotion: money(0, currency),
    TaxAmount: money(0, currency),
    FinalFee: money(amount, currency),
  };
  if (included) detail.IncludedFeeDetailList = included;
  return detail;
}

export interface FeeRequest {
  asin: string;
  price: number;
  isAmazonFulfilled: boolean;
  identifier: string;
}

/** The `FeesEstimateResult` for a product; a ClientError result for an ASIN the catalog lacks. */
export function feesEstimateResult(p: ProductSeed | undefined, market: Marketplace, req: FeeRequest, now: number): JsonObject {
  const currency = market.currency;
  const identifier: JsonObject = {
    MarketplaceId: market.id,
    IdType: 'ASIN',
    IdValue: req.asin,
    SellerInputIdentifier: req.identifier,
    IsAmazonFulfilled: req.isAmazonFulfilled,
    PriceToEstimateFees: { ListingPrice: money(req.price, currency), Shipping: money(0, currency) },
  };
  if (!p) {
    return {
      Status: 'ClientError',
      FeesEstimateIdentifier: identifier,
      Error: {
        Type: 'Sender',
        Code: 'InvalidParameterValue',
        Message: `The item with ASIN ${req.asin} is not in the catalog of this marketplace.`,
        Detail: [],
      },
    };
  }
  const referral = round2(referralFee(p, req.price));
  const closing = departments[p.department].media ? 1.8 : 0;
  const list: JsonObject[] = [
    feeDetail('ReferralFee', referral, currency),
    feeDetail('VariableClosingFee', closing, currency),
    feeDetail('PerItemFee', 0, currency),
  ];
  let total = referral + closing;
  if (req.isAmazonFulfilled) {
    const fba = round2(fulfilmentFee(p));
    list.push(feeDetail('FBAFees', fba, currency, [feeDetail('FBAPerUnitFulfillmentFee', fba, currency)]));
    total += fba;
  }
  return {
    Status: 'Success',
    FeesEstimateIdentifier: identifier,
    FeesEstimate: {
      TimeOfFeesEstimation: new Date(now).toUTCString(),
      TotalFeesEstimate: money(round2(total), currency),
      FeeDetailList: list,
    },
  };
}

/** The monthly storage fee of one unit (January to September rates, so the figure stays put all year). */
export function storageFee(p: ProductSeed, market: Marketplace): JsonObject | undefined {
  const tier = sizeTier(p);
  if (!tier || !p.pkg) return undefined;
  const cubicFeet = (p.pkg.l * p.pkg.w * p.pkg.h) / 1728;
  const rate = tier.includes('Oversize') ? 0.56 : 0.87;
  return money(Math.max(0.01, cubicFeet * rate), market.currency);
}
