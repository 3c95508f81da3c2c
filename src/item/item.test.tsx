// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { dialog } from '../app/dialogs';
import { currentPath } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { search } from '../lookup/search';
import { createMemoryOpenExternal, type MemoryOpenExternal } from '../platform/openExternal/memory';
import { freshClient } from '../test/client';
import type { ItemResult } from './catalog';
import { ItemScreen } from './item';
import { shownItem } from './shown';
import type { Offer } from './offers';
import { withDemoEmulator } from './testSupport';
import { acceptReject } from './verdict';
import { checkEligibility } from '../eligibility/restrictions';

/**
 * The marketplace id in the hand-made items below. The entries for summaries, dimensions and ranks
 * are listed per marketplace, so each one carries this id beside the result's own `marketplace:
 * 'US'`.
 */
const US = 'ATVPDKIKX0DER';
/**
 * An ISBN-13. It shares the digits 030640615 with the ISBN-10 0306406152 that the verdict test
 * taps in a note; the last digit differs because the two forms compute their check digits
 * differently.
 */
const BOOK = '9780306406157';

/**
 * Replaced before each test, so `opener.opened` lists just the pages the running test opened and
 * can be compared as a whole.
 */
let opener: MemoryOpenExternal;
beforeEach(() => {
  opener = createMemoryOpenExternal();
  freshClient({ openExternal: opener });
});
const { emu } = withDemoEmulator();
afterEach(() => {
  // Unmounts what the test rendered. A screen left in the document would give the next test two
  // "Buy" buttons, and `getByRole` throws when it finds more than one match.
  cleanup();
});

/**
 * The cells come back in document order, so comparing this list checks the order of the rows as
 * well as their names.
 */
const rowHeaders = () => screen.getAllByRole('rowheader').map((cell) => cell.textContent);
const figure = (id: 'np' | 'roi') => screen.getByTestId(id).textContent;

/** The NP figure once the fee estimate is in. */
async function settledNp(): Promise<string | null> {
  // A dollar sign means an amount has arrived. A failed estimate shows "N/A" and would make this
  // wait time out, so the test of a failed fee request waits for that text itself and does not
  // call this helper.
  await waitFor(() => expect(figure('np')).toMatch(/\$/));
  // The verdict follows the fees.
  await waitFor(() => expect(peek('arLoading')).toBe(false));
  // Read again after both waits, so the caller gets the figure as it stands once the verdict is
  // in.
  return figure('np');
}

