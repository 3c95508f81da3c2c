// When the user's numbers for the scan on show changed (cost typed, payout computed, variations counted,
// quantity or source chosen in the buy dialog), the live search-history record learns them. Numbers that
// the record already holds send nothing, so typing the same cost twice sends one update.
import { equals } from '../app/auth';
import { logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { peek } from '../app/session';
import type { UpdateSearchHistoryVariables } from './liveDocuments';
import { updateSearchHistory } from './liveClient';
import { shownAsin } from './liveMerge';

/** A whole number for an Int variable; anything else is sent as null rather than failing the update. */
function whole(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.round(number) : null;
}

/** The numbers a search's live record is told: what the seller settled on, and what was counted. */
export interface SearchNumbers {
  payout: number;
  price: unknown;
  cost: unknown;
  quantity: unknown;
  source: string | undefined;
  totalVariations: unknown;
  stockedVariations: unknown;
}

/** The update of the record `id` to `numbers`. */
export function updateVariables(id: string, numbers: SearchNumbers): UpdateSearchHistoryVariables {
  return {
    id,
    source: numbers.source,
    cost: whole(numbers.cost),
    quantity: whole(numbers.quantity),
    price: whole(parseInt(String(numbers.price), 10)),
    payout: whole(numbers.payout),
    // Sent along, never compared: counts arriving alone do not make an update.
    total_variations: whole(numbers.totalVariations),
    stocked_variations: whole(numbers.stockedVariations),
  };
}

/** The update the current numbers call for, or nothing when the record is not the scan's or already holds them. */
export function searchHistoryUpdate(): UpdateSearchHistoryVariables | undefined {
  const record = peek('searchHistory');
  const payout = (peek('np') ?? 0) - (peek('totalInboundShippingCost') || 0) - (peekProfile().laborCost || 0);
  if (!record?.id) return undefined;
  if (record.asin !== shownAsin() && (peek('itemFound') || record.query !== peek('query'))) return undefined;
  const price = peek('price');
  const cost = peek('cost');
  const quantity = peek('quantity') || 1;
  const source = peek('source');
  const same =
    equals(record.payout, payout) &&
    equals(record.price, price) &&
    equals(record.cost, cost) &&
    equals(record.quantity, quantity) &&
    equals(record.source, source);
  if (same) return undefined;
  return updateVariables(record.id, { payout, price, cost, quantity, source, totalVariations: peek('variationsTotal'), stockedVariations: peek('variationsStocked') });
}

/** Sends the update when the numbers changed; never fails (a failure is logged). */
export function checkUpdateSearchHistory(): Promise<void> {
  const variables = searchHistoryUpdate();
  if (!variables) return Promise.resolve();
  return updateSearchHistory(variables).then(
    () => undefined,
    (error: unknown) => logError('checkUpdateSearchHistory', error),
  );
}
