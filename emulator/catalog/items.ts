// Catalog items in the shape of Amazon's Catalog Items API (2022-04-01): one record per ASIN with
// per-marketplace lists, limited to the data sets asked for.

import type { ProductSeed } from '../fixtures/catalog';
import type { JsonObject } from '../json';
import { departments } from './departments';
import { localPrice, type Marketplace } from './marketplaces';

/**
 * Builds the catalog record of one product for one marketplace. A request string is first narrowed
 * to known data sets, then `catalogItem` walks that list and lets one helper per set fill the
 * property of the same name. Helpers read only the seed, the marketplace and the department table,
 * and share no mutable state. The order of this list is also the order in which `dataSets` returns
 * its result.
 */
export const allDataSets = [
  'attributes',
  'dimensions',
  'identifiers',
  'images',
  'productTypes',
  'relationships',
  'salesRanks',
  'summaries',
] as const;

/**
 * Derived from the list, so a name added there becomes a valid set here, but it yields no data
 * until `catalogItem` has a case for it.
 */
export type DataSet = (typeof allDataSets)[number];

/** The known data sets among those asked for ("a,b,c" or a list); all of them when none is named. */
export function dataSets(asked: string | undefined): DataSet[] {
  // An empty string counts as nothing asked for and also gives the full list, copied so that
  // callers cannot alter the constant.
  if (!asked) return [...allDataSets];
  const wanted = asked.split(',').map((s) => s.trim());
  // Filtering the known list rather than the request drops unknown names and duplicates:
  // "summaries, images,images" gives images, then summaries. If no name is known the result is
  // empty, and the item then carries just its ASIN.
  return allDataSets.filter((set) => wanted.includes(set));
}

/** Where product images are served; the emulator serves its own placeholders. */
export interface ImageHost {
  /**
   * Joined to the image id without a separator, so it has to end with its own slash.
   */
  imageBase: string;
}

/**
 * The suffix goes between id and extension, so '._SL500_' produces a name ending in
 * "._SL500_.jpg".
 */
export function imageLink(host: ImageHost, imageId: string, suffix = ''): string {
  return `${host.imageBase}${imageId}${suffix}.jpg`;
}

export function catalogItem(p: ProductSeed, market: Marketplace, sets: readonly DataSet[], host: ImageHost): JsonObject {
  const item: JsonObject = { asin: p.asin };
  const marketplaceId = market.id;
  for (const set of sets) {
    switch (set) {
      case 'attributes':
        item.attributes = attributes(p, market);
        break;
      case 'dimensions':
        // `dimensions` asserts that the package exists, so this check must stay in front of it.
        item.dimensions = p.pkg ? [{ marketplaceId, ...dimensions(p) }] : [];
        break;
      case 'identifiers':
        item.identifiers = [{ marketplaceId, identifiers: identifiers(p) }];
        break;
      case 'images':
        item.images = [{ marketplaceId, images: images(p, host) }];
        break;
      case 'productTypes':
        item.productTypes = [{ marketplaceId, productType: p.productType }];
        break;
      case 'relationships':
        item.relationships = [{ marketplaceId, relationships: relationships(p) }];
        break;
      case 'salesRanks':
        // Compares with undefined because `salesRanks` asserts the rank; without one the list is
        // empty rather than holding an entry with no ranks.
        item.salesRanks = p.rank === undefined ? [] : [{ marketplaceId, ...salesRanks(p, market) }];
        break;
      case 'summaries':
        item.summaries = [{ marketplaceId, ...summary(p) }];
        break;
    }
  }
  return item;
}

/**
 * Text values carry a language tag, numbers do not.
 */
function tagged(value: string | number, market: Marketplace): JsonObject {
  return typeof value === 'string'
    ? { value, language_tag: 'en_US', marketplace_id: market.id }
    : { value, marketplace_id: market.id };
}

function attributes(p: ProductSeed, market: Marketplace): JsonObject {
  const attrs: JsonObject = {
    item_name: [tagged(p.title, market)],
    brand: [tagged(p.brand, market)],
    manufacturer: [tagged(p.manufacturer ?? p.brand, market)],
    number_of_items: [tagged(p.packageQuantity ?? 1, market)],
  };
  if (p.binding) attrs.binding = [tagged(p.binding, market)];
  if (p.color) attrs.color = [tagged(p.color, market)];
  if (p.size) attrs.size = [tagged(p.size, market)];
  if (p.listPrice) {
    // The seed price goes through `localPrice` so that the amount matches the marketplace currency
    // next to it.
    attrs.list_price = [{ currency: market.currency, value: localPrice(p.listPrice, market), marketplace_id: market.id }];
  }
  if (p.pkg) {
    attrs.item_package_weight = [{ unit: 'pounds', value: p.pkg.lb, marketplace_id: market.id }];
  }
  if (p.hazmat) {
    attrs.supplier_declared_dg_hz_regulation = [tagged('ghs', market)];
  }
  return attrs;
}

