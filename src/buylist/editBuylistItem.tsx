// The item editor, shown in place of the list while an entry is edited: every field of the entry, each
// change marked so that saving sends only what changed.
import { useEffect } from 'preact/hooks';
import { Archive, ArrowLeft, Check, Trash2 } from 'lucide-preact';
import { get, set } from '../app/session';
import { formatDate } from '../format/date';
import { scaleimg } from '../format/images';
import { conditions, productUrl } from '../format/marketplaces';
import { separate } from '../format/money';
import {
  change,
  closeEditor,
  costField,
  openEditorLists,
  openKeypad,
  purchasedOn,
  saveEditor,
  setExpires,
  setQuantity,
} from './editor';
import { Busy, ConditionField, Field, MoneyField, PercentField, QuantityField, SourceOptions, TaxCodeOptions } from './fields';
import type { BuylistItem } from './record';
import { Verdict, dayField } from './rowParts';

/**
 * The read-only part of the editor. Rows whose value is null, undefined or an empty text are
 * dropped, while a 0 is kept.
 */
function Facts({ entry }: { entry: BuylistItem }) {
  // The rank is tested before the conversion because Number(null) is 0: an entry without a rank
  // would otherwise show one of 0 instead of losing the row.
  const rows: [string, unknown][] = [
    ['ASIN', entry.asin],
    ['Dept', entry.category],
    ['Rank', entry.rank === null || entry.rank === undefined ? null : separate(Number(entry.rank), entry.marketplace)],
    ['Size', entry.varSize],
    ['Shopper', entry.shoppername],
  ];
  const image = scaleimg(entry.image, 'SL300_SS300');
  // Without an ASIN there is no product page, and the image is then drawn in a plain span instead
  // of a link. An entry without a marketplace is linked as a US one.
  const page = entry.asin ? productUrl({ item: { asin: entry.asin }, marketplace: entry.marketplace ?? 'US' }) : undefined;
  return (
    <div class="bl-row-body">
      {image &&
        (page ? (
          <a class="link bl-row-image" href={page} aria-label="Product page">
            <img src={image} alt="" />
          </a>
        ) : (
          <span class="bl-row-image">
            <img src={image} alt="" />
          </span>
        ))}
      <div>
        <table class="bl-table">
          <tbody>
            {rows
              .filter(([, value]) => value !== null && value !== undefined && value !== '')
              .map(([label, value]) => (
                <tr key={label}>
                  <th scope="row">{label}</th>
                  <td>{String(value)}</td>
                </tr>
              ))}
          </tbody>
        </table>
        <Verdict entry={entry} />
      </div>
    </div>
  );
}

/** The condition value of the entry; the list names new items "New". */
function conditionValue(condition: string | null | undefined): string {
  // An entry may hold either the value or the name of a condition, and both lead to the value the
  // field works with. A condition found in neither passes through unchanged, and a missing one
  // becomes the empty text.
  const found = conditions.find((c) => c.value === condition || c.name === condition);
  return found?.value ?? condition ?? '';
}

/**
 * Draws the draft kept under editBuylistItem, not local state. The fields edited here write to
 * that draft through change, directly or by way of setQuantity and setExpires, which also sets the
 * field's mark; saveEditor later reads draft and marks together. A field changed without its mark
 * would look edited but not be sent.
 */
