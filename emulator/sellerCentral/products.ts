// The emulator catalog as Seller Central's product search sees it: it finds suppressed listings too
// (by barcode or ASIN), shows a variation child under its parent in the newer layout, and tells the
// seller's listing limitations, worded the way the two result layouts and the search data write them.

import { products, type ProductSeed } from '../fixtures/catalog';

export interface Limitations {
  /** Approval is needed for the brand. */
  brand: boolean;
  /** The category that needs approval, when one does. */
  category?: string;
  /** Conditions the seller may not list in, as "used like new" and so on. */
  conditions: string[];
  /** The product itself may not be sold by this seller. */
  asin: boolean;
}

const byAsin = new Map(products.map((p) => [p.asin, p]));

/** Categories that Seller Central gates although the service's restriction call knows nothing of it. */
const gatedCategories: Partial<Record<ProductSeed['department'], string>> = { grocery: 'Grocery & Gourmet Food' };

function gtin14(code: string): string {
  return code.padStart(14, '0');
}

function listedIn(p: ProductSeed, marketplace: string): boolean {
  return !p.markets || p.markets.includes(marketplace);
}

export function scProductByAsin(asin: string): ProductSeed | undefined {
  return byAsin.get(asin);
}

/** The products whose ASIN or barcode is the code, suppressed listings included, in catalog order. */
export function findScProducts(code: string, marketplace: string): ProductSeed[] {
  const text = code.trim().toUpperCase().replace(/[\s-]/g, '');
  if (!text) return [];
  const digits = /^\d{8,14}$/.test(text);
  return products.filter((p) => {
    if (!listedIn(p, marketplace)) return false;
    if (p.asin === text) return true;
    return digits && [p.upc, p.ean, p.isbn13].some((c) => c !== undefined && gtin14(c) === gtin14(text));
  });
}

/** The newer layout's rows for a code: a variation child is shown under its parent, and by itself. */
export function newLayoutRows(found: ProductSeed[]): ProductSeed[] {
  const rows = new Map<string, ProductSeed>();
  for (const p of found) {
    const parent = p.parent ? byAsin.get(p.parent) : undefined;
    if (parent) rows.set(parent.asin, parent);
    rows.set(p.asin, p);
  }
  return [...rows.values()];
}

export function childrenOf(p: ProductSeed): ProductSeed[] {
  return (p.children ?? []).map((asin) => byAsin.get(asin)).filter((c): c is ProductSeed => c !== undefined);
}

/** "used_like_new" as the pages write a condition: "used like new". */
export function conditionWords(conditionType: string): string {
  return conditionType.replace(/_/g, ' ');
}

export function limitationsOf(p: ProductSeed): Limitations {
  const restrictions = p.restrictions ?? [];
  const brand = restrictions.some((r) => r.reasonCode === 'APPROVAL_REQUIRED' && /brand/i.test(r.message));
  return {
    brand,
    category: gatedCategories[p.department],
    conditions: brand ? [] : restrictions.filter((r) => r.reasonCode === 'NOT_ELIGIBLE').map((r) => conditionWords(r.conditionType)),
    asin: p.hazmat !== undefined,
  };
}

export function isLimited(l: Limitations): boolean {
  return l.brand || l.category !== undefined || l.conditions.length > 0 || l.asin;
}

function titleCase(words: string): string {
  return words.replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/** The older layout's condition lines: "Used: Like New, Very Good" and "Collectible: Like New". */
export function groupedConditionLines(conditions: string[]): string[] {
  const groups = new Map<string, string[]>();
  for (const condition of conditions) {
    const [head, ...grade] = condition.split(' ');
    groups.set(head, [...(groups.get(head) ?? []), titleCase(grade.join(' '))]);
  }
  return [...groups].map(([head, grades]) => `${titleCase(head)}: ${grades.join(', ')}`);
}

/** The newer layout's condition line: "Conditions: Used Like New, Used Very Good". */
export function conditionsLine(conditions: string[]): string {
  return `Conditions: ${conditions.map(titleCase).join(', ')}`;
}

export const messages = {
  brand: 'You need approval to list in this brand.',
  category: (name: string) => `You need approval to list in the ${name} category.`,
  asin: 'This product is not eligible for sale by you.',
  conditions: 'You cannot list the product in these conditions.',
};

export function formatRank(rank: number): string {
  return rank.toLocaleString('en-US');
}

/** The identifier and rank lines shown with a product, as "Name: value". */
export function attributeLines(p: ProductSeed): string[] {
  const lines: string[] = [];
  if (p.upc) lines.push(`UPC: ${p.upc}`);
  if (p.ean && p.ean !== p.upc) lines.push(`EAN: ${p.ean}`);
  if (p.isbn13) lines.push(`ISBN: ${p.isbn13}`);
  if (p.rank !== undefined) lines.push(`Sales rank: ${formatRank(p.rank)}`);
  if (p.color) lines.push(`Color: ${p.color}`);
  if (p.size) lines.push(`Size: ${p.size}`);
  return lines;
}
