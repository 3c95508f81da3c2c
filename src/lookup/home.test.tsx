// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import type { ItemResult } from '../item/catalog';
import type { SuppressedOption } from './search';
import type { MemoryPlatform } from '../platform/memory';
import { dialog } from '../app/dialogs';
import { Home } from './home';
import { currentPath } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';

/**
 * The id that each per-marketplace entry of the made-up items carries. The profile and the result
 * itself hold the short code `US` instead, so the two must stand for one marketplace or the item's
 * data would not be found.
 */
const US = 'ATVPDKIKX0DER';
let platform: MemoryPlatform;
/**
 * The stubbed seams append here in call order, so a test can check both that a seam ran and that
 * no other did.
 */
let calls: string[];

/**
 * Builds a search result whose values fill the rows of the results table. A missing or zero `rank`
 * leaves `salesRanks` empty, and `extra` is spread last, so a field in it, such as `parent`,
 * replaces the whole top-level field.
 */
function result(asin: string, title: string, rank?: number, extra: Partial<ItemResult> = {}): ItemResult {
  return {
    marketplace: 'US',
    item: {
      asin,
      summaries: [{ marketplaceId: US, itemName: title, brand: 'Acme', websiteDisplayGroupName: 'Toy', packageQuantity: 2 }],
      images: [{ marketplaceId: US, images: [{ variant: 'MAIN', link: `https://m.media-amazon.com/images/I/${asin}.jpg`, height: 500, width: 500 }] }],
      salesRanks: rank ? [{ marketplaceId: US, displayGroupRanks: [{ websiteDisplayGroup: 'toy_display_on_website', rank }] }] : [],
      attributes: { binding: [{ marketplace_id: US, value: 'kindle_edition' }] },
    },
    pricing: { Product: { CompetitivePricing: { NumberOfOfferListings: [{ condition: 'Any', Count: 7 }] } } },
    ...extra,
  };
}

/**
 * Home gets its item screen as a prop, so this fixed text is enough to tell that the result area
 * reached its last branch.
 */
function ItemScreen() {
  return <p>item screen</p>;
}

beforeEach(() => {
  platform = freshClient() as MemoryPlatform;
  calls = [];
  // Without `approved` Home returns the starting screen before any control is drawn. The email
  // matters too: the test of kept scans counts rows by it.
  upsertProfile({ approved: true, marketplace: 'US', email: 'demo@korrin.test', password: 'x' });
  // With these cleared the result area falls through to the item screen, and each test sets just
  // the state it is about.
  set('empty', false);
  set('loading', false);
  set('showOptions', false);
  set('options', []);
  // `showBrowser` has to return a promise because the click handler chains `.catch` on it. The
  // history fields are logged as JSON so that a test can parse them back.
  fillSeams({
    showBrowser: async () => {
      calls.push('showBrowser');
      return true;
    },
    updateBuylist: () => void calls.push('updateBuylist'),
    insertSearchHistory: (fields) => void calls.push(`insertSearchHistory ${JSON.stringify(fields)}`),
  });
});
// Unmounting also runs Home's own effect clean-up, which closes the row of extra buttons.
afterEach(cleanup);

const renderHome = () => render(<Home itemScreen={ItemScreen} />);
/**
 * Looked up by role, because the footer has a button that is also named "Search".
 */
const field = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;

