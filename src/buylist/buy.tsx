// The buy dialog (route /buy): how many, at what cost, from where, with which tax and notes. Every value
// lives in a session key, so a trip to the keypad and back keeps them.
import { useEffect, useState } from 'preact/hooks';
import { ArrowLeft, Check, Info } from 'lucide-preact';
import { isApproved } from '../app/auth';
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { get, set } from '../app/session';
import { byMarketplace } from '../format/marketplaces';
import { format } from '../format/money';
import type { ItemResult } from '../item/catalog';
import { FeesDialog } from '../item/feesDialog';
import { OnHandDialog } from '../item/onHandDialog';
import { netPayout } from '../item/payout';
import { observedItem } from '../item/shown';
import { lastPurchased, lastPurchasedCost } from '../item/stock';
import { getSelectedRulegroup } from '../rulegroups/rulegroups';
import {
  CREATE_NEW,
  addReplenishNote,
  canAddReplenishNote,
  chooseSource,
  chooseTaxCode,
  openBuyDialog,
  openCostKeypad,
  saveBuy,
  setDiscount,
  setNewSource,
  setNotes,
  setQuantity,
  setTax,
  touchSource,
  useLastCost,
} from './buyDialog';
import { Busy, ConditionField, Field, MoneyField, PercentField, QuantityField, SourceOptions, TaxCodeOptions } from './fields';
import './buylist.css';

/**
 * Each row gives the label, the profile key that is both read and passed to `setDiscount`, and the
 * field's id. `as const` keeps the keys as literal types, so they can index the profile.
 */
const DISCOUNTS = [
  ['Discount', 'discountAmount', 'buy-discount'],
  ['Discount 2', 'discount2Amount', 'buy-discount2'],
] as const;

/**
 * Shows the figures of the last purchase, each in one of three states: a busy mark while stock
 * loads, N/A when loading failed, otherwise the value. The on-hand details button appears only in
 * the last state, and `onOnHand` leaves opening the dialog to the parent.
 */
