// FBA inbound eligibility (Fulfillment Inbound API v1 `ItemEligibilityPreview`) and listing
// restrictions (Listings Restrictions API 2021-08-01) of the fixture products.

import type { ProductSeed } from '../fixtures/catalog';
import type { JsonObject } from '../json';
import type { Marketplace } from './marketplaces';

export function eligibilityPreview(p: ProductSeed | undefined, asin: string, market: Marketplace): JsonObject {
  const preview: JsonObject = { asin, marketplaceId: market.id, program: 'INBOUND' };
  if (!p) return { ...preview, isEligibleForProgram: false, ineligibilityReasonList: ['FBA_INB_0017'] };
  if (p.children) return { ...preview, isEligibleForProgram: false, ineligibilityReasonList: ['FBA_INB_0038'] };
  if (p.ineligible?.length) return { ...preview, isEligibleForProgram: false, ineligibilityReasonList: p.ineligible };
  return { ...preview, isEligibleForProgram: true };
}

function approvalLink(market: Marketplace, asin: string): JsonObject {
  return {
    resource: `https://sellercentral.${market.domain}/hz/approvalrequest/restrictions/approve?asin=${asin}`,
    verb: 'GET',
    title: 'Request Approval via Seller Central.',
    type: 'text/html',
  };
}

/**
 * The restriction list of an ASIN for the seller. Each entry also carries its first reason's
 * `reasonCode` at the top, which is where the client reads it.
 */
export function listingRestrictions(p: ProductSeed | undefined, asin: string, market: Marketplace): JsonObject {
  if (!p) {
    const message = `ASIN ${asin} does not exist in marketplace ${market.id}.`;
    return {
      restrictions: [
        { marketplaceId: market.id, reasonCode: 'ASIN_NOT_FOUND', reasons: [{ message, reasonCode: 'ASIN_NOT_FOUND' }] },
      ],
    };
  }
  return {
    restrictions: (p.restrictions ?? []).map((r) => {
      const reason: JsonObject = { message: r.message, reasonCode: r.reasonCode };
      if (r.reasonCode === 'APPROVAL_REQUIRED') reason.links = [approvalLink(market, asin)];
      return { marketplaceId: market.id, conditionType: r.conditionType, reasonCode: r.reasonCode, reasons: [reason] };
    }),
  };
}
