// A Seller Central product found for a code may be a family: its variation rows are expanded in the
// window until the one carrying the scanned code is in view.
import { log } from '../app/log';
import type { ScVariationsAnswer, SuppressedProduct } from '../lookup/records';
import { lookupStatus, pollBrowser } from './pollBrowser';

function holds(value: unknown, part: string): boolean {
  return typeof value === 'string' && part !== '' && value.includes(part);
}

/** The ASINs among `products` that carry `code`, and the last variation list read. */
export function variationMatches(products: readonly SuppressedProduct[], code: string, asin: string): [string[], SuppressedProduct[]] {
  const asins: string[] = [];
  let vars: SuppressedProduct[] = [];
  const add = (found: string): void => {
    if (found && !asins.includes(found)) asins.push(found);
  };
  for (const product of products) {
    if (Array.isArray(product.vars) && product.vars.length) {
      vars = [...product.vars];
      for (const variation of product.vars) {
        if (holds(variation.ean, code) || holds(variation.upc, code) || holds(variation.asin, asin)) add(variation.asin);
      }
    } else if (holds(product.asin, asin) && (holds(product.ean, code) || holds(product.upc, code) || holds(product.asin, code))) {
      add(product.asin);
    }
  }
  return [asins, vars];
}

export async function checkScVariations(code: string, asin: string): Promise<ScVariationsAnswer> {
  const answer = await pollBrowser({ action: 'product', upc: code, loadVariations: asin });
  if (answer[0] !== 'product') {
    log('checkScVariations', answer[0]);
    return [lookupStatus(answer[0]), []];
  }
  const [asins, vars] = variationMatches(answer[1], code, asin);
  return ['product', asins, vars];
}
