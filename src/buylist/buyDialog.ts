// The buy dialog's behaviour: its values live in session keys (so they survive a trip to the keypad),
// saving posts one new entry, goes home at once and reports the outcome on the item screen's buy button.
import { KIND_COLOURS, message, warningMessage } from '../app/dialogs';
import { errorMessage } from '../service/requestFailure';
import { log, logError } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set, update } from '../app/session';
import { displayRank } from '../item/ranks';
import { itemImage, itemTitle, itemWeight, type ItemResult } from '../item/catalog';
import { calcTotalCost, percentage, storageFeeCents, toNumber } from '../item/formulas';
import { isShown, shownItem } from '../item/shown';
import { lastPurchasedCost } from '../item/stock';
import { addRule } from '../rulegroups/addRule';
import { getSelectedRulegroup } from '../rulegroups/rulegroups';
import { getSources, getTaxCodes } from '../service/calls';
import { ajax } from '../service/request';
import { withDerivedFields } from './entries';
import type { BuylistItem } from './record';
import { postBuylist, quantityToSave, type Purchase } from './requests';
import { updateBuylist } from './sync';
import { taxCodeDisplay } from './taxCodes';

export const CREATE_NEW = 'Create New';
/** The most units one entry takes, as the quantity field's hint says. */
export const MAX_QUANTITY = 10000;

const swallow = (name: string) => (error: unknown) => logError(name, error);

export function recomputeTotalCost(): void {
  set('totalCost', calcTotalCost());
}

/** What the dialog does each time it opens (also on coming back from the keypad). */
export function openBuyDialog(): void {
  set('displayedBuyWarning', false);
  set('buy', true);
  recomputeTotalCost();
  set('noteStatus', 'accept');
  getSources().catch(swallow('getSources'));
  getTaxCodes().catch(swallow('getTaxCodes'));
}

/**
 * The typed quantity as the dialog keeps it: a whole number up to the maximum, or empty (1). A minus
 * sign is dropped rather than the whole number: "-3" is read as 3.
 */
export function clampQuantity(text: string): number | '' {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n)) return '';
  return Math.min(Math.abs(n), MAX_QUANTITY);
}

/** Stores a typed quantity; the live search history of the current scan records it too. */
export function setQuantity(text: string): number | '' {
  const quantity = clampQuantity(text);
  set('quantity', quantity);
  const record = peek('searchHistory');
  if (quantity && record && record.query === peek('query')) {
    update('searchHistory', (draft) => {
      if (draft) draft.quantity = quantity;
    });
  }
  return quantity;
}

export function openCostKeypad(): void {
  set('keyboard', 'cost');
  navigate('/keyboard');
}

/** The last purchase's cost becomes the cost of this one. */
export function useLastCost(): void {
  const cost = lastPurchasedCost();
  if (cost === undefined) return;
  set('cost', cost);
  recomputeTotalCost();
}

/** Touching the source list takes what it shows (a remembered source the list lacks, say). */
export function touchSource(value: string): void {
  set('source', value);
  set('displayedBuyWarning', false);
}

/** Another source: its discounts do not carry over. */
export function chooseSource(value: string): void {
  set('source', value);
  upsertProfile({ discountAmount: 0, discount2Amount: 0 });
  recomputeTotalCost();
  if (value !== CREATE_NEW) {
    set('newSource', '');
    set('displayedBuyWarning', false);
  }
}

export function setNewSource(text: string): void {
  set('newSource', text);
  set('displayedBuyWarning', false);
}

export function setTax(text: string): void {
  set('taxAmount', text);
  set('displayedBuyWarning', false);
  recomputeTotalCost();
}

export const TAX_RANGE_TEXT = 'Enter a tax of 0 to 100 %.';
export const DISCOUNT_RANGE_TEXT = 'Enter a discount of 0 to 100 %.';

/** A typed percentage that neither the cost formulas nor the service take: not blank and not from 0 to 100. */
export function unusablePercentage(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '' && percentage(value) === null;
}

