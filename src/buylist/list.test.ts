// The buy list screen's rules, the item editor's change records, and the archive and delete dialogs,
// the requests going to the emulator.
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialog } from '../app/dialogs';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { withDemoEmulator } from '../item/testSupport';
import { freshClient } from '../test/client';
import { confirm, confirmText } from './confirm';
import { CSV_FIELDS, buylistCsv } from './csv';
import { changeRecord, saveEditor } from './editor';
import { withDerivedFields } from './entries';
import { MAX_BUYLIST_SEARCH_LENGTH, SEARCH_TOO_LONG_TEXT, openEditor, removeTaxAmountFromCost, search, successText, tapGuard, totals } from './list';
import type { BuylistItem } from './record';
import { updateBuylist } from './sync';

// Session values and the profile are shared by the tests here, so a raised dirty flag or a
// selection left by one would change what the next one sends.
beforeEach(() => {
  freshClient();
});

describe('the list screen', () => {
  it('totals the cost read as a whole number (0 when it is none) and every quantity', () => {
    // The costs cover a number, text that holds no number, numeric text and a missing cost: 650 ×
    // 4 + 0 × 2 + 120 × 3 + 0 × 1 = 2960. Units count even where the cost does not, so the
    // quantity is 4 + 2 + 3 + 1 = 10.
    const list: BuylistItem[] = [{ cost: 650, quantity: 4 }, { cost: 'n/a', quantity: 2 }, { cost: '120', quantity: '3' }, { quantity: 1 }];
    expect(totals(list)).toEqual({ cost: 2960, quantity: 10 });
  });

  // The tax is divided out and the result rounded: 1180 / 1.18 = 1000, and 1083 / 1.0825 =
  // 1000.46, which becomes 1000. Without a tax or a cost the stored cost is handed back as it is.
  it.each([
    [{ cost: 1180, taxAmount: 18 }, 1000],
    [{ cost: 1180, taxAmount: null }, 1180],
    [{ cost: 1083, taxAmount: '8.25' }, 1000],
    [{ cost: 0, taxAmount: 8 }, 0],
  ])('opens %o in the editor with the pre-tax cost %s', (entry, cost) => {
    expect(removeTaxAmountFromCost(entry)).toBe(cost);
    // Raised beforehand so that the check below proves that opening an entry lowers flags left
    // over from an earlier edit.
    set('dirtyPrice', true);
    openEditor(entry, 120);
    expect([(peek('editBuylistItem') as BuylistItem).cost, peek('dirtyPrice'), peek('buylistPosition')]).toEqual([cost, false, 120]);
  });

  // A fake clock drives the guard. The taps fall at 0, 150, 300, 450 and 600 ms, and each one
  // restarts the wait, ignored or not. The last tap comes at 1750, which is 1150 ms after the one
  // at 600, so it runs.
  it('lets one of five taps within a second through, and the next after a quiet second', () => {
    let now = 0;
    const guard = tapGuard(1000, () => now);
    let runs = 0;
    for (let i = 0; i < 5; i++) {
      guard(() => runs++);
      now += 150;
    }
    expect(runs).toBe(1);
    now += 1000;
    guard(() => runs++);
    expect(runs).toBe(2);
  });

  // One blank belongs to the fixed text and the other comes with the address, so a missing address
  // leaves a single blank before the exclamation mark.
  it('says where the list was sent, with two blanks before the address', () => {
    expect(successText('demo@korrin.test')).toBe('Buylist successfully sent to  demo@korrin.test!');
    expect(successText(undefined)).toBe('Buylist successfully sent to !');
  });

  // The title's comma and quotes and the line break in the notes would split a cell or a row if
  // they were not quoted. With no labour or shipping cost the net payout is 1712 - 1083 = 629,
  // shown as 6.29, and the ROI is 629 / 1083 = 58.08%.
  it('writes the rows as CSV that parses back to the same values', async () => {
    const entry = withDerivedFields({
      _id: 1, title: 'Mug, "large"', asin: 'B08MUG0002', purchased: '2026-12-20T15:04:05Z', cost: 1083, price: 2499, quantity: 2,
      source: 'target', 'marketplace.name': 'US', misc: JSON.stringify({ payout: 1712, 'tax-percentage': 8.25, notes: 'line one\nline two' }),
    });
    const parsed = Papa.parse<Record<string, string>>(await buylistCsv([entry]), { header: true });
    expect(parsed.meta.fields).toEqual([...CSV_FIELDS]);
    expect(parsed.data[0]).toMatchObject({
      Title: 'Mug, "large"', Purchased: '2026-12-20T15:04:05.000Z', Cost: '10.83', Price: '24.99', Quantity: '2', 'Sales Tax %': '8.25',
      Notes: 'line one\nline two', 'Net Payout': '6.29', ROI: '58.08%',
    });
  });
});

