// The buy list screen (route /buylist): totals, the actions menu, the filter bar, the rows, selection
// mode with archive and delete, and the item editor in place of the list while an entry is edited.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { Archive, ArrowLeft, EllipsisVertical, Trash2, X } from 'lucide-preact';
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { get, peek, set } from '../app/session';
import { formatDate } from '../format/date';
import { scaleimg } from '../format/images';
import { productUrl } from '../format/marketplaces';
import { format, separate } from '../format/money';
import { ConfirmDialog } from './confirmDialog';
import { Busy } from './fields';
import { exportCsv } from './csv';
import { EditBuylistItem } from './editBuylistItem';
import {
  cancelSelection,
  clearSearch,
  confirmSelected,
  emailBuylist,
  enterSelection,
  openEditor,
  reload,
  rowKey,
  search,
  searchBySource,
  searchType,
  selectAll,
  setShowMine,
  showMineLocked,
  tapGuard,
  toggleRow,
  totals,
} from './list';
import { SEARCH_TYPES, type BuylistItem } from './record';
import { Verdict, dayText } from './rowParts';
import './buylist.css';

/**
 * One guard for each menu action that goes through a tap guard. A guard is called with the action
 * to run, so the menu hands its work to the guard instead of starting it directly. Edit and Export
 * CSV run without one.
 */
interface Guards {
  refresh: ReturnType<typeof tapGuard>;
  email: ReturnType<typeof tapGuard>;
}

/**
 * Whether the menu is open is local state, so it starts closed each time the summary is put back
 * on screen, for instance after a reload or after selection mode ends.
 */
