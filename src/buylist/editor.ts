// The item editor's behaviour: each change marks its field, and saving sends only the marked fields with
// the values that must travel with them. A new price asks for a fee estimate first, so that the stored
// payout follows the price.
import { KIND_COLOURS, message } from '../app/dialogs';
import { log, logError } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile } from '../app/profile';
import { peek, set, update } from '../app/session';
import { dayjs } from '../format/date';
import { calcNewCost, percentage, toCents, toNumber } from '../item/formulas';
import { getFees } from '../item/payout';
import { getSources, getTaxCodes } from '../service/calls';
import { ajax } from '../service/request';
import { errorMessage } from '../service/requestFailure';
import { clampQuantity, percentageError } from './buyDialog';
import { entryInbound, payoutFigures } from './entries';
import type { BuylistItem } from './record';
import { expiryTime, quantityToSave, updateBuylistItem, type BuylistChanges } from './requests';
import { taxCodeDisplay } from './taxCodes';

const swallow = (name: string) => (error: unknown) => logError(name, error);

type DirtyFlag =
  | 'dirtyPurchased' | 'dirtyQuantity' | 'dirtyCondition' | 'dirtySource' | 'dirtyExpires' | 'dirtyTaxAmount'
  | 'dirtyDiscountAmount' | 'dirtyDiscount2Amount' | 'dirtyTaxCode' | 'dirtyNotes';

export function editedEntry(): BuylistItem | null {
  const entry = peek('editBuylistItem');
  return entry && typeof entry === 'object' ? entry : null;
}

/** The editor opens: its lists are loaded again (the tax codes only once). */
export function openEditorLists(): void {
  getSources().catch(swallow('getSources'));
  getTaxCodes().catch(swallow('getTaxCodes'));
}

/** A change to a field of the entry being edited, and its mark. */
export function change(fields: Partial<BuylistItem>, flag: DirtyFlag): void {
  update('editBuylistItem', (draft) => {
    if (draft && typeof draft === 'object') Object.assign(draft, fields);
  });
  set(flag, true);
}

/** The picked day with the purchase's own local time of day, as ISO-8601 in UTC; null for an emptied field. */
export function purchasedOn(day: string, purchased: string | null | undefined): string | null {
  if (!day) return null;
  const picked = dayjs(day, 'YYYY-MM-DD', true);
  if (!picked.isValid()) return purchased ?? null;
  const time = purchased ? dayjs(purchased) : dayjs();
  return picked.hour(time.hour()).minute(time.minute()).second(time.second()).millisecond(0).utc().format('YYYY-MM-DDTHH:mm:ss[Z]');
}

export function setQuantity(text: string): number | '' {
  const quantity = clampQuantity(text);
  change({ quantity }, 'dirtyQuantity');
  return quantity;
}

export function setExpires(day: string): void {
  change({ expires: expiryTime(day) }, 'dirtyExpires');
}

export function openKeypad(field: 'price' | 'cost' | 'originalCost'): void {
  set('keyboard', field);
  navigate('/keyboard');
}

/** The field the cost keypad edits: the cost as typed when it is known, else the pre-tax cost. */
export function costField(entry: BuylistItem): 'originalCost' | 'cost' {
  return entry.originalCost !== null && entry.originalCost !== undefined ? 'originalCost' : 'cost';
}

export function closeEditor(): void {
  set('editBuylistItem', null);
}

/** Cents of the payout at `price` from a new fee estimate; nothing when there is none (the failure is shown). */
async function payoutAt(entry: BuylistItem, price: number): Promise<number | undefined> {
  try {
    const answer = await getFees(String(entry.asin ?? ''), price, entry.marketplace);
    if (!answer) {
      // No Amazon access token could be had: nothing was asked.
      void errorMessage({});
      return undefined;
    }
    if (Array.isArray(answer.errors) && answer.errors.length) {
      log('editor fee estimate', answer.errors);
      return undefined;
    }
    const estimate = answer.payload?.FeesEstimateResult?.FeesEstimate;
    if (!Array.isArray(estimate?.FeeDetailList) || !estimate.FeeDetailList.length) return undefined;
    return price - toCents(estimate.TotalFeesEstimate?.Amount);
  } catch (failure) {
    void errorMessage(failure);
    return undefined;
  }
}

export interface EditorSave {
  changes: BuylistChanges;
  /** The payout of a new fee estimate, when the price changed and the estimate gave one. */
  payout?: number;
  baseCost: number;
  newCost: number;
  purchased: string;
}