describe('result area: the first state that applies is shown', () => {
  // Rows set several states at once to prove the order: in the second, `loading` wins over a text
  // in `empty`; in the third, that text wins over `showOptions`. A string is matched as a part of
  // the area's text.
  it.each<[string, () => void, string | RegExp]>([
    ['a lookup running', () => (set('loading', true), set('lookupSuppressed', true), set('foundSuppressed', true)), 'Checking if suppressed'],
    ['a search for ASINs found suppressed', () => (set('loading', true), set('foundSuppressed', true), set('empty', 'ignored')), 'Found suppressed item'],
    ['a text before a list', () => (set('empty', 'Tap the search above to start scanning items'), set('showOptions', true)), 'Tap the search above to start scanning items'],
    ['the list', () => (set('showOptions', true), set('options', [result('B000000001', 'One')])), 'Select One'],
    ['otherwise the item screen', () => undefined, 'item screen'],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    renderHome();
    expect(screen.getByRole('region', { name: 'Results' }).textContent).toMatch(expected);
  });

  it('a plain search shows only the spinner', () => {
    set('loading', true);
    set('empty', 'hidden while loading');
    renderHome();
    const area = screen.getByRole('region', { name: 'Results' });
    expect(within(area).getByLabelText('Loading')).toBeTruthy();
    // The spinner's name is an attribute, not text, so an empty `textContent` proves that neither
    // a suppression line nor the `empty` text was drawn.
    expect(area.textContent).toBe('');
  });

  it('shows the empty text as markup above the start logo', () => {
    // (What the sanitiser strips is checked in a real browser: happy-dom's parser misleads DOMPurify.)
    set('empty', 'Your search for "<b>x</b>" did not return any results');
    renderHome();
    const area = screen.getByRole('region', { name: 'Results' });
    expect(area.querySelector('b')?.textContent).toBe('x');
    expect(screen.getByRole('img', { name: 'Korrin' })).toBeTruthy();
  });
});

it('shows a profile that is not signed in no scanning controls, only that the client is starting', () => {
  upsertProfile({ approved: false });
  renderHome();
  expect(screen.getByRole('status', { name: 'Starting' })).toBeTruthy();
  expect(screen.queryByRole('search')).toBeNull();
  // Covers the back button and the whole footer at once, since the early return leaves them all
  // out.
  expect(screen.queryAllByRole('button')).toEqual([]);
});

describe('search bar', () => {
  // Enter in the field searches from its key press; the form's submission (a keyboard's "Go") does too.
  const ways: [string, () => void][] = [
    ['the form submitted', () => fireEvent.submit(field().form!)],
    ['Enter pressed in the field', () => fireEvent.keyDown(field(), { key: 'Enter' })],
  ];

  // Both ways end in the same `submit`, which returns on `loading` before it reads or empties the
  // field.
  it.each(ways)('%s while a search runs: ignored, the text kept', (_way, send) => {
    set('loading', true);
    renderHome();
    fireEvent.input(field(), { target: { value: '9780306406157' } });
    send();
    expect(peek('query')).toBeUndefined();
    expect(field().value).toBe('9780306406157');
  });

  it.each(ways)('%s otherwise: the text searched, the field emptied', (_way, send) => {
    renderHome();
    fireEvent.input(field(), { target: { value: 'coffee mug' } });
    send();
    // Read right after the event without waiting, so `search` must store the query before its
    // first await.
    expect(peek('query')).toBe('coffee mug');
    expect(field().value).toBe('');
  });

  it('an Enter that ends an input method composition searches nothing', () => {
    renderHome();
    fireEvent.input(field(), { target: { value: 'かばん' } });
    // `isComposing` marks the key as the input method's, so `enter` does not call `submit` and the
    // half-typed text stays.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(peek('query')).toBeUndefined();
    expect(field().value).toBe('かばん');
  });

  // The list comes back when there is more than one option: 2 sets `showOptions`, while 1 leaves
  // it at the false from the setup.
  it.each([
    ['several results: back to the list', 2, true],
    ['one result on show: only the button row closes', 1, false],
  ])('back button, %s', (_name, count, showOptions) => {
    set('options', Array.from({ length: count }, (_, i) => result(`B00000000${i}`, `Item ${i}`)));
    // Opened first, so that the false checked below can come from the back button alone.
    set('more', true);
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(peek('showOptions')).toBe(showOptions);
    expect(peek('more')).toBe(false);
  });
});

