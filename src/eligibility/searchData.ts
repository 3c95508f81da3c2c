// Seller Central's product search data, fetched from inside its window with the seller's session, and
// what the client makes of it.
import type { SuppressedProduct } from '../lookup/records';

type DataStatus = 'loading' | 'error' | 'product';

/**
 * Runs inside the page, once per read. The fetch outlives the script, so its outcome is kept in the page
 * under the lookup's identifier until a later read takes it.
 */
export function readSearchData(code: string, _marketplace: string, id: string): [DataStatus, unknown] {
  interface LookupState {
    status: DataStatus;
    data: unknown;
    code: string;
  }
  const holder = window as unknown as { __korrinScLookups?: Record<string, LookupState> };
  const states = holder.__korrinScLookups ?? (holder.__korrinScLookups = {});
  const known = states[id];
  if (known && known.code === code) return [known.status, known.data];
  if (document.readyState === 'loading') return ['loading', null];
  const state: LookupState = { status: 'loading', data: null, code };
  states[id] = state;
  fetch(`${location.origin}/productsearch/search?query=${encodeURIComponent(code)}&page=1`, { credentials: 'include', headers: { Accept: 'application/json' } })
    .then((response) => {
      if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    })
    .then((body) => {
      if (state.code !== code) return;
      state.status = 'product';
      state.data = body;
    })
    .catch((error: unknown) => {
      state.status = 'error';
      state.data = error instanceof Error ? (error.stack ?? error.message) : 'unknown';
    });
  return ['loading', null];
}

interface DataProduct {
  asin?: unknown;
  imageUrl?: unknown;
  qualificationMessages?: { qualificationMessage?: unknown; conditionList?: unknown }[];
  conditionGatingStatuses?: { condition?: unknown; gated?: unknown }[];
  restrictedForAllConditions?: unknown;
  [field: string]: unknown;
}

/** The body's products as `SuppressedProduct`s, with the restriction words their gating gives. */
export function toSuppressedProducts(body: unknown): SuppressedProduct[] {
  const list = body && typeof body === 'object' ? (body as { products?: unknown }).products : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is DataProduct => !!entry && typeof entry === 'object')
    .map((entry) => {
      const restricted: string[] = [];
      for (const message of Array.isArray(entry.qualificationMessages) ? entry.qualificationMessages : []) {
        if (message && message.qualificationMessage && !message.conditionList) restricted.push('asin');
      }
      for (const gate of Array.isArray(entry.conditionGatingStatuses) ? entry.conditionGatingStatuses : []) {
        if (gate && gate.gated === true && typeof gate.condition === 'string') restricted.push(gate.condition);
      }
      if (entry.restrictedForAllConditions === true) restricted.push('asin');
      return {
        ...entry,
        asin: typeof entry.asin === 'string' ? entry.asin : '',
        image: typeof entry.imageUrl === 'string' ? entry.imageUrl : '',
        restricted,
      };
    });
}