/** The change record of the marked fields. */
export async function changeRecord(entry: BuylistItem): Promise<EditorSave> {
  const profile = peekProfile();
  const baseCost = toNumber(costField(entry) === 'originalCost' ? entry.originalCost : entry.cost);
  const newCost = calcNewCost(baseCost, toNumber(entry.taxAmount), entry.discount, entry.discount2);
  const laborCost = toNumber(profile.laborCost);
  const inboundRate = toNumber(profile.inboundShippingCost);
  const purchased = entry.purchased ? dayjs(entry.purchased).utc().format('YYYY-MM-DDTHH:mm:ss[Z]') : dayjs().utc().format('YYYY-MM-DDTHH:mm:ss[Z]');
  const changes: BuylistChanges = { _id: entry._id ?? '' };
  const costs = () => Object.assign(changes, { cost: newCost, originalCost: baseCost });
  let payout: number | undefined;

  if (peek('dirtyPurchased')) changes.purchased = purchased;
  if (peek('dirtyQuantity')) changes.quantity = quantityToSave(entry.quantity);
  if (peek('dirtyPrice')) {
    const price = toNumber(entry.price);
    changes.price = price;
    payout = await payoutAt(entry, price);
    if (payout !== undefined) changes.payout = payout;
    Object.assign(changes, {
      asin: entry.asin,
      category: entry.category ?? null,
      dimensions: entry.dimensions ?? null,
      'labor-cost': laborCost,
      'inbound-shipping-cost': inboundRate,
    });
  }
  if (peek('dirtyCost')) costs();
  if (peek('dirtyCondition')) changes.condition = entry.condition;
  if (peek('dirtySource')) changes.source = entry.source;
  if (peek('dirtyExpires')) changes.expires = entry.expires ?? null;
  if (peek('dirtyTaxAmount')) {
    changes['tax-percentage'] = toNumber(entry.taxAmount);
    costs();
  }
  if (peek('dirtyDiscountAmount')) {
    changes.discount = percentage(entry.discount) ?? 0;
    costs();
  }
  if (peek('dirtyDiscount2Amount')) {
    changes.discount2 = percentage(entry.discount2) ?? 0;
    costs();
  }
  if (peek('dirtyTaxCode')) {
    const id = entry['tax-code._id'];
    changes['tax-code._id'] = id === null || id === undefined || id === '' ? null : String(id);
  }
  if (peek('dirtyNotes')) changes.notes = entry.notes ?? '';
  return { changes, payout, baseCost, newCost, purchased };
}

/** The row as the list shows it after a save: figures from the profile's current costs. */
export function savedEntry(entry: BuylistItem, save: EditorSave): BuylistItem {
  const profile = peekProfile();
  const misc = entry.misc && typeof entry.misc === 'object' ? entry.misc : null;
  const payout = save.payout ?? misc?.payout;
  const inbound = entryInbound(profile.inboundShippingCost, entry.weight);
  return {
    ...entry,
    misc: save.payout === undefined ? misc : { ...(misc ?? {}), payout: save.payout },
    purchased: save.purchased,
    cost: save.newCost,
    originalCost: save.baseCost,
    taxCode: taxCodeDisplay(peek('taxCodes'), entry['tax-code._id']),
    ...payoutFigures(payout, misc?.storageFee, inbound, profile.laborCost, save.newCost),
  };
}

/** The footer's save button. Nothing changed: the editor just closes. */
export async function saveEditor(): Promise<void> {
  const entry = editedEntry();
  if (!entry || peek('savingItem')) return;
  // Refused here, the editor stays open with every change; sent, the service would refuse it.
  const wrong = percentageError(
    peek('dirtyTaxAmount') ? entry.taxAmount : undefined,
    peek('dirtyDiscountAmount') ? entry.discount : undefined,
    peek('dirtyDiscount2Amount') ? entry.discount2 : undefined,
  );
  if (wrong) {
    void message('Error', wrong, KIND_COLOURS.error);
    return;
  }
  set('savingItem', true);
  try {
    const save = await changeRecord(entry);
    if (Object.keys(save.changes).length === 1) {
      closeEditor();
      return;
    }
    await ajax<unknown>(updateBuylistItem(save.changes));
    const row = savedEntry(entry, save);
    update('buylist', (list) => list.map((item) => (String(item._id) === String(entry._id) ? row : item)));
    closeEditor();
  } catch (failure) {
    // The editor stays open with every change and mark, so a second save sends them again.
    errorMessage(failure).catch(swallow('saveEditor'));
  } finally {
    set('savingItem', false);
  }
}
