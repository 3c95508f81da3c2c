// The buy list screen's behaviour: totals, search, "Show only mine", refresh and e-mail with their
// one-second guard, selection mode, and the way into the item editor.
import { KIND_COLOURS, message, successMessage } from '../app/dialogs';
import { logError } from '../app/log';
import { peekProfile, upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { escapeHtml } from '../app/sanitize';
import { roundHalfUp, toNumber } from '../item/formulas';
import { ajax } from '../service/request';
import { errorMessage } from '../service/requestFailure';
import type { BuylistItem } from './record';
import { getBuylistEmail } from './requests';
import { updateBuylist } from './sync';

const swallow = (name: string) => (error: unknown) => logError(name, error);

/** Total cost (cost read as a whole number, 0 when it is none, times the quantity) and total units. */
export function totals(list: readonly BuylistItem[]): { cost: number; quantity: number } {
  let cost = 0;
  let quantity = 0;
  for (const entry of list) {
    const units = toNumber(entry.quantity);
    const unitCost = Number.parseInt(String(entry.cost ?? ''), 10);
    cost += (Number.isFinite(unitCost) ? unitCost : 0) * units;
    quantity += units;
  }
  return { cost, quantity };
}

export function searchType(): string {
  return peek('buylistSearchType') || 'asin';
}

/** A reload with the search on show and the search type chosen now. */
export function reload(): Promise<void> {
  return updateBuylist({ search: peek('buylistSearch'), searchType: searchType() });
}

/** The first tap acts at once; later ones are ignored until a second has passed without a tap. */
export function tapGuard(quietMs = 1000, now: () => number = Date.now): (action: () => void) => void {
  let last = Number.NEGATIVE_INFINITY;
  return (action) => {
    const at = now();
    const quiet = at - last >= quietMs;
    last = at;
    if (quiet) action();
  };
}

/** The search travels in the request's address, which servers cut short: a longer one is refused before sending. */
export const MAX_BUYLIST_SEARCH_LENGTH = 500;
export const SEARCH_TOO_LONG_TEXT = `That is too long to search the buylist: at most ${MAX_BUYLIST_SEARCH_LENGTH} characters.`;

export function search(text: string): void {
  if (text.length > MAX_BUYLIST_SEARCH_LENGTH) {
    void message('Error', SEARCH_TOO_LONG_TEXT, KIND_COLOURS.error);
    return;
  }
  set('buylistSearch', text);
  reload().catch(swallow('updateBuylist'));
}

export function clearSearch(): void {
  set('buylistSearch', '');
  updateBuylist().catch(swallow('updateBuylist'));
}

/** A row's source link: the list searched by that source, whatever search was on show. */
export function searchBySource(source: string): void {
  set('buylistSearchType', 'source');
  search(source.trim());
}

/** A sub-user of an account that keeps sub-users' lists separate sees only its own entries. */
export function showMineLocked(): boolean {
  const profile = peekProfile();
  return !profile.isParent && !!profile.subUserBuylist;
}

export function setShowMine(checked: boolean): void {
  if (showMineLocked()) return;
  upsertProfile({ showMyBuylist: checked });
  reload().catch(swallow('updateBuylist'));
}

export function successText(to: unknown): string {
  return `Buylist successfully sent to ${typeof to === 'string' && to ? ` ${escapeHtml(to)}` : ''}!`;
}

export async function emailBuylist(): Promise<void> {
  set('emailing', true);
  try {
    const answer = await ajax<{ to?: unknown } | null>(getBuylistEmail());
    if (answer) await successMessage(successText(answer.to));
  } catch (failure) {
    await errorMessage(failure);
  } finally {
    set('emailing', false);
  }
}

// --- selection mode

/** Rows are told apart by their entry's id, as text. */
export function rowKey(entry: BuylistItem): string {
  return String(entry._id ?? '');
}

function select(keys: string[]): void {
  set('selectedBuylistRows', keys);
  set('selectedItemCount', keys.length);
}

export function enterSelection(): void {
  set('editBuylist', true);
  select([]);
}

export function cancelSelection(): void {
  set('editBuylist', null);
  select([]);
}

export function selectAll(checked: boolean): void {
  select(checked ? (peek('buylist') ?? []).map(rowKey) : []);
}

export function toggleRow(key: string): void {
  const selected = peek('selectedBuylistRows') ?? [];
  select(selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key]);
}

/** The selected rows' ids, as text, for the archive or delete dialog. */
export function confirmSelected(kind: 'archive' | 'delete'): void {
  set(kind === 'archive' ? 'archiveBuylist' : 'deleteBuylist', [...(peek('selectedBuylistRows') ?? [])]);
  set('buylistConfirm', kind);
}

// --- the item editor

/** The cost before tax: what the seller paid on the shelf (discounts stay taken off). */
export function removeTaxAmountFromCost(entry: BuylistItem): number | string | null | undefined {
  const tax = toNumber(entry.taxAmount);
  const cost = toNumber(entry.cost);
  if (!tax || !cost) return entry.cost;
  return roundHalfUp(cost / (1 + tax / 100));
}

const DIRTY_FLAGS = [
  'dirtyPurchased', 'dirtyQuantity', 'dirtyPrice', 'dirtyCost', 'dirtyCondition', 'dirtySource', 'dirtyExpires',
  'dirtyTaxAmount', 'dirtyDiscountAmount', 'dirtyDiscount2Amount', 'dirtyTaxCode', 'dirtyNotes',
] as const;

export function openEditor(entry: BuylistItem, scrollOffset: number): void {
  set('buylistPosition', scrollOffset);
  for (const flag of DIRTY_FLAGS) set(flag, false);
  set('editBuylistItem', { ...entry, cost: removeTaxAmountFromCost(entry) });
}