describe('the item editor and the dialogs, on the seeded list', () => {
  const { emu } = withDemoEmulator();
  const posts = () => emu().requests().filter((r) => r.method === 'POST' && r.path.startsWith('/scout/buylist'));

  // Returns the editor's copy and not the list's row: its cost is already without tax, while the
  // row keeps the taxed one.
  async function editSeeded(asin: string): Promise<BuylistItem> {
    await updateBuylist();
    const entry = peek('buylist')!.find((e) => e.asin === asin)!;
    openEditor(entry, 0);
    return peek('editBuylistItem') as BuylistItem;
  }

  // Writing a field here does not raise its dirty flag, so the caller names the flags too. The
  // entry is replaced by a new object, which leaves the one returned earlier as it was, for
  // comparing.
  function edit(fields: Partial<BuylistItem>, ...flags: Parameters<typeof set>[0][]): BuylistItem {
    set('editBuylistItem', { ...(peek('editBuylistItem') as BuylistItem), ...fields });
    for (const flag of flags) set(flag, true as never);
    return peek('editBuylistItem') as BuylistItem;
  }

  // The limit counts string length, so 501 letters are one too many. Requests are cleared after
  // the first load, as that load would otherwise be counted, and the old search must survive
  // because the refusal comes before anything is stored.
  it('refuses a search too long for the address it travels in, before sending, and keeps the search on show', async () => {
    await updateBuylist();
    set('buylistSearch', 'Goodwill');
    emu().clearRequests();
    search('ש'.repeat(MAX_BUYLIST_SEARCH_LENGTH + 1));
    expect(dialog.value).toMatchObject({ open: true, title: 'Error', body: SEARCH_TOO_LONG_TEXT });
    expect([peek('buylistSearch'), emu().requests()]).toEqual(['Goodwill', []]);
  });

  it('sends nothing and closes when nothing changed', async () => {
    await editSeeded('0306406152');
    await saveEditor();
    expect([peek('editBuylistItem'), posts()]).toEqual([null, []]);
  });

  // Typed text goes out as a number, and an emptied tax code as null. Changing tax or discount
  // also sends both costs: 600 × 1.2 = 720 for the tax, and 585, a tenth below the row's 650, for
  // the discount.
  it.each([
    ['a tax change', { taxAmount: '20' }, ['dirtyTaxAmount'], { 'tax-percentage': 20, cost: 720, originalCost: 600 }],
    ['an emptied tax code', { 'tax-code._id': '' }, ['dirtyTaxCode'], { 'tax-code._id': null }],
    ['a quantity of 5000', { quantity: 5000 }, ['dirtyQuantity'], { quantity: 5000 }],
    ['a discount', { discount: '10' }, ['dirtyDiscountAmount'], { discount: 10, cost: 585, originalCost: 600 }],
  ] as const)('%s sends only its keys', async (_name, fields, flags, expected) => {
    const before = await editSeeded('0306406152');
    const { changes } = await changeRecord(edit(fields, ...flags));
    expect(changes).toEqual({ _id: before._id, ...expected });
  });

  // The costs per item come from the profile, so they are set before the change record is built.
  // The payout is only bounded by the price, since its exact value depends on the estimate.
  it('a price change sends the new payout from a fee estimate, and the row follows', async () => {
    upsertProfile({ laborCost: 25, inboundShippingCost: 50 });
    const before = await editSeeded('0306406152');
    const entry = edit({ price: 3000 }, 'dirtyPrice');
    const { changes } = await changeRecord(entry);
    expect(Object.keys(changes).sort()).toEqual(['_id', 'asin', 'category', 'dimensions', 'inbound-shipping-cost', 'labor-cost', 'payout', 'price'].sort());
    expect(changes).toMatchObject({ price: 3000, asin: '0306406152', 'labor-cost': 25, 'inbound-shipping-cost': 50 });
    expect(changes.payout).toBeLessThan(3000);

    await saveEditor();
    const row = peek('buylist')!.find((e) => e._id === before._id)!;
    // The cost is still 650 although the editor held it without tax: a field that was not changed
    // must not leak from the editor's copy into the row.
    expect(row).toMatchObject({ price: 3000, displayNp: true, cost: 650, originalCost: 600 });
    expect(row.netPayout).not.toBe(before.netPayout);
    expect(peek('editBuylistItem')).toBeNull();
  });

  it('a price change goes on without a payout when the estimate fails', async () => {
    await editSeeded('0306406152');
    emu().setFault('/api/az/products/fees/', { kind: 'status', status: 500 });
    const { changes } = await changeRecord(edit({ price: 3000 }, 'dirtyPrice'));
    expect(changes).not.toHaveProperty('payout');
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' });
  });

  // With no original cost to start from, the editor's pre-tax cost serves: 1100 / 1.1 = 1000, then
  // 1000 × 1.2 = 1200. Putting the new tax on the stored 1100 would give 1320.
  it('a tax of 10 % changed to 20 % on a pre-tax cost of 1000 gives 1200', async () => {
    await updateBuylist();
    const entry: BuylistItem = { ...peek('buylist')![0], cost: 1100, taxAmount: 10, originalCost: null };
    openEditor(entry, 0);
    const { changes } = await changeRecord(edit({ taxAmount: 20 }, 'dirtyTaxAmount'));
    expect(changes).toMatchObject({ cost: 1200, originalCost: 1000 });
  });

  // The flag has to stay raised along with the text, otherwise a second save would find nothing to
  // send.
  it('keeps the editor and its changes when the update fails', async () => {
    await editSeeded('0306406152');
    edit({ notes: 'changed' }, 'dirtyNotes');
    emu().setFault('/scout/buylist', { kind: 'status', status: 500 }, { method: 'POST' });
    await saveEditor();
    expect([(peek('editBuylistItem') as BuylistItem).notes, peek('dirtyNotes'), peek('savingItem')]).toEqual(['changed', true, false]);
    expect(dialog.peek().title).toBe('Error');
  });

  it('deletes one entry from the editor ("this item") and closes it', async () => {
    const entry = await editSeeded('0306406152');
    set('deleteBuylist', [Number(entry._id)]);
    expect(confirmText('delete', [Number(entry._id)])).toBe('Are you sure you want to delete this item?');
    await confirm('delete');
    expect(peek('buylist')!.map((e) => e._id)).not.toContain(entry._id);
    expect([peek('editBuylistItem'), peek('deletingItems')]).toEqual([null, false]);
  });

  // The connection drops only once, so the second confirm succeeds with the ids that the first
  // left in the session. The rows go only after the service has answered.
  it('deleting the last selected rows ends selection mode; a failure keeps them and the selection', async () => {
    await updateBuylist({ search: 'estate sale', searchType: 'source' });
    const ids = peek('buylist')!.map((e) => String(e._id));
    expect(confirmText('delete', ids)).toBe('Are you sure you want to delete 3 items?');
    set('editBuylist', true);
    set('selectedBuylistRows', ids);
    set('selectedItemCount', 3);
    set('deleteBuylist', ids);
    emu().setFault('/scout/buylist', { kind: 'drop' }, { method: 'POST', times: 1 });
    await confirm('delete');
    expect([peek('buylist')!.length, peek('selectedItemCount'), peek('editBuylist'), dialog.peek().title]).toEqual([3, 3, true, 'Error']);
    await confirm('delete');
    expect([peek('buylist'), peek('selectedItemCount'), peek('editBuylist')]).toEqual([[], 0, false]);
  });

  // The id is passed as text, as the list's selection holds it. The first check covers the local
  // list, the second a fresh load from the service.
  it('archives like it deletes: the entry leaves the list and the service no longer lists it', async () => {
    await updateBuylist();
    const first = peek('buylist')![0];
    set('archiveBuylist', [String(first._id)]);
    await confirm('archive');
    expect(peek('buylist')!.map((e) => e._id)).not.toContain(first._id);
    await updateBuylist();
    expect(peek('buylist')!.map((e) => e._id)).not.toContain(first._id);
  });
});