describe('footer', () => {
  it('two taps on the camera button open the scanner once', async () => {
    // Two outcomes are queued so that a second scan, if one started, would have its own and be
    // counted.
    platform.scanner.queue({ cancelled: true });
    platform.scanner.queue({ cancelled: true });
    renderHome();
    const camera = screen.getByRole('button', { name: 'Scan' });
    // The two clicks fall well within the 3000 ms that `scanTap` compares with, so the second
    // returns early. The async `act` lets the first scan settle before the count.
    await act(async () => {
      fireEvent.click(camera);
      fireEvent.click(camera);
    });
    expect(platform.scanner.scans).toHaveLength(1);
  });

  it('the expand button opens the row; "Buylist" goes there and reloads the buy list', () => {
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const row = screen.getByRole('navigation', { name: 'More' });
    // No "Scanned" button is expected here, as no scans are kept and it is drawn for a count above
    // 0.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Settings', 'History', 'Buylist']);
    fireEvent.click(within(row).getByRole('button', { name: 'Buylist' }));
    expect(currentPath.value).toBe('/buylist');
    expect(peek('more')).toBe(false);
    expect(calls).toEqual(['updateBuylist']);
  });

  // Row `c` has no account and counts for whoever is signed in. So demo sees b and c (2), west
  // sees a and c (2), west sees a alone once `c` is gone (1), and for east the count is 0 and the
  // button disappears.
  it("counts only the signed-in account's kept scans: a shared phone never shows another seller's", () => {
    const row = (id: string, account?: string) => ({ id, code: id, scannedAt: '2026-01-01T10:00:00Z', state: 'waiting' as const, queued: true, account });
    set('shelfRows', [row('a', 'west@korrin.test'), row('b', 'demo@korrin.test'), row('c')]);
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('button', { name: 'Scanned (2)' })).toBeTruthy();
    // Profile and session changes after the first render go through `act`, so the count is redrawn
    // before it is read.
    act(() => void upsertProfile({ email: 'west@korrin.test' }));
    expect(screen.getByRole('button', { name: 'Scanned (2)' })).toBeTruthy();
    act(() => set('shelfRows', [row('a', 'west@korrin.test'), row('b', 'demo@korrin.test')]));
    expect(screen.getByRole('button', { name: 'Scanned (1)' })).toBeTruthy();
    act(() => void upsertProfile({ email: 'east@korrin.test' }));
    expect(screen.queryByRole('button', { name: /^Scanned/ })).toBeNull();
  });

  it('takes the left-handed places when asked', () => {
    upsertProfile({ lefthand: true });
    renderHome();
    expect(screen.getByRole('button', { name: 'Scan' }).closest('footer')?.classList.contains('lefthand')).toBe(true);
  });
});

describe('controls inside the result texts', () => {
  it('"reload-suppressed" searches the query again; "show-browser" shows the Seller Central window', () => {
    // The retry control searches whatever `query` holds and does nothing when it is empty, so it
    // must be set first.
    set('query', '0123456789012');
    set('empty', 'Timed out <a class="show-browser">Show</a> <button class="reload-suppressed">Retry</button>');
    renderHome();
    // Found by its text, because a link without `href` has no link role. The click bubbles to the
    // one handler on the results section, since inserted markup carries no handlers of its own.
    fireEvent.click(screen.getByText('Show'));
    expect(calls).toEqual(['showBrowser']);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // `loading` turns true within the click, which shows that the search has started without
    // waiting for its outcome.
    expect(peek('loading')).toBe(true);
  });
});

