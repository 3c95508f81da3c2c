// The marketplaces the client serves and the item conditions of the buy list, with the links to a
// marketplace's pages. Domains are configuration (src/config.ts), so that the demo and the tests can
// point them elsewhere.

import { config } from '../config';

export type MarketplaceCode = 'AU' | 'BR' | 'CA' | 'CN' | 'DE' | 'ES' | 'FR' | 'IN' | 'IT' | 'JP' | 'MX' | 'UK' | 'US';

export interface Marketplace {
  currency: string;
  /** Amazon's marketplace identifier. */
  id: string;
  /** Locale of dates (France writes its dates in English; its money is French, see money.ts). */
  locale: string;
  /** Date pattern of the marketplace's review pages. */
  reviewDateFormat: string;
  /** Amazon's own seller account in the marketplace, where it sells there. */
  sellerId: string | null;
  /** Text marking a verified review on the marketplace's review pages. */
  verifiedPurchase: string;
}

export const marketplaces: Readonly<Record<MarketplaceCode, Readonly<Marketplace>>> = Object.freeze({
  AU: { currency: 'AUD', id: 'A39IBJ37TRP1C6', locale: 'en-AU', reviewDateFormat: 'DD MMM YYYY', sellerId: null, verifiedPurchase: 'Verified Purchase' },
  BR: { currency: 'BRL', id: 'A2Q3Y263D00KWC', locale: 'pt-BR', reviewDateFormat: 'DD MMM YYYY', sellerId: null, verifiedPurchase: 'Compra verificada' },
  CA: { currency: 'CAD', id: 'A2EUQ1WTGCTBG2', locale: 'en-CA', reviewDateFormat: 'MMM DD YYYY', sellerId: 'A3DWYIK6Y9EEQB', verifiedPurchase: 'Verified Purchase' },
  CN: { currency: 'CNY', id: 'AAHKV2X7AFYLW', locale: 'zh-CN', reviewDateFormat: 'YYYY MM DD', sellerId: 'A1AJ19PSB66TGU', verifiedPurchase: '已确认购买' },
  DE: { currency: 'EUR', id: 'A1PA6795UKMFR9', locale: 'de', reviewDateFormat: 'DD MMM YYYY', sellerId: 'A3JWKAKR8XB7XF', verifiedPurchase: 'Verifizierter Kauf' },
  ES: { currency: 'EUR', id: 'A1RKKUPIHCS9HS', locale: 'es', reviewDateFormat: 'DD MMMM YYYY', sellerId: 'A1AT7YVPFBWXBL', verifiedPurchase: 'Compra verificada' },
  FR: { currency: 'EUR', id: 'A13V1IB3VIYZZH', locale: 'en', reviewDateFormat: 'MMM DD YYYY', sellerId: 'A1X6FK5RDHNB96', verifiedPurchase: 'Achat vérifié' },
  IN: { currency: 'INR', id: 'A21TJRUUN4KGV', locale: 'en', reviewDateFormat: 'DD MMM YYYY', sellerId: null, verifiedPurchase: 'Verified Purchase' },
  IT: { currency: 'EUR', id: 'APJ6JRA9NG5V4', locale: 'it', reviewDateFormat: 'DD MMM YYYY', sellerId: 'A11IL2PNWYJU7H', verifiedPurchase: 'Acquisto verificato' },
  JP: { currency: 'JPY', id: 'A1VC38T7YXB528', locale: 'ja', reviewDateFormat: 'YYYY MM DD', sellerId: 'AN1VRQENFRJN5', verifiedPurchase: 'Verified Purchase' },
  MX: { currency: 'MXN', id: 'A1AM78C64UM0Y8', locale: 'es-MX', reviewDateFormat: 'DD MMM YYYY', sellerId: null, verifiedPurchase: 'Compra verificada' },
  UK: { currency: 'GBP', id: 'A1F83G8C2ARO7P', locale: 'en-GB', reviewDateFormat: 'DD MMM YYYY', sellerId: 'A3P5ROKL5A1OLE', verifiedPurchase: 'Verified Purchase' },
  US: { currency: 'USD', id: 'ATVPDKIKX0DER', locale: 'en', reviewDateFormat: 'MMM DD YYYY', sellerId: 'A2R2RITDJNW1Q6', verifiedPurchase: 'Verified Purchase' },
});