export function EditBuylistItem() {
  const entry = get('editBuylistItem');
  // The empty dependency list runs this once per mount. Run after every render, it would request
  // the lists again and jump to the top with each edit. It stands above the null check so that the
  // hook is called on every render.
  useEffect(() => {
    openEditorLists();
    window.scrollTo(0, 0);
  }, []);
  if (!entry) return null;
  const marketplace = entry.marketplace;
  const saving = get('savingItem') === true;
  // Display and keypad must use the same field, so it is chosen once. With an originalCost of 1000
  // and a cost of 1080 the editor shows and edits 1000, and saving works the cost out again from
  // it. Without an originalCost it falls back to cost.
  const cost = costField(entry);
  // The date input holds only a day, so the time is shown beside it. Picking another day keeps it:
  // a purchase at 14:30 local time moved to the 5th is still at 14:30. Emptying the field stores
  // null, and a save then uses the current time.
  const time = formatDate(entry.purchased, marketplace, 'h:mm A');
  // Only opens the dialog; the request starts when the user confirms there, and its success closes
  // this editor too.
  const openConfirm = (kind: 'archive' | 'delete') => {
    // The id goes in before the kind, since setting the kind opens the dialog, which counts these
    // ids. A list of one gives the wording "this item".
    set(kind === 'archive' ? 'archiveBuylist' : 'deleteBuylist', [Number(entry._id)]);
    set('buylistConfirm', kind);
  };
  // A discount of 0 shows as an empty field, whereas a tax of 0 shows as 0. Back sets the draft to
  // null, which drops the edits without touching the row in the list.
  return (
    <div class="bl-screen">
      <h1 class="bl-header">Edit Item</h1>
      <p class="bl-subtitle">{entry.title}</p>
      <div class="bl-form">
        <Facts entry={entry} />
        <Field label="Purchased" id="edit-purchased">
          <span class="bl-pair">
            <input
              id="edit-purchased"
              type="date"
              value={dayField(entry.purchased)}
              onChange={(event) => change({ purchased: purchasedOn(event.currentTarget.value, entry.purchased) }, 'dirtyPurchased')}
            />
            {time && <span>@ {time}</span>}
          </span>
        </Field>
        <QuantityField id="edit-quantity" value={entry.quantity} onQuantity={setQuantity} />
        <MoneyField label="Price" id="edit-price" cents={entry.price} marketplace={marketplace} emptyWhenZero onOpen={() => openKeypad('price')} />
        <MoneyField label="Cost" id="edit-cost" cents={entry[cost]} marketplace={marketplace} emptyWhenZero onOpen={() => openKeypad(cost)} />
        <ConditionField id="edit-condition" value={conditionValue(entry.condition)} onChange={(value) => change({ condition: value }, 'dirtyCondition')} />
        <Field label="Source" id="edit-source">
          <select id="edit-source" value={entry.source ?? ''} onChange={(event) => change({ source: event.currentTarget.value }, 'dirtySource')}>
            <option value="" />
            <SourceOptions sources={get('sources') ?? []} chosen={entry.source} />
          </select>
        </Field>
        <Field label="Expires" id="edit-expires">
          <input id="edit-expires" type="date" value={dayField(entry.expires)} onChange={(event) => setExpires(event.currentTarget.value)} />
        </Field>
        <PercentField label="Tax" id="edit-tax" value={entry.taxAmount ?? ''} onChange={(text) => change({ taxAmount: text }, 'dirtyTaxAmount')} />
        <PercentField label="Discount" id="edit-discount" value={entry.discount || ''} onChange={(text) => change({ discount: text }, 'dirtyDiscountAmount')} />
        <PercentField label="Discount 2" id="edit-discount2" value={entry.discount2 || ''} onChange={(text) => change({ discount2: text }, 'dirtyDiscount2Amount')} />
        <Field label="Tax Code" id="edit-tax-code">
          <select
            id="edit-tax-code"
            value={entry['tax-code._id'] === null || entry['tax-code._id'] === undefined ? '' : String(entry['tax-code._id'])}
            onChange={(event) => {
              const id = event.currentTarget.value;
              // The blank option is caught before the conversion, as Number('') would give 0 and
              // pass for a real id. On saving, the empty text is sent as null to clear the code,
              // while a picked "7" is held as 7 and sent as "7".
              change({ 'tax-code._id': id === '' ? '' : Number(id) }, 'dirtyTaxCode');
            }}
          >
            <option value="" />
            <TaxCodeOptions taxCodes={get('taxCodes')} />
          </select>
        </Field>
        <Field label="Notes" id="edit-notes">
          <textarea id="edit-notes" rows={3} value={entry.notes ?? ''} onInput={(event) => change({ notes: event.currentTarget.value }, 'dirtyNotes')} />
        </Field>
        <div class="bl-editor-actions">
          <button type="button" class="bl-button" onClick={() => openConfirm('archive')}>
            {get('archivingItems') ? <Busy label="Archiving" /> : <Archive size={18} aria-hidden="true" />} Archive
          </button>
          <button type="button" class="bl-button bl-danger" onClick={() => openConfirm('delete')}>
            {get('deletingItems') ? <Busy label="Deleting" /> : <Trash2 size={18} aria-hidden="true" />} Delete
          </button>
        </div>
      </div>
      <footer class="thumb-bar">
        <button type="button" class="bl-footer-button" aria-label="Back" onClick={closeEditor}>
          <ArrowLeft aria-hidden="true" />
        </button>
        <button type="button" class="bl-footer-button bl-primary" aria-label="Save" aria-busy={saving} disabled={saving} onClick={() => void saveEditor()}>
          {saving ? <Busy label="Saving" /> : <Check aria-hidden="true" />}
        </button>
      </footer>
    </div>
  );
}