describe('list of results', () => {
  it('lists the entries in order with their table', () => {
    set('options', [result('B000000001', 'First', 1234567), result('B000000002', 'Second')]);
    set('showOptions', true);
    renderHome();
    // The pattern keeps the bar and footer buttons out, as their names do not begin with "Select
    // ".
    const entries = screen.getAllByRole('button', { name: /^Select / });
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual(['Select First', 'Select Second']);
    // Pairs each row's heading with its value, so a value under the wrong heading fails too. The
    // values also show the formatting: `kindle_edition` becomes "Kindle Edition" and 1234567 gets
    // its commas.
    const rows = [...entries[0].querySelectorAll('tr')].map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]);
    expect(rows).toEqual([
      ['Dept', 'Toy'],
      ['Binding', 'Kindle Edition'],
      ['Brand', 'Acme'],
      ['Rank', '1,234,567'],
      ['Offers', '7'],
      ['Pkg Qty', '2'],
    ]);
    // The link ending in `.jpg` gets a size suffix put before the extension, so the list asks for
    // a small picture instead of the 500 pixel one.
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('https://m.media-amazon.com/images/I/B000000001._SSL300_SS300_.jpg');
  });

  it('a tap selects the entry: its item is shown and its search recorded', () => {
    set('options', [result('B000000001', 'First'), result('B000000002', 'Second')]);
    set('showOptions', true);
    // A cost left from an earlier item; it must be back at 0 once another item is selected.
    set('cost', 250);
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Select Second' }));
    expect((peek('item') as ItemResult).item.asin).toBe('B000000002');
    expect(peek('showOptions')).toBe(false);
    expect(peek('cost')).toBe(0);
    expect(peek('searchHistory')).toMatchObject({ query: 'B000000002' });
    // One call in all, so a tap records its search once. The `id` compared below ties that record
    // to the entry kept in the session.
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0].replace('insertSearchHistory ', ''))).toMatchObject({
      query: 'B000000002',
      asin: 'B000000002',
      marketplace: 'US',
      origin: 'scout',
      id: peek('searchHistory')?.id,
    });
  });

  // The title lies inside the entry, whose own tap selects. `showOptions` still being true proves
  // that the tap on the title did not reach that selection.
  it('a tap on a title that differs from its parent\'s compares them without selecting', () => {
    const parent = result('B0000000PA', 'Acme Gadget').item;
    set('options', [result('B000000001', 'Acme Widget', undefined, { parent: [parent] }), result('B000000002', 'Other')]);
    set('showOptions', true);
    renderHome();
    fireEvent.click(screen.getByText('Acme Widget'));
    expect(dialog.value.title).toBe('Title Comparison');
    expect(peek('showOptions')).toBe(true);
  });

  it('puts the titles-differ warning beside its entry, not inside it, and its tap compares without selecting', () => {
    upsertProfile({ warnTitlesDiffer: true });
    const parent = result('B0000000PA', 'Acme Gadget').item;
    set('options', [result('B000000001', 'Acme Widget', undefined, { parent: [parent] }), result('B000000002', 'Other')]);
    set('showOptions', true);
    renderHome();
    const warning = screen.getByRole('button', { name: 'Titles differ' });
    // A button nested in another is hard to reach with assistive technology. `closest` starts at
    // the element itself, so this also requires that the warning carries no explicit button role.
    expect(warning.closest('[role="button"]')).toBeNull();
    fireEvent.click(warning);
    expect(dialog.value.title).toBe('Warning');
    expect(peek('showOptions')).toBe(true);
  });

  it('shows a suppressed product by image, ASIN, title and restriction words', () => {
    const product: SuppressedOption = {
      asin: 'B0SUPPRESS',
      title: 'Hidden listing',
      image: '//m.media-amazon.com/images/I/hidden.jpg',
      restricted: ['new', 'used like new'],
      suppressed: true,
      checkScVariations: true,
      scdata: [],
    };
    // Both products share a title, so the entries have the same name and the first is picked by
    // position.
    set('options', [product, { ...product, asin: 'B0SUPPRES2', restricted: [] }]);
    set('showOptions', true);
    renderHome();
    const entry = screen.getAllByRole('button', { name: 'Select Hidden listing' })[0];
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('//m.media-amazon.com/images/I/hidden.jpg');
    // A row's text joins heading and value without a space, hence "ASINB0SUPPRESS". The
    // restriction words come out in capitals, joined by "; ".
    const rows = [...entry.querySelectorAll('tr')].map((tr) => tr.textContent);
    expect(rows).toEqual(['ASINB0SUPPRESS', 'RestrictedNEW; USED LIKE NEW']);
  });
});