function inches(value: number): JsonObject {
  return { unit: 'inches', value };
}

function dimensions(p: ProductSeed): JsonObject {
  const pkg = p.pkg!;
  // The item itself is a little smaller and lighter than its package.
  return {
    item: {
      length: inches(Math.round(pkg.l * 90) / 100),
      width: inches(Math.round(pkg.w * 90) / 100),
      height: inches(Math.round(pkg.h * 90) / 100),
      weight: { unit: 'pounds', value: Math.round(pkg.lb * 85) / 100 },
    },
    package: {
      length: inches(pkg.l),
      width: inches(pkg.w),
      height: inches(pkg.h),
      weight: { unit: 'pounds', value: pkg.lb },
    },
  };
}

function identifiers(p: ProductSeed): JsonObject[] {
  const list: JsonObject[] = [];
  if (p.ean) list.push({ identifierType: 'EAN', identifier: p.ean });
  if (p.isbn13) list.push({ identifierType: 'ISBN', identifier: p.isbn13 });
  if (p.upc) list.push({ identifierType: 'UPC', identifier: p.upc });
  const barcode = p.upc ?? p.ean ?? p.isbn13;
  // A GTIN has 14 digits, so shorter codes get leading zeros: two for a 12-digit UPC, one for a
  // 13-digit EAN. The UPC wins when several codes exist.
  if (barcode) list.push({ identifierType: 'GTIN', identifier: barcode.padStart(14, '0') });
  return list;
}

function images(p: ProductSeed, host: ImageHost): JsonObject[] {
  // Each image id yields two entries under one variant, full size and 500 pixels; the first id in
  // the seed is the main image.
  return p.images.flatMap((id, index) => {
    const variant = index === 0 ? 'MAIN' : `PT0${index}`;
    return [
      { variant, link: imageLink(host, id), height: 1500, width: 1500 },
      { variant, link: imageLink(host, id, '._SL500_'), height: 500, width: 500 },
    ];
  });
}

const variationTheme = { attributes: ['color', 'size'], theme: 'COLOR_NAME/SIZE_NAME' };

function relationships(p: ProductSeed): JsonObject[] {
  // Children are tested first, matching `summary`, which classifies by the same field.
  if (p.children) return [{ type: 'VARIATION', childAsins: p.children, variationTheme }];
  if (p.parent) return [{ type: 'VARIATION', parentAsins: [p.parent], variationTheme }];
  return [];
}

function salesRanks(p: ProductSeed, market: Marketplace): JsonObject {
  const dept = departments[p.department];
  // The department page serves as the display group link, and each classification link appends its
  // id to it.
  const site = `https://www.${market.domain}/gp/bestsellers/${dept.bestsellers}`;
  return {
    classificationRanks: (p.subRanks ?? []).map((r) => ({
      classificationId: r.id,
      title: r.title,
      link: `${site}/${r.id}`,
      rank: r.rank,
    })),
    displayGroupRanks: [
      { websiteDisplayGroup: dept.websiteDisplayGroup, title: dept.websiteDisplayGroupName, link: site, rank: p.rank! },
    ],
  };
}

function summary(p: ProductSeed): JsonObject {
  const dept = departments[p.department];
  const out: JsonObject = {
    brand: p.brand,
    itemClassification: p.children ? 'VARIATION_PARENT' : 'BASE_PRODUCT',
    itemName: p.title,
    manufacturer: p.manufacturer ?? p.brand,
    packageQuantity: p.packageQuantity ?? 1,
    websiteDisplayGroup: dept.websiteDisplayGroup,
    websiteDisplayGroupName: dept.websiteDisplayGroupName,
  };
  if (p.color) out.color = p.color;
  if (p.size) out.size = p.size;
  if (p.contributors) out.contributors = p.contributors.map((value) => ({ role: { value: 'author', displayName: 'Author' }, value }));
  return out;
}