/**
 * A discount setting from its field: a percentage from 0 to 100, the empty text for a blank field, and
 * anything else as typed, so that it stays in the field until the save says what is wrong with it (the
 * cost formulas take it as no discount meanwhile).
 */
export function setDiscount(key: 'discountAmount' | 'discount2Amount', text: string): void {
  upsertProfile({ [key]: percentage(text) ?? text.trim() });
  recomputeTotalCost();
}

/** The message of the first typed percentage of a purchase that cannot be taken, or null. */
export function percentageError(tax: unknown, discount: unknown, discount2: unknown): string | null {
  if (unusablePercentage(tax)) return TAX_RANGE_TEXT;
  if (unusablePercentage(discount) || unusablePercentage(discount2)) return DISCOUNT_RANGE_TEXT;
  return null;
}

export function chooseTaxCode(value: string): void {
  set('taxCodeId', value);
  set('displayedBuyWarning', false);
}

export function setNotes(text: string): void {
  set('notes', text.trim());
}

function noValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** The values a purchase lacks, in the dialog's order, each only when its warning is switched on. */
export function missingValues(): string[] {
  const profile = peekProfile();
  const source = peek('source') ?? '';
  const checks: [boolean | undefined, boolean, string][] = [
    [profile.warnMissingCost, calcTotalCost() === 0, 'Cost'],
    [profile.warnMissingPrice, noValue(peek('price')), 'Price'],
    [profile.warnMissingSource, !source || (source === CREATE_NEW && !(peek('newSource') ?? '').trim()), 'Source'],
    // A typed "0" is a value; the untouched 0 of start-up is not.
    [profile.warnMissingTax, noValue(peek('taxAmount')), 'Tax'],
    [profile.warnMissingTaxCode, !peek('taxCodeId'), 'Tax Code'],
  ];
  return checks.filter(([on, missing]) => on && missing).map(([, , name]) => name);
}

export function missingText(names: readonly string[]): string {
  return `Missing:<ul>${names.map((name) => `<li>${name}</li>`).join('')}</ul>`;
}

/** The source the entry is saved with: a typed new name, none for "Create New" without one. */
function resolveSource(): string | null {
  const typed = (peek('newSource') ?? '').trim();
  if (typed) {
    set('source', typed);
    set('newSource', '');
    return typed;
  }
  const source = peek('source') ?? '';
  if (source === CREATE_NEW) {
    set('source', '');
    return null;
  }
  return source;
}

/** The variation counts go with the item once they are known. */
function withVariationCounts(result: ItemResult): ItemResult {
  const stocked = peek('variationsStocked');
  const total = peek('variationsTotal');
  if (peek('loadingVariations') || stocked === null || stocked === undefined || !total) return result;
  const counted = { ...result, 'stocked-variations': stocked as number, variations: total };
  set('item', counted);
  return counted;
}

/** A product image address as a row shows it: one without a scheme is fetched over HTTPS. */
function rowImage(address: string): string {
  return address.startsWith('//') ? `https:${address}` : address;
}

/** The row a saved purchase adds to the list on show, from the values sent. */
export function savedRow(result: ItemResult, purchase: Purchase, id: unknown): BuylistItem {
  const profile = peekProfile();
  const misc = {
    'tax-percentage': toNumber(purchase.taxPercentage),
    notes: purchase.notes || null,
    discount: purchase.discount ?? null,
    discount2: purchase.discount2 ?? null,
    originalCost: purchase.originalCost,
    payout: purchase.payout,
    'labor-cost': purchase.laborCost,
    'inbound-shipping-cost': purchase.inboundShippingCost,
    storageFee: storageFeeCents(result),
  };
  const row = withDerivedFields({
    ...result,
    _id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    asin: result.item.asin,
    title: itemTitle(result, profile.displayTitle) ?? null,
    purchased: new Date().toISOString(),
    weight: Math.round(toNumber(itemWeight(result)) * 100),
    'marketplace.name': result.marketplace,
    taxcode: taxCodeDisplay(peek('taxCodes'), purchase.taxCodeId),
    'tax-code._id': purchase.taxCodeId || null,
    'shopper-name': null,
    misc,
  });
  return {
    ...row,
    quantity: quantityToSave(purchase.quantity),
    condition: purchase.condition === 'NewItem' ? 'New' : purchase.condition,
    price: purchase.price,
    cost: purchase.cost,
    source: purchase.source,
    expires: purchase.expires || null,
    image: rowImage(itemImage(result)),
    taxAmount: purchase.taxPercentage ?? null,
    notes: purchase.notes || null,
    rank: displayRank(result) ?? null,
  };
}