function LastPurchase({ result, onOnHand }: { result: ItemResult; onOnHand: () => void }) {
  const loading = get('inventoryLoading') === true;
  // The results of these two reads are dropped on purpose: reading subscribes the component, so
  // the table is drawn again when the stock or the chosen condition changes.
  get('inventory');
  get('condition');
  // Figures of stock that could not be loaded are unknown, not zero.
  const failed = get('inventoryFailed') === true;
  // Loading is tested before failure, so a new attempt after a failed one shows the busy mark, not
  // N/A. The cost row repeats this order by hand because its value is a button.
  const value = (text: string | number) => (loading ? <Busy label="Loading stock" /> : failed ? 'N/A' : text);
  // Undefined when the item has no summary for this marketplace; the Size row is then left out.
  const size = byMarketplace(result.item.summaries, result.marketplace)?.size;
  // Compared with undefined below, not tested for truth: a last cost of 0 still gets its button,
  // and only a missing one reads None.
  const lastCost = lastPurchasedCost();
  return (
    <table class="bl-table buy-last" aria-label="Last purchase">
      <tbody>
        <tr>
          <th scope="row">On-Hand Quantity</th>
          <td>
            {value(lastPurchased('onHandQuantity'))}
            {!loading && !failed && (
              <button type="button" class="icon-button" aria-label="On-hand details" onClick={onOnHand}>
                <Info size={16} aria-hidden="true" />
              </button>
            )}
          </td>
        </tr>
        {size && (
          <tr>
            <th scope="row">Size</th>
            <td>{size}</td>
          </tr>
        )}
        <tr>
          <th scope="row">Last Purchased Date</th>
          <td>{value(lastPurchased('purchased'))}</td>
        </tr>
        <tr>
          <th scope="row">Last Purchased Cost</th>
          <td>
            {loading ? (
              <Busy label="Loading stock" />
            ) : failed ? (
              'N/A'
            ) : lastCost !== undefined ? (
              <button type="button" class="bl-link-button" aria-label={`Use the last cost ${lastPurchased('cost')}`} onClick={useLastCost}>
                {lastPurchased('cost')}
              </button>
            ) : (
              'None'
            )}
          </td>
        </tr>
        <tr>
          <th scope="row">Last Purchased Source</th>
          <td>{value(lastPurchased('source'))}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Sends the current note with an accept or reject status. `Buy` draws it only for approved users
 * with a rulegroup selected.
 */
function ReplenishNote() {
  // The button works only in `idle`, so a second tap while sending does nothing. After a success
  // it stays on Saved! until this component is mounted anew.
  const [state, setState] = useState<'idle' | 'sending' | 'saved'>('idle');
  // Read only to subscribe: typing in the notes field draws this part again, so
  // `canAddReplenishNote` is asked afresh and the button follows the text.
  get('notes');
  // An unset status shows as accept without being written to the session.
  const status = get('noteStatus') ?? 'accept';
  const send = async () => {
    setState('sending');
    // A falsy answer returns the button to `idle`, so the user can send again.
    setState((await addReplenishNote()) ? 'saved' : 'idle');
  };
  return (
    <div class="buy-replenish">
      <label class="form-field bl-inline">
        <span class="visually-hidden">Note status</span>
        <select value={status} onChange={(event) => set('noteStatus', event.currentTarget.value === 'reject' ? 'reject' : 'accept')}>
          <option value="accept">Accept</option>
          <option value="reject">Reject</option>
        </select>
      </label>
      <button type="button" class="bl-button" disabled={state !== 'idle' || !canAddReplenishNote()} onClick={() => void send()}>
        {state === 'saved' ? 'Saved!' : 'Add Replenish Note'}
      </button>
    </div>
  );
}

/** The notes as typed: stored trimmed, but the field keeps what the user is typing (blanks included). */
function Notes() {
  // The initializer runs only on mount, which brings back the stored notes after a trip to another
  // screen. From then on the field follows its own state: after typing "red " the session holds
  // "red", and a field bound to it would lose the blank before the next word could be typed.
  const [text, setText] = useState(() => get('notes') ?? '');
  return (
    <textarea
      id="buy-notes"
      rows={3}
      value={text}
      onInput={(event) => {
        // Local state feeds the field, and the session copy on the next line feeds everything
        // else; both have to be written on each input.
        setText(event.currentTarget.value);
        setNotes(event.currentTarget.value);
      }}
    />
  );
}

/**
 * Stands in for the form when no item is shown, and offers only the way back to the home route.
 */
function NoItem() {
  return (
    <div class="bl-screen">
      <h1 class="bl-header">Buy</h1>
      <p class="bl-empty">There is no item to buy: scan or search one first.</p>
      <footer class="thumb-bar">
        <button type="button" class="bl-footer-button" aria-label="Back" onClick={() => navigate('/')}>
          <ArrowLeft aria-hidden="true" />
        </button>
      </footer>
    </div>
  );
}

/**
 * Draws the form from session keys, the profile and the shown item. The fields mostly write
 * through the functions of `buyDialog`, and since `get` subscribes the component, a changed key
 * draws the form and its totals again. Only the open sheet is local state, so it is lost on
 * leaving the screen while the entered values stay.
 */
export function Buy() {
  const result = observedItem();
  const profile = getProfile();
  // One value for both dialogs, so at most one of them is open at a time.
  const [sheet, setSheet] = useState<'fees' | 'onHand' | null>(null);
  // Runs once per mount, after the first drawing, and so again on each return to this route. That
  // first drawing therefore uses the session as it stood before `openBuyDialog`. It also runs when
  // there is no item, as the check comes later.
  useEffect(() => openBuyDialog(), []);
  // Must stay below the hooks: they have to run in the same order on every drawing, with or
  // without an item.
  if (!result) return <NoItem />;

  const marketplace = result.marketplace;
  // An unset quantity becomes an empty field, which lets the placeholder 1 show.
  const quantity = get('quantity') ?? '';
  // When this equals `CREATE_NEW`, the New Source field appears and `SourceOptions` is told that
  // nothing is chosen, because that entry has an option of its own in the list.
  const source = get('source') ?? '';
  // Undefined means the payout is not known and shows as N/A; a payout of 0 is formatted like any
  // other amount, and only a negative one is marked as danger.
  const payout = netPayout();
  // Both are needed: the approval and a selected rulegroup in the profile.
  const replenish = isApproved('manage-accept-reject') && !!getSelectedRulegroup(profile.rulegroups);
  // An empty or zero quantity counts as one, in line with the placeholder. With a `totalCost` of
  // 250, a quantity of 3 gives 750 and an empty field gives 250; without a `totalCost` the total
  // is 0.
  const total = (get('totalCost') ?? 0) * (quantity === '' || quantity === 0 ? 1 : quantity);

  return (
    <div class="bl-screen buy-screen">
      <h1 class="bl-header">Buy</h1>
      <div class="bl-form">
        {isApproved('scout-last-purchased') && <LastPurchase result={result} onOnHand={() => setSheet('onHand')} />}
        <QuantityField id="buy-quantity" placeholder="1" value={quantity} onQuantity={setQuantity} />
        <MoneyField label="Cost" id="buy-cost" cents={get('cost')} marketplace={marketplace} onOpen={openCostKeypad} />
        <ConditionField id="buy-condition" value={get('condition') ?? 'NewItem'} onChange={(value) => set('condition', value)} />
        <Field label="Source" id="buy-source">
          <select
            id="buy-source"
            value={source}
            onFocus={(event) => touchSource(event.currentTarget.value)}
            onChange={(event) => chooseSource(event.currentTarget.value)}
          >
            <option value="" />
            <option value={CREATE_NEW}>{CREATE_NEW}</option>
            <SourceOptions sources={get('sources') ?? []} chosen={source === CREATE_NEW ? '' : source} />
          </select>
        </Field>
        {source === CREATE_NEW && (
          <Field label="New Source" id="buy-new-source">
            <input
              id="buy-new-source"
              type="text"
              placeholder="Target, Toys-R-Us, ..."
              value={get('newSource') ?? ''}
              onInput={(event) => setNewSource(event.currentTarget.value)}
            />
          </Field>
        )}
        <Field label="Expires" id="buy-expires">
          <input id="buy-expires" type="date" value={get('expires') ?? ''} onChange={(event) => set('expires', event.currentTarget.value || null)} />
        </Field>
        <PercentField label="Tax" id="buy-tax" value={get('taxAmount') ?? ''} onInput={setTax} />
        {DISCOUNTS.map(([label, key, id]) => (
          <PercentField
            key={key}
            label={label}
            hint="(Clears on source change)"
            id={id}
            value={profile[key] || ''}
            onInput={(text) => setDiscount(key, text)}
          />
        ))}
        <Field label="Tax Code" id="buy-tax-code">
          <select id="buy-tax-code" value={get('taxCodeId') ?? ''} onChange={(event) => chooseTaxCode(event.currentTarget.value)}>
            <option value="" />
            <TaxCodeOptions taxCodes={get('taxCodes')} />
          </select>
        </Field>
        <Field label="Notes" id="buy-notes">
          <Notes />
          {replenish && <ReplenishNote />}
        </Field>
        <button type="button" class="bl-summary-line" aria-label="Net Payout, show the fee breakdown" onClick={() => setSheet('fees')}>
          <span>Net Payout:</span>{' '}
          <strong class={payout !== undefined && payout < 0 ? 'text-danger' : undefined}>
            {payout === undefined ? 'N/A' : format(payout, false, marketplace)}
          </strong>
        </button>
        <p class="bl-summary-line">
          <span>Total Cost:</span> <strong data-testid="buy-total">{format(total, false, marketplace)}</strong>
        </p>
      </div>
      <footer class="thumb-bar">
        <button type="button" class="bl-footer-button" aria-label="Back" onClick={() => navigate('/')}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <button type="button" class="bl-footer-button bl-primary" aria-label="Save" onClick={() => void saveBuy()}>
          <Check aria-hidden="true" />
        </button>
      </footer>
      {sheet === 'fees' && <FeesDialog onClose={() => setSheet(null)} />}
      {sheet === 'onHand' && <OnHandDialog asin={result.item.asin} onClose={() => setSheet(null)} />}
    </div>
  );
}