describe('the item screen of a scanned book', () => {
  it('draws the rows in order, then NP, ROI and the offers', async () => {
    await search(BOOK);
    render(<ItemScreen />);
    expect(screen.getByRole('heading', { name: /Signals in the Noise/ })).toBeTruthy();
    // An exact list: an extra row fails the test too. The hazmat and meltable rows are absent for
    // this book and are checked further down with items that have them.
    expect(rowHeaders()).toEqual(['ASIN', 'Dept', 'Brand', 'Dimensions', 'Weight', 'MSRP', 'Offers', 'Rank', 'Reviews', 'Size Tier', 'Pkg Qty', 'Restricted?']);
    await settledNp();
    expect(figure('roi')).toBe('N/A'); // no cost typed yet
    expect(within(screen.getByRole('group', { name: 'New offers' })).getAllByRole('button').length).toBeGreaterThan(0);
  });

  it('takes the price of a tapped offer: NP and ROI follow, the offer is outlined', async () => {
    await search(BOOK);
    // 800 cents. Without a cost `calcROI` returns "N/A", and the percentage expected at the end of
    // this test could not appear.
    set('cost', 800);
    render(<ItemScreen />);
    const first = await settledNp();
    const used = within(screen.getByRole('group', { name: 'Used offers' }));
    const veryGood = used.getByRole('button', { name: /\$13\.49 \(VG\)/ });
    fireEvent.click(veryGood);
    expect(peek('price')).toBe(1349);
    expect(peek('selectedCondition')).toBe('used');
    // The old NP already contains a dollar sign, so `settledNp` alone could return before the new
    // fees are in. Waiting for a figure other than the first one makes sure the tapped price has
    // been worked through.
    await waitFor(() => expect(figure('np')).not.toBe(first));
    await settledNp();
    // The minus sign is optional, since a return may be a loss; two decimals are required, as
    // `calcROI` fixes them even for a round value such as "12.00%".
    expect(figure('roi')).toMatch(/^-?\d+\.\d\d%$/);
    expect(used.getByRole('button', { name: /\$13\.49 \(VG\)/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the fee breakdown from NP, with the added lines and the total', async () => {
    // Both amounts are in cents: 50 per pound of inbound weight and 25 of labour per item. They
    // are set before the search and the drawing, so the fees are worked out with them from the
    // start.
    upsertProfile({ inboundShippingCost: 50, laborCost: 25 });
    await search(BOOK);
    render(<ItemScreen />);
    await settledNp();
    fireEvent.click(screen.getByRole('button', { name: /^NP/ }));
    // Inside this test the name hides the imported `dialog` signal; here it is the sheet's
    // element.
    const dialog = screen.getByRole('dialog', { name: 'Fee Breakdown' });
    // The total is a list item as well, so it ends the list. Traced in cents: 277 + 180 + 499 =
    // 956 for Amazon's fees, then 53 inbound, 25 labour and 2 storage make 1036, shown as $10.36.
    const lines = within(dialog).getAllByRole('listitem').map((line) => line.textContent);
    // Inbound shipping at 50 cents a pound for 1.05 lbs is 52.5 cents, rounded up.
    expect(lines).toEqual([
      'Referral: $2.77',
      'Variable Closing: $1.80',
      'FBA: $4.99',
      'Storage: $0.02',
      'Inbound Shipping Cost: $0.53',
      'Labor Cost (per item): $0.25',
      `Total: $${((956 + 53 + 25 + 2) / 100).toFixed(2)}`,
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so it is the
    // one to use for proving absence.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('redrawn on return from the keypad, asks for nothing already asked for the item', async () => {
    await search(BOOK);
    const { unmount } = render(<ItemScreen />);
    await settledNp();
    // The meltable answer must be in before the screen goes. A first request still under way would
    // otherwise blur what the second drawing asks for.
    await waitFor(() => expect(peek('meltable')).not.toBeNull());
    unmount();
    // The emulator's log keeps growing, so its length here marks where the requests of the second
    // drawing begin.
    const before = emu().requests().length;
    render(<ItemScreen />);
    // There is no event to wait for when nothing should happen, so the test gives the redrawn
    // screen a fixed 200 ms in which to send a request.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = emu().requests().slice(before).map((r) => r.path.split('?')[0]);
    // Limited to the kinds named in the pattern; a request of another kind after the redraw does
    // not fail the test.
    expect(again.filter((path) => /meltable|inventory|keepa|report|feesEstimate/.test(path))).toEqual([]);
  });
});

describe('events of the screen', () => {
  it('opens the keypad from Price and Cost without focusing them, and the buy dialog from Buy', async () => {
    await search(BOOK);
    render(<ItemScreen />);
    const price = screen.getByRole('textbox', { name: 'Price' });
    // Just the press is sent, with no click after it: the keypad has to open on `mouseDown` here
    // and on `touchStart` for Cost below.
    fireEvent.mouseDown(price);
    expect([peek('keyboard'), currentPath.value]).toEqual(['price', '/keyboard']);
    fireEvent.touchStart(screen.getByRole('textbox', { name: 'Cost' }));
    expect([peek('keyboard'), currentPath.value]).toEqual(['cost', '/keyboard']);
    expect(document.activeElement).not.toBe(price);
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    expect(currentPath.value).toBe('/buy');
    // Lets the fees and the verdict finish before the test ends, so no late answer changes the
    // session while the next test runs.
    await settledNp();
  });

  it('opens the order sync dialog from the Sold column, and closes it with the back button', async () => {
    await search(BOOK);
    render(<ItemScreen />);
    await settledNp();
    // The sold quantity has its own loading flag, apart from the fees, so a settled NP does not
    // mean that this column is ready.
    await waitFor(() => expect(peek('loadingQuantitySold')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Orders sync' }));
    const dialog = await screen.findByRole('dialog', { name: 'Orders Sync' });
    // Either wording passes, because the text depends on whether any orders have been synced. It
    // is awaited since the dialog can be open before its text is there.
    await waitFor(() => expect(within(dialog).getByText(/^Orders synced thru |^Korrin has not received/)).toBeTruthy());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('failures on the screen', () => {
  it('shows a failed fee request in the error dialog, and NP ends its spinner with N/A', async () => {
    await search('850012402220');
    // Set after the search, so the item itself loads normally. With no `times` the fault stays in
    // force, and asking again would fail as well.
    emu().setFault('/api/az/products/fees/items/B08MUG0001', { kind: 'status', status: 500 });
    render(<ItemScreen />);
    await waitFor(() => expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' }));
    await waitFor(() => expect(figure('np')).toBe('N/A'));
    expect(peek('loadingNp')).toBe(false);
  });

  it('shows "Request throttled" with Retry when the offers cannot be loaded, and Retry loads them', async () => {
    await search('850012402220');
    // An item whose offers did not come with the search: the screen loads them.
    const { offers: _offers, ...withoutOffers } = shownItem()!;
    set('item', withoutOffers);
    // `times: 1` spends the fault on the first load, which leaves the way clear for the Retry
    // below.
    emu().setFault('/api/az/products/pricing/items/B08MUG0001/offers', { kind: 'throttle' }, { times: 1 });
    render(<ItemScreen />);
    await waitFor(() => expect(screen.getByText('Request throttled, please try again')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByRole('group', { name: 'FBA offers' })).toBeTruthy());
    await settledNp();
  });
});

describe('a typed cost and the verdict', () => {
  it('follows the cost: the rank band rejects a dear mug, accepts a cheap one, and the buy button blinks so', async () => {
    await search('850012402220');
    // Marks the restriction check as finished by hand, so the button's state in this test comes
    // from the verdict on the cost.
    set('restrictedLoading', false);
    render(<ItemScreen />);
    await settledNp();
    // A function and not a stored element, so each reading looks up the button as it is drawn at
    // that moment.
    const buy = () => screen.getByRole('button', { name: 'Buy' });
    set('cost', 1500);
    // Awaited after each change of cost, so the rules have judged the new amount before the button
    // is read: 1500 cents is rejected, 100 cents accepted.
    await acceptReject();
    await waitFor(() => expect(buy().getAttribute('data-state')).toBe('reject'));
    expect(screen.getByText('Reject', { selector: 'strong' }).closest('tr')?.className).toContain('text-danger');
    set('cost', 100);
    await acceptReject();
    await waitFor(() => expect(buy().getAttribute('data-state')).toBe('accept'));
    expect(buy().className).toContain('buy-accept');
  });

  it('blinks the decided button, lit for half of each period, and starts lit again when the verdict changes', async () => {
    await search('850012402220');
    set('restrictedLoading', false);
    // Set before the drawing, so the first verdict the button shows is already the reject, and the
    // blinking can be followed from its lit start.
    set('cost', 1500);
    render(<ItemScreen />);
    await settledNp();
    const buy = () => screen.getByRole('button', { name: 'Buy' });
    const lit = () => buy().hasAttribute('data-lit');
    await waitFor(() => expect(buy().getAttribute('data-state')).toBe('reject'));
    expect(lit()).toBe(true);
    // The limit is raised above the library's default of one second, so a slow half period does
    // not end the wait too early.
    await waitFor(() => expect(lit()).toBe(false), { timeout: 2000 });
    await waitFor(() => expect(lit()).toBe(true), { timeout: 2000 });
    // Stops in the dark half on purpose. If the new verdict merely carried on the old rhythm, the
    // button could still be dark at the check after the change.
    await waitFor(() => expect(lit()).toBe(false), { timeout: 2000 });
    set('cost', 100);
    await acceptReject();
    await waitFor(() => expect(buy().getAttribute('data-state')).toBe('accept'));
    // Checked at once, without `waitFor`: waiting would also pass for a button that began dark and
    // lit up later.
    expect(lit()).toBe(true);
  });
});

// ---- Fixture items: the rows' fallbacks and marks

function fixture(extra: Partial<ItemResult> = {}, item: Partial<ItemResult['item']> = {}): ItemResult {
  // Both spreads come last and are shallow, so a given key replaces the default whole. A test that
  // passes its own `summaries` loses the title and brand set here and must repeat what it needs.
  return {
    marketplace: 'US',
    item: {
      asin: 'B0FIXTURE1',
      summaries: [{ marketplaceId: US, itemName: 'Child title', brand: 'Maker', websiteDisplayGroupName: 'Kitchen' }],
      ...item,
    },
    ...extra,
  };
}

function show(result: ItemResult): void {
  // Puts the item straight into the session, with no search. Other session keys a test needs
  // should be set before calling `show`, so that the first drawing already has them.
  set('item', result);
  render(<ItemScreen />);
}

function rowValue(header: string): HTMLElement {
  // Goes from the header cell up to its row, then takes the first data cell. The header name must
  // match exactly, so "Meltable?" and "MELTABLE" are different rows.
  const row = screen.getByRole('rowheader', { name: header }).closest('tr')!;
  return row.querySelector('td')!;
}

describe('rows of the information table', () => {
  it('shows N/A dimensions, 0.00 lbs and a red N/A rank for an item without dimensions or rank', () => {
    show(fixture());
    expect(rowValue('Dimensions').textContent).toBe('N/A');
    expect(rowValue('Weight').textContent).toBe('0.00 lbs');
    expect(within(rowValue('Rank')).getByText('N/A').className).toContain('text-danger');
  });

  it('shows a missing side of the package as 0.00', () => {
    // The package has no length, so the first figure is 0.00 while the other sides keep their
    // values and order. The weight 1.234 is cut to two decimals and reads 1.23.
    show(fixture({}, { dimensions: [{ marketplaceId: US, package: { width: { value: 4.5 }, height: { value: 2 }, weight: { value: 1.234 } } }] }));
    expect(rowValue('Dimensions').textContent).toBe('0.00 x 4.50 x 2.00 in');
    expect(rowValue('Weight').textContent).toBe('1.23 lbs');
  });

  // The middle case is the fallback: the setting asks for the parent's title, but the item has no
  // parent, so its own title is shown.
  it.each<['parent' | 'child', boolean, string]>([
    ['parent', true, 'Parent title'],
    ['parent', false, 'Child title'],
    ['child', true, 'Child title'],
  ])('with the title setting %s and a parent %s, shows %s', (displayTitle, withParent, title) => {
    upsertProfile({ displayTitle });
    const parent = [{ asin: 'B0PARENT01', summaries: [{ marketplaceId: US, itemName: 'Parent title' }] }];
    // The parent belongs to the result, not to the item inside it, so it goes in through the first
    // argument.
    show(fixture(withParent ? { parent } : {}));
    expect(screen.getByRole('heading').textContent).toContain(title);
  });

  it('marks oversize, the catch-all department, meltable and hazmat in red', () => {
    // This mark comes from the session's check result, whereas the size tier and hazmat text are
    // part of the item's result.
    set('meltable', true);
    show(
      fixture(
        { sizeTier: 'Small Oversize', hazmat: 'Flammable aerosol' },
        { summaries: [{ marketplaceId: US, itemName: 'Odd', websiteDisplayGroupName: 'Single Detail Page Misc' }] },
      ),
    );
    expect(within(rowValue('Size Tier')).getByText('Small Oversize').className).toContain('text-danger');
    expect(within(rowValue('Dept')).getByText('Single Detail Page Misc').className).toContain('text-danger');
    expect(screen.getByRole('rowheader', { name: 'MELTABLE' }).className).toContain('text-danger');
    const hazmat = within(rowValue('HAZMAT')).getByRole('link', { name: 'Flammable aerosol' });
    expect(hazmat.getAttribute('href')).toMatch(/\/gp\/help\/G201003400$/);
  });

  it('opens and closes the sub-category ranks', () => {
    const salesRanks = [
      {
        marketplaceId: US,
        displayGroupRanks: [{ websiteDisplayGroup: 'home_display_on_website', rank: 1234567 }],
        classificationRanks: [{ title: 'Coffee Mugs', link: 'https://www.amazon.com/gp/bestsellers/kitchen/9302397011', rank: 21000 }],
      },
    ];
    // The group rank fills the Rank row from the start; the classification rank 21000 is drawn as
    // "21,000" only while the sub-category list is open.
    show(fixture({}, { salesRanks }));
    expect(rowValue('Rank').textContent).toContain('1,234,567');
    fireEvent.click(screen.getByRole('button', { name: 'Sub-Category Ranks' }));
    expect(screen.getByRole('link', { name: 'Coffee Mugs' }).closest('tr')?.textContent).toContain('21,000');
    fireEvent.click(screen.getByRole('button', { name: 'Sub-Category Ranks' }));
    expect(screen.queryByRole('link', { name: 'Coffee Mugs' })).toBeNull();
  });

  it("shows Amazon's own offer as its row, and takes its price from the header", async () => {
    const amazon: Offer = { SellerId: 'A2R2RITDJNW1Q6', ListingPrice: { Amount: 21.36 }, Shipping: { Amount: 0 }, IsFulfilledByAmazon: true, IsBuyBoxWinner: true };
    show(fixture({ offers: { fba: { ItemCondition: 'FBA', Offers: [amazon] } } }));
    expect(rowValue('Amazon').textContent).toBe('$21.36');
    // The offer was given in the FBA group but is lifted out into its own row, so it must not
    // appear a second time among the FBA offers.
    expect(screen.queryByRole('button', { name: /FBA offer/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Amazon' }));
    // Offers carry currency units and the session keeps whole cents, so 21.36 becomes 2136.
    expect(peek('price')).toBe(2136);
    expect(peek('selectedCondition')).toBe('az');
  });

  it('shows the on-hand quantity as the sum of what the stock record has, and its parts in the dialog', async () => {
    set('loadInventory', false);
    // Purchased and transfer quantities are left out on purpose. The sum takes what is there, 3 +
    // 2 + 1 = 6, and the dialog shows 0 for the two absent parts.
    set('inventory', { New: { 'instock-quantity': 3, 'inbound-quantity': 2, 'batch-quantity': 1 } });
    show(fixture());
    expect(screen.getByText('On-Hand').parentElement?.textContent).toContain('6');
    fireEvent.click(screen.getByRole('button', { name: 'On-hand details' }));
    const dialog = screen.getByRole('dialog', { name: 'On-Hand Quantity' });
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'In-Stock: 3',
      'Inbound: 2',
      'Purchased: 0',
      'Transfer: 0',
      'In Working Batch: 1',
    ]);
    fireEvent.click(within(dialog).getByRole('link', { name: 'Purchased' }));
    // The link leads to the buy list already narrowed to this item: the search text is its ASIN
    // and the search type says so.
    expect(currentPath.value).toBe('/buylist');
    expect(peek('buylistSearch')).toBe('B0FIXTURE1');
    expect(peek('buylistSearchType')).toBe('asin');
  });
});

describe('the restriction row', () => {
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a spinner while the check runs', { restrictedLoading: true }, /^$/],
    ['"No" for an empty restrictions list', { restrictedLoading: false, getListingsRestrictions: true, restrictedErrors: [] }, /^No$/],
    ['the restriction as a link', { restrictedLoading: false, getListingsRestrictions: true, restrictedErrors: ['brand'] }, /^YES$/],
    ['the failure with Retry', { restrictedLoading: false, restrictedFailed: 'Timed out' }, /^Timed outRetry$/],
    ['a logged-out failure without Retry', { restrictedLoading: false, restrictedFailed: 'Logged out of SC, please log in again.' }, /^Logged out of SC, please log in again\.$/],
    ['the extension to install', { restrictedLoading: false, restrictedExtension: 'missing' }, /^In order to automatically check restrictions, please install the DevazuDiz extension and try again\.$/],
    ['the FBA ineligibility', { restrictedLoading: false, getListingsRestrictions: true, restrictedErrors: [], ineligible: ['FBA_INB_0004'] }, /^NoFBA INELIGIBLE$/],
  ])('shows %s', (_case, keys, text) => {
    // The casts just satisfy the signature of `set`; at run time each value goes in as listed,
    // whether a boolean, a text or a list.
    for (const [key, value] of Object.entries(keys)) set(key as 'restrictedLoading', value as boolean);
    show(fixture());
    // The patterns are anchored at both ends, so leftover text from another state fails the case.
    // A spinner has no text, hence the empty pattern.
    expect(rowValue('Restricted?').textContent?.trim()).toMatch(text);
  });

  it('marks the header red for a restriction, and opens the approval page from its link', () => {
    set('restrictedLoading', false);
    set('getListingsRestrictions', true);
    set('restrictedErrors', ['brand']);
    show(fixture());
    expect(screen.getByRole('rowheader', { name: 'Restricted?' }).className).toContain('text-danger');
    fireEvent.click(within(rowValue('Restricted?')).getByRole('link', { name: 'YES' }));
    expect(opener.opened).toEqual(['https://sellercentral.amazon.com/hz/approvalrequest/restrictions/approve?asin=B0FIXTURE1']);
  });

  it('opens the settings from a logged-out failure', () => {
    set('restrictedLoading', false);
    set('restrictedFailed', 'Logged out of SC, please log in again.');
    show(fixture());
    // Asked for without a name: this also proves that the cell holds a single button, since a
    // Retry beside it would make the query throw.
    fireEvent.click(within(rowValue('Restricted?')).getByRole('button'));
    expect(currentPath.value).toBe('/settings');
    expect(peek('more')).toBe(false);
  });
});

describe('verdict rows and the live status', () => {
  it('lists rejects, outright accepts and notes with their colours, and searches a tapped ASIN', () => {
    const searched: string[] = [];
    // Puts a recorder in place of the real search, so tapping a code loads nothing. `void` drops
    // the number that `push` returns.
    fillSeams({ search: async (code: string) => void searched.push(code) });
    upsertProfile({ roles: ['live-arbitrage'] });
    // The entry carries the ASIN of the item on show. Its status and note are joined into the one
    // line "Reject: Too slow".
    set('searchHistory', { asin: 'B0FIXTURE1', status: 'Reject', note: 'Too slow' });
    // Four entries give two rows. "accept!" with a reason is listed, the plain "accept" is not,
    // and the note with an empty reason is dropped. The tags in the remaining note disappear from
    // its text.
    set('acpt-rjct-status', [
      { id: 'acpt-rjct', status: 'accept!', data: { reason: 'Rank within band' } },
      { id: 'acpt-rjct', status: 'accept', data: { reason: 'passed' } },
      { id: 'note-1', status: 'reject', data: { reason: '<span>IP claims, see B0C7IGN300 and <b>0306406152</b></span>' } },
      { id: 'note-2', status: 'reject', data: { reason: '' } },
    ]);
    show(fixture());
    const rows = document.querySelectorAll('tr.verdict-row');
    // Anything without the success class counts as red here, so the comparison covers text, order
    // and colour at once.
    expect([...rows].map((row) => [row.textContent, row.className.includes('text-success') ? 'green' : 'red'])).toEqual([
      ['Accept: Rank within band', 'green'],
      ['Note: IP claims, see B0C7IGN300 and 0306406152', 'red'],
    ]);
    // This code stood inside a bold tag in the reason, so the tap also shows that codes are still
    // found once the markup is gone.
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: '0306406152' }));
    expect(searched).toEqual(['0306406152']);
    expect(document.querySelector('tr.live-status')?.textContent).toBe('Reject: Too slow');
    expect(document.querySelector('tr.live-status')?.className).toContain('text-danger');
  });
});

describe('a check that failed never reads as a result', () => {
  const MUG = '850012402220';
  const buyState = () => screen.getByRole('button', { name: 'Buy' }).getAttribute('data-state');
  // The query is cut off so that requests can be compared by endpoint alone, whatever parameters
  // they carry.
  const paths = () => emu().requests().map((r) => r.path.split('?')[0]);
  // Supplies the real eligibility check to the search, so the tests below go through its requests
  // instead of setting the restriction keys by hand.
  beforeEach(() => fillSeams({ checkEligibility }));

  it('an item whose eligibility preview fails shows the failure with a Retry, not the last item\'s "No"; Retry runs the preview again', async () => {
    await search(BOOK);
    // The book's check has to finish well first: it leaves a "No" in the session, which is what
    // must not be shown for the mug.
    await waitFor(() => expect(peek('getListingsRestrictions')).toBe(true));
    emu().setFault('/api/az/item-eligibility/B08MUG0001', { kind: 'status', status: 500 }, { times: 1 });
    await search(MUG);
    render(<ItemScreen />);
    // The text of the message and of the button run together, because `textContent` puts nothing
    // between elements.
    await waitFor(() => expect(rowValue('Restricted?').textContent).toBe('Eligibility check failedRetry'));
    await settledNp();
    expect(buyState()).toBe('warning');
    // Counted before the tap, so the last line can demand exactly one more preview, neither none
    // nor a repeated one.
    const before = paths().filter((path) => path.startsWith('/api/az/item-eligibility/B08MUG0001')).length;
    fireEvent.click(within(rowValue('Restricted?')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(peek('restrictedLoading')).toBe(false));
    await waitFor(() => expect(rowValue('Restricted?').textContent).not.toMatch(/failed/));
    expect(paths().filter((path) => path.startsWith('/api/az/item-eligibility/B08MUG0001')).length).toBe(before + 1);
  });

  it('an item whose check does not run shows no "No" left from the last item', async () => {
    await search(BOOK);
    await waitFor(() => expect(peek('getListingsRestrictions')).toBe(true));
    upsertProfile({ checkRestricted: false });
    await search(MUG);
    // With the check off nothing would overwrite the book's answer, so the new search has to put
    // both keys back to "not known" itself.
    expect([peek('getListingsRestrictions'), peek('restrictedErrors')]).toEqual([false, []]);
  });

  it('with the restriction check off, a failed eligibility preview raises no warning', async () => {
    upsertProfile({ checkRestricted: false });
    emu().setFault('/api/az/item-eligibility/B08MUG0001', { kind: 'status', status: 500 });
    await search(MUG);
    render(<ItemScreen />);
    await settledNp();
    await waitFor(() => expect(peek('restrictedLoading')).toBe(false));
    // Unlike the test with the check on, the same failed preview leaves no message, and so nothing
    // that would turn the button to a warning.
    expect(peek('restrictedFailed')).toBeNull();
    expect(buyState()).not.toBe('warning');
  });

  it('a failed stock request shows "N/A" on hand and names the failed load', async () => {
    emu().setFault('/inventory/mobile.php', { kind: 'status', status: 500 });
    await search(MUG);
    render(<ItemScreen />);
    await waitFor(() => expect(dialog.peek()).toMatchObject({ open: true, title: 'Error' }));
    // (The dialog's wording is checked with the dialogs: happy-dom's parser loses its first line.)
    expect(dialog.peek().body).toContain('There was an error while trying to connect to our servers: 500');
    // The whole text is compared, so a quantity of 0 shown in place of the failure would not pass.
    expect(screen.getByText('On-Hand').parentElement?.textContent).toBe('On-Hand N/A');
    await settledNp();
  });

  it('a failed evaluation warns on the buy button and says the rules could not be checked; Retry checks them', async () => {
    await search(MUG);
    set('restrictedLoading', false);
    emu().setFault('/api/evaluate/item', { kind: 'status', status: 500 });
    render(<ItemScreen />);
    await settledNp();
    await waitFor(() => expect(peek('arFailed')).toBe(true));
    expect(buyState()).toBe('warning');
    const failed = document.querySelector('tr.verdict-failed') as HTMLElement;
    expect(failed.textContent).toBe('The accept/reject rules could not be checked. Retry');
    // The fault was set without a limit, so it has to be lifted before Retry or the second
    // evaluation would fail too.
    emu().clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(document.querySelector('tr.verdict-failed')).toBeNull());
    // The failure row may vanish as soon as the retry starts, so the end of the evaluation is
    // awaited separately before the button is read.
    await waitFor(() => expect(peek('arLoading')).toBe(false));
    expect(buyState()).not.toBe('warning');
  });

  it('a failed meltable check says so in its row and warns; Retry asks again', async () => {
    emu().setFault('/item/meltable.php', { kind: 'status', status: 500 }, { times: 1 });
    await search(MUG);
    set('restrictedLoading', false);
    render(<ItemScreen />);
    await settledNp();
    await waitFor(() => expect(rowValue('Meltable?').textContent).toBe('Check failed Retry'));
    expect(buyState()).toBe('warning');
    fireEvent.click(within(rowValue('Meltable?')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(peek('meltable')).not.toBeNull());
    // The row headed "Meltable?" belongs to the failed check; once an answer is in, it goes.
    expect(screen.queryByRole('rowheader', { name: 'Meltable?' })).toBeNull();
  });
});

describe('an API token that lapsed while the item loads', () => {
  it.each([
    ['the fee request', '/api/az/products/fees/items/B08MUG0001'],
    ['the stock request', '/inventory/mobile.php'],
    ['the evaluation request', '/api/evaluate/item'],
  ])('%s is sent again after one quiet sign-in, and nobody is told', async (_case, path) => {
    await search('850012402220');
    // Forgets the requests of the search, so the counts below start with the drawing of the
    // screen.
    emu().clearRequests();
    // One refusal is enough: the first attempt meets the expired token, and the repeat after the
    // sign-in gets through.
    emu().setFault(path, { kind: 'jwtExpired' }, { times: 1 });
    render(<ItemScreen />);
    await settledNp();
    // The stock records are asked for once the decision is in: wait for the request and its second try.
    const sent = () => emu().requests().map((r) => r.path);
    await waitFor(() => expect(sent().filter((p) => p.startsWith(path)).length).toBe(2));
    await waitFor(() => expect(peek('inventoryLoading')).toBe(false));
    const paths = sent();
    // Exactly one sign-in is expected, even though the screen sends several requests while it
    // loads.
    expect(paths.filter((p) => p.startsWith('/settings?child'))).toHaveLength(1);
    expect(paths.filter((p) => p.startsWith(path)).length).toBe(2);
    expect(dialog.peek().open).toBe(false);
    expect(peek('inventoryFailed')).toBe(false);
    expect(peek('arFailed')).toBe(false);
  });
});