function purchaseValues(source: string | null): Purchase {
  const profile = peekProfile();
  return {
    quantity: peek('quantity'),
    condition: peek('condition') ?? 'NewItem',
    price: peek('price') ?? 0,
    cost: calcTotalCost(),
    source,
    expires: peek('expires'),
    taxPercentage: peek('taxAmount'),
    taxCodeId: peek('taxCodeId'),
    notes: peek('notes'),
    discount: profile.discountAmount,
    discount2: profile.discount2Amount,
    originalCost: peek('cost') ?? 0,
    payout: peek('np') ?? 0,
    laborCost: toNumber(profile.laborCost),
    inboundShippingCost: toNumber(profile.inboundShippingCost),
  };
}

/** The check-mark button. */
export async function saveBuy(): Promise<void> {
  const shown = shownItem();
  if (!shown) return;
  recomputeTotalCost();
  // Refused here, the dialog stays open with everything typed; sent, the service would refuse it.
  const profile = peekProfile();
  const wrong = percentageError(peek('taxAmount'), profile.discountAmount, profile.discount2Amount);
  if (wrong) {
    void message('Error', wrong, KIND_COLOURS.error);
    return;
  }
  if (!peek('displayedBuyWarning')) {
    const missing = missingValues();
    if (missing.length) {
      set('displayedBuyWarning', true);
      warningMessage(missingText(missing)).catch(swallow('buy warning'));
      return;
    }
  }
  const source = resolveSource();
  set('buyButton', 'loading');
  const result = withVariationCounts(shown);
  seams.checkUpdateSearchHistory();
  const purchase = purchaseValues(source);
  const asin = result.item.asin;
  navigate('/');
  try {
    const answer = await ajax<unknown>(postBuylist(result, purchase));
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    const id = first && typeof first === 'object' ? (first as { _id?: unknown })._id : undefined;
    if (!(peek('buylist') ?? []).length) updateBuylist().catch(swallow('updateBuylist'));
    else update('buylist', (list) => [savedRow(result, purchase, id), ...list]);
    // The button belongs to the item on show: a later scan has a button of its own.
    if (isShown(asin)) set('buyButton', 'success');
  } catch (failure) {
    errorMessage(failure).catch(swallow('postBuylist'));
    if (isShown(asin)) set('buyButton', 'error');
  }
}

/** Whether the replenish note can be sent: notes typed and an item with an ASIN. */
export function canAddReplenishNote(): boolean {
  return !!(peek('notes') ?? '').trim() && !!shownItem()?.item.asin;
}

/** Adds the notes as an ASIN note to the selected rule group; true when the service took it. */
export async function addReplenishNote(): Promise<boolean> {
  const group = getSelectedRulegroup();
  const asin = shownItem()?.item.asin;
  const note = (peek('notes') ?? '').trim();
  if (!group || !asin || !note) return false;
  const params = addRule(String(group.id), { asin, noteType: 'asin', noteStatus: peek('noteStatus') ?? 'accept', note });
  if (!params) return false;
  try {
    const answer = await ajax<{ error?: unknown } | null>(params);
    if (answer && answer.error) {
      log('addRule refused', answer.error);
      return false;
    }
    return true;
  } catch (failure) {
    // Not reported to the user: the note is a convenience, the purchase is what matters.
    log('addRule failed', failure);
    return false;
  }
}
