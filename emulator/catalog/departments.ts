// Amazon's display groups of the fixture departments, and the referral-fee schedule of each
// (share of the sale price, with the low-price bands some categories have).

import type { Department } from '../fixtures/catalog';

/**
 * Holds one fixed record per department, which the catalog item builder and the fee model look up
 * by a product's `department`. The item builder takes the display group and the best-sellers
 * segment from it, and the fee model takes the referral bands, the minimum and the media flag.
 * Bands are searched in array order, so they must ascend by `upTo` and end with `Infinity`. The
 * matching share applies to the whole price, not just the part above the previous limit.
 */
export interface DepartmentInfo {
  /**
   * Sent as the key of the group in both the sales ranks and the summary of an item, so the two
   * always agree.
   */
  websiteDisplayGroup: string;
  /**
   * Doubles as the title of the display group rank.
   */
  websiteDisplayGroupName: string;
  /** Path segment of the best-sellers pages. */
  bestsellers: string;
  /** Referral share by price band: the first band whose `upTo` covers the price applies. */
  referral: Array<{ upTo: number; share: number }>;
  /** Minimum referral fee per item in US dollars. */
  minimumReferral: number;
  /** Media items pay the variable closing fee. */
  media: boolean;
}

/**
 * Typing the table by `Department` makes the compiler reject a department without an entry, so
 * lookups need no fallback. Limits are inclusive: apparel at 15 pays 5%, or 0.75, while at 18 it
 * pays 10%, or 1.80. The minimum then acts as a floor: apparel at 2 works out at 0.10 and is
 * charged 0.30.
 */
export const departments: Record<Department, DepartmentInfo> = {
  books: {
    websiteDisplayGroup: 'book_display_on_website',
    websiteDisplayGroupName: 'Books',
    bestsellers: 'books',
    referral: [{ upTo: Infinity, share: 0.15 }],
    minimumReferral: 0,
    media: true,
  },
  apparel: {
    websiteDisplayGroup: 'apparel_display_on_website',
    websiteDisplayGroupName: 'Clothing, Shoes & Jewelry',
    bestsellers: 'fashion',
    referral: [
      { upTo: 15, share: 0.05 },
      { upTo: 20, share: 0.1 },
      { upTo: Infinity, share: 0.17 },
    ],
    minimumReferral: 0.3,
    media: false,
  },
  kitchen: {
    websiteDisplayGroup: 'kitchen_display_on_website',
    websiteDisplayGroupName: 'Home & Kitchen',
    bestsellers: 'kitchen',
    referral: [{ upTo: Infinity, share: 0.15 }],
    minimumReferral: 0.3,
    media: false,
  },
  beauty: {
    websiteDisplayGroup: 'beauty_display_on_website',
    websiteDisplayGroupName: 'Beauty & Personal Care',
    bestsellers: 'beauty',
    referral: [
      { upTo: 10, share: 0.08 },
      { upTo: Infinity, share: 0.15 },
    ],
    minimumReferral: 0.3,
    media: false,
  },
  grocery: {
    websiteDisplayGroup: 'grocery_display_on_website',
    websiteDisplayGroupName: 'Grocery & Gourmet Food',
    bestsellers: 'grocery',
    referral: [
      { upTo: 15, share: 0.08 },
      { upTo: Infinity, share: 0.15 },
    ],
    minimumReferral: 0,
    media: false,
  },
  electronics: {
    websiteDisplayGroup: 'ce_display_on_website',
    websiteDisplayGroupName: 'Electronics',
    bestsellers: 'electronics',
    referral: [{ upTo: Infinity, share: 0.08 }],
    minimumReferral: 0.3,
    media: false,
  },
  sports: {
    websiteDisplayGroup: 'sporting_goods_display_on_website',
    websiteDisplayGroupName: 'Sports & Outdoors',
    bestsellers: 'sporting-goods',
    referral: [{ upTo: Infinity, share: 0.15 }],
    minimumReferral: 0.3,
    media: false,
  },
  office: {
    websiteDisplayGroup: 'office_product_display_on_website',
    websiteDisplayGroupName: 'Office Products',
    bestsellers: 'office-products',
    referral: [{ upTo: Infinity, share: 0.15 }],
    minimumReferral: 0.3,
    media: false,
  },
  camera: {
    websiteDisplayGroup: 'photo_display_on_website',
    websiteDisplayGroupName: 'Camera & Photo',
    bestsellers: 'photo',
    referral: [{ upTo: Infinity, share: 0.08 }],
    minimumReferral: 0.3,
    media: false,
  },
  home: {
    websiteDisplayGroup: 'home_garden_display_on_website',
    websiteDisplayGroupName: 'Home & Garden',
    bestsellers: 'home-garden',
    referral: [{ upTo: Infinity, share: 0.15 }],
    minimumReferral: 0.3,
    media: false,
  },
};
