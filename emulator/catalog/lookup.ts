// Finding fixture products the way the catalog search does: by ASIN, by a barcode of any length
// (UPC, EAN, JAN, ISBN-13, EAN-8, compared as GTIN-14), by the seller's FNSKU, by a list of ASINs,
// or by keywords.

import { fnskus, products, type ProductSeed } from '../fixtures/catalog';
import type { Marketplace } from './marketplaces';

const byAsin = new Map(products.map((p) => [p.asin, p]));
const byGtin = new Map<string, ProductSeed>();
for (const p of products) {
  for (const code of [p.upc, p.ean, p.isbn13]) if (code) byGtin.set(gtin14(code), p);
}

function gtin14(code: string): string {
  return code.padStart(14, '0');
}

function listedIn(p: ProductSeed, market: Marketplace): boolean {
  return !p.markets || p.markets.includes(market.code);
}

export function productByAsin(asin: string, market: Marketplace): ProductSeed | undefined {
  const p = byAsin.get(asin.trim().toUpperCase());
  return p && listedIn(p, market) ? p : undefined;
}

const asinPattern = /^(B0[A-Z0-9]{8}|\d{9}[\dX])$/;
const barcodePattern = /^\d{8}$|^\d{12,14}$/;
const fnskuPattern = /^X[A-Z0-9]{9}$/;

export function isAsin(text: string): boolean {
  return asinPattern.test(text.trim().toUpperCase());
}

/** The products a search code finds, in catalog order. */
export function findProducts(code: string, market: Marketplace): ProductSeed[] {
  const text = code.trim();
  if (!text) return [];
  const upper = text.toUpperCase().replace(/[\s-]/g, '');
  if (text.includes(',')) {
    const found = text
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .flatMap((part) => findProducts(part, market));
    return [...new Map(found.map((p) => [p.asin, p])).values()];
  }
  if (barcodePattern.test(upper)) {
    const p = byGtin.get(gtin14(upper));
    return p && listedIn(p, market) && !p.suppressed ? [p] : [];
  }
  if (asinPattern.test(upper)) {
    // A ten-digit code is an ISBN-10 as well; books carry their ISBN-10 as ASIN, so one lookup does both.
    const p = productByAsin(upper, market);
    return p ? [p] : [];
  }
  if (fnskuPattern.test(upper)) {
    const asin = fnskus[upper];
    const p = asin ? productByAsin(asin, market) : undefined;
    return p ? [p] : [];
  }
  return keywordSearch(text, market);
}

function keywordSearch(text: string, market: Marketplace): ProductSeed[] {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  return products.filter((p) => {
    if (p.children || p.suppressed || !listedIn(p, market)) return false;
    const haystack = `${p.title} ${p.brand}`.toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
}
