// The live search history's operation documents, as the service's schema expects them word for word:
// the anonymous subscription to pushed changes and the two mutations that create and update records.

const RECORD_FIELDS = ['_id', 'id', 'query', 'shopper', 'timestamp', 'marketplace', 'product_id', 'asin', 'status', 'note', 'cost', 'price', 'source'];
const UPDATE_FIELDS = ['count', 'total_quantity', '_id', 'id', 'shopper', 'status', 'note', 'cost', 'quantity', 'price', 'payout', 'source', 'variations'];

/** The members a record of the service can hold: the fields the documents ask for. */
export const LIVE_RECORD_FIELDS: ReadonlySet<string> = new Set([...RECORD_FIELDS, ...UPDATE_FIELDS]);

function selection(fields: readonly string[], indent: string): string {
  return fields.map((field) => `${indent}${field}`).join('\n');
}

export const SEARCH_HISTORY_UPDATED = `subscription {
  searchHistoryUpdated {
    op
    searchHistory {
${selection(RECORD_FIELDS, '      ')}
    }
  }
}`;

export const INSERT_SEARCH_HISTORY = `mutation InsertSearchHistory($id: String!, $query: String!, $asin: String!, $marketplace: String!, $origin: String!, $source: String) {
  insertSearchHistory(id: $id, query: $query, asin: $asin, marketplace: $marketplace, origin: $origin, source: $source) {
    _id
  }
}`;

export const UPDATE_SEARCH_HISTORY = `mutation UpdateSearchHistory($_id: String, $id: String, $price: Int, $cost: Int, $quantity: Int, $payout: Int, $source: String, $total_variations: Int, $stocked_variations: Int) {
  updateSearchHistory(_id: $_id, id: $id, price: $price, cost: $cost, quantity: $quantity, payout: $payout, source: $source, total_variations: $total_variations, stocked_variations: $stocked_variations) {
${selection(UPDATE_FIELDS, '    ')}
  }
}`;

export interface InsertSearchHistoryVariables {
  id: string;
  query: string;
  asin: string;
  marketplace: string;
  origin: string;
  source?: string | null;
}

export interface UpdateSearchHistoryVariables {
  _id?: string | null;
  id?: string | null;
  price?: number | null;
  cost?: number | null;
  quantity?: number | null;
  payout?: number | null;
  source?: string | null;
  total_variations?: number | null;
  stocked_variations?: number | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The insert's variables from the fields a caller hands over; the required texts are never missing. */
export function insertVariables(fields: Record<string, unknown>): InsertSearchHistoryVariables {
  return {
    id: text(fields.id),
    query: text(fields.query),
    asin: text(fields.asin),
    marketplace: text(fields.marketplace),
    origin: text(fields.origin),
    source: fields.source === undefined || fields.source === null ? null : text(fields.source),
  };
}