function ActionsMenu({ guards }: { guards: Guards }) {
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  // Read from the session rather than kept here, because choosing Email closes the menu at once.
  // The spinner on the toggle button then shows that the sending goes on.
  const emailing = get('emailing') === true;
  // Builds a click handler that closes the menu and then runs the action. Closing comes first
  // because an action can take the whole menu off the screen, as entering selection mode does when
  // Summary switches to its other form.
  const act = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // Escape closes the menu and leaves the focus on its button, not on an entry that is gone.
  const onKey = (event: KeyboardEvent): void => {
    // With the menu closed, Escape is left alone and the focus does not move.
    if (event.key !== 'Escape' || !open) return;
    setOpen(false);
    toggle.current?.focus();
  };
  // The key handler sits on the wrapper, so key presses bubble to it from the toggle button as
  // well as from the menu entries.
  return (
    <div class="bl-menu" onKeyDown={onKey}>
      <button ref={toggle} type="button" class="icon-button" aria-label="Actions" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        {emailing ? <Busy label="Sending the buylist" /> : <EllipsisVertical aria-hidden="true" />}
      </button>
      {open && (
        <div class="bl-menu-list" role="menu">
          <button type="button" role="menuitem" onClick={act(() => guards.refresh(() => void reload()))}>
            Refresh
          </button>
          <button type="button" role="menuitem" onClick={act(enterSelection)}>
            Edit
          </button>
          <button type="button" role="menuitem" aria-busy={emailing} onClick={act(() => guards.email(() => void emailBuylist()))}>
            Email {emailing && <Busy label="Sending" />}
          </button>
          <button type="button" role="menuitem" onClick={act(() => void exportCsv(peek('buylist') ?? []))}>
            Export CSV
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The line above the rows has two forms: the total with the actions menu while browsing, and the
 * select-all box with Cancel in selection mode. ListView leaves it out while loading, so it does
 * not show a total of rows about to be replaced.
 */
function Summary({ list, guards }: { list: readonly BuylistItem[]; guards: Guards }) {
  const selecting = get('editBuylist') === true;
  const profile = getProfile();
  if (selecting) {
    const count = get('selectedItemCount') ?? 0;
    // The box is ticked when the selected count equals the number of rows, so unticking one of 12
    // rows unticks it too. The length check keeps an empty list from showing as fully selected,
    // since 0 equals 0.
    return (
      <div class="bl-summary">
        <label class="bl-check">
          <input type="checkbox" checked={list.length > 0 && count === list.length} onChange={(event) => selectAll(event.currentTarget.checked)} />
          Select items
        </label>
        <button type="button" class="bl-button" onClick={cancelSelection}>
          Cancel
        </button>
      </div>
    );
  }
  // The sum covers the rows now loaded, so a filtered list shows the total of its matches and not
  // of the whole buylist.
  const sum = totals(list);
  return (
    <div class="bl-summary">
      <p class="bl-total" data-testid="buylist-total">
        Total Cost: {format(sum.cost, false, profile.marketplace)} ({sum.quantity} items)
      </p>
      <ActionsMenu guards={guards} />
    </div>
  );
}

/**
 * The typed text is a local draft that starts a search only on Enter. Choosing a search type just
 * stores it, and its handler starts no search. The "Show only mine" box follows the profile and
 * cannot be changed while showMineLocked() holds.
 */
function FilterBar() {
  const profile = getProfile();
  // The bar is taken off the screen during a load, so afterwards the draft starts again from the
  // session's search text. Anything typed but not searched for is gone by then.
  const [text, setText] = useState(get('buylistSearch') ?? '');
  const shown = get('buylistSearch') ?? '';
  // Brings the field into line when the session's search text changes from elsewhere. Typing does
  // not change that text, so the effect does not overwrite a draft. The clear button empties the
  // draft itself, because clearing text that was never searched for may leave the session value as
  // it was and this effect would not run.
  useEffect(() => setText(shown), [shown]);
  return (
    <div class="bl-filter" role="search">
      <select aria-label="Search type" value={searchType()} onChange={(event) => set('buylistSearchType', event.currentTarget.value)}>
        {SEARCH_TYPES.map((type) => (
          <option key={type.value} value={type.value}>
            {type.label}
          </option>
        ))}
      </select>
      <span class="bl-search">
        <input
          type="search"
          aria-label="Search the buylist"
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
          onKeyDown={(event) => event.key === 'Enter' && search(event.currentTarget.value)}
        />
        <button type="button" class="icon-button" aria-label="Clear search" onClick={() => (setText(''), clearSearch())}>
          <X size={18} aria-hidden="true" />
        </button>
      </span>
      <label class="bl-check">
        <input type="checkbox" checked={!!profile.showMyBuylist} disabled={showMineLocked()} onChange={(event) => setShowMine(event.currentTarget.checked)} />
        Show only mine
      </label>
    </div>
  );
}

function Line({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{children}</td>
    </tr>
  );
}

/**
 * Decides whether a row shows a line for a value. Only null, undefined and empty text are left
 * out: a cost or quantity of 0 is a real value and gets its line, which a plain truth test would
 * hide.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * One entry of the list. The same markup serves both modes: while browsing, the image links to the
 * product page and there is an Edit button; in selection mode a tap on the row toggles it and the
 * Edit button is gone.
 */
function Row({ entry, selecting, selected }: { entry: BuylistItem; selecting: boolean; selected: boolean }) {
  const profile = getProfile();
  // The entry's own marketplace decides how its amounts, rank and expiry day are written, with the
  // profile's as the fallback. The purchase date follows the profile's alone.
  const marketplace = entry.marketplace ?? profile.marketplace;
  // The same key that ListView looks up among the selected rows, so toggling and highlighting
  // agree on which entry is meant.
  const key = rowKey(entry);
  const title = entry.title ?? entry.asin ?? 'Untitled entry';
  const image = scaleimg(entry.image, 'SL300_SS300');
  // Without an ASIN there is no product page, and the image is then shown in a plain span instead
  // of a link.
  const page = entry.asin ? productUrl({ item: { asin: entry.asin }, marketplace: marketplace ?? 'US' }) : undefined;
  const purchased = formatDate(entry.purchased, profile.marketplace, 'L h:mm A');
  // Only following the link is prevented. The click still bubbles to the list item, whose handler
  // toggles the row, so stopping propagation here would leave a tap on the image without effect.
  const onImage = (event: Event) => {
    if (!selecting) return;
    // In selection mode the image selects the row like the rest of it.
    event.preventDefault();
  };
  // The checkbox stops its click from reaching the list item. Otherwise one tap would toggle the
  // row twice, once through the change event and once through the item's handler, and leave it as
  // it was. In the table, a cost or price that is not a number is written as 0, and a tax of 0
  // adds no note, while 8.25 adds "(8.25% sales tax included)".
  return (
    <li class={`bl-row${selected ? ' bl-selected' : ''}`} onClick={() => selecting && toggleRow(key)} aria-label={title}>
      {selecting && (
        <input
          type="checkbox"
          class="bl-row-check"
          aria-label={`Select ${title}`}
          checked={selected}
          onClick={(event) => event.stopPropagation()}
          onChange={() => toggleRow(key)}
        />
      )}
      <h2 class="bl-row-title">{title}</h2>
      <div class="bl-row-body">
        {image &&
          (page ? (
            <a class={selecting ? 'bl-row-image' : 'link bl-row-image'} href={page} onClick={onImage} aria-label={`Product page of ${title}`}>
              <img src={image} alt="" />
            </a>
          ) : (
            <span class="bl-row-image">
              <img src={image} alt="" />
            </span>
          ))}
        <table class="bl-table">
          <tbody>
            {purchased && <Line label="Purchased">{purchased}</Line>}
            {present(entry.asin) && <Line label="ASIN">{entry.asin}</Line>}
            {present(entry.rank) && <Line label="Rank">{separate(Number(entry.rank), marketplace)}</Line>}
            {present(entry.varSize) && <Line label="Size">{entry.varSize}</Line>}
            {present(entry.condition) && <Line label="Condition">{entry.condition}</Line>}
            {present(entry.quantity) && <Line label="Quantity">{entry.quantity}</Line>}
            {present(entry.cost) && (
              <Line label="Cost">
                {format(Number(entry.cost) || 0, false, marketplace)}
                {present(entry.taxAmount) && Number(entry.taxAmount) !== 0 && (
                  <>
                    <br />({entry.taxAmount}% sales tax included)
                  </>
                )}
              </Line>
            )}
            {present(entry.price) && <Line label="Price">{format(Number(entry.price) || 0, false, marketplace)}</Line>}
            {present(entry.source) && (
              <Line label="Source">
                <button
                  type="button"
                  class="bl-link-button"
                  onClick={(event) => {
                    event.stopPropagation();
                    // Searches only while browsing, so that a tap in selection mode does not
                    // replace the list under rows already ticked.
                    if (!selecting) searchBySource(String(entry.source));
                  }}
                >
                  {entry.source}
                </button>
              </Line>
            )}
            {present(entry.expires) && <Line label="Expires">{dayText(entry.expires, marketplace)}</Line>}
            {present(entry.taxCode) && <Line label="Tax Code">{entry.taxCode}</Line>}
            {present(entry.notes) && <Line label="Notes">{entry.notes}</Line>}
            {present(entry.shoppername) && <Line label="Shopper">{entry.shoppername}</Line>}
            {entry.displayNp && <Line label="Net Payout">{format(entry.netPayout ?? 0, false, marketplace)}</Line>}
            {present(entry.returnOnInvestment) && <Line label="ROI">{entry.returnOnInvestment}</Line>}
          </tbody>
        </table>
      </div>
      <Verdict entry={entry} />
      {!selecting && (
        <button type="button" class="bl-button bl-row-edit" aria-label={`Edit ${title}`} onClick={() => openEditor(entry, window.scrollY)}>
          Edit
        </button>
      )}
    </li>
  );
}

/**
 * The list with its header, filter and footer. While loading, only the header, a spinner and the
 * footer remain, so Back keeps working during a slow reload.
 */
function ListView({ guards }: { guards: Guards }) {
  const list = get('buylist') ?? [];
  const loading = get('updateBuylist') === true;
  const selecting = get('editBuylist') === true;
  // A set, so that each row's check does not scan the whole selection again. An absent key counts
  // as nothing selected.
  const selected = new Set(get('selectedBuylistRows') ?? []);
  const count = get('selectedItemCount') ?? 0;

  // Back from the editor: the list is where the seller left it.
  useLayoutEffect(() => {
    // While loading there is only a spinner and nothing to scroll to, so this waits for the rows
    // and runs again when loading ends. As a layout effect it runs before the browser paints, so
    // the list does not first appear at another position. The editor replaces this component, so
    // closing it mounts the list anew and brings the position back.
    if (!loading) window.scrollTo(0, peek('buylistPosition') ?? 0);
  }, [loading]);

  // The order of the cases matters: loading is tested before emptiness, so a list still on its way
  // is not announced as empty.
  let content;
  if (loading) {
    content = (
      <div class="bl-busy">
        <span class="spinner" role="status" aria-label="Loading the buylist" />
      </div>
    );
  } else if (!list.length) {
    // An empty result of a filter must not read as if the seller had no entries at all.
    content = <p class="bl-empty">{get('filteringBuylist') ? 'No results' : 'Your buylist is empty'}</p>;
  } else {
    // The index makes the render keys distinct even when two entries share a rowKey. Selection
    // goes by rowKey alone, so two such entries would be highlighted together.
    content = (
      <ul class="bl-rows" aria-label="Buylist entries">
        {list.map((entry, index) => (
          <Row key={`${rowKey(entry)}-${index}`} entry={entry} selecting={selecting} selected={selected.has(rowKey(entry))} />
        ))}
      </ul>
    );
  }

  // Archive and Delete stay disabled until something is selected. In selection mode they take the
  // place of the Back button, so the way out of that mode is Cancel in the summary.
  return (
    <div class="bl-screen">
      <h1 class={`bl-header${selecting ? ' bl-selecting' : ''}`}>Buylist</h1>
      {!loading && <Summary list={list} guards={guards} />}
      {!loading && <FilterBar />}
      {content}
      <footer class="thumb-bar">
        {selecting ? (
          <>
            <button type="button" class="bl-footer-button" disabled={count === 0} onClick={() => confirmSelected('archive')}>
              {get('archivingItems') ? <Busy label="Archiving" /> : <Archive aria-hidden="true" />} Archive
            </button>
            <button type="button" class="bl-footer-button bl-danger" disabled={count === 0} onClick={() => confirmSelected('delete')}>
              {get('deletingItems') ? <Busy label="Deleting" /> : <Trash2 aria-hidden="true" />} Delete
            </button>
          </>
        ) : (
          <button type="button" class="bl-footer-button" aria-label="Back" onClick={() => navigate('/')}>
            <ArrowLeft aria-hidden="true" />
          </button>
        )}
      </footer>
    </div>
  );
}

/**
 * Shows either the editor or the list, depending on whether an entry is being edited. The confirm
 * dialog is rendered beside both, so it does not depend on which of them is showing.
 */
export function Buylist() {
  // The guards outlive the menu, which a reload hides.
  const guards = useRef<Guards>({ refresh: tapGuard(), email: tapGuard() });
  // Runs once, when the screen is mounted. The check for an open editor has to come first: after a
  // trip to the keypad, the reset would set a list position of, say, 1200 to 0, and closing the
  // editor would then show the top of the list.
  useEffect(() => {
    // Coming back from the keypad the editor is still open: nothing to reset.
    if (peek('editBuylistItem')) return;
    // The screen opens browsing, at the top of the list.
    set('editBuylist', false);
    // The selected keys and their count are separate session values and must be cleared together.
    // The rows read the keys, while the select-all box and the footer buttons read the count.
    set('selectedBuylistRows', []);
    set('selectedItemCount', 0);
    set('buylistPosition', 0);
  }, []);
  // Left for another screen than the keypad (the back button, say), the editor closes: its entry must
  // not stay the keypad's field for the item screen's cost and price.
  useEffect(
    () => () => {
      // This is the effect's cleanup, so the address is read when the screen goes away and not
      // when it opens. Going to /keyboard keeps the entry, so the editor is there again on return,
      // while going to / clears it.
      if (!['/keyboard', '/buylist'].includes(location.pathname)) set('editBuylistItem', null);
    },
    [],
  );
  // Setting this key is what switches between the two views, without a change of route: an entry
  // opens the editor and null brings back the list.
  const editing = get('editBuylistItem');
  return (
    <>
      {editing ? <EditBuylistItem /> : <ListView guards={guards.current} />}
      <ConfirmDialog />
    </>
  );
}