export interface Condition {
  /** Label shown. */
  name: string;
  /** Value stored and sent to the service, exactly as the service knows it. */
  value: string;
}

// "Used Liked New" and "NewOEAM" are what the service and its users know; do not correct them.
export const conditions: readonly Readonly<Condition>[] = Object.freeze([
  { name: 'New', value: 'NewItem' },
  { name: 'New Open Box', value: 'NewOpenBox' },
  { name: 'New With Warranty', value: 'NewWithWarranty' },
  { name: 'New OEM', value: 'NewOEAM' },
  { name: 'Used Liked New', value: 'UsedLikeNew' },
  { name: 'Used Very Good', value: 'UsedVeryGood' },
  { name: 'Used Good', value: 'UsedGood' },
  { name: 'Used Acceptable', value: 'UsedAcceptable' },
  { name: 'Used Poor', value: 'UsedPoor' },
  { name: 'Used Refurbished', value: 'UsedRefurbished' },
  { name: 'Collectible Like New', value: 'CollectibleLikeNew' },
  { name: 'Collectible Very Good', value: 'CollectibleVeryGood' },
  { name: 'Collectible Good', value: 'CollectibleGood' },
  { name: 'Collectible Acceptable', value: 'CollectibleAcceptable' },
  { name: 'Collectible Poor', value: 'CollectiblePoor' },
  { name: 'Refurbished With Warranty', value: 'RefurbishedWithWarranty' },
  { name: 'Refurbished', value: 'Refurbished' },
  { name: 'Club', value: 'Club' },
]);

/**
 * The own entry of `table` under `key`. Codes come from the service, the profile and start URLs, so a
 * key such as "constructor" must not reach the object's prototype.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The marketplace of a two-letter code, as written (codes are upper case). */
export function marketplaceOf(code: string | null | undefined): Readonly<Marketplace> | undefined {
  return ownEntry(marketplaces, code);
}

/** The element of a per-marketplace list for the marketplace `code`. */
export function byMarketplace<T extends { marketplaceId?: string }>(
  list: readonly T[] | null | undefined,
  code: string | null | undefined,
): T | undefined {
  const id = marketplaceOf(code)?.id;
  if (!id || !Array.isArray(list)) return undefined;
  return list.find((entry) => entry?.marketplaceId === id);
}

function domainIn(domains: Readonly<Record<string, string>>, code: string | null | undefined): string {
  return ownEntry(domains, (code ?? '').toUpperCase()) ?? domains.US;
}

/** Retail web domain of the marketplace; codes without one of their own use the US domain. */
export function marketplaceDomain(code: string | null | undefined): string {
  return domainIn(config.retailDomains, code);
}

/** Seller Central domain of the marketplace; codes without one of their own use the US domain. */
export function scDomain(code: string | null | undefined): string {
  return domainIn(config.sellerCentralDomains, code);
}

/** What a retail page link needs of a search result: its ASIN and marketplace. */
export interface RetailProduct {
  item?: { asin?: unknown } | null;
  marketplace?: string | null;
}

function retailPage(result: RetailProduct | null | undefined, scheme: 'http' | 'https', path: (asin: string) => string): string | undefined {
  const asin = result?.item?.asin;
  if (typeof asin !== 'string' || asin === '') return undefined;
  const host = config.retailHostPrefix + marketplaceDomain(result?.marketplace);
  return `${scheme}://${host}${path(encodeURIComponent(asin.toUpperCase()))}`;
}

/** The item's product page on its marketplace's retail site (plain HTTP: the retail site upgrades it). */
export function productUrl(result: RetailProduct | null | undefined): string | undefined {
  return retailPage(result, 'http', (asin) => `/dp/${asin}`);
}

/** The full offer listing of the item on its marketplace's retail site. */
export function offersUrl(result: RetailProduct | null | undefined): string | undefined {
  return retailPage(result, config.retailScheme, (asin) => `/gp/offer-listing/${asin}/?force-full-site=1`);
}
